import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStores } from '@/app/StoreContext';
import { backgroundColor, HeaderBar, TextView, textColorPrimary } from '@/components/kit';

/** The first screen of the signed-in guardian: loads the account when first shown. */
export const FamilyHome = observer(function FamilyHome() {
  const { accountStore } = useStores();

  useEffect(() => {
    // Not awaited: a failure goes the way of every unhandled failure.
    void accountStore.getAccount();
  }, [accountStore]);

  const account = accountStore.account;
  return (
    <View style={local.screen}>
      <HeaderBar title="栖禾健康" />
      <View style={local.body}>
        <TextView style={local.name}>{account?.name || account?.mobile || ''}</TextView>
      </View>
    </View>
  );
});

const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  name: { fontSize: 18, color: textColorPrimary },
});
