// Native twin of qrCamera.web.ts: the camera permission is asked for once when the view appears;
// a refusal is reported so the screen can say why the picture stays dark.
import { CameraView, type BarcodeType, useCameraPermissions } from 'expo-camera';
import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import type { QRCameraView as QRCameraViewType, QRCameraViewProps } from './qrCamera.types';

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

function NativeQRCameraView({ onCodeRead, onUnavailable, style }: QRCameraViewProps) {
  const [permission, requestPermission] = useCameraPermissions();

  useEffect(() => {
    if (!permission || permission.granted) return;
    if (permission.canAskAgain) {
      requestPermission().then(
        (answer) => {
          if (!answer.granted) onUnavailable?.();
        },
        () => onUnavailable?.(),
      );
    } else {
      onUnavailable?.();
    }
    // Asked once per answer of the system, not on every render.
  }, [permission?.granted, permission?.canAskAgain]); // eslint-disable-line react-hooks/exhaustive-deps

  return createElement(
    View,
    { style },
    permission?.granted
      ? createElement(CameraView, {
          facing: 'back',
          autofocus: 'on',
          barcodeScannerSettings: { barcodeTypes: EVERY_CODE },
          onBarcodeScanned: (result: { data: string }) => onCodeRead(result.data),
          onMountError: () => onUnavailable?.(),
        })
      : null,
  );
}

export const QRCameraView = NativeQRCameraView satisfies QRCameraViewType;
