/*
 * Takes a card account, a password and an amount, and pays points into the account in two chained
 * requests. Confirming checks the fields from top to bottom, creates an order for the amount, then
 * recharges that order with the card's credentials. One requesting flag spans both requests and
 * holds back a second submission from the button or the keyboard. The total row repeats the amount
 * as typed, before any parsing.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { FieldRow } from '@/components/FieldRow';
import { RowGroup } from '@/components/RowGroup';
import {
  backgroundColor,
  HeaderBar,
  RowButton,
  styles as themeStyles,
  textColorPrimary,
  TextView,
} from '@/components/kit';
import { show } from '@/core/toast';
import { forScreenDensity } from '@/platform/pictureDensity';

import { parseRechargeAmount, rechargeAmountProblem } from './transactionText';

import type { ImageSourcePropType } from 'react-native';
import { themedSheet } from '@/components/kit/appearance';

const okIcon = require('@/resources/ic_recharge_ok.png') as ImageSourcePropType;

/**
 * Turns points of a 青岚汇 membership card into points of the account. The card's account and
 * password live only in this screen's state and go only into the recharge request.
 */
export const Recharge = observer(function Recharge() {
  const { financeStore } = useStores();
  const navigation = useAppNavigation();
  const [cardAccount, setCardAccount] = useState('');
  const [password, setPassword] = useState('');
  const [amountText, setAmountText] = useState('');
  // True from the moment the checks pass until the chain settles. It disables the button, shows
  // its indicator and mutes the keyboard's submit key.
  const [requesting, setRequesting] = useState(false);

  // Each failing check shows its own toast and returns, so just the first problem is reported and
  // nothing is sent.
  const onConfirmPress = () => {
    if (cardAccount === '') {
      show('请输入青岚汇会员卡帐号');
      return;
    }
    if (password === '') {
      show('请输入密码');
      return;
    }
    // Blank text parses to 0 and text that is no number to null, and both get the same prompt.
    // "1.5" or "-3" does parse, so it passes here and is stopped by the range check below.
    const amount = parseRechargeAmount(amountText);
    if (amount === null || amount === 0) {
      show('请输入要充值的点数');
      return;
    }
    const problem = rechargeAmountProblem(amount);
    if (problem !== null) {
      show(problem);
      return;
    }
    setRequesting(true);
    // The order must exist first, since its id is what the recharge call pays for. If either step
    // rejects, the success toast and the balance refresh are skipped, yet finally still frees the
    // form. The rejection itself is not caught here.
    void financeStore
      .createRechargeOrder(amount)
      .then((orderId) => financeStore.recharge(orderId, cardAccount, password))
      .then(() => {
        show('充值成功');
        // Not returned from the callback, so the form is released without waiting for the new
        // balance, and a failing refresh cannot turn a finished recharge into a failed chain.
        void financeStore.getPoints();
      })
      .finally(() => setRequesting(false));
  };

  return (
    <View style={local.page}>
      <HeaderBar title="积分充值" showBackButton onBackPress={() => navigation.back()} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <RowGroup>
          <FieldRow
            placeholder="输入青岚汇会员卡帐号"
            value={cardAccount}
            onChangeText={setCardAccount}
            autoComplete="off"
          />
          <FieldRow
            placeholder="输入密码"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="off"
          />
          <FieldRow
            placeholder="输入充值点数"
            value={amountText}
            onChangeText={setAmountText}
            keyboardType="number-pad"
            onSubmitEditing={() => {
              // The keyboard's submit key does not pass through the button, so its disabled state
              // gives no cover here. Without this test a second order could be created while the
              // first is under way.
              if (!requesting) onConfirmPress();
            }}
          />
        </RowGroup>
        <View style={themeStyles.vSpace2} />
        <View testID="recharge-total" style={local.total}>
          <Image source={forScreenDensity(okIcon)} resizeMode="contain" style={local.okIcon} />
          <View style={themeStyles.hSpace} />
          <TextView style={local.totalText}>共支付</TextView>
          <TextView style={[local.totalText, local.totalAmount]}>{amountText === '' ? '0' : amountText}</TextView>
          <TextView style={local.totalText}>青岚汇积分</TextView>
        </View>
        <View style={themeStyles.vSpace2} />
        <RowGroup>
          <RowButton
            text="确定"
            onPress={onConfirmPress}
            disabled={requesting}
            showIndicator={requesting}
            indicatorText="加载中..."
          />
        </RowGroup>
      </ScrollView>
    </View>
  );
});

const local = themedSheet({
  page: { flex: 1, backgroundColor },
  total: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-end', paddingHorizontal: 15 },
  okIcon: { width: 20, height: 20, marginVertical: 7.5 },
  totalText: { fontWeight: 'bold', color: textColorPrimary },
  totalAmount: { fontSize: 40, marginHorizontal: 5, flexShrink: 1 },
});
