import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { RowGroup } from '@/components/RowGroup';
import { HeaderBar, RowButton } from '@/components/kit';
import { useSmsCountdown } from '@/screens/auth/useSmsCountdown';
import { checkMobile, checkSMSCode } from '@/screens/fieldChecks';

import { FieldRow, settingStyles } from './settingFields';

/** Binds a mobile number to an account that has none, with a code sent to that number. */
export function BindMobile() {
  const { accountStore } = useStores();
  const navigation = useAppNavigation();
  const [mobile, setMobile] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const countdown = useSmsCountdown({
    send: () => accountStore.sendSMSCode(mobile, 'mobile_binding'),
    pressableWhileCounting: true,
  });

  const onSendSMSCodePress = () => {
    if (checkMobile(mobile)) countdown.button.onPress?.();
  };

  const onConfirmPress = () => {
    if (!(checkMobile(mobile) && checkSMSCode(smsCode))) return;
    void accountStore.bindMobile(mobile, smsCode).then(() => {
      void accountStore.getAccount();
      navigation.back();
    });
  };

  return (
    <View style={settingStyles.page}>
      <HeaderBar title="绑定手机" showBackButton onBackPress={() => navigation.back()} />
      <ScrollView contentContainerStyle={settingStyles.content} keyboardShouldPersistTaps="handled">
        <RowGroup>
          <FieldRow placeholder="输入手机号" value={mobile} onChangeText={setMobile} keyboardType="phone-pad" />
          <FieldRow
            placeholder="输入验证码"
            value={smsCode}
            onChangeText={setSmsCode}
            keyboardType="number-pad"
            button={{ ...countdown.button, onPress: onSendSMSCodePress }}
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
