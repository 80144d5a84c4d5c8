// Native twin of statusBar.web.ts: the app draws under the system status bar, in light content. How
// much room the bar, a notch or the Dynamic Island takes comes from the safe-area insets (the kit's
// useScreenInsets), measured by the phone itself.
import { StatusBar } from 'react-native';

import { isAndroidFlavour } from '@/platform/flavour';

import type { StatusBarApi } from './statusBar.types';

export type { StatusBarApi } from './statusBar.types';

const statusBar = {
  drawUnderStatusBar() {
    StatusBar.setBarStyle('light-content');
    if (isAndroidFlavour) {
      StatusBar.setTranslucent(true);
      StatusBar.setBackgroundColor('transparent');
    }
  },
} satisfies StatusBarApi;

export const { drawUnderStatusBar } = statusBar;
