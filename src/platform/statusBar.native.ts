// Native twin of statusBar.web.ts: Android reports its bar's height; iOS has 44 on the notched
// screens and 20 on the others.
import { Dimensions, Platform, StatusBar } from 'react-native';

import { isAndroidFlavour } from '@/platform/flavour';

import type { StatusBarApi } from './statusBar.types';

export type { StatusBarApi } from './statusBar.types';

/** Window sizes (points, portrait) of the iPhones with a notch. */
const TALL_SCREENS: readonly (readonly [number, number])[] = [
  [375, 812],
  [414, 896],
];

function iosStatusBarHeight(): number {
  const { width, height } = Dimensions.get('window');
  const tall = TALL_SCREENS.some(([w, h]) => (width === w && height === h) || (width === h && height === w));
  return tall ? 44 : 20;
}

/** Below API level 19 Android cannot draw under its status bar, so nothing needs to make room for it. */
function androidStatusBarHeight(): number {
  const canDrawUnder = typeof Platform.Version === 'number' && Platform.Version >= 19;
  return canDrawUnder ? (StatusBar.currentHeight ?? 0) : 0;
}

const statusBar = {
  statusBarHeight: isAndroidFlavour ? androidStatusBarHeight() : iosStatusBarHeight(),
  drawUnderStatusBar() {
    StatusBar.setBarStyle('light-content');
    if (isAndroidFlavour) {
      StatusBar.setTranslucent(true);
      StatusBar.setBackgroundColor('transparent');
    }
  },
} satisfies StatusBarApi;

export const { statusBarHeight, drawUnderStatusBar } = statusBar;
