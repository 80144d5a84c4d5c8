import { TextInput } from 'react-native';

import { textColorPrimary, textColorTertiary } from './theme';

import type { Ref } from 'react';
import type { TextInputProps, TextStyle } from 'react-native';
import { themedSheet } from './appearance';

export interface TextFieldProps extends TextInputProps {
  /** The platform input, for focusing it from the screen. */
  ref?: Ref<TextInput>;
}

/** A one-line text input with the kit's text and placeholder colours. */
export function TextField({ style, placeholderTextColor = textColorTertiary, ...props }: TextFieldProps) {
  return (
    <TextInput
      underlineColorAndroid="transparent"
      {...props}
      placeholderTextColor={placeholderTextColor}
      style={[local.input, style]}
    />
  );
}

// Chrome draws its focus ring (outline style "auto") whatever the outline width; "none" is a CSS value
// outside React Native's style type, read only by the web build.
const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

const local = themedSheet({
  // Android and the browser add their own padding and focus ring; the kit draws its own underline.
  input: { fontSize: 16, color: textColorPrimary, padding: 0, outlineWidth: 0, ...noFocusRing },
});
