/*
 * Collects a mobile number and an SMS code and submits both through the account store. The typed
 * number is used twice, first to request the code and then to bind, and it is checked before each
 * use.
 */
import { useState } from 'react';

import { useStores } from '@/boot/StoreContext';
import { FieldRow } from '@/components/FieldRow';
import { useSmsCountdown } from '@/screens/auth/useSmsCountdown';
import { checkMobile, checkSMSCode } from '@/screens/fieldChecks';

import { AccountForm, SmsCodeRow, useAccountSaved } from './settingFields';

/** Binds a mobile number to an account that has none, with a code sent to that number. */
export function BindMobile() {
  const { accountStore } = useStores();
  const onSaved = useAccountSaved('手机号已绑定');
  const [mobile, setMobile] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const countdown = useSmsCountdown({
    send: () => accountStore.sendSMSCode(mobile, 'mobile_binding'),
    pressableWhileCounting: true,
  });

  const onSendSMSCodePress = () => {
    // The check comes before the countdown's own handler, so a malformed number requests no code.
    // This wrapper replaces the button's `onPress` in the row below, and `?.` covers a button that
    // has no handler.
    if (checkMobile(mobile)) countdown.button.onPress?.();
  };

  const onConfirmPress = () => {
    if (!(checkMobile(mobile) && checkSMSCode(smsCode))) return;
    void accountStore.bindMobile(mobile, smsCode).then(onSaved);
  };

  return (
    <AccountForm title="绑定手机" onConfirmPress={onConfirmPress}>
      <FieldRow placeholder="输入手机号" value={mobile} onChangeText={setMobile} keyboardType="phone-pad" />
      <SmsCodeRow
        value={smsCode}
        onChangeText={setSmsCode}
        button={{ ...countdown.button, onPress: onSendSMSCodePress }}
        onSubmitEditing={onConfirmPress}
      />
    </AccountForm>
  );
}
