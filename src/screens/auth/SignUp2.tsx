/*
 * Takes the number from the first step, collects a password and an SMS code, and creates the
 * account. One press runs a chain: local checks, sign-up, sign-in with the same credentials, then
 * the switch to the Family area. `requesting` covers the whole chain and guards both ways of
 * submitting, the button and Enter in the code field.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import type { AuthStackParams } from '@/boot/navigation/types';
import { useStores } from '@/boot/StoreContext';
import { HeaderBar, InputRow, TextButton, textColorHint } from '@/components/kit';
import { checkNewPassword, checkSMSCode } from '@/screens/fieldChecks';
import { textColour } from '@/components/kit/appearance';

import { MobileField, RequestButton, SmsCodeField } from './authFields';
import { authImages } from './authImages';
import { authStyles } from './authStyles';
import { usePrepareSignedIn } from './usePrepareSignedIn';
import { useSmsCountdown } from './useSmsCountdown';

import type { RouteProp } from '@react-navigation/native';

export interface SignUp2Props {
  /** `mobile`: the number checked on the first step. */
  route: Pick<RouteProp<AuthStackParams, 'SignUp2'>, 'params'>;
}

/** Sign-up, second step: SMS code and password; a new account is signed in at once. */
export function SignUp2({ route }: SignUp2Props) {
  const { accountStore } = useStores();
  const navigation = useAppNavigation();
  // Read from the route and never edited here, so the SMS code, the sign-up and the sign-in all
  // use the same number.
  const mobile = route.params.mobile;
  const [password, setPassword] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [requesting, setRequesting] = useState(false);
  usePrepareSignedIn();
  // The hook decides when to call `send`; this screen supplies the number and the purpose, and
  // hands the resulting button to the code field.
  const countdown = useSmsCountdown({ send: () => accountStore.sendSMSCode(mobile, 'sign_up') });

  // A failure at any step skips the later ones and stays unhandled here, so the error pipeline
  // receives it. `finally` still frees the form, and the typed values are kept for another try.
  const onSignUpPress = () => {
    // `&&` stops at the first failed check, so one press shows at most one message: 'abc12' with
    // code '12' reports the password alone.
    if (!(checkNewPassword(password) && checkSMSCode(smsCode))) return;
    setRequesting(true);
    accountStore
      .signUp(mobile, password, smsCode)
      .then(() => accountStore.signIn(mobile, password))
      // A new account is a family account; its type is not looked at.
      .then(() => navigation.switchArea('Family'))
      .finally(() => setRequesting(false));
  };

  return (
    <View style={authStyles.page}>
      <HeaderBar title="注册新帐号" showBackButton onBackPress={() => navigation.back()} />
      <View style={authStyles.form}>
        <MobileField value={mobile} />
        <InputRow
          icon={authImages.inputPassword}
          label="密码"
          placeholder="6-18位数字或字母组合"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          secureCheckable
          style={authStyles.field}
        />
        <SmsCodeField
          value={smsCode}
          onChangeText={setSmsCode}
          button={countdown.button}
          onSubmitEditing={() => {
            // RequestButton disables itself while requesting, but Enter bypasses it; without this
            // check a second Enter would send another sign-up.
            if (!requesting) onSignUpPress();
          }}
        />
        <RequestButton text="注册并登录" onPress={onSignUpPress} requesting={requesting} />
        <TextButton
          text="注册即视为同意《用户协议》"
          onPress={() => navigation.open('Agreement')}
          style={authStyles.links}
          styles={{ text: [authStyles.link, { color: textColour(textColorHint) }] }}
        />
      </View>
    </View>
  );
}
