import { Image, Pressable, StyleSheet } from 'react-native';

import { HitArea } from '@/platform/hitArea';
import { forScreenDensity } from '@/platform/pictureDensity';

import { kitImages } from './images';
import { ICON_SLOP, styles as themeStyles } from './theme';

import type { ImageSourcePropType, ImageStyle, StyleProp, ViewStyle } from 'react-native';
import { themedSheet } from './appearance';

export interface IconButtonProps {
  /** The icon, drawn centred at 25 × 25 unless `styles.image` says otherwise. */
  source: ImageSourcePropType;
  /** Called when the button is pressed. */
  onPress?: () => void;
  /** Ignores touches and shows no pressed disc. */
  disabled?: boolean;
  /** Name read by screen readers and tests. */
  accessibilityLabel?: string;
  /** Look of the button's box. */
  style?: StyleProp<ViewStyle>;
  /** Overrides of the inner parts. */
  styles?: { image?: StyleProp<ImageStyle> };
}

/** An icon that can be pressed; while a finger is down a dark disc covers it. */
export function IconButton({ source, onPress, disabled, accessibilityLabel, style, styles }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={!!disabled}
      disabled={disabled}
      hitSlop={ICON_SLOP}
      onPress={onPress}
      style={[local.button, style]}
    >
      {({ pressed }) => (
        <>
          <HitArea slop={ICON_SLOP} />
          <Image
            source={forScreenDensity(kitImages.circleBlack)}
            resizeMode="stretch"
            style={[local.disc, { opacity: pressed && !disabled ? 0.2 : 0 }]}
          />
          <Image
            source={forScreenDensity(source)}
            resizeMode="contain"
            style={[themeStyles.iconImage, styles?.image]}
          />
        </>
      )}
    </Pressable>
  );
}

const local = themedSheet({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  disc: { ...StyleSheet.absoluteFill, width: undefined, height: undefined },
});
