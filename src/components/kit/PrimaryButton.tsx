import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { colorPrimary, styles as themeStyles, textColorPrimaryInverse } from './theme';
import { TextView } from './TextView';

import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface PrimaryButtonProps {
  /** The label. */
  text: string;
  /** Called when the button is pressed. */
  onPress?: () => void;
  /** Ignores touches. */
  disabled?: boolean;
  /** Shows a white busy spinner before the text. */
  showIndicator?: boolean;
  /** The text shown while the spinner shows; `text` when absent. */
  indicatorText?: string;
  /** Look of the button's box. */
  style?: StyleProp<ViewStyle>;
  /** Overrides of the inner parts. */
  styles?: { text?: StyleProp<TextStyle> };
}

/** The screen's main action: a raised pill in the primary colour that fades while pressed. */
export function PrimaryButton({
  text,
  onPress,
  disabled,
  showIndicator,
  indicatorText,
  style,
  styles,
}: PrimaryButtonProps) {
  const label = showIndicator ? (indicatorText ?? text) : text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, busy: !!showIndicator }}
      disabled={disabled}
      hitSlop={10}
      onPress={onPress}
      style={({ pressed }) => [local.button, pressed && local.pressed, style]}
    >
      {showIndicator ? (
        <>
          <ActivityIndicator color="#ffffff" testID="primary-button-indicator" />
          <View style={themeStyles.hSpace} />
        </>
      ) : null}
      <TextView style={[local.text, styles?.text]}>{label}</TextView>
    </Pressable>
  );
}

const local = StyleSheet.create({
  button: {
    height: 45,
    borderRadius: 22.5,
    backgroundColor: colorPrimary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: colorPrimary,
    shadowOpacity: 0.4,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.5 },
  text: { fontSize: 18, color: textColorPrimaryInverse },
});
