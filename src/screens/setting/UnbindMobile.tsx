import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { RowGroup } from '@/components/RowGroup';
import { HeaderBar, RowButton } from '@/components/kit';
import { useSmsCountdown } from '@/screens/auth/useSmsCountdown';
import { checkSMSCode } from '@/screens/fieldChecks';

import { FieldRow, settingStyles } from './settingFields';

/** Releases the bound mobile number with a code sent to it. */
export function UnbindMobile() {
  const { accountStore } = useStores();
  const navigation = useAppNavigation();
  const [smsCode, setSmsCode] = useState('');
  const countdown = useSmsCountdown({
    send: () => accountStore.sendAccountSMSCode('mobile_releasing'),
    pressableWhileCounting: true,
  });

  const onConfirmPress = () => {
    if (!checkSMSCode(smsCode)) return;
    void accountStore.unbindMobile(smsCode).then(() => {
      void accountStore.getAccount();
      navigation.back();
    });
  };

  return (
    <View style={settingStyles.page}>
      <HeaderBar title="解绑手机" showBackButton onBackPress={() => navigation.back()} />
      <ScrollView contentContainerStyle={settingStyles.content} keyboardShouldPersistTaps="handled">
        <RowGroup>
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
