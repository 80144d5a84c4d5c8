/*
 * Draws an action that sits among list rows, on the shared list item style with its own centring
 * and ground on top. The label string is computed once and serves both the accessible name and the
 * visible text.
 */
import { Pressable } from 'react-native';

import { ButtonLabel, buttonLabel, type LabelledButtonProps } from './ButtonLabel';
import { contentBackgroundColor, rowPressedColor, styles as themeStyles, textColorHint } from './theme';
import { themedSheet } from './appearance';

export type RowButtonProps = LabelledButtonProps;

/** A full-width row with a centred accent label, for actions among list rows. */
export function RowButton({ text, onPress, disabled, showIndicator, indicatorText, style, styles }: RowButtonProps) {
  const label = buttonLabel({ text, showIndicator, indicatorText });
  // Later entries win: the pressed ground must follow `local.row` to show, and a `backgroundColor`
  // in the caller's `style` hides it. The pressed colour is given inline, outside the themed
  // sheet, so no look maps it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!!disabled}
      aria-busy={!!showIndicator}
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
      <ButtonLabel
        label={label}
        showIndicator={showIndicator}
        indicatorColor="#9f9f9f"
        indicatorTestID="row-button-indicator"
        style={[local.text, styles?.text]}
      />
    </Pressable>
  );
}

const local = themedSheet({
  row: { alignSelf: 'stretch', justifyContent: 'center', backgroundColor: contentBackgroundColor },
  text: { fontSize: 18, color: textColorHint },
});
