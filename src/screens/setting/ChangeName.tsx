/*
 * Takes a user name, checks its format locally and submits it through the account store. The
 * shared saved handler runs only after the store's promise resolves, so a refused name leaves the
 * screen open.
 */
import { useState } from 'react';

import { useStores } from '@/boot/StoreContext';
import { FieldRow } from '@/components/FieldRow';
import { TextView } from '@/components/kit';
import { show } from '@/core/toast';
import { isName } from '@/core/validators';

import { AccountForm, settingStyles, useAccountSaved } from './settingFields';

export const NAME_FORMAT_TEXT = '用户名格式错误（数字或字母组合）';

/** Sets the account's user name, which the service takes only once. */
export function ChangeName() {
  const { accountStore } = useStores();
  const onSaved = useAccountSaved('用户名已设置');
  const [name, setName] = useState('');

  // Serves both the confirm button and Enter in the field. An empty name fails `isName` too, so it
  // needs no check of its own.
  const onConfirmPress = () => {
    if (!isName(name)) {
      show(NAME_FORMAT_TEXT);
      return;
    }
    void accountStore.changeName(name).then(onSaved);
  };

  return (
    <AccountForm
      title="设置用户名"
      onConfirmPress={onConfirmPress}
      header={<TextView style={settingStyles.note}>用户名可用来直接登录，只能填写一次</TextView>}
    >
      <FieldRow placeholder="输入用户名" value={name} onChangeText={setName} onSubmitEditing={onConfirmPress} />
    </AccountForm>
  );
}
