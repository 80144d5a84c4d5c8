// Web twin of qrCamera.native.ts: the browser asks for the camera itself when the view starts.
// Chromium on Linux has no BarcodeDetector, so expo-camera uses the barcode-detector package, whose
// zxing reader would fetch its wasm from a CDN; the web build serves it from the app's own origin.
import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import { createElement } from 'react';
import { View } from 'react-native';

import type { QRCameraView as QRCameraViewType, QRCameraViewProps } from './qrCamera.types';
import { scanningCamera } from './qrCameraView';

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `/${path}` : prefix + path),
});

function WebQRCameraView({ onCodeRead, onUnavailable, style }: QRCameraViewProps) {
  // CameraView always fills its parent; the wrapper takes the caller's box.
  return createElement(View, { style }, scanningCamera({ onCodeRead, onUnavailable }));
}

export const QRCameraView = WebQRCameraView satisfies QRCameraViewType;
