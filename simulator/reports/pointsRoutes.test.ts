/*
 * Exercises the points endpoints through a test app and checks both the answers and, through t.db,
 * the rows they leave behind. Most cases follow one path: place a recharge order, pay it with a
 * card account and password, then read the balance and transactions back. The app is rebuilt for
 * each test because many assertions count from the seeded state of 25 transactions and full cards.
 * The last block calls the migrate, wipe and seed functions directly on the open database to cover
 * a reset.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';

import { SEEDED_CARDS, migrateReports, seedReports, wipeReports } from './store';
import { makeTestApp, type TestApp } from './testApp';

// Seeding stamps transactions by the real clock, as the simulator's clock is; recharges come a minute later.
const NOW = new Date(Math.floor(Date.now() / 1000) * 1000 + 60000);
/**
 * Cutting the clock to a whole second makes toISOString end in .000Z, which the recharge test
 * relies on when it derives the expected createdDate.
 */
let t: TestApp;

// Card balances are compared with their seeded values, so no test may inherit an app whose cards
// another test has drawn on.
beforeEach(async () => {
  t = await makeTestApp({ demoGuardianId: 'demo', now: NOW });
});
afterEach(() => t.close());

const UTC_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;
type Tx = { id: string; type: string; amount: number; createdDate: string; detail: { date: string } | null };

/**
 * Runs both steps of a recharge. When the order itself is refused, as for an amount of zero, that
 * answer is returned and no payment is tried, so callers see the refusal from whichever step
 * raised it.
 */
async function rechargeWith(guardianId: string, amount: unknown, account: string, password: string) {
  const order = await t.send('POST', guardianId, '/recharge-orders', { amount });
  if (order.status !== 200) return order;
  return t.send('POST', guardianId, '/recharge', { rechargeOrderId: order.body.id, userId: account, password });
}

describe('the demo points account', () => {
  it('has 25 transactions in two pages, newest first, whose sum is the balance', async () => {
    const first = (await t.get('demo', '/transactions?skip=0&limit=20')).body.transactions as Tx[];
    // skip counts pages, not rows: the route multiplies it by limit, so skip=1 with limit=20
    // starts at row 20 and returns the remaining 5.
    const second = (await t.get('demo', '/transactions?skip=1&limit=20')).body.transactions as Tx[];
    const third = (await t.get('demo', '/transactions?skip=2&limit=20')).body.transactions as Tx[];
    expect([first.length, second.length, third.length]).toEqual([20, 5, 0]);
    const all = [...first, ...second];
    expect(new Set(all.map((x) => x.id)).size).toBe(25);
    const times = all.map((x) => x.createdDate);
    expect(times.every((x) => UTC_ISO.test(x))).toBe(true);
    // The timestamps are UTC and of fixed width, so sorting them as text is sorting them by time.
    expect(times).toEqual([...times].sort().reverse());
    for (const x of all) {
      if (x.type === 'Recharge') expect(x.detail).toBeNull();
      else
        expect(x).toMatchObject({ type: 'Purchase', detail: { date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) } });
    }
    expect(all.filter((x) => x.type === 'Recharge')).toHaveLength(5);
    // Five recharges add 500 + 300 + 200 + 500 + 300 = 1800 and twenty purchases take 20 each, so
    // the sum is 1400.
    const sum = all.reduce((s, x) => s + (x.type === 'Recharge' ? x.amount : -x.amount), 0);
    expect((await t.get('demo', '/points')).body).toEqual({ points: sum });
    expect(sum).toBeGreaterThan(0);
  });

  it('keeps other guardians at zero with no transactions', async () => {
    expect((await t.get('other', '/points')).body).toEqual({ points: 0 });
    expect((await t.get('other', '/transactions?skip=0&limit=20')).body).toEqual({ transactions: [] });
  });
});

describe('recharging from a membership card', () => {
  const [rich, poor] = SEEDED_CARDS;

  it('moves the points from the card to the account and logs a recharge', async () => {
    const before = (await t.get('demo', '/points')).body.points;
    const order = await t.send('POST', 'demo', '/recharge-orders', { amount: 120 });
    expect(order).toEqual({ status: 200, body: { id: expect.any(String) } });
    const paid = await t.send('POST', 'demo', '/recharge', {
      rechargeOrderId: order.body.id,
      userId: rich.account,
      password: rich.password,
    });
    expect(paid).toEqual({ status: 200, body: {} });
    expect((await t.get('demo', '/points')).body.points).toBe(before + 120);
    // The newest seeded transaction is at least a day old, so a recharge stamped NOW has to come
    // first.
    const [latest] = (await t.get('demo', '/transactions?skip=0&limit=20')).body.transactions;
    expect(latest).toEqual({
      id: expect.any(String),
      type: 'Recharge',
      amount: 120,
      createdDate: NOW.toISOString().replace('.000Z', 'Z'),
      detail: null,
    });
    const card = t.db.prepare('SELECT points FROM report_card_account WHERE account = ?').get(rich.account) as {
      points: number;
    };
    expect(card.points).toBe(rich.points - 120);
    // The same order cannot be paid twice.
    const again = await t.send('POST', 'demo', '/recharge', {
      rechargeOrderId: order.body.id,
      userId: rich.account,
      password: rich.password,
    });
    // The paid mark is checked before the password, so even correct card details get this refusal.
    expect(again).toEqual({ status: 400, body: { error: 'UNSUPPORTED_OPERATION' } });
    expect((await t.get('demo', '/points')).body.points).toBe(before + 120);
  });

  // The refusals come from different depths. Zero already fails when the order is placed, the two
  // password cases fail before anything is written, and 31 points against a card of 30 fails
  // inside the payment transaction, whose rollback also undoes the paid mark.
  it.each([
    ['a wrong card password', 50, rich.account, 'wrong-password', 'PASSWORD_NOT_TRUE'],
    ['an unknown card account', 50, '99999999', rich.password, 'PASSWORD_NOT_TRUE'],
    ['more points than the card holds', poor.points + 1, poor.account, poor.password, 'POINT_INSUFFICIENT'],
    ['an amount of zero', 0, rich.account, rich.password, 'AMOUNT_CANNOT_ZERO'],
  ])('refuses %s and changes nothing', async (_, amount, account, password, error) => {
    const before = (await t.get('demo', '/points')).body.points;
    expect(await rechargeWith('demo', amount, account, password)).toEqual({ status: 400, body: { error } });
    expect((await t.get('demo', '/points')).body.points).toBe(before);
    // With a full first page of 20, five rows on the second mean the total is still 25; a logged
    // recharge would make it six.
    expect((await t.get('demo', '/transactions?skip=1&limit=20')).body.transactions).toHaveLength(5);
    const cards = t.db.prepare('SELECT account, points FROM report_card_account ORDER BY account').all();
    expect(cards).toEqual(SEEDED_CARDS.map((c) => ({ account: c.account, points: c.points })));
  });

  // Covers the edge of the "points >= ?" condition, 30 against 30. The account has no points row
  // yet, so the credit also takes the insert branch of the upsert.
  it('lets a card pay exactly its balance', async () => {
    expect(await rechargeWith('other', poor.points, poor.account, poor.password)).toEqual({ status: 200, body: {} });
    expect((await t.get('other', '/points')).body).toEqual({ points: poor.points });
  });

  // The order is looked up by id and guardian together, so someone else's order looks the same as
  // one that does not exist.
  it("does not pay another guardian's order", async () => {
    const order = await t.send('POST', 'demo', '/recharge-orders', { amount: 10 });
    const res = await t.send('POST', 'other', '/recharge', {
      rechargeOrderId: order.body.id,
      userId: rich.account,
      password: rich.password,
    });
    expect(res).toEqual({ status: 404, body: { error: 'NOT_FOUND' } });
  });

  // The order id 'x' does not exist, so a 400 instead of a 404 shows that the body is checked
  // before the order is looked up.
  it.each([
    ['/recharge-orders', {}],
    ['/recharge-orders', { amount: '100' }],
    ['/recharge-orders', { amount: -5 }],
    ['/recharge-orders', { amount: null }],
    ['/recharge', { userId: '10000001', password: '123456' }],
    ['/recharge', { rechargeOrderId: 'x', password: '123456' }],
    ['/recharge', { rechargeOrderId: 'x', userId: '10000001' }],
    ['/recharge', { rechargeOrderId: 'x', userId: '10000001', password: 123456 }],
    ['/recharge', []],
  ])('%s with %j is a bad request', async (path, body) => {
    expect(await t.send('POST', 'demo', path, body)).toEqual({ status: 400, body: { error: 'INVALID_BODY_CONTENT' } });
  });

  it.each(['/transactions?skip=x&limit=20', '/transactions?skip=0&limit=-1', '/transactions?skip=1.5'])(
    '%s is a bad request',
    async (path) => {
      expect(await t.get('demo', path)).toEqual({ status: 400, body: { error: 'INVALID_BODY_CONTENT' } });
    },
  );

  it('stores card passwords only as scrypt hashes', () => {
    const rows = t.db.prepare('SELECT * FROM report_card_account').all() as Record<string, unknown>[];
    const stored = JSON.stringify(rows);
    for (const c of SEEDED_CARDS) expect(stored).not.toContain(c.password);
    // 64 hex digits are the 32 bytes that hashPassword asks scrypt for.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(String(r.password_hash)))).toBe(true);
  });
});

describe('reset', () => {
  it('wipes account data, keeps the partner cards after an empty seed, and migrates twice without harm', async () => {
    await rechargeWith('demo', 10, SEEDED_CARDS[0].account, SEEDED_CARDS[0].password);
    await t.send('POST', 'demo', '/groups', { name: '客厅' });
    // Migrating again while rows exist must neither fail nor disturb the tables.
    migrateReports(t.db);
    wipeReports(t.db);
    seedReports(t.db, { demoGuardianId: null });
    expect((await t.get('demo', '/points')).body).toEqual({ points: 0 });
    expect((await t.get('demo', '/transactions?skip=0&limit=20')).body).toEqual({ transactions: [] });
    expect((await t.get('demo', '/groups')).body).toEqual({ groups: [] });
    const [card] = SEEDED_CARDS;
    // The wipe empties the card table too, so this payment succeeds only because the seed without
    // a demo guardian put the cards back.
    expect(await rechargeWith('demo', 10, card.account, card.password)).toEqual({ status: 200, body: {} });

    // The recharge just made gave the demo guardian a points row, and seeding skips a guardian who
    // has one, hence another wipe first.
    wipeReports(t.db);
    seedReports(t.db, { demoGuardianId: 'demo' });
    seedReports(t.db, { demoGuardianId: 'demo' });
    // If the second seed had added its own 25 rows, this page would hold 20 instead of 5.
    expect((await t.get('demo', '/transactions?skip=1&limit=20')).body.transactions).toHaveLength(5);
  });
});
