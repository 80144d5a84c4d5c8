import { Pressable, StyleSheet } from 'react-native';

import { TextView } from './TextView';

import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface TextButtonProps {
  /** The label. */
  text: string;
  /** Called when the button is pressed. */
  onPress?: () => void;
  /** Ignores touches. */
  disabled?: boolean;
  /** Look of the button's box. */
  style?: StyleProp<ViewStyle>;
  /** Overrides of the inner parts. */
  styles?: { text?: StyleProp<TextStyle> };
}

/** A centred text that can be pressed; it dims while pressed. */
export function TextButton({ text, onPress, disabled, style, styles }: TextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      hitSlop={10}
      onPress={onPress}
      style={({ pressed }) => [local.button, pressed && local.pressed, style]}
    >
      <TextView style={[local.text, styles?.text]}>{text}</TextView>
    </Pressable>
  );
}

const local = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.2 },
  text: { textAlign: 'center' },
});
