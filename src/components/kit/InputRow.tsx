import { useState } from 'react';
import { Image, View } from 'react-native';

import { forScreenDensity } from '@/platform/pictureDensity';

import { IconButton } from './IconButton';
import { kitImages } from './images';
import { TextButton } from './TextButton';
import { TextField } from './TextField';
import { colorAccent, inputLineBackgroundColor, styles as themeStyles, textColorHint } from './theme';
import { TextView } from './TextView';

import type {
  ImageSourcePropType,
  ImageStyle,
  KeyboardTypeOptions,
  StyleProp,
  TextStyle,
  ViewStyle,
} from 'react-native';
import { themedSheet } from './appearance';

export interface InputRowButton {
  /** The side button's label; screens change it, e.g. for a countdown. */
  text: string;
  /** Ignores touches. */
  disabled?: boolean;
  /** Called when the side button is pressed. */
  onPress?: () => void;
}

export interface InputRowStyles {
  /** The line holding icon, field column, toggle and side button. */
  line?: StyleProp<ViewStyle>;
  /** The icon. */
  icon?: StyleProp<ImageStyle>;
  /** The column of label and field. */
  column?: StyleProp<ViewStyle>;
  /** The label text. */
  label?: StyleProp<TextStyle>;
  /** The text field. */
  input?: StyleProp<TextStyle>;
  /** The show/hide toggle's box. */
  toggle?: StyleProp<ViewStyle>;
  /** The side button's box. */
  button?: StyleProp<ViewStyle>;
  /** The side button's text. */
  buttonText?: StyleProp<TextStyle>;
  /** The underline. */
  underline?: StyleProp<ViewStyle>;
}

export interface InputRowProps {
  /** Icon at the start of the line. */
  icon?: ImageSourcePropType;
  /** Label above the field. */
  label?: string;
  /** Placeholder of the field. */
  placeholder?: string;
  /** The field's text (controlled). */
  value?: string;
  /** The field's first text (uncontrolled). */
  defaultValue?: string;
  /** Called with the new text on every change. */
  onChangeText?: (text: string) => void;
  /** Off: the text cannot be changed. */
  editable?: boolean;
  /** Hides the characters. */
  secureTextEntry?: boolean;
  /** Offers the show/hide toggle (with `secureTextEntry`). */
  secureCheckable?: boolean;
  /** The side button. */
  button?: InputRowButton;
  /** The keyboard shown for the field. */
  keyboardType?: KeyboardTypeOptions;
  /** The most characters the field takes. */
  maxLength?: number;
  /** Enter (the keyboard's done key) in the field: given to the last field of a form, it submits it. */
  onSubmitEditing?: () => void;
  /** Look of the outer box. */
  style?: StyleProp<ViewStyle>;
  /** Overrides of the inner parts. */
  styles?: InputRowStyles;
}

/** One labelled input line with an underline that takes the accent colour while focused. */
export function InputRow({
  icon,
  label,
  placeholder,
  value,
  defaultValue,
  onChangeText,
  editable,
  secureTextEntry = false,
  secureCheckable = false,
  button,
  keyboardType,
  maxLength,
  onSubmitEditing,
  style,
  styles,
}: InputRowProps) {
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);
  const checkable = secureTextEntry && secureCheckable;

  return (
    <View style={style}>
      <View style={[local.line, styles?.line]}>
        {icon ? (
          <>
            <Image source={forScreenDensity(icon)} resizeMode="contain" style={[local.icon, styles?.icon]} />
            <View style={themeStyles.hSpace} />
          </>
        ) : null}
        <View style={[local.column, styles?.column]}>
          {label ? (
            <>
              <TextView style={styles?.label}>{label}</TextView>
              <View style={themeStyles.vSpaceHalf} />
            </>
          ) : null}
          <TextField
            accessibilityLabel={label ?? placeholder}
            placeholder={placeholder}
            value={value}
            defaultValue={defaultValue}
            editable={editable}
            onChangeText={onChangeText}
            keyboardType={keyboardType}
            maxLength={maxLength}
            onSubmitEditing={onSubmitEditing}
            returnKeyType={onSubmitEditing ? 'done' : undefined}
            secureTextEntry={secureTextEntry && hidden}
            autoCapitalize="none"
            autoCorrect={false}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[local.input, styles?.input]}
          />
        </View>
        {checkable ? (
          <IconButton
            accessibilityLabel={hidden ? '显示密码' : '隐藏密码'}
            source={hidden ? kitImages.secureChecked : kitImages.secureUnchecked}
            onPress={() => setHidden((isHidden) => !isHidden)}
            style={[local.toggle, styles?.toggle]}
          />
        ) : null}
        {button ? (
          <TextButton
            text={button.text}
            disabled={button.disabled}
            onPress={button.onPress}
            style={[local.button, styles?.button]}
            styles={{ text: [local.buttonText, styles?.buttonText] }}
          />
        ) : null}
      </View>
      <View style={themeStyles.vSpaceHalf} />
      <View
        testID="input-row-underline"
        style={[
          local.underline,
          { backgroundColor: focused ? colorAccent : inputLineBackgroundColor },
          styles?.underline,
        ]}
      />
    </View>
  );
}

const local = themedSheet({
  line: { flexDirection: 'row', alignItems: 'flex-end' },
  icon: { width: 30, height: 30, marginBottom: 5 },
  column: { flex: 1 },
  input: { height: 30 },
  toggle: { width: 35, height: 30 },
  button: { borderWidth: 1, borderColor: colorAccent, borderRadius: 3, minWidth: 90, marginBottom: 2 },
  buttonText: { margin: 3, color: textColorHint },
  underline: { height: 1 },
});
