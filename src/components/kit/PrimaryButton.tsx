/*
 * Works out one label string with `buttonLabel` and uses it both as the accessible name and in the
 * drawn `ButtonLabel`, so the two agree. `showIndicator` marks the button busy but leaves presses
 * alone; only `disabled` stops them.
 */
import { Pressable } from 'react-native';

import { ButtonLabel, buttonLabel, type LabelledButtonProps } from './ButtonLabel';
import { colorPrimary, textColorPrimaryInverse } from './theme';
import { themedSheet } from './appearance';

export type PrimaryButtonProps = LabelledButtonProps;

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
  const label = buttonLabel({ text, showIndicator, indicatorText });
  // The caller's `style` comes last, so an `opacity` given there also wins over the pressed fade.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!!disabled}
      aria-busy={!!showIndicator}
      disabled={disabled}
      hitSlop={10}
      onPress={onPress}
      style={({ pressed }) => [local.button, pressed && local.pressed, style]}
    >
      <ButtonLabel
        label={label}
        showIndicator={showIndicator}
        indicatorColor="#ffffff"
        indicatorTestID="primary-button-indicator"
        style={[local.text, styles?.text]}
      />
    </Pressable>
  );
}

/**
 * Half the height as radius makes the ends round. High contrast maps `backgroundColor` and
 * `color`, while `shadowColor` passes through unchanged.
 */
const local = themedSheet({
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
