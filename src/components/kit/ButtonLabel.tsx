import { ActivityIndicator, View } from 'react-native';

import { styles as themeStyles } from './theme';
import { TextView } from './TextView';

import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/** The inputs `PrimaryButton` and `RowButton` share. */
export interface LabelledButtonProps {
  /** The label. */
  text: string;
  /** Called when the button is pressed. */
  onPress?: () => void;
  /** Ignores touches. */
  disabled?: boolean;
  /** Shows a busy spinner before the text. */
  showIndicator?: boolean;
  /** The text shown while the spinner shows; `text` when absent. */
  indicatorText?: string;
  /** Look of the button's box. */
  style?: StyleProp<ViewStyle>;
  /** Overrides of the inner parts. */
  styles?: { text?: StyleProp<TextStyle> };
}

/** The text a labelled button shows: `indicatorText` (or `text`) while busy, `text` otherwise. */
export function buttonLabel({ text, showIndicator, indicatorText }: LabelledButtonProps): string {
  return showIndicator ? (indicatorText ?? text) : text;
}

interface ButtonLabelProps {
  /** The text shown. */
  label: string;
  /** Shows the spinner and a 10-wide gap before the text. */
  showIndicator?: boolean;
  /** Colour of the spinner. */
  indicatorColor: string;
  /** Test id of the spinner. */
  indicatorTestID: string;
  /** Look of the text. */
  style: StyleProp<TextStyle>;
}

/** A button's content: the optional busy spinner, then the label. */
export function ButtonLabel({ label, showIndicator, indicatorColor, indicatorTestID, style }: ButtonLabelProps) {
  return (
    <>
      {showIndicator ? (
        <>
          <ActivityIndicator color={indicatorColor} testID={indicatorTestID} />
          <View style={themeStyles.hSpace} />
        </>
      ) : null}
      <TextView style={style}>{label}</TextView>
    </>
  );
}
