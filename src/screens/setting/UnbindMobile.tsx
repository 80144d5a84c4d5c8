/*
 * Asks only for an SMS code and submits it through the account store. Unlike binding, neither the
 * code request nor the release passes a number from here.
 */
import { useState } from 'react';

import { useStores } from '@/boot/StoreContext';
import { useSmsCountdown } from '@/screens/auth/useSmsCountdown';
import { checkSMSCode } from '@/screens/fieldChecks';

import { AccountForm, SmsCodeRow, useAccountSaved } from './settingFields';

/** Releases the bound mobile number with a code sent to it. */
export function UnbindMobile() {
  const { accountStore } = useStores();
  const onSaved = useAccountSaved('手机号已解绑');
  const [smsCode, setSmsCode] = useState('');
  const countdown = useSmsCountdown({
    send: () => accountStore.sendAccountSMSCode('mobile_releasing'),
    pressableWhileCounting: true,
  });

  const onConfirmPress = () => {
    // A malformed code stops here and nothing is sent. With a well-formed one, `onSaved` waits for
    // the store's promise, so a failed release does not announce success.
    if (!checkSMSCode(smsCode)) return;
    void accountStore.unbindMobile(smsCode).then(onSaved);
  };

  return (
    <AccountForm title="解绑手机" onConfirmPress={onConfirmPress}>
      <SmsCodeRow
        value={smsCode}
        onChangeText={setSmsCode}
        button={countdown.button}
        onSubmitEditing={onConfirmPress}
      />
    </AccountForm>
  );
}
