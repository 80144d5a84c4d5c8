import { ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { FieldRow } from '@/components/FieldRow';
import { RowGroup } from '@/components/RowGroup';
import { backgroundColor, HeaderBar, RowButton, type InputRowButton } from '@/components/kit';
import { show } from '@/core/toast';

import type { ReactNode } from 'react';
import { themedSheet } from '@/components/kit/appearance';

export interface SmsCodeRowProps {
  /** The typed code. */
  value: string;
  /** Called with the typed code. */
  onChangeText: (text: string) => void;
  /** The send button with its countdown. */
  button: InputRowButton;
  /** Enter in the field: the form's confirm, the code being its last field. */
  onSubmitEditing?: () => void;
}

/** The row for the SMS code, its send button at the right. */
export function SmsCodeRow({ value, onChangeText, button, onSubmitEditing }: SmsCodeRowProps) {
  return (
    <FieldRow
      placeholder="输入验证码"
      value={value}
      onChangeText={onChangeText}
      keyboardType="number-pad"
      button={button}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

export interface AccountFormProps {
  /** The header's title. */
  title: string;
  /** Called by the 确定 button. */
  onConfirmPress: () => void;
  /** What stands above the rows (a note). */
  header?: ReactNode;
  /** The field rows, one white block. */
  children: ReactNode;
}

/** An account-change screen: a back header, the field rows, and 确定 in its own block below. */
export function AccountForm({ title, onConfirmPress, header, children }: AccountFormProps) {
  const navigation = useAppNavigation();
  return (
    <View style={settingStyles.page}>
      <HeaderBar title={title} showBackButton onBackPress={() => navigation.back()} />
      <ScrollView contentContainerStyle={settingStyles.content} keyboardShouldPersistTaps="handled">
        {header}
        <RowGroup>{children}</RowGroup>
        <View style={settingStyles.gap} />
        <RowGroup>
          <RowButton text="确定" onPress={onConfirmPress} />
        </RowGroup>
      </ScrollView>
    </View>
  );
}

/** What follows a saved change to the account: its details are read again and the screen closes. */
export function useAccountSaved(savedText: string): () => void {
  const { accountStore } = useStores();
  const navigation = useAppNavigation();
  return () => {
    show(savedText);
    void accountStore.getAccount();
    navigation.back();
  };
}

/** The frame the account-change screens share: rows on the screen ground, groups 20 apart. */
export const settingStyles = themedSheet({
  page: { flex: 1, backgroundColor },
  content: { paddingTop: 20 },
  gap: { height: 20 },
  note: { fontSize: 14, paddingHorizontal: 15, marginBottom: 10 },
});
