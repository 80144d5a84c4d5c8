// The camera both qrCamera twins draw: the back camera, reporting every kind of code it reads.
// Only the two qrCamera twins import this file.
import { CameraView, type BarcodeType, type FocusMode } from 'expo-camera';
import { createElement } from 'react';

import type { QRCameraViewProps } from './qrCamera.types';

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

/**
 * The scanning camera element; it fills its parent. `autofocus` is the value that keeps the camera's
 * continuous focus where it runs: on phones expo-camera's "off" ("on" focuses once and then locks on
 * iOS, so a code brought closer would stay blurred), in a browser "on" ("off" is manual focus there).
 */
export function scanningCamera({
  onCodeRead,
  onUnavailable,
  autofocus,
}: Pick<QRCameraViewProps, 'onCodeRead' | 'onUnavailable'> & { autofocus: FocusMode }) {
  return createElement(CameraView, {
    facing: 'back',
    autofocus,
    barcodeScannerSettings: { barcodeTypes: EVERY_CODE },
    onBarcodeScanned: (result: { data: string }) => onCodeRead(result.data),
    onMountError: () => onUnavailable?.(),
  });
}
