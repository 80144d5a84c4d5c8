import { Image } from 'react-native';

import { isAndroidFlavour } from '@/platform/flavour';
import { forScreenDensity } from '@/platform/pictureDensity';

import { kitImages } from './images';

import type { ImageStyle, StyleProp } from 'react-native';
import { themedSheet } from './appearance';

export interface GotoIconProps {
  /** "dark" for white rows, "light" for coloured grounds. */
  type?: 'light' | 'dark';
  /** Draws the arrow on Android too (Android rows show no arrow otherwise). */
  showInAndroid?: boolean;
  /** Look of the arrow. */
  style?: StyleProp<ImageStyle>;
}

/** The forward arrow at the right end of a list row. */
export function GotoIcon({ type = 'dark', showInAndroid = false, style }: GotoIconProps) {
  if (isAndroidFlavour && !showInAndroid) return null;
  return (
    <Image
      testID="goto-icon"
      source={forScreenDensity(type === 'light' ? kitImages.goto : kitImages.gotoDark)}
      resizeMode="contain"
      style={[local.icon, style]}
    />
  );
}

const local = themedSheet({
  icon: { width: 18, height: 18, marginLeft: 5 },
});
