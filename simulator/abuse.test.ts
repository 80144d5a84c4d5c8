/**
 * What a guardian who means harm, or a very busy one, can do to the simulator: money is paid once,
 * no one request costs more than a bounded amount of work, nobody fills another's lists, and
 * nothing answers a 500.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

import { MAX_RECHARGE_POINTS } from './reports/pointsRoutes';
import { SET_READ_LIMIT } from './reports/logRoutes';
import { startTestSimulator, type TestSimulator } from './testing';

let sim: TestSimulator;
let demo: { id: string; token: string };

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await sim.reset();
  demo = await sim.signIn();
});

const g = (path: string, auth = demo) => `/gateway/guardians/${auth.id}/${path}`;
const RICH_CARD = { userId: '10000001', password: '123456' };

let nextAddress = 10;
/** A loopback address of its own, so attempt counts of one test do not reach the next. */
const address = () => `127.0.0.${nextAddress++}`;

async function points(auth = demo): Promise<number> {
  return (await sim.call('GET', g('points', auth), { token: auth.token })).body.points;
}
async function transactionCount(auth = demo): Promise<number> {
  let count = 0;
  for (let page = 0; ; page++) {
    const reply = await sim.call('GET', g(`transactions?skip=${page}&limit=100`, auth), { token: auth.token });
    count += reply.body.transactions.length;
    if (reply.body.transactions.length < 100) return count;
  }
}
async function order(amount: unknown): Promise<{ status: number; body: any }> {
  return sim.call('POST', g('recharge-orders'), { token: demo.token, body: { amount } });
}
function pay(orderId: string, from?: string, card = RICH_CARD) {
  return sim.call('POST', g('recharge'), { token: demo.token, from, body: { rechargeOrderId: orderId, ...card } });
}

describe('a recharge order', () => {
  it('is paid once, whatever number of payments of it arrive together', async () => {
    const before = { points: await points(), transactions: await transactionCount() };
    const { body } = await order(100);
    const replies = await Promise.all(Array.from({ length: 5 }, (_, i) => pay(body.id, address())));
    const codes = replies.map((r) => (r.status === 200 ? 'paid' : `${r.status} ${r.body.error}`)).sort();
    expect(codes).toEqual([...Array(4).fill('400 UNSUPPORTED_OPERATION'), 'paid']);
    expect(await points()).toBe(before.points + 100);
    expect(await transactionCount()).toBe(before.transactions + 1);
    // the card paid once too: what is left on it pays 4900 more, and not one point over
    const { body: rest } = await order(4901);
    expect((await pay(rest.id)).body.error).toBe('POINT_INSUFFICIENT');
    const { body: exact } = await order(4900);
    expect((await pay(exact.id)).status).toBe(200);
  });

  it.each([
    [0.5, 400, 'INVALID_BODY_CONTENT'],
    [5e-324, 400, 'INVALID_BODY_CONTENT'],
    [1e308, 400, 'INVALID_BODY_CONTENT'],
    [0.1, 400, 'INVALID_BODY_CONTENT'],
    [-1, 400, 'INVALID_BODY_CONTENT'],
    [MAX_RECHARGE_POINTS + 1, 400, 'INVALID_BODY_CONTENT'],
    [0, 400, 'AMOUNT_CANNOT_ZERO'],
    [1, 200, undefined],
    [MAX_RECHARGE_POINTS, 200, undefined],
  ])('for %s points answers %d %s', async (amount, status, error) => {
    const reply = await order(amount);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toBe(error);
  });

  it('keeps a balance of whole points after many small recharges', async () => {
    const before = await points();
    for (const amount of [1, 2, 3]) {
      const { body } = await order(amount);
      expect((await pay(body.id)).status).toBe(200);
    }
    expect(await points()).toBe(before + 6);
    expect(Number.isInteger(await points())).toBe(true);
  });
});

describe('the card password limit', () => {
  it('does not lock the card when several right payments are in flight at once', async () => {
    const from = address();
    const orders = await Promise.all(Array.from({ length: 8 }, () => order(10)));
    const replies = await Promise.all(orders.map((o) => pay(o.body.id, from)));
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200));
    // And the card is not locked for anyone afterwards.
    const { body } = await order(10);
    expect((await pay(body.id, address())).status).toBe(200);
  });

  it('still checks no more than five wrong passwords sent together', async () => {
    const from = address();
    const wrong = { userId: RICH_CARD.userId, password: '654321' };
    const orders = await Promise.all(Array.from({ length: 12 }, () => order(10)));
    const replies = await Promise.all(orders.map((o) => pay(o.body.id, from, wrong)));
    const codes = replies.map((r) => r.body.error);
    expect(codes.filter((c) => c === 'PASSWORD_NOT_TRUE')).toHaveLength(5);
    expect(codes.filter((c) => c === 'ATTEMPT_TOO_MANY_TIMES')).toHaveLength(7);
    const { body } = await order(10);
    expect((await pay(body.id, from)).body.error).toBe('ATTEMPT_TOO_MANY_TIMES');
  });

  it('a mix sent together: the right ones pass while the wrong ones use up the tries', async () => {
    const from = address();
    const orders = await Promise.all(Array.from({ length: 10 }, () => order(10)));
    const replies = await Promise.all(
      orders.map((o, i) => pay(o.body.id, from, i % 2 === 0 ? RICH_CARD : { userId: RICH_CARD.userId, password: 'x' })),
    );
    const right = replies.filter((_, i) => i % 2 === 0).map((r) => r.status);
    const wrong = replies.filter((_, i) => i % 2 === 1).map((r) => r.body.error);
    expect(right).toEqual(Array(5).fill(200));
    expect(wrong).toEqual(Array(5).fill('PASSWORD_NOT_TRUE'));
  });
});

describe('marking alarms read', () => {
  async function alarmIds(count: number): Promise<string[]> {
    const reply = await sim.call('GET', g(`alarm-info?skip=0&limit=${count}`), { token: demo.token });
    return reply.body.alarmInfo.map((a: { id: string }) => a.id);
  }

  it(`takes up to ${SET_READ_LIMIT} ids and refuses more with a code`, async () => {
    const real = await alarmIds(20);
    expect(real.length).toBe(20);
    const padded = [...real, ...Array.from({ length: SET_READ_LIMIT - 20 }, (_, i) => `alarm-nobody-20260101-${i}`)];
    const taken = await sim.call('POST', g('alarm-info/set-read'), { token: demo.token, body: { alarmInfoId: padded } });
    expect(taken.status).toBe(200);
    const unread = await sim.call('GET', g('alarm-info?skip=0&limit=20&read=false'), { token: demo.token });
    expect(unread.body.alarmInfo.map((a: { id: string }) => a.id)).not.toContain(real[0]);

    const tooMany = await sim.call('POST', g('alarm-info/set-read'), {
      token: demo.token,
      body: { alarmInfoId: [...padded, 'alarm-nobody-20260101-999'] },
    });
    expect(tooMany).toMatchObject({ status: 400, body: { error: 'INVALID_BODY_CONTENT' } });
  });

  it('takes the same id many times over and marks it once', async () => {
    const [id] = await alarmIds(1);
    const reply = await sim.call('POST', g('alarm-info/set-read'), {
      token: demo.token,
      body: { alarmInfoId: Array(SET_READ_LIMIT).fill(id) },
    });
    expect(reply.status).toBe(200);
    const [first] = (await sim.call('GET', g('alarm-info?skip=0&limit=1'), { token: demo.token })).body.alarmInfo;
    expect(first).toMatchObject({ id, read: true });
  });
});
