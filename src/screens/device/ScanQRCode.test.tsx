/*
 * Drives the scanner with the camera, the album picker, the picture decoder and the toast
 * replaced, so no device feature is needed. The fake camera leaves its latest props in `camera`,
 * through which a test reports codes or a failure. `renderScanner` supplies the params and both
 * navigation objects; a test awaits `view`, then calls `focus` to end the opening transition, and
 * only then can it use the camera.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { AppNavigation } from '@/boot/navigation/types';
import { AppNavigationContext } from '@/boot/navigation/useAppNavigation';
import { imagePicker } from '@/platform/imagePicker';
import type { QRCameraViewProps } from '@/platform/qrCamera.types';
import { decodeQRCodeFile } from '@/platform/qrImageDecoder';

import { ScanQRCode, type ScanQRCodeNavigation } from './ScanQRCode';

// The camera stand-in: the test reports codes through the props it was last drawn with.
let camera: QRCameraViewProps | null = null;
jest.mock('@/platform/qrCamera', () => ({
  QRCameraView: (props: QRCameraViewProps) => {
    camera = props;
    return null;
  },
}));
jest.mock('@/platform/imagePicker', () => ({ imagePicker: { openPicker: jest.fn(), openCamera: jest.fn() } }));
jest.mock('@/platform/qrImageDecoder', () => ({ decodeQRCodeFile: jest.fn() }));
jest.mock('@/core/toast', () => ({ show: jest.fn() }));

function renderScanner(params: { title?: string; message?: string } = {}) {
  let transitionEnd: ((event: { data: { closing: boolean } }) => void) | undefined;
  // Keeps the listener the page registers, so that `focus` can fire the event by hand; the
  // returned unsubscribe function does nothing.
  const stack: ScanQRCodeNavigation = {
    addListener: (_event, listener) => {
      transitionEnd = listener;
      return () => undefined;
    },
  };
  const navigation = {
    open: jest.fn(),
    back: jest.fn(),
    pop: jest.fn(),
    replaceStack: jest.fn(),
    switchArea: jest.fn(),
  };
  const onQRCodeRead = jest.fn();
  const view = render(
    <AppNavigationContext.Provider value={navigation as unknown as AppNavigation}>
      <ScanQRCode route={{ params: { ...params, onQRCodeRead } }} navigation={stack} />
    </AppNavigationContext.Provider>,
  );
  // Each wait covers an asynchronous step: the effect that registers the listener, then the lazily
  // imported camera's first drawing. `closing: false` matters, since the page ignores the end of a
  // closing transition.
  const focus = async () => {
    await waitFor(() => expect(transitionEnd).toBeDefined());
    await act(() => transitionEnd!({ data: { closing: false } }));
    await waitFor(() => expect(camera).not.toBeNull());
  };
  return { view, navigation, onQRCodeRead, focus };
}

beforeEach(() => {
  // Props left from an earlier test would satisfy the last wait in `focus` before this test's
  // camera was drawn.
  camera = null;
  jest.mocked(imagePicker.openPicker).mockReset();
  jest.mocked(decodeQRCodeFile).mockReset();
});

describe('ScanQRCode', () => {
  it('runs no camera until its opening transition has ended', async () => {
    const { view, focus } = renderScanner();
    await view;
    expect(screen.getByTestId('scan-qrcode-waiting')).toBeOnTheScreen();
    expect(camera).toBeNull();
    await focus();
    expect(camera).not.toBeNull();
  });

  // The empty params exercise the page's default title and hint; the second row overrides both.
  it.each([
    [{}, '二维码', '请扫描二维码'],
    [{ title: '激活设备', message: '请扫描产品说明书上的激活码' }, '激活设备', '请扫描产品说明书上的激活码'],
  ])('opened with %j shows the title %s and the hint %s', async (params, header, hint) => {
    const { view, focus } = renderScanner(params);
    await view;
    await focus();
    expect(screen.getByRole('header')).toHaveTextContent(header);
    expect(screen.getByText(hint)).toBeOnTheScreen();
  });

  it('delivers the first of many camera reports once, then closes once', async () => {
    const { view, focus, onQRCodeRead, navigation } = renderScanner();
    await view;
    await focus();
    // Both mocks write to one array, which proves the order between them; their separate call
    // lists could not.
    const order: string[] = [];
    onQRCodeRead.mockImplementation(() => order.push('delivered'));
    navigation.back.mockImplementation(() => order.push('closed'));
    // All three reports arrive before the page can draw again. The first sets the `delivered` ref
    // at once, so the repeated A10001 and the different A10002 are both dropped.
    await act(() => {
      camera!.onCodeRead('A10001');
      camera!.onCodeRead('A10001');
      camera!.onCodeRead('A10002');
    });
    expect(onQRCodeRead.mock.calls).toEqual([['A10001']]);
    expect(order).toEqual(['delivered', 'closed']);
  });

  it('reads a picture from the album, and a decode finishing after a camera delivery is ignored', async () => {
    const { view, focus, onQRCodeRead } = renderScanner();
    await view;
    await focus();
    jest
      .mocked(imagePicker.openPicker)
      .mockResolvedValue({ path: 'file:///tmp/code.png', filename: null, mime: 'image/png' });
    // Holding back the promise's `resolve` lets the test end the decode after the camera has
    // already delivered.
    let decoded!: (text: string) => void;
    jest.mocked(decodeQRCodeFile).mockImplementation(() => new Promise((resolve) => (decoded = resolve)));
    await fireEvent.press(screen.getByRole('button', { name: '相册' }));
    expect(imagePicker.openPicker).toHaveBeenCalledWith({});
    expect(decodeQRCodeFile).toHaveBeenCalledWith('/tmp/code.png');

    await act(() => camera!.onCodeRead('from camera'));
    // The async callback lets the promise chain run as far as `deliver` before the check below.
    await act(async () => decoded('from album'));
    expect(onQRCodeRead.mock.calls).toEqual([['from camera']]);
  });

  it('a refused camera says so once and leaves the album', async () => {
    const { show } = jest.requireMock<{ show: jest.Mock }>('@/core/toast');
    const { view, focus } = renderScanner();
    await view;
    await focus();
    await act(() => {
      camera!.onUnavailable?.();
      camera!.onUnavailable?.();
    });
    // The second report is swallowed by the `cameraFailed` ref.
    expect(show.mock.calls).toEqual([['无法使用相机，请允许使用相机或从相册选择']]);
    expect(screen.getByRole('button', { name: '相册' })).toBeOnTheScreen();
  });
});
