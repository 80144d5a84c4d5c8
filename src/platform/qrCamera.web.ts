// Web twin of qrCamera.native.ts: the browser asks for the camera itself when the view starts.
// Chromium on Linux has no BarcodeDetector, so expo-camera uses the barcode-detector package, whose
// zxing reader would fetch its wasm from a CDN; the web build serves it from the app's own origin.
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { QRCameraView as QRCameraViewType, QRCameraViewProps } from './qrCamera.types';
import { scanningCamera } from './qrCameraView';

// The package is loaded the way expo-camera's scanner loads it, by `import()` of its main entry, so
// both share one bundle of their own; importing it here directly would put it in a bundle shared with
// the scanner's, which the first screen loads.
let readerReady: Promise<void> | null = null;
function prepareReader(): Promise<void> {
  return (readerReady ??= import('barcode-detector').then(
    ({ setZXingModuleOverrides }) => {
      setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `/${path}` : prefix + path),
      });
    },
    (failure: unknown) => {
      readerReady = null;
      throw failure;
    },
  ));
}

function WebQRCameraView({ onCodeRead, onUnavailable, style }: QRCameraViewProps) {
  // the camera (and with it the scanner's reader) starts once the reader's wasm is pointed at this origin
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    prepareReader().then(
      () => shown && setReady(true),
      () => shown && onUnavailable?.(),
    );
    return () => {
      shown = false;
    };
    // once per view: the caller's callbacks may change between renders
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // CameraView always fills its parent; the wrapper takes the caller's box.
  return createElement(View, { style }, ready ? scanningCamera({ onCodeRead, onUnavailable, autofocus: 'on' }) : null);
}

export const QRCameraView = WebQRCameraView satisfies QRCameraViewType;
