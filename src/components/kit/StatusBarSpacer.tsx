import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { drawUnderStatusBar } from '@/platform/statusBar';

import { colorPrimaryDark, statusBarHeight } from './theme';

import type { StyleProp, ViewStyle } from 'react-native';

export interface StatusBarSpacerProps {
  /** Look of the strip, e.g. another ground colour. */
  style?: StyleProp<ViewStyle>;
}

/** A strip as high as the system status bar, which is made see-through so the strip shows. */
export function StatusBarSpacer({ style }: StatusBarSpacerProps) {
  useEffect(() => {
    drawUnderStatusBar();
  }, []);
  return <View testID="status-bar-spacer" style={[local.strip, style]} />;
}

const local = StyleSheet.create({
  strip: { height: statusBarHeight, backgroundColor: colorPrimaryDark },
});
