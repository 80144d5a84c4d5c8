import { ActivityIndicator, StyleSheet } from 'react-native';

import { TextButton } from './TextButton';
import { textColorPrimaryInverse } from './theme';

import type { StyleProp, TextStyle } from 'react-native';

export interface HeaderTextButtonProps {
  /** The label. */
  text: string;
  /** Called when the button is pressed. */
  onPress?: () => void;
  /** Look of the label, over the bold 18 white. */
  textStyle?: StyleProp<TextStyle>;
  /** While its action runs: a spinner in place of the label, and presses are ignored. */
  busy?: boolean;
}

/** A text button for the header bar's right end; it keeps off the screen's edge like the icon buttons. */
export function HeaderTextButton({ text, onPress, textStyle, busy }: HeaderTextButtonProps) {
  if (busy) {
    return (
      <ActivityIndicator
        testID="header-button-busy"
        accessibilityLabel={text}
        accessibilityState={{ busy: true, disabled: true }}
        color={textColorPrimaryInverse}
        style={local.box}
      />
    );
  }
  return <TextButton text={text} onPress={onPress} style={local.box} styles={{ text: [local.text, textStyle] }} />;
}

const local = StyleSheet.create({
  box: { height: 50, paddingHorizontal: 10 },
  text: { fontSize: 18, fontWeight: 'bold', color: textColorPrimaryInverse },
});
