/*
 * Takes a mobile number, asks the account store whether it is registered, and on success opens the
 * second step with that number as a parameter.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { HeaderBar } from '@/components/kit';
import { checkMobile } from '@/screens/fieldChecks';

import { MobileField, RequestButton } from './authFields';
import { authStyles } from './authStyles';

/** Password reset, first step: only a registered number goes on (an unknown one shows "帐号未注册"). */
export function ResetPassword1() {
  const { accountStore } = useStores();
  const navigation = useAppNavigation();
  const [mobile, setMobile] = useState('');
  const [requesting, setRequesting] = useState(false);

  const onNextPress = () => {
    // The check shows its own toast, so a malformed number ends here with no request.
    if (!checkMobile(mobile)) return;
    setRequesting(true);
    // A rejection skips the navigation, still clears the flag, and stays unhandled so that the
    // error pipeline can show it.
    accountStore
      .checkRegisterStatus(mobile)
      .then(() => navigation.open('ResetPassword2', { mobile }))
      .finally(() => setRequesting(false));
  };

  return (
    <View style={authStyles.page}>
      <HeaderBar title="找回密码" showBackButton onBackPress={() => navigation.back()} />
      <View style={authStyles.form}>
        <MobileField
          value={mobile}
          onChangeText={setMobile}
          placeholder="输入手机号"
          onSubmitEditing={() => {
            // Submitting from the keyboard does not pass through the disabled button, so a second
            // request is held back here.
            if (!requesting) onNextPress();
          }}
        />
        <RequestButton text="下一步" onPress={onNextPress} requesting={requesting} />
      </View>
    </View>
  );
}
