import { StyleSheet, View } from 'react-native';

import {
  backgroundColor,
  colorAccent,
  contentBackgroundColor,
  styles as themeStyles,
  TextButton,
  TextField,
  textColorHint,
  type InputRowButton,
} from '@/components/kit';

import type { KeyboardTypeOptions } from 'react-native';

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
  /** The SMS text button at the right end of the row. */
  button?: InputRowButton;
}

/** A list row holding one text field that fills it, with an optional SMS text button at its right. */
export function FieldRow({ placeholder, value, onChangeText, secureTextEntry, keyboardType, button }: FieldRowProps) {
  return (
    <View style={[themeStyles.compoundListItem, local.row]}>
      <TextField
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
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

/** The frame the account-change screens share: rows on the screen ground, groups 20 apart. */
export const settingStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor },
  content: { paddingTop: 20 },
  gap: { height: 20 },
  note: { fontSize: 14, paddingHorizontal: 15, marginBottom: 10 },
});

const local = StyleSheet.create({
  row: { backgroundColor: contentBackgroundColor },
  field: { flex: 1, alignSelf: 'stretch' },
  smsButton: { borderWidth: 1, borderColor: colorAccent, borderRadius: 3, minWidth: 90, marginLeft: 10 },
  smsText: { margin: 3, fontSize: 14, color: textColorHint },
});
