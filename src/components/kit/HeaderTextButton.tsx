import { ActivityIndicator } from 'react-native';

import { TextButton } from './TextButton';
import { textColorPrimaryInverse } from './theme';

import type { StyleProp, TextStyle } from 'react-native';
import { themedSheet } from './appearance';

export interface HeaderTextButtonProps {
  /** The label. */
  text: string;
  /** The name read out, when it says more than the label (it holds the label). */
  accessibilityLabel?: string;
  /** Called when the button is pressed. */
  onPress?: () => void;
  /** Look of the label, over the bold 18 white. */
  textStyle?: StyleProp<TextStyle>;
  /** While its action runs: a spinner in place of the label, and presses are ignored. */
  busy?: boolean;
}

/** A text button for the header bar's right end; it keeps off the screen's edge like the icon buttons. */
export function HeaderTextButton({ text, accessibilityLabel, onPress, textStyle, busy }: HeaderTextButtonProps) {
  if (busy) {
    return (
      <ActivityIndicator
        testID="header-button-busy"
        accessibilityLabel={accessibilityLabel ?? text}
        accessibilityState={{ busy: true, disabled: true }}
        color={textColorPrimaryInverse}
        style={local.box}
      />
    );
  }
  // one line in the 50-high bar: with a large font it ends in an ellipsis rather than under the title
  return (
    <TextButton
      text={text}
      accessibilityLabel={accessibilityLabel}
      numberOfLines={1}
      onPress={onPress}
      style={local.box}
      styles={{ text: [local.text, textStyle] }}
    />
  );
}

const local = themedSheet({
  box: { height: 50, paddingHorizontal: 10, flexShrink: 1 },
  text: { fontSize: 18, fontWeight: 'bold', color: textColorPrimaryInverse },
});
