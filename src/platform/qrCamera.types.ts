import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface QRCameraViewProps {
  /** The text of every code the camera recognises, as often as it sees it. */
  onCodeRead: (text: string) => void;
  /** The camera cannot be used: access refused, no camera, or it failed to start. */
  onUnavailable?: () => void;
  /** The box the camera picture fills. */
  style?: StyleProp<ViewStyle>;
}

/** A full camera picture with touch-to-focus that reports the codes it recognises. */
export type QRCameraView = ComponentType<QRCameraViewProps>;
