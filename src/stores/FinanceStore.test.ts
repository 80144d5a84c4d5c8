/*
 * Checks the finance store against a local HTTP server, so paths, headers and bodies are those
 * really sent. Each test registers replies by method and target, calls the store's actions, then
 * compares the store's state with the requests the server recorded. Paging gets the most
 * attention: page numbers, the short page that ends the log, refresh, repeated ids and malformed
 * records. The recharge tests look at what is sent and at what must not be logged or kept.
 */
import { getSnapshot } from 'mobx-state-tree';

import { HttpClient } from '@/core/http';

import { FinanceStoreModel } from './FinanceStore';
import { GUARDIAN, GUARDIAN_PATH, nodeFetch, startServiceServer, type ServiceServer } from './testing/serviceServer';

/**
 * One server serves the whole file; the hook before each test empties its record and its routes.
 */
let service: ServiceServer;

beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());
beforeEach(() => {
  // Emptied in place, so that `received[0]` is the first request of the current test.
  service.received.length = 0;
  service.routes.clear();
});

const G = `/gateway/guardians/${GUARDIAN_PATH}`;

/**
 * A new store for each call, so no balance or page carries over between tests.
 */
function store() {
  return FinanceStoreModel.create({}, { http: service.client() });
}

/**
 * Every fifth number is a recharge without detail: t0 and t5 are recharges, t1 to t4 are purchases
 * with a report date. `extra` is spread last and can replace a field with a broken value.
 */
function transaction(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: `t${n}`,
    type: n % 5 === 0 ? 'Recharge' : 'Purchase',
    amount: 20,
    createdDate: '2026-01-15T02:00:00Z',
    detail: n % 5 === 0 ? null : { date: '2026-01-14' },
    ...extra,
  };
}

/**
 * `page(20, 5)` gives t20 to t24, which is how a test makes a short page.
 */
function page(from: number, count: number) {
  return { body: { transactions: Array.from({ length: count }, (_, i) => transaction(from + i)) } };
}

/**
 * `skip` is a page number, not a record offset: the second page is skip=1, not skip=20.
 */
const pageTarget = (skip: number) => `${G}/transactions?skip=${skip}&limit=20`;

describe('FinanceStore balance', () => {
  it('getPoints keeps the reply balance; a reply without a number fails and keeps the old one', async () => {
    service.on('GET', `${G}/points`, { body: { points: 1400 } });
    const finance = store();
    expect(finance.points).toBeNull();
    await finance.getPoints();
    expect(finance.points).toBe(1400);
    expect(service.received[0]?.headers.authorization).toBe(`Bearer ${GUARDIAN.token}`);

    // The number arrives as text here. The action checks the type before it assigns, so 1400 from
    // the first reply survives the failure.
    service.on('GET', `${G}/points`, { body: { points: '1400' } });
    await expect(finance.getPoints()).rejects.toMatchObject({ code: 'E_UNKNOWN_SERVER_ERROR' });
    expect(finance.points).toBe(1400);
    finance.clearPoints();
    expect(finance.points).toBeNull();
  });
});

describe('FinanceStore transaction pages', () => {
  it('asks for pages by page number and appends them in order until a short page', async () => {
    service.on('GET', pageTarget(0), page(0, 20));
    service.on('GET', pageTarget(1), page(20, 5));
    const finance = store();
    expect(finance.transactions).toBeUndefined();

    await finance.getTransactions(true);
    // Twenty records equal the limit of 20, so the store can't yet tell that the log has ended;
    // the 5 records of the next page do.
    expect([finance.transactions?.length, finance.transactionsSkip, finance.transactionsFetchedAll]).toEqual([
      20,
      1,
      false,
    ]);
    await finance.getTransactions();
    expect(service.received.map((r) => r.target)).toEqual([pageTarget(0), pageTarget(1)]);
    expect(finance.transactions?.map((t) => t.id)).toEqual(Array.from({ length: 25 }, (_, i) => `t${i}`));
    expect([finance.transactionsSkip, finance.transactionsFetchedAll]).toEqual([2, true]);
    expect(getSnapshot(finance.transactionById('t1')!)).toEqual(transaction(1));
    expect(finance.transactionById('t0')?.detail).toBeNull();
  });

  it('a full last page leaves the list open; the empty page after it only closes it', async () => {
    service.on('GET', pageTarget(0), page(0, 20));
    service.on('GET', pageTarget(1), { body: { transactions: [] } });
    const finance = store();
    await finance.getTransactions(true);
    // Taken before the empty page, so that the comparison below proves that nothing but the two
    // paging fields changed.
    const before = getSnapshot(finance);
    await finance.getTransactions();
    expect(getSnapshot(finance)).toEqual({ ...before, transactionsSkip: 2, transactionsFetchedAll: true });
  });

  it('a refresh after three pages starts the list again with page 0 alone', async () => {
    service.on('GET', pageTarget(0), page(0, 20));
    service.on('GET', pageTarget(1), page(20, 20));
    service.on('GET', pageTarget(2), page(40, 20));
    const finance = store();
    await finance.getTransactions(true);
    await finance.getTransactions();
    await finance.getTransactions();
    expect(finance.transactions).toHaveLength(60);

    // Page 0 now answers with other records. The refresh drops the 60 listed ids, and 3 records
    // are fewer than 20, so the log is closed after one page.
    service.on('GET', pageTarget(0), page(100, 3));
    await finance.getTransactions(true);
    expect(service.received.at(-1)?.target).toBe(pageTarget(0));
    expect(finance.transactions?.map((t) => t.id)).toEqual(['t100', 't101', 't102']);
    expect([finance.transactionsSkip, finance.transactionsFetchedAll]).toEqual([1, true]);
  });

  it('an id met again replaces its record but keeps its first place in the list', async () => {
    service.on('GET', pageTarget(0), page(0, 20));
    // t3 was already on page 0. Its new record overwrites the one in the map, but its id is
    // skipped when ids are appended, so the list grows from 20 to 21 with t20 alone.
    service.on('GET', pageTarget(1), { body: { transactions: [transaction(3, { amount: 99 }), transaction(20)] } });
    const finance = store();
    await finance.getTransactions(true);
    await finance.getTransactions();
    expect(finance.transactions?.map((t) => t.id)).toEqual([...Array.from({ length: 20 }, (_, i) => `t${i}`), 't20']);
    expect(finance.transactionById('t3')?.amount).toBe(99);
  });

  // Each row spoils one field of an otherwise valid t21. A missing detail fails, whereas a detail
  // of null is valid and marks a record without a report.
  it.each([
    ['an amount as text', { amount: '20' }],
    ['no detail at all', { detail: undefined }],
    ['a detail without its date', { detail: {} }],
    ['a detail date as a number', { detail: { date: 20260114 } }],
    ['a numeric id', { id: 7 }],
    ['a missing creation time', { createdDate: undefined }],
    ['a type of null', { type: null }],
  ])('a record with %s fails the page: records before it stay, nothing is appended', async (_, broken) => {
    service.on('GET', pageTarget(0), page(0, 20));
    const finance = store();
    await finance.getTransactions(true);
    const listBefore = finance.transactions?.map((t) => t.id);

    // The JSON round trip drops keys whose value is undefined, so such a field is truly absent
    // from the record.
    const bad = JSON.parse(JSON.stringify(transaction(21, broken))) as unknown;
    service.on('GET', pageTarget(1), { body: { transactions: [transaction(20), bad, transaction(22)] } });
    await expect(finance.getTransactions()).rejects.toMatchObject({ code: 'E_UNKNOWN_SERVER_ERROR' });
    expect(finance.transactions?.map((t) => t.id)).toEqual(listBefore);
    expect([finance.transactionsSkip, finance.transactionsFetchedAll]).toEqual([1, false]);
    // Records enter the map one at a time: t20 was stored before t21 threw, and t22 was not
    // reached. The ids are appended after the loop, so the list doesn't show t20.
    expect(finance.transactionById('t20')?.id).toBe('t20');
    expect(finance.transactionById('t22')).toBeUndefined();
  });

  it('a bad first page leaves the list not loaded', async () => {
    service.on('GET', pageTarget(0), { body: { transactions: [transaction(0, { amount: null })] } });
    const finance = store();
    await expect(finance.getTransactions(true)).rejects.toMatchObject({ code: 'E_UNKNOWN_SERVER_ERROR' });
    // The list is created after all records have passed, so a failed first load still reads as not
    // loaded rather than as an empty log.
    expect(finance.transactions).toBeUndefined();
  });

  it('clearTransactions empties the log, and the list is nothing until the next page', async () => {
    service.on('GET', pageTarget(0), page(0, 20));
    const finance = store();
    await finance.getTransactions(true);
    finance.clearTransactions();
    expect(finance.transactions).toBeUndefined();
    // The paging fields must go back as well, or the next plain load would ask for a later page
    // and miss page 0.
    expect(getSnapshot(finance)).toEqual({
      points: null,
      transactionMap: {},
      transactionIds: null,
      transactionsSkip: 0,
      transactionsFetchedAll: false,
    });
  });
});

describe('FinanceStore recharge', () => {
  it('createRechargeOrder sends the amount and yields the order id unchanged', async () => {
    // The spaces and the slash would reveal any trimming or encoding of the id.
    service.on('POST', `${G}/recharge-orders`, { body: { id: ' order/1 ' } });
    await expect(store().createRechargeOrder(120)).resolves.toBe(' order/1 ');
    expect(service.received[0]?.json).toEqual({ amount: 120 });
  });

  it('recharge sends the card credentials in its body only: not logged, not kept', async () => {
    service.on('POST', `${G}/recharge`, { body: {} });
    const lines: string[] = [];
    // Request logging is on here, unlike in a quiet client, because the test is about what the log
    // contains.
    const http = new HttpClient({
      fetch: nodeFetch,
      baseUrl: service.base,
      logRequests: true,
      log: (l) => lines.push(l),
    });
    // The recharge request asks for authorization, so this hand-made client needs a source for it.
    http.configure({ getAuth: () => GUARDIAN });
    const finance = FinanceStoreModel.create({}, { http });
    await finance.recharge('order-1', '10000001', 'card-secret');

    expect(service.received[0]?.json).toEqual({
      rechargeOrderId: 'order-1',
      userId: '10000001',
      password: 'card-secret',
    });
    // Without this check the two absence checks below would also pass on an empty log.
    expect(lines.length).toBeGreaterThan(0);
    for (const text of [lines.join('\n'), JSON.stringify(getSnapshot(finance))]) {
      expect(text).not.toContain('10000001');
      expect(text).not.toContain('card-secret');
    }
  });
});
