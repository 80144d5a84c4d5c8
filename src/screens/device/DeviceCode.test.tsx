/*
 * Runs the device-code screen against a service server and checks what it draws, requests and
 * saves. Platform calls and toasts are jest mocks, while the stores send real requests that the
 * server records in `service.received`. `openCode` loads the activation list and mounts the screen
 * with a dialog host, and `choose` then drives the share menu. The server and the mocks are shared
 * by the tests, so `beforeEach` puts both back to a known state before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getSnapshot } from 'mobx-state-tree';

import { dismissDialog, KitHost } from '@/components/kit';
import { show } from '@/core/toast';
import { savePicture } from '@/platform/pictureSaver';
import { requestStoragePermission } from '@/platform/storagePermission';
import { svgToPicture } from '@/platform/svgPicture';
import { renderScreen } from '@/screens/testing/storeScreen';
import { GUARDIAN_PATH, startServiceServer, type ServiceServer } from '@/stores/testing/serviceServer';

import { DeviceCode } from './DeviceCode';

jest.mock('@/core/toast', () => ({ show: jest.fn() }));
jest.mock('@/platform/storagePermission', () => ({ requestStoragePermission: jest.fn() }));
jest.mock('@/platform/svgPicture', () => ({ svgToPicture: jest.fn() }));
jest.mock('@/platform/pictureSaver', () => ({ savePicture: jest.fn(), savedPlace: 'album' }));
// The QR code view draws its value into a text the test can read.
jest.mock('@/components/QRCodeView', () => {
  // The factory is hoisted above the imports, so it has to fetch `Text` itself instead of using an
  // imported one.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    QRCodeView: function QRCodeValue({ value }: { value: string }) {
      return <Text testID="qr-value">{value}</Text>;
    },
  };
});

let service: ServiceServer;
beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());

const BASE = `/gateway/guardians/${GUARDIAN_PATH}`;
/**
 * The query string is part of the key: requests are compared by their full target, so a changed
 * limit or skip breaks the route and the expectations.
 */
const LIST = `${BASE}/activation-info?skip=0&limit=10000`;
const activation = (token: string) => ({ id: 'act-2', dsn: '801R201QH001H001', token, owner: null });

beforeEach(() => {
  service.routes.clear();
  service.received.length = 0;
  jest.mocked(show).mockClear();
  // `mockReset` also drops the implementation, so the resolved value has to be set again each
  // time; without it the screen would await `undefined` instead of a picture.
  jest.mocked(requestStoragePermission).mockReset().mockResolvedValue(undefined);
  jest.mocked(svgToPicture).mockReset().mockResolvedValue({ base64: 'QUJD', mime: 'image/png' });
  jest.mocked(savePicture).mockReset().mockResolvedValue(undefined);
  service.on('GET', LIST, { body: { activationInfo: [activation('TOKEN1')] } });
});
afterEach(async () => {
  // Real timers come back first, because the sharing tests leave fake ones installed.
  jest.useRealTimers();
  await act(() => {
    dismissDialog();
  });
});

/**
 * The list is loaded before the screen is drawn, so `activationById('act-2')` finds an entry; the
 * route gets a plain snapshot of it, which later store changes do not touch.
 */
async function openCode() {
  return renderScreen(
    service,
    (root) => (
      <>
        <DeviceCode route={{ params: { activation: getSnapshot(root.activationStore.activationById('act-2')!) } }} />
        <KitHost />
      </>
    ),
    (root) => root.activationStore.getActivations(),
  );
}

async function choose(entry: string) {
  await fireEvent.press(screen.getByRole('button', { name: '分享' }));
  await fireEvent.press(screen.getByRole('button', { name: entry }));
}

describe('DeviceCode', () => {
  it('draws "D-{dsn}-{token}"; 重置设备码 resets at once, reloads, and the code follows', async () => {
    await openCode();
    expect(screen.getByTestId('qr-value')).toHaveTextContent('D-801R201QH001H001-TOKEN1');
    // Forgets the GET of the initial load, so the final comparison covers just the reset and the
    // reload.
    service.received.length = 0;
    service.on('POST', `${BASE}/activation/act-2/refresh-token`, {});
    service.on('GET', LIST, { body: { activationInfo: [activation('TOKEN2')] } });

    await choose('重置设备码');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The route still holds TOKEN1, so TOKEN2 can appear only if the screen reads the activation
    // from the store.
    await waitFor(() => expect(screen.getByTestId('qr-value')).toHaveTextContent('D-801R201QH001H001-TOKEN2'));
    expect(service.received.map((r) => [r.method, r.target])).toEqual([
      ['POST', `${BASE}/activation/act-2/refresh-token`],
      ['GET', LIST],
    ]);
  });

  it('分享设备码 waits 500 ms, asks for storage, saves the QR picture as qrcode.jpg, then says so', async () => {
    await openCode();
    // Fake timers start after the load, which needs real ones, but before the press, which sets
    // the 500 ms timer.
    jest.useFakeTimers();
    await choose('分享设备码');
    // Stops 1 ms short of the delay: at 499 nothing may have been asked, and the next single
    // millisecond reaches 500.
    await act(() => jest.advanceTimersByTime(499));
    expect(requestStoragePermission).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    await waitFor(() => expect(show).toHaveBeenCalledWith('设备码已保存到您的相册'));
    expect(requestStoragePermission).toHaveBeenCalledWith({
      title: '访问手机存储权限',
      message: '需要访问您的手机存储，您才可以保存到相册',
    });
    expect(savePicture).toHaveBeenCalledWith('QUJD', 'image/png', 'qrcode.jpg');
  });

  it.each([
    ['a phone keeps it in the album', 'album', '设备码已保存到您的相册'],
    ['a browser downloads it', 'downloads', '设备码已下载'],
  ] as const)('分享设备码 says where the picture went: %s', async (_case, place, words) => {
    // The screen reads `savedPlace` when the picture has been saved, so replacing the property on
    // the mocked module is enough to switch the wording.
    const replaced = jest.replaceProperty(
      jest.requireMock<{ savedPlace: string }>('@/platform/pictureSaver'),
      'savedPlace',
      place,
    );
    await openCode();
    jest.useFakeTimers();
    await choose('分享设备码');
    await act(async () => jest.advanceTimersByTime(500));
    try {
      await waitFor(() => expect(show).toHaveBeenCalledWith(words));
      // Exactly one toast, so the wording for the other place was not shown as well.
      expect(show).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation above fails, so the replaced place does not leak into
      // the next case.
      replaced.restore();
    }
  });

  it('a screen closed within the 500 ms saves nothing', async () => {
    const { view } = await openCode();
    jest.useFakeTimers();
    await choose('分享设备码');
    await view.unmount();
    // Twice the delay: a timer that outlived the screen would have fired by now and asked for
    // storage.
    await act(() => jest.advanceTimersByTime(1000));
    expect(requestStoragePermission).not.toHaveBeenCalled();
    expect(savePicture).not.toHaveBeenCalled();
  });
});
