// Native twin of qrCamera.web.ts: the camera permission is asked for once when the view appears;
// a refusal is reported so the screen can say why the picture stays dark.
import { useCameraPermissions } from 'expo-camera';
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { QRCameraView as QRCameraViewType, QRCameraViewProps } from './qrCamera.types';
import { scanningCamera } from './qrCameraView';

function NativeQRCameraView({ onCodeRead, onUnavailable, style }: QRCameraViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // A refusal is told once: the answer to the request, and the new state it leaves, are one refusal.
  const told = useRef(false);
  const unavailable = () => {
    if (told.current) return;
    told.current = true;
    onUnavailable?.();
  };

  useEffect(() => {
    if (!permission || permission.granted) return;
    if (permission.canAskAgain) {
      requestPermission().then(
        (answer) => {
          if (!answer.granted) unavailable();
        },
        () => unavailable(),
      );
    } else {
      unavailable();
    }
    // Asked once per answer of the system, not on every render.
  }, [permission?.granted, permission?.canAskAgain]); // eslint-disable-line react-hooks/exhaustive-deps

  return createElement(
    View,
    { style },
    permission?.granted ? scanningCamera({ onCodeRead, onUnavailable, autofocus: 'off' }) : null,
  );
}

export const QRCameraView = NativeQRCameraView satisfies QRCameraViewType;
