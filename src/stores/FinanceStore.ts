import { cast, getEnv, types, type Instance, type SnapshotOut } from 'mobx-state-tree';

import { AppError } from '@/core/errors';

import { flowMap } from './flowMap';
import { isObject, replyList, replyText } from './records';
import { guardianPath, type ServiceEnv } from './service';

/** Transactions asked for per page; a shorter page is the last. */
export const TRANSACTIONS_PAGE_SIZE = 20;

/** The sleep report a purchase paid for. */
export const TransactionDetailModel = types.model('TransactionDetail', {
  /** The report's day. */
  date: types.string,
});

/** One entry of the points log: a recharge ("Recharge") or the purchase of a sleep report. */
export const TransactionModel = types.model('Transaction', {
  id: types.identifier,
  type: types.string,
  /** Points added or spent, without sign. */
  amount: types.number,
  /** Creation time in UTC. */
  createdDate: types.string,
  detail: types.maybeNull(TransactionDetailModel),
});

export interface Transaction extends Instance<typeof TransactionModel> {}
export interface TransactionSnapshot extends SnapshotOut<typeof TransactionModel> {}

/**
 * A transaction of a reply, or null when any field is missing or of another type. Every field is
 * required here: a log entry with a guessed field would show the guardian a wrong amount or kind.
 */
export function toTransactionRecord(raw: unknown): TransactionSnapshot | null {
  if (!isObject(raw)) return null;
  const { id, type, amount, createdDate, detail } = raw;
  if (typeof id !== 'string' || typeof type !== 'string' || typeof createdDate !== 'string') return null;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  if (detail === null) return { id, type, amount, createdDate, detail: null };
  if (!isObject(detail) || typeof detail.date !== 'string') return null;
  return { id, type, amount, createdDate, detail: { date: detail.date } };
}

/** The guardian's points account: the balance, the paged transaction log and the recharge requests. */
export const FinanceStoreModel = types
  .model('FinanceStore', {
    /** Balance in points; null until loaded. */
    points: types.maybeNull(types.number),
    transactionMap: types.map(TransactionModel),
    /** The log in the order received; null until the first page arrives. */
    transactionIds: types.maybeNull(types.array(types.string)),
    /** Pages already fetched. */
    transactionsSkip: 0,
    /** The last page held fewer than a full page. */
    transactionsFetchedAll: false,
  })
  .views((self) => ({
    transactionById(id: string): Transaction | undefined {
      return self.transactionMap.get(id);
    },
    get transactions(): Transaction[] | undefined {
      if (!self.transactionIds) return undefined;
      const list: Transaction[] = [];
      for (const id of self.transactionIds) {
        const transaction = self.transactionMap.get(id);
        if (transaction) list.push(transaction);
      }
      return list;
    },
  }))
  .actions((self) => {
    const http = () => getEnv<ServiceEnv>(self).http;
    return flowMap({
      *getPoints() {
        const reply: unknown = yield http().get({ pathCreator: guardianPath('points'), needAuth: true });
        const points = isObject(reply) ? reply.points : undefined;
        if (typeof points !== 'number' || !Number.isFinite(points)) {
          throw new AppError('Server error: reply without points', 'E_UNKNOWN_SERVER_ERROR');
        }
        self.points = points;
      },
      /** Loads the next page, or page 0 afresh with `refresh`; `skip` counts pages, not transactions. */
      *getTransactions(refresh?: boolean) {
        const page = refresh ? 0 : self.transactionsSkip;
        const reply: unknown = yield http().get({
          pathCreator: guardianPath('transactions'),
          query: `?skip=${page}&limit=${TRANSACTIONS_PAGE_SIZE}`,
          needAuth: true,
        });
        const list = replyList(reply, 'transactions');
        const ids: string[] = [];
        for (const raw of list) {
          const record = toTransactionRecord(raw);
          if (!record) {
            // What came before stays in the map; the list and the paging are left as they were.
            throw new AppError('Server error: malformed transaction', 'E_UNKNOWN_SERVER_ERROR');
          }
          self.transactionMap.put(record);
          ids.push(record.id);
        }
        if (!self.transactionIds || refresh) self.transactionIds = cast([]);
        const known = new Set(self.transactionIds);
        for (const id of ids) {
          if (known.has(id)) continue;
          known.add(id);
          self.transactionIds!.push(id);
        }
        self.transactionsSkip = page + 1;
        self.transactionsFetchedAll = list.length < TRANSACTIONS_PAGE_SIZE;
      },
      /** Yields the new order's id. */
      *createRechargeOrder(amount: number) {
        const reply: unknown = yield http().postJson({
          pathCreator: guardianPath('recharge-orders'),
          needAuth: true,
          body: { amount },
        });
        const id = replyText(reply, 'id');
        if (id === undefined) throw new AppError('Server error: reply without id', 'E_UNKNOWN_SERVER_ERROR');
        return id;
      },
      /**
       * Pays the order from a partner membership card. The card's account and password go into this
       * one request body and nowhere else.
       */
      *recharge(rechargeOrderId: string, userId: string, password: string) {
        yield http().postJson({
          pathCreator: guardianPath('recharge'),
          needAuth: true,
          body: { rechargeOrderId, userId, password },
          maskBody: true,
        });
      },
      clearPoints() {
        self.points = null;
      },
      clearTransactions() {
        self.transactionMap.clear();
        self.transactionIds = null;
        self.transactionsFetchedAll = false;
        self.transactionsSkip = 0;
      },
    });
  });

export interface FinanceStore extends Instance<typeof FinanceStoreModel> {}
