/**
 * The native scanning camera through expo-camera's real JavaScript (its permission hook and CameraView),
 * with only its native module faked: the methods its iOS side exports, read from the source.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { exportedMethods, fakeNativeModule } from './testing/nativeSurface';

import type { QRCameraView as QRCameraViewType } from './qrCamera.types';

interface Permission {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
}

const answer = (status: Permission['status'], canAskAgain = true): Permission => ({
  status,
  granted: status === 'granted',
  canAskAgain,
  expires: 'never',
});

/** How the native side answers the current test. */
let permissionNow: () => Promise<Permission> = async () => answer('granted');
let permissionAsked: () => Promise<Permission> = () => Promise.reject(new Error('not expected'));

const mockCamera = fakeNativeModule(
  exportedMethods('expo-camera', 'ios/CameraViewModule.swift'),
  {
    getCameraPermissionsAsync: () => permissionNow(),
    requestCameraPermissionsAsync: () => permissionAsked(),
  },
  // read by the library when it loads
  {
    Type: { front: 'front', back: 'back' },
    FlashMode: { off: 'off', on: 'on', auto: 'auto', screen: 'screen' },
    isModernBarcodeScannerAvailable: false,
    Picture: class Picture {},
  },
);
jest.mock('expo-camera/build/ExpoCameraManager', () => ({
  __esModule: true,
  get default() {
    return mockCamera.module;
  },
}));

function camera(get: () => Promise<Permission>, request?: () => Promise<Permission>) {
  permissionNow = get;
  permissionAsked = request ?? (() => Promise.reject(new Error('not expected')));
  mockCamera.calls.requestCameraPermissionsAsync.mockClear();
  return mockCamera;
}

const { QRCameraView } = require('./qrCamera.native') as { QRCameraView: QRCameraViewType };

async function shown() {
  const onCodeRead = jest.fn();
  const onUnavailable = jest.fn();
  await render(
    <View testID="frame">
      <QRCameraView onCodeRead={onCodeRead} onUnavailable={onUnavailable} />
    </View>,
  );
  // the hook reads the grant, the view may ask, the answer arrives: a few turns of the event loop
  for (let turn = 0; turn < 5; turn++) await act(() => new Promise((done) => setTimeout(done, 0)));
  // the native camera view CameraView draws, if any
  const nativeCamera = screen
    .getByTestId('frame')
    .queryAll((node) => typeof node.props.onBarcodeScanned === 'function' && typeof node.type === 'string');
  return { onCodeRead, onUnavailable, nativeCamera };
}

afterEach(() => expect(mockCamera.missing).toEqual([]));

// The cases that mount the camera come last: in this file, a render after a mounted CameraView has gone
// draws nothing (seen, not yet explained), so those cases could not show what they check.
describe('QRCameraView (native)', () => {
  it.each([
    ['asked once and refused', answer('undetermined'), async () => answer('denied', false), 1],
    ['the request fails', answer('undetermined'), async () => Promise.reject(new Error('no camera')), 1],
    ['refused for good before: not asked again', answer('denied', false), undefined, 0],
  ])('%s: no camera, and the screen is told', async (_case, current, request, asked) => {
    const native = camera(async () => current, request);
    const { onUnavailable, nativeCamera } = await shown();
    expect(nativeCamera).toHaveLength(0);
    expect(native.calls.requestCameraPermissionsAsync).toHaveBeenCalledTimes(asked);
    expect(onUnavailable).toHaveBeenCalledTimes(1);
  });

  it('granted when asked: the camera appears', async () => {
    camera(
      async () => answer('undetermined'),
      async () => answer('granted'),
    );
    const { onUnavailable, nativeCamera } = await shown();
    expect(nativeCamera).toHaveLength(1);
    expect(onUnavailable).not.toHaveBeenCalled();
  });
  it('with the grant: the back camera, every code it reads reported as text, nothing asked', async () => {
    const native = camera(async () => answer('granted'));
    const { onCodeRead, onUnavailable, nativeCamera } = await shown();
    expect(nativeCamera).toHaveLength(1);
    expect(nativeCamera[0].props).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: expect.arrayContaining(['qr']) },
      // the native view's focus: "off" keeps the continuous focus ("on" locks after one focus on iOS)
      autoFocus: 'off',
    });
    act(() => nativeCamera[0].props.onBarcodeScanned({ nativeEvent: { type: 'qr', data: 'QIHE:A10001' } }));
    expect(onCodeRead).toHaveBeenCalledWith('QIHE:A10001');
    expect(native.calls.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(onUnavailable).not.toHaveBeenCalled();
  });
});
