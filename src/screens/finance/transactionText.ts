/** How one entry of the points log reads in the transaction list. */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import type { TransactionSnapshot } from '@/stores/FinanceStore';

dayjs.extend(utc);

export const RECHARGE_COLOR = '#28c79f';
export const PURCHASE_COLOR = '#ff4c4c';

/** "充值", or "购买 YYYY/MM/DD 睡眠报告" with the report's day, "购买睡眠报告" without one. */
export function transactionKindText(transaction: Pick<TransactionSnapshot, 'type' | 'detail'>): string {
  if (transaction.type === 'Recharge') return '充值';
  if (!transaction.detail) return '购买睡眠报告';
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(transaction.detail.date);
  return `购买 ${day ? `${day[1]}/${day[2]}/${day[3]}` : transaction.detail.date} 睡眠报告`;
}

/** The UTC creation time in local time, "YYYY/MM/DD HH:mm:ss"; a time that cannot be read is shown as sent. */
export function transactionTimeText(createdDate: string): string {
  const time = dayjs.utc(createdDate);
  return time.isValid() ? time.local().format('YYYY/MM/DD HH:mm:ss') : createdDate;
}

/** The signed amount and its colour: added points for a recharge, spent points otherwise. */
export function transactionAmount(transaction: Pick<TransactionSnapshot, 'type' | 'amount'>): {
  text: string;
  color: string;
} {
  return transaction.type === 'Recharge'
    ? { text: `+ ${transaction.amount}`, color: RECHARGE_COLOR }
    : { text: `- ${transaction.amount}`, color: PURCHASE_COLOR };
}

/** The list's footer: nothing before the first page, then whether more pages wait. */
export function transactionFooterText(loaded: boolean, fetchedAll: boolean): string {
  if (!loaded) return '';
  return fetchedAll ? '已加载完毕' : '上拉加载更多';
}

/**
 * The recharge amount typed as a decimal number (blanks around it ignored, an empty text counting as
 * 0), or null when the text is no number.
 */
export function parseRechargeAmount(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** The most points one recharge may be for; the service refuses more. */
export const MAX_RECHARGE_POINTS = 100_000;

/** Points are whole: what to tell the guardian about an amount that is read but cannot be ordered, or null. */
export function rechargeAmountProblem(amount: number): string | null {
  return Number.isInteger(amount) && amount >= 1 && amount <= MAX_RECHARGE_POINTS
    ? null
    : `充值点数须为 1 到 ${MAX_RECHARGE_POINTS} 之间的整数`;
}
