import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

export interface ScreenInsets {
  /** Room the status bar, a notch or the Dynamic Island takes at the top, in layout points. */
  top: number;
  /** Room the home indicator or Android's gesture bar takes at the bottom. */
  bottom: number;
}

const NONE: ScreenInsets = { top: 0, bottom: 0 };

/**
 * The phone's safe-area insets, as the app's safe-area provider measures them on both platforms (0 in a
 * browser, and where no provider is mounted, as in a component test).
 */
export function useScreenInsets(): ScreenInsets {
  const insets = useContext(SafeAreaInsetsContext);
  return insets ? { top: insets.top, bottom: insets.bottom } : NONE;
}
