/*
 * Collects a new password and an SMS code for the number handed over by the first step, and sends
 * all three to the account store. The countdown hook supplies the code button and calls back to
 * send the message. Success replaces the navigation stack; failure leaves the typed texts in place
 * and the error to the pipeline.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import type { AuthStackParams } from '@/boot/navigation/types';
import { useStores } from '@/boot/StoreContext';
import { HeaderBar, InputRow } from '@/components/kit';
import { checkNewPassword, checkSMSCode } from '@/screens/fieldChecks';

import { RequestButton, SmsCodeField } from './authFields';
import { authImages } from './authImages';
import { authStyles } from './authStyles';
import { useSmsCountdown } from './useSmsCountdown';

import type { RouteProp } from '@react-navigation/native';

export interface ResetPassword2Props {
  /** `mobile`: the registered number of the first step; the code is sent there. */
  route: Pick<RouteProp<AuthStackParams, 'ResetPassword2'>, 'params'>;
}

/** Password reset, second step: SMS code and new password; ends on sign-in with the number filled in. */
export function ResetPassword2({ route }: ResetPassword2Props) {
  const { accountStore } = useStores();
  const navigation = useAppNavigation();
  // Taken from the route and never shown or editable, so the code and the reset concern the same
  // number.
  const mobile = route.params.mobile;
  const [newPassword, setNewPassword] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [requesting, setRequesting] = useState(false);
  // Passes the send as a function, so no message goes out until the hook calls it.
  const countdown = useSmsCountdown({ send: () => accountStore.sendSMSCode(mobile, 'forget_password') });

  const onResetPasswordPress = () => {
    // The short circuit gives one toast at a time: with both fields wrong, the password is
    // reported and the code is not checked.
    if (!(checkNewPassword(newPassword) && checkSMSCode(smsCode))) return;
    setRequesting(true);
    // Replacing the stack rather than opening sign-in removes both reset steps from the way back.
    // The flag is cleared on either outcome, and a refusal can be retried.
    accountStore
      .resetPassword(newPassword, mobile, smsCode)
      .then(() => navigation.replaceStack([{ name: 'Welcome' }, { name: 'SignIn', params: { name: mobile } }]))
      .finally(() => setRequesting(false));
  };

  return (
    <View style={authStyles.page}>
      <HeaderBar title="找回密码" showBackButton onBackPress={() => navigation.back()} />
      <View style={authStyles.form}>
        <InputRow
          icon={authImages.inputPassword}
          label="密码"
          placeholder="输入新密码"
          value={newPassword}
          onChangeText={setNewPassword}
          secureTextEntry
          secureCheckable
          style={authStyles.field}
        />
        <SmsCodeField
          value={smsCode}
          onChangeText={setSmsCode}
          button={countdown.button}
          onSubmitEditing={() => {
            // The keyboard can submit while the button is disabled; this keeps a running reset
            // from being sent twice.
            if (!requesting) onResetPasswordPress();
          }}
        />
        <RequestButton text="找回密码" onPress={onResetPasswordPress} requesting={requesting} />
      </View>
    </View>
  );
}
