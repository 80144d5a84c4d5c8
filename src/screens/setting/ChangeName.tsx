import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { RowGroup } from '@/components/RowGroup';
import { HeaderBar, RowButton, TextView } from '@/components/kit';
import { show } from '@/core/toast';
import { isName } from '@/core/validators';

import { FieldRow, settingStyles } from './settingFields';

export const NAME_FORMAT_TEXT = '用户名格式错误（数字或字母组合）';

/** Sets the account's user name, which the service takes only once. */
export function ChangeName() {
  const { accountStore } = useStores();
  const navigation = useAppNavigation();
  const [name, setName] = useState('');

  const onConfirmPress = () => {
    if (!isName(name)) {
      show(NAME_FORMAT_TEXT);
      return;
    }
    void accountStore.changeName(name).then(() => {
      void accountStore.getAccount();
      navigation.back();
    });
  };

  return (
    <View style={settingStyles.page}>
      <HeaderBar title="设置用户名" showBackButton onBackPress={() => navigation.back()} />
      <ScrollView contentContainerStyle={settingStyles.content} keyboardShouldPersistTaps="handled">
        <TextView style={settingStyles.note}>用户名可用来直接登录，只能填写一次</TextView>
        <RowGroup>
          <FieldRow placeholder="输入用户名" value={name} onChangeText={setName} />
        </RowGroup>
        <View style={settingStyles.gap} />
        <RowGroup>
          <RowButton text="确定" onPress={onConfirmPress} />
        </RowGroup>
      </ScrollView>
    </View>
  );
}
