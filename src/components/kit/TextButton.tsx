import { Pressable } from 'react-native';

import { HitArea } from '@/platform/hitArea';

import { TEXT_SLOP } from './theme';
import { TextView } from './TextView';

import type { Insets, StyleProp, TextStyle, ViewStyle } from 'react-native';
import { themedSheet } from './appearance';

export interface TextButtonProps {
  /** The label. */
  text: string;
  /** The name read out, when it says more than the label (it holds the label). */
  accessibilityLabel?: string;
  /** Called when the button is pressed. */
  onPress?: () => void;
  /** Ignores touches. */
  disabled?: boolean;
  /** Look of the button's box. */
  style?: StyleProp<ViewStyle>;
  /** Overrides of the inner parts. */
  styles?: { text?: StyleProp<TextStyle> };
  /** Cuts the label to this many lines, ending in an ellipsis (where the box's size is fixed). */
  numberOfLines?: number;
  /** The touch area beyond the box (`TEXT_SLOP` by default; less where two buttons stand close). */
  hitSlop?: Insets;
}

/** A centred text that can be pressed; it dims while pressed. */
export function TextButton({
  text,
  accessibilityLabel,
  onPress,
  disabled,
  style,
  styles,
  numberOfLines,
  hitSlop = TEXT_SLOP,
}: TextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      aria-disabled={!!disabled}
      disabled={disabled}
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [local.button, pressed && local.pressed, style]}
    >
      <HitArea slop={hitSlop} />
      <TextView numberOfLines={numberOfLines} style={[local.text, styles?.text]}>
        {text}
      </TextView>
    </Pressable>
  );
}

const local = themedSheet({
  button: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.2 },
  text: { textAlign: 'center' },
});
