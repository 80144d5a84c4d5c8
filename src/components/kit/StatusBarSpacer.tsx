import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { drawUnderStatusBar } from '@/platform/statusBar';

import { useScreenInsets } from './screenInsets';
import { colorPrimaryDark } from './theme';

import type { StyleProp, ViewStyle } from 'react-native';

export interface StatusBarSpacerProps {
  /** Look of the strip, e.g. another ground colour. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A strip as high as the top inset (the status bar, or the notch or Dynamic Island where taller), under
 * a status bar made see-through so the strip shows.
 */
export function StatusBarSpacer({ style }: StatusBarSpacerProps) {
  const { top } = useScreenInsets();
  useEffect(() => {
    drawUnderStatusBar();
  }, []);
  return <View testID="status-bar-spacer" style={[local.strip, { height: top }, style]} />;
}

const local = StyleSheet.create({
  strip: { backgroundColor: colorPrimaryDark },
});
