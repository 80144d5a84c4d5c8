// Web twin of qrCamera.native.ts: the browser asks for the camera itself when the view starts.
// Chromium on Linux has no BarcodeDetector, so expo-camera uses the barcode-detector package, whose
// zxing reader would fetch its wasm from a CDN; the web build serves it from the app's own origin.
import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import { CameraView, type BarcodeType } from 'expo-camera';
import { createElement } from 'react';
import { View } from 'react-native';

import type { QRCameraView as QRCameraViewType, QRCameraViewProps } from './qrCamera.types';

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `/${path}` : prefix + path),
});

// Every kind of code is reported; the caller decides what a text means.
const EVERY_CODE: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code39',
  'code93',
  'code128',
  'codabar',
  'itf14',
];

function WebQRCameraView({ onCodeRead, onUnavailable, style }: QRCameraViewProps) {
  // CameraView always fills its parent; the wrapper takes the caller's box.
  return createElement(
    View,
    { style },
    createElement(CameraView, {
      facing: 'back',
      autofocus: 'on',
      barcodeScannerSettings: { barcodeTypes: EVERY_CODE },
      onBarcodeScanned: (result: { data: string }) => onCodeRead(result.data),
      onMountError: () => onUnavailable?.(),
    }),
  );
}

export const QRCameraView = WebQRCameraView satisfies QRCameraViewType;
