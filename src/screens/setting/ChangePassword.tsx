import { useState } from 'react';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { FieldRow } from '@/components/FieldRow';
import { show } from '@/core/toast';
import { useSmsCountdown } from '@/screens/auth/useSmsCountdown';
import { checkNewPassword, checkSMSCode } from '@/screens/fieldChecks';

import { AccountForm, SmsCodeRow } from './settingFields';

/** Changes the password with the old one and a code sent to the bound number. */
export function ChangePassword() {
  const { accountStore } = useStores();
  const navigation = useAppNavigation();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeatPassword, setRepeatPassword] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const countdown = useSmsCountdown({
    send: () => accountStore.sendAccountSMSCode('change_password'),
    pressableWhileCounting: true,
  });

  const onConfirmPress = () => {
    if (oldPassword === '') {
      show('请输入原密码');
      return;
    }
    if (!checkNewPassword(newPassword)) return;
    if (repeatPassword !== newPassword) {
      show('两次密码输入不一致');
      return;
    }
    if (!checkSMSCode(smsCode)) return;
    // the service ends the session with the change: the guardian is signed in again with the new
    // password at once, and stays; should that fail, the sign-in page opens with the account filled in
    const account = accountStore.account?.mobile || accountStore.account?.name || '';
    void accountStore.changePassword(oldPassword, newPassword, smsCode).then(() =>
      accountStore.signIn(account, newPassword).then(
        () => {
          show('密码已修改');
          navigation.back();
        },
        () =>
          void accountStore.signOut().then(() => {
            show('密码已修改，请重新登录');
            navigation.open('SignIn', { name: account });
          }),
      ),
    );
  };

  return (
    <AccountForm title="修改密码" onConfirmPress={onConfirmPress}>
      <FieldRow placeholder="输入原密码" value={oldPassword} onChangeText={setOldPassword} secureTextEntry />
      <FieldRow placeholder="输入新密码" value={newPassword} onChangeText={setNewPassword} secureTextEntry />
      <FieldRow placeholder="重复输入新密码" value={repeatPassword} onChangeText={setRepeatPassword} secureTextEntry />
      <SmsCodeRow
        value={smsCode}
        onChangeText={setSmsCode}
        button={countdown.button}
        onSubmitEditing={onConfirmPress}
      />
    </AccountForm>
  );
}
