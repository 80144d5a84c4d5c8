import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { RowGroup } from '@/components/RowGroup';
import { HeaderBar, RowButton } from '@/components/kit';
import { show } from '@/core/toast';
import { useSmsCountdown } from '@/screens/auth/useSmsCountdown';
import { checkNewPassword, checkSMSCode } from '@/screens/fieldChecks';

import { FieldRow, settingStyles } from './settingFields';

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
    void accountStore.changePassword(oldPassword, newPassword, smsCode).then(() => navigation.back());
  };

  return (
    <View style={settingStyles.page}>
      <HeaderBar title="修改密码" showBackButton onBackPress={() => navigation.back()} />
      <ScrollView contentContainerStyle={settingStyles.content} keyboardShouldPersistTaps="handled">
        <RowGroup>
          <FieldRow placeholder="输入原密码" value={oldPassword} onChangeText={setOldPassword} secureTextEntry />
          <FieldRow placeholder="输入新密码" value={newPassword} onChangeText={setNewPassword} secureTextEntry />
          <FieldRow
            placeholder="重复输入新密码"
            value={repeatPassword}
            onChangeText={setRepeatPassword}
            secureTextEntry
          />
          <FieldRow
            placeholder="输入验证码"
            value={smsCode}
            onChangeText={setSmsCode}
            keyboardType="number-pad"
            button={countdown.button}
          />
        </RowGroup>
        <View style={settingStyles.gap} />
        <RowGroup>
          <RowButton text="确定" onPress={onConfirmPress} />
        </RowGroup>
      </ScrollView>
    </View>
  );
}
