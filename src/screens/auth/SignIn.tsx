import { useState } from 'react';
import { View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import type { AuthStackParams } from '@/boot/navigation/types';
import { useStores } from '@/boot/StoreContext';
import { HeaderBar, InputRow, styles as themeStyles, TextButton, textColorHint } from '@/components/kit';
import { show } from '@/core/toast';
import { isMobile, isName } from '@/core/validators';
import { areaOfAccountType, WRONG_ACCOUNT_TYPE_TEXT } from '@/screens/Initial';
import { textColour } from '@/components/kit/appearance';

import { RequestButton } from './authFields';
import { authImages } from './authImages';
import { authStyles } from './authStyles';
import { usePrepareSignedIn } from './usePrepareSignedIn';

import type { RouteProp } from '@react-navigation/native';

export interface SignInProps {
  /** `name`: the text put into the account field. */
  route: Pick<RouteProp<AuthStackParams, 'SignIn'>, 'params'>;
}

/** Sign-in by mobile number or user name; switches to the area of the account's type. */
export function SignIn({ route }: SignInProps) {
  const { accountStore, authStore } = useStores();
  const navigation = useAppNavigation();
  const [account, setAccount] = useState(route.params?.name ?? '');
  const [password, setPassword] = useState('');
  const [requesting, setRequesting] = useState(false);
  usePrepareSignedIn();

  const onSignInPress = () => {
    // The placeholder offers e-mail, but the service signs in by mobile number or user name only.
    if (!isMobile(account) && !isName(account)) {
      show('请输入正确的手机号或用户名');
      return;
    }
    // Only emptiness is checked here; whether the password is right is the service's answer.
    if (!password) {
      show('请输入密码');
      return;
    }
    setRequesting(true);
    accountStore
      .signIn(account, password)
      .then(() => {
        const area = areaOfAccountType(authStore.auth?.type);
        if (area) navigation.switchArea(area);
        else show(WRONG_ACCOUNT_TYPE_TEXT);
      })
      .finally(() => setRequesting(false));
  };

  return (
    <View style={authStyles.page}>
      <HeaderBar title="登录帐号" showBackButton onBackPress={() => navigation.back()} />
      <View style={authStyles.form}>
        <InputRow
          icon={authImages.inputName}
          label="用户名"
          placeholder="手机号/用户名/邮箱"
          value={account}
          onChangeText={setAccount}
          style={authStyles.field}
        />
        <InputRow
          icon={authImages.inputPassword}
          label="密码"
          placeholder="输入密码"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          // Enter in the last field signs in, as the button does (not while a sign-in runs)
          onSubmitEditing={() => {
            if (!requesting) onSignInPress();
          }}
          style={authStyles.field}
        />
        <RequestButton text="登录" onPress={onSignInPress} requesting={requesting} />
        <View style={authStyles.links}>
          <TextButton
            text="忘记密码？"
            onPress={() => navigation.open('ResetPassword1')}
            styles={{ text: authStyles.link }}
          />
          <View style={themeStyles.fSpace} />
          <TextButton
            text="注册新帐号"
            onPress={() => navigation.open('SignUp1')}
            styles={{ text: [authStyles.link, { color: textColour(textColorHint) }] }}
          />
        </View>
      </View>
    </View>
  );
}
