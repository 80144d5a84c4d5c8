import { View } from 'react-native';

import {
  colorAccent,
  contentBackgroundColor,
  styles as themeStyles,
  TextButton,
  TextField,
  textColorHint,
  type InputRowButton,
} from '@/components/kit';

import type { KeyboardTypeOptions, TextInputProps } from 'react-native';
import { themedSheet } from '@/components/kit/appearance';

export interface FieldRowProps {
  /** The placeholder, also the field's accessible name. */
  placeholder: string;
  /** The typed text. */
  value: string;
  /** Called with the typed text. */
  onChangeText: (text: string) => void;
  /** Hides the characters. */
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** What the browser or the system may fill in; "off" keeps card details out of its memory. */
  autoComplete?: TextInputProps['autoComplete'];
  /** The SMS text button at the right end of the row. */
  button?: InputRowButton;
  /** Enter (the keyboard's done key) in the field: given to the last field of a form, it submits it. */
  onSubmitEditing?: () => void;
}

/** A list row holding one text field that fills it, with an optional SMS text button at its right. */
export function FieldRow({
  placeholder,
  value,
  onChangeText,
  secureTextEntry,
  keyboardType,
  autoComplete,
  button,
  onSubmitEditing,
}: FieldRowProps) {
  return (
    <View style={[themeStyles.compoundListItem, local.row]}>
      <TextField
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={onSubmitEditing ? 'done' : undefined}
        autoCapitalize="none"
        autoCorrect={false}
        style={local.field}
      />
      {button ? (
        <TextButton
          text={button.text}
          disabled={button.disabled}
          onPress={button.onPress}
          style={local.smsButton}
          styles={{ text: local.smsText }}
        />
      ) : null}
    </View>
  );
}

const local = themedSheet({
  row: { backgroundColor: contentBackgroundColor },
  field: { flex: 1, alignSelf: 'stretch' },
  smsButton: { borderWidth: 1, borderColor: colorAccent, borderRadius: 3, minWidth: 90, marginLeft: 10 },
  smsText: { margin: 3, fontSize: 14, color: textColorHint },
});
