import { useState } from 'react';
import { View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { HeaderBar, showConfirm } from '@/components/kit';
import { checkMobile } from '@/screens/fieldChecks';

import { MobileField, RequestButton } from './authFields';
import { authStyles } from './authStyles';

/** The code by which the service says that a number has no account yet. */
const NOT_REGISTERED = 'ACCOUNT_NOT_REGISTERED';

/** Sign-up, first step: a number that has no account goes on to the SMS code and password. */
export function SignUp1() {
  const { accountStore } = useStores();
  const navigation = useAppNavigation();
  const [mobile, setMobile] = useState('');
  const [requesting, setRequesting] = useState(false);

  const onNextPress = () => {
    if (!checkMobile(mobile)) return;
    setRequesting(true);
    accountStore
      .checkRegisterStatus(mobile)
      .then(
        () =>
          showConfirm({
            title: '提示',
            message: '该手机号已注册，是否进行登录',
            buttons: [
              { text: '取消', style: 'cancel' },
              {
                text: '前往登录',
                onPress: () =>
                  navigation.replaceStack([{ name: 'Welcome' }, { name: 'SignIn', params: { name: mobile } }]),
              },
            ],
          }),
        (error: unknown) => {
          // The one failure this screen answers itself; every other one goes on to the error pipeline.
          if ((error as { code?: unknown } | null)?.code !== NOT_REGISTERED) throw error;
          navigation.open('SignUp2', { mobile });
        },
      )
      .finally(() => setRequesting(false));
  };

  return (
    <View style={authStyles.page}>
      <HeaderBar title="注册新帐号" showBackButton onBackPress={() => navigation.back()} />
      <View style={authStyles.form}>
        <MobileField
          value={mobile}
          onChangeText={setMobile}
          placeholder="输入手机号"
          onSubmitEditing={() => {
            if (!requesting) onNextPress();
          }}
        />
        <RequestButton text="下一步" onPress={onNextPress} requesting={requesting} />
      </View>
    </View>
  );
}
