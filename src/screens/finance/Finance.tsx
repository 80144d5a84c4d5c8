/*
 * Shows the account's points balance and opens the transaction log or the recharge screen.
 * Mounting starts a fetch through the finance store, and the balance is read straight from that
 * store during render. Because the component is an observer, a change of the points redraws it
 * without any local state. Both ways onward go through the same navigation object as the back
 * button.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Image, ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { ListRow } from '@/components/ListRow';
import { RowGroup } from '@/components/RowGroup';
import {
  backgroundColor,
  GotoIcon,
  HeaderBar,
  RowButton,
  styles as themeStyles,
  textColorPrimary,
  TextView,
} from '@/components/kit';
import { forScreenDensity } from '@/platform/pictureDensity';

import type { ImageSourcePropType } from 'react-native';
import { themedSheet } from '@/components/kit/appearance';

const coinIcon = require('@/resources/ic_account_coin.png') as ImageSourcePropType;
const recordIcon = require('@/resources/ic_account_record.png') as ImageSourcePropType;

/** The points account: the balance, the way to the transaction log and to a recharge. */
export const Finance = observer(function Finance() {
  const { financeStore } = useStores();
  const navigation = useAppNavigation();

  // The request starts after the first render and is not awaited, so the page is drawn at once
  // with whatever balance the store holds. The store is the sole dependency, so ordinary redraws
  // do not ask again.
  useEffect(() => {
    void financeStore.getPoints();
  }, [financeStore]);

  // The balance falls back with ?? and not ||, so a real balance of 0 reads "0 pts", while a
  // missing one leaves only the unit " pts" in the row.
  return (
    <View style={local.page}>
      <HeaderBar title="我的账户" showBackButton onBackPress={() => navigation.back()} />
      <ScrollView>
        <RowGroup>
          <ListRow>
            <Image source={forScreenDensity(coinIcon)} resizeMode="contain" style={themeStyles.iconImage} />
            <View style={themeStyles.hSpace} />
            <TextView style={local.label}>积分余额</TextView>
            <View style={themeStyles.fSpace} />
            <TextView testID="finance-points" style={local.points}>
              {`${financeStore.points ?? ''} pts`}
            </TextView>
          </ListRow>
          <ListRow accessibilityLabel="消费记录" onPress={() => navigation.open('Transaction')}>
            <Image source={forScreenDensity(recordIcon)} resizeMode="contain" style={themeStyles.iconImage} />
            <View style={themeStyles.hSpace} />
            <TextView style={local.label}>消费记录</TextView>
            <View style={themeStyles.fSpace} />
            <GotoIcon />
          </ListRow>
        </RowGroup>
        <View style={themeStyles.vSpace2} />
        <RowGroup>
          <RowButton text="立即充值" onPress={() => navigation.open('Recharge')} />
        </RowGroup>
      </ScrollView>
    </View>
  );
});

const local = themedSheet({
  page: { flex: 1, backgroundColor },
  label: { color: textColorPrimary },
  points: { color: textColorPrimary },
});
