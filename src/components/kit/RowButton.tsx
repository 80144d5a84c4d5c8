import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { contentBackgroundColor, rowPressedColor, styles as themeStyles, textColorHint } from './theme';
import { TextView } from './TextView';

import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface RowButtonProps {
  /** The label. */
  text: string;
  /** Called when the row is pressed. */
  onPress?: () => void;
  /** Ignores touches. */
  disabled?: boolean;
  /** Shows a busy spinner before the text. */
  showIndicator?: boolean;
  /** The text shown while the spinner shows; `text` when absent. */
  indicatorText?: string;
  /** Look of the row's box. */
  style?: StyleProp<ViewStyle>;
  /** Overrides of the inner parts. */
  styles?: { text?: StyleProp<TextStyle> };
}

/** A full-width row with a centred accent label, for actions among list rows. */
export function RowButton({ text, onPress, disabled, showIndicator, indicatorText, style, styles }: RowButtonProps) {
  const label = showIndicator ? (indicatorText ?? text) : text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, busy: !!showIndicator }}
      disabled={disabled}
      hitSlop={10}
      onPress={onPress}
      style={({ pressed }) => [
        themeStyles.compoundListItem,
        local.row,
        pressed && { backgroundColor: rowPressedColor },
        style,
      ]}
    >
      {showIndicator ? (
        <>
          <ActivityIndicator color="#9f9f9f" testID="row-button-indicator" />
          <View style={themeStyles.hSpace} />
        </>
      ) : null}
      <TextView style={[local.text, styles?.text]}>{label}</TextView>
    </Pressable>
  );
}

const local = StyleSheet.create({
  row: { alignSelf: 'stretch', justifyContent: 'center', backgroundColor: contentBackgroundColor },
  text: { fontSize: 18, color: textColorHint },
});
