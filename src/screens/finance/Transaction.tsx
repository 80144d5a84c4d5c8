/*
 * Lists the points log from the finance store and loads it page by page. The paging hook decides
 * when to call the store, with true for a start from the first page and false for the next one;
 * the rows and the end-of-log flag are then read from the store, which the observer follows.
 * Opening, pulling down and pressing the error message all go through the same refresh. The
 * wording and colours come from the text helpers, so this code only arranges them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { usePagedList } from '@/boot/hooks/usePagedList';
import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import {
  backgroundColor,
  colorPrimary,
  contentBackgroundColor,
  HeaderBar,
  ListMessage,
  LOAD_FAILED_TEXT,
  RefreshControl,
  styles as themeStyles,
  textColorPrimary,
  textColorTertiary,
  TextView,
} from '@/components/kit';
import { TRANSACTIONS_PAGE_SIZE, type Transaction as TransactionRecord } from '@/stores/FinanceStore';

import { transactionAmount, transactionFooterText, transactionKindText, transactionTimeText } from './transactionText';

/**
 * Draws one entry from values worked out by the text helpers. The text column takes the free
 * width, which keeps the amount at the right edge.
 */
function TransactionRow({ transaction }: { transaction: TransactionRecord }) {
  const amount = transactionAmount(transaction);
  return (
    <View testID="transaction-row" style={local.row}>
      <View style={local.texts}>
        <TextView style={local.kind}>{transactionKindText(transaction)}</TextView>
        <View style={themeStyles.vSpace} />
        <TextView style={local.time}>{transactionTimeText(transaction.createdDate)}</TextView>
      </View>
      <TextView style={[local.amount, { color: amount.color }]}>{amount.text}</TextView>
    </View>
  );
}

/** The points log, newest first as the service sends it, a page at a time as the guardian scrolls. */
export const Transaction = observer(function Transaction() {
  const { financeStore } = useStores();
  const navigation = useAppNavigation();
  // The hook gets functions, not values, so the end-of-log flag is read from the store at the
  // moment it is asked for and not frozen at render time.
  const pages = usePagedList({
    loadFirst: () => financeStore.getTransactions(true),
    loadNext: () => financeStore.getTransactions(false),
    fetchedAll: () => financeStore.transactionsFetchedAll,
  });
  // Taken out of the hook's result so the effect below can depend on this function alone. The
  // function has to keep its identity between renders, or each render would start the list again.
  const refresh = pages.refresh;

  useEffect(() => {
    // the list starts again from page 0 each time it is opened
    refresh();
  }, [refresh]);

  // Undefined and an empty array mean different things: undefined is a log that has not been
  // loaded, [] is a loaded log without entries. The footer and the empty message both rely on
  // this.
  const transactions = financeStore.transactions;

  // With no rows there are three cases: nothing while refreshing, since the spinner already shows;
  // the "no records" text when a loaded list is empty; and the pressable failure text when no list
  // was ever stored. The end threshold is a fraction of the visible length, so 0.01 of a list 600
  // high asks for the next page within 6 of the end.
  return (
    <View style={local.page}>
      <HeaderBar title="消费记录" showBackButton onBackPress={() => navigation.back()} />
      <FlatList
        testID="transaction-list"
        data={transactions ?? []}
        keyExtractor={(item) => item.id}
        // a whole page at once, so the footer under it is drawn too
        initialNumToRender={TRANSACTIONS_PAGE_SIZE}
        renderItem={({ item }) => <TransactionRow transaction={item} />}
        ItemSeparatorComponent={Gap}
        ListFooterComponent={
          <TextView style={local.footer}>
            {transactionFooterText(transactions !== undefined, financeStore.transactionsFetchedAll)}
          </TextView>
        }
        ListEmptyComponent={
          pages.refreshing ? null : transactions ? (
            <ListMessage testID="transactions-empty" text="暂无消费记录" />
          ) : (
            <ListMessage testID="transactions-error" text={LOAD_FAILED_TEXT} onPress={refresh} />
          )
        }
        onEndReached={pages.onEndReached}
        onEndReachedThreshold={0.01}
        refreshControl={
          <RefreshControl
            refreshing={pages.refreshing}
            onRefresh={refresh}
            colors={[colorPrimary]}
            tintColor={colorPrimary}
          />
        }
      />
    </View>
  );
});

/**
 * Kept at module level so the list gets the same separator component on each render; one created
 * inside the screen would be remounted every time.
 */
function Gap() {
  return <View style={themeStyles.vSpace} />;
}

const local = StyleSheet.create({
  // Out of the flow: on the web the stack lets a page grow with its content and scroll the document,
  // but the list must scroll itself (end reached, pull-to-refresh).
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: contentBackgroundColor,
  },
  texts: { flex: 1 },
  kind: { color: textColorPrimary },
  time: { fontSize: 14, color: textColorTertiary },
  amount: { fontSize: 18, marginLeft: 10 },
  footer: { fontSize: 12, textAlign: 'center', marginTop: 10, marginBottom: 10 },
});
