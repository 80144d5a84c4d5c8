/*
 * Covers the finance screens and their text helpers. The helpers are checked as plain functions
 * with tables of inputs; the screens are rendered with fake stores and a fake navigation, and
 * judged by the calls they make and the texts they show. Tests that care about timing hold a
 * request open with a pending promise, change the fake store by hand, then resolve the promise and
 * look again. The toast function is replaced by a spy, so messages are read from its calls and not
 * from the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ReactElement } from 'react';

import { codedError } from '@/core/errors';
import * as toast from '@/core/toast';
import {
  change,
  createFakeNavigation,
  createSettingFakes,
  settingWrapper,
  type FakeNavigation,
  type FakeTransaction,
  type SettingFakes,
} from '@/screens/setting/testing/settingFakes';

import { Finance } from './Finance';
import { Recharge } from './Recharge';
import { Transaction } from './Transaction';
import {
  parseRechargeAmount,
  transactionAmount,
  transactionFooterText,
  transactionKindText,
  transactionTimeText,
} from './transactionText';

let stores: SettingFakes;
let navigation: FakeNavigation;
let showToast: jest.SpyInstance;

// Everything is built anew for each test, because the assertions compare whole call lists and
// calls left from an earlier test would break them.
beforeEach(() => {
  stores = createSettingFakes();
  navigation = createFakeNavigation();
  showToast = jest.spyOn(toast, 'show').mockImplementation(() => {});
});
// Puts the real toast function back, so the next spy wraps the original and not an already mocked
// one.
afterEach(() => jest.restoreAllMocks());

/**
 * The wrapper is built at call time, so it picks up the stores and navigation made for the current
 * test.
 */
async function renderScreen(ui: ReactElement) {
  await render(ui, { wrapper: settingWrapper(navigation, stores) });
}

/**
 * Lets already resolved promises run their continuations inside act, so the state updates they
 * cause are applied before the next assertion.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('how a transaction reads', () => {
  // Only the type "Recharge" reads as a recharge, even with a report day attached. An unknown type
  // such as "Anything" takes the purchase wording, and a missing detail drops the day and the
  // spaces around it.
  it.each([
    [{ type: 'Recharge', detail: null }, '充值'],
    [{ type: 'Recharge', detail: { date: '2000-05-07' } }, '充值'],
    [{ type: 'Purchase', detail: { date: '2000-05-07' } }, '购买 2000/05/07 睡眠报告'],
    [{ type: 'Purchase', detail: null }, '购买睡眠报告'],
    [{ type: 'Anything', detail: null }, '购买睡眠报告'],
  ])('%j reads %s', (transaction, text) => {
    expect(transactionKindText(transaction)).toBe(text);
  });

  /** An instant as this machine's zone writes it, "YYYY/MM/DD HH:mm:ss". */
  const localText = (ms: number) => {
    // Builds the expected text from the local getters of Date, without the library the code under
    // test uses. Months count from 0, hence the added 1, and each part but the year is padded to
    // two digits.
    const d = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };

  // The journeys run the same check in Asia/Shanghai, where a time misread as local would show 8 h off.
  it.each([
    ['2026-01-15T02:00:00Z', Date.UTC(2026, 0, 15, 2, 0, 0)],
    ['2026-12-31T20:30:05Z', Date.UTC(2026, 11, 31, 20, 30, 5)],
    ['2026-01-15 02:00:00', Date.UTC(2026, 0, 15, 2, 0, 0)],
  ])('the time %s is read as UTC and shown in local time', (utc, instant) => {
    // The third row has no zone mark and must still be taken as UTC: it names the same instant as
    // the first row. Comparing with the machine's own local text keeps the test independent of the
    // zone it runs in.
    expect(transactionTimeText(utc)).toBe(localText(instant));
  });

  // The helper falls back to its input when parsing fails, so a row shows the raw text and not an
  // "Invalid Date".
  it('a time that cannot be read is shown as sent', () => {
    expect(transactionTimeText('gestern')).toBe('gestern');
  });

  it('signs and colours the amount by kind', () => {
    // The sign comes from the type, not from the number: both amounts are positive, yet 20 under
    // the type "x" reads "- 20" in the purchase colour.
    expect([
      transactionAmount({ type: 'Recharge', amount: 120 }),
      transactionAmount({ type: 'x', amount: 20 }),
    ]).toEqual([
      { text: '+ 120', color: '#28c79f' },
      { text: '- 20', color: '#ff4c4c' },
    ]);
  });

  // The loaded flag wins: with no list loaded the footer stays empty even when everything counts
  // as fetched.
  it.each([
    [false, false, ''],
    [false, true, ''],
    [true, false, '上拉加载更多'],
    [true, true, '已加载完毕'],
  ])('footer with the list loaded %s and all fetched %s: %p', (loaded, all, text) => {
    expect(transactionFooterText(loaded, all)).toBe(text);
  });

  // Blank text gives 0 while text that is no decimal number gives null. "1e3", "0x10" and
  // "Infinity" are the telling rows: Number() alone would accept them as 1000, 16 and Infinity, so
  // the pattern has to turn them away first.
  it.each([
    ['', 0],
    ['  ', 0],
    [' 120 ', 120],
    ['0.50', 0.5],
    ['.5', 0.5],
    ['0', 0],
    ['abc', null],
    ['1e3', null],
    ['0x10', null],
    ['12 3', null],
    ['Infinity', null],
  ])('the amount text %p reads %p', (text, amount) => {
    expect(parseRechargeAmount(text)).toBe(amount);
  });
});

describe('Finance', () => {
  // The fake request leaves the points unset, so the text before loading can be seen. Setting the
  // store afterwards proves that the screen follows the store and not the result of its own call.
  it('loads the balance when shown, shows " pts" until then, and follows the store', async () => {
    await renderScreen(<Finance />);
    expect(stores.financeStore.getPoints).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('finance-points').props.children).toBe(' pts');
    change(() => (stores.financeStore.points = 1520));
    expect(await screen.findByText('1520 pts')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '消费记录' }));
    await fireEvent.press(screen.getByRole('button', { name: '立即充值' }));
    expect(navigation.open.mock.calls).toEqual([['Transaction'], ['Recharge']]);
  });
});

describe('Transaction', () => {
  // The ids run from t0 upwards and are distinct, as the list uses them for its keys.
  const rows = (count: number): FakeTransaction[] =>
    Array.from({ length: count }, (_, i) => ({
      id: `t${i}`,
      type: 'Purchase',
      amount: 20,
      createdDate: '2026-01-15T02:00:00Z',
      detail: null,
    }));
  // Calls the list's handler directly, since the test renderer does no layout and real scrolling
  // would not reach an end.
  const endReached = () =>
    act(() => {
      screen.getByTestId('transaction-list').props.onEndReached({ distanceFromEnd: 0 });
    });

  // Walks through the paging rules in order: one load at a time, then the next page, then no more
  // once all is fetched. The call lists show both the number of loads and whether each began at
  // the first page.
  it('starts from page 0; the end while a load runs starts nothing, afterwards the next page', async () => {
    const first = stores.tracker.pending();
    stores.financeStore.getTransactions.mockReturnValueOnce(first);
    await renderScreen(<Transaction />);
    expect(stores.financeStore.getTransactions.mock.calls).toEqual([[true]]);
    expect(screen.queryByText('上拉加载更多')).toBeNull();

    // The first load is still open, so this end must be ignored and the count stays at 1.
    await endReached();
    expect(stores.financeStore.getTransactions).toHaveBeenCalledTimes(1);
    // The rows are put into the store before the promise resolves, so the list is already there
    // when the load counts as finished.
    change(() => (stores.financeStore.transactions = rows(20)));
    first.resolve();
    await settle();
    expect(await screen.findByText('上拉加载更多')).toBeOnTheScreen();

    const next = stores.tracker.pending();
    stores.financeStore.getTransactions.mockReturnValueOnce(next);
    // Two ends in a row while one request is open must give a single further call, with false for
    // the next page.
    await endReached();
    await endReached();
    expect(stores.financeStore.getTransactions.mock.calls).toEqual([[true], [false]]);
    change(() => (stores.financeStore.transactionsFetchedAll = true));
    next.resolve();
    expect(await screen.findByText('已加载完毕')).toBeOnTheScreen();
    // The store now says everything is fetched, so this end adds no third call.
    await endReached();
    expect(stores.financeStore.getTransactions).toHaveBeenCalledTimes(2);
  });

  // A rejected load must not leave the list stuck: the failure is reported once, refreshing goes
  // back to false, and the next end is free to call the store again.
  it('a failed load clears the spinner, goes to the error pipeline and lets the next end load again', async () => {
    const failure = codedError('E_NETWORK_ERROR');
    stores.financeStore.getTransactions.mockReturnValueOnce(stores.tracker.rejected(failure));
    await renderScreen(<Transaction />);
    await settle();
    expect(stores.tracker.unhandledFailures()).toEqual([failure]);
    // The flag is cleared after the rejection has been passed along, so the assertion is retried
    // until the redraw has happened.
    await waitFor(() =>
      expect(screen.getByTestId('transaction-list').props.refreshControl.props.refreshing).toBe(false),
    );
    await endReached();
    expect(stores.financeStore.getTransactions.mock.calls).toEqual([[true], [false]]);
  });

  // Follows both meanings of a list without rows. After the failure the store has no list, so the
  // error text shows; after the retry it holds an empty array, so the same place reads as an empty
  // log.
  it('a failed first load says so and loads again from the first page when pressed; an empty log says so', async () => {
    stores.financeStore.getTransactions.mockReturnValueOnce(stores.tracker.rejected(codedError('E_NETWORK_ERROR')));
    await renderScreen(<Transaction />);
    await settle();
    expect(await screen.findByTestId('transactions-error')).toHaveTextContent('加载失败，下拉或点击重试');
    const again = stores.tracker.pending();
    stores.financeStore.getTransactions.mockReturnValueOnce(again);
    await fireEvent.press(screen.getByRole('button', { name: '加载失败，下拉或点击重试' }));
    // The second true matters: pressing the message starts again from the first page and does not
    // ask for the next one.
    expect(stores.financeStore.getTransactions.mock.calls).toEqual([[true], [true]]);
    change(() => (stores.financeStore.transactions = []));
    again.resolve();
    expect(await screen.findByTestId('transactions-empty')).toHaveTextContent('暂无消费记录');
  });
});

describe('Recharge', () => {
  // Fields are found by placeholder and filled one after another, each change awaited so its state
  // is applied before the next.
  const fill = async (account: string, password: string, amount: string) => {
    await fireEvent.changeText(screen.getByPlaceholderText('输入青岚汇会员卡帐号'), account);
    await fireEvent.changeText(screen.getByPlaceholderText('输入密码'), password);
    await fireEvent.changeText(screen.getByPlaceholderText('输入充值点数'), amount);
  };
  // The button's accessible name changes while a request runs, so the pattern accepts both the
  // idle and the busy label.
  const confirm = () => fireEvent.press(screen.getByRole('button', { name: /确定|加载中/ }));

  // Each row breaks one rule, except the first, where all three fields are bad and only the
  // account toast may appear; this pins the order of the checks. The amounts also separate the two
  // messages: "0" and "12a" ask for an amount, while "0.1", "12.5", "-3" and "100001" parse as
  // numbers and fail the whole-number range from 1 to 100000.
  it.each([
    ['an empty card account', '', '', 'abc', '请输入青岚汇会员卡帐号'],
    ['an empty password', '10000001', '', '100', '请输入密码'],
    ['an amount of 0', '10000001', '123456', '0', '请输入要充值的点数'],
    ['an empty amount', '10000001', '123456', '', '请输入要充值的点数'],
    ['an amount that is no number', '10000001', '123456', '12a', '请输入要充值的点数'],
    ['a fraction of a point', '10000001', '123456', '0.1', '充值点数须为 1 到 100000 之间的整数'],
    ['a whole amount with a fraction', '10000001', '123456', '12.5', '充值点数须为 1 到 100000 之间的整数'],
    ['a negative amount', '10000001', '123456', '-3', '充值点数须为 1 到 100000 之间的整数'],
    ['more than one recharge may be', '10000001', '123456', '100001', '充值点数须为 1 到 100000 之间的整数'],
  ])('%s shows only its toast and sends nothing', async (_, account, password, amount, text) => {
    await renderScreen(<Recharge />);
    await fill(account, password, amount);
    await confirm();
    expect(showToast.mock.calls).toEqual([[text]]);
    expect(stores.financeStore.createRechargeOrder).not.toHaveBeenCalled();
  });

  // Holds the order and the payment open separately, so each stage can be inspected: first only
  // the order is sent, then the payment with its id, and the toast and the reload come last.
  it('orders, then recharges with the card, then shows 充值成功 and reloads the balance; busy meanwhile', async () => {
    const order = stores.tracker.pending<string>();
    const paid = stores.tracker.pending();
    stores.financeStore.createRechargeOrder.mockReturnValue(order);
    stores.financeStore.recharge.mockReturnValue(paid);
    await renderScreen(<Recharge />);
    // The blanks are deliberate: the store must get the number 120, not the typed text.
    await fill('10000001', '123456', ' 120 ');
    expect(screen.getByTestId('recharge-total')).toHaveTextContent('共支付 120 青岚汇积分');
    await confirm();
    expect(stores.financeStore.createRechargeOrder.mock.calls).toEqual([[120]]);
    expect(screen.getByRole('button', { name: '加载中...' })).toBeDisabled();

    order.resolve('order-1');
    await settle();
    expect(stores.financeStore.recharge.mock.calls).toEqual([['order-1', '10000001', '123456']]);
    // The order alone is no success, so no toast may show while the payment is still open.
    expect(showToast).not.toHaveBeenCalled();
    paid.resolve();
    await waitFor(() => expect(showToast.mock.calls).toEqual([['充值成功']]));
    expect(stores.financeStore.getPoints).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('button', { name: '确定' })).toBeEnabled();
    // the screen stays with its texts
    expect(screen.getByPlaceholderText('输入青岚汇会员卡帐号').props.value).toBe('10000001');
  });

  // The last column is the number of recharge calls expected: 0 when the order fails, since there
  // is no id to pay, and 1 when the payment itself fails.
  it.each([
    ['the order', 'createRechargeOrder', 0],
    ['the recharge', 'recharge', 1],
  ] as const)(
    'when %s fails: no success toast, no balance reload, the failure goes on',
    async (_, failing, recharges) => {
      const failure = codedError('PASSWORD_NOT_TRUE');
      stores.financeStore.createRechargeOrder.mockImplementation(() =>
        failing === 'createRechargeOrder'
          ? stores.tracker.rejected<string>(failure)
          : stores.tracker.resolved('order-1'),
      );
      stores.financeStore.recharge.mockImplementation(() => stores.tracker.rejected(failure));
      await renderScreen(<Recharge />);
      await fill('10000001', 'wrong', '10');
      await confirm();
      // The button coming back to its idle label shows that the busy flag is cleared after a
      // failure too.
      expect(await screen.findByRole('button', { name: '确定' })).toBeEnabled();
      await settle();
      expect(stores.financeStore.recharge).toHaveBeenCalledTimes(recharges);
      expect([showToast.mock.calls.length, stores.financeStore.getPoints.mock.calls.length]).toEqual([0, 0]);
      // The very same error must come out at the end, once: the screen neither swallows it nor
      // replaces it.
      expect(stores.tracker.unhandledFailures()).toEqual([failure]);
    },
  );
});
