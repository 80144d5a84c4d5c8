import { InputRow, PrimaryButton, type InputRowButton } from '@/components/kit';

import { authImages } from './authImages';
import { authStyles } from './authStyles';

import type { StyleProp, ViewStyle } from 'react-native';

export interface MobileFieldProps {
  /** The number shown. */
  value: string;
  /** Called with the typed text; absent when the number is only shown. */
  onChangeText?: (text: string) => void;
  /** Placeholder of an editable field. */
  placeholder?: string;
  /** Enter in the field: the form's last field submits the form. */
  onSubmitEditing?: () => void;
}

/** The mobile-number field of the signed-out screens; read-only without `onChangeText`. */
export function MobileField({ value, onChangeText, placeholder, onSubmitEditing }: MobileFieldProps) {
  return (
    <InputRow
      icon={authImages.inputMobile}
      label="手机号"
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      editable={onChangeText !== undefined}
      keyboardType="phone-pad"
      onSubmitEditing={onSubmitEditing}
      style={authStyles.field}
    />
  );
}

export interface SmsCodeFieldProps {
  /** The typed code. */
  value: string;
  /** Called with the typed text. */
  onChangeText: (text: string) => void;
  /** The countdown's side button (`useSmsCountdown().button`). */
  button: InputRowButton;
  /** Enter in the field: the form's last field submits the form. */
  onSubmitEditing?: () => void;
}

/** The SMS-code field with its "获取验证码" countdown button. */
export function SmsCodeField({ value, onChangeText, button, onSubmitEditing }: SmsCodeFieldProps) {
  return (
    <InputRow
      icon={authImages.inputSms}
      label="验证码"
      placeholder="输入验证码"
      value={value}
      onChangeText={onChangeText}
      keyboardType="number-pad"
      button={button}
      onSubmitEditing={onSubmitEditing}
      style={authStyles.field}
    />
  );
}

export interface RequestButtonProps {
  /** The label. */
  text: string;
  /** Called when the button is pressed. */
  onPress: () => void;
  /** A request of the screen is under way: the button is disabled and shows "加载中..." with a spinner. */
  requesting: boolean;
  /** Look of the button's box; the form's button spacing when absent. */
  style?: StyleProp<ViewStyle>;
}

/** The screen's main button, busy while the screen's request runs. */
export function RequestButton({ text, onPress, requesting, style = authStyles.button }: RequestButtonProps) {
  return (
    <PrimaryButton
      text={text}
      onPress={onPress}
      disabled={requesting}
      showIndicator={requesting}
      indicatorText="加载中..."
      style={style}
    />
  );
}
