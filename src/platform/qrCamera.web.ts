// Web twin of qrCamera.native.ts: the browser asks for the camera itself when the view starts.
// Chromium on Linux has no BarcodeDetector, so expo-camera uses the barcode-detector package, whose
// zxing reader would fetch its wasm from a CDN; the web build serves it from the app's own origin.
import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import { CameraView } from 'expo-camera';
import { createElement } from 'react';
import { View } from 'react-native';

import type { QRCameraView as QRCameraViewType, QRCameraViewProps } from './qrCamera.types';

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `/${path}` : prefix + path),
});

function WebQRCameraView({ onCodeRead, onUnavailable, style }: QRCameraViewProps) {
  // CameraView always fills its parent; the wrapper takes the caller's box.
  return createElement(
    View,
    { style },
    createElement(CameraView, {
      facing: 'back',
      autofocus: 'on',
      onBarcodeScanned: (result: { data: string }) => onCodeRead(result.data),
      onMountError: () => onUnavailable?.(),
    }),
  );
}

export const QRCameraView = WebQRCameraView satisfies QRCameraViewType;
