/**
 * What a guardian who means harm, or a very busy one, or a stranger, can do to the simulator: money
 * is paid once, no one request costs more than a bounded amount of work, one account holds and
 * opens only so much, nobody fills another's lists or spends another's SMS, nothing tells who has an
 * account, and nothing answers a 500.
 */
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

import { IMAGE_CODES_PER_ADDRESS, IMAGE_CODE_LIFETIME_MS, SMS_DAILY_LIMIT, SMS_HOLDER_RESERVE } from './accounts';
import { TOKEN_LIFETIME_MS } from './auth';
import { SMS_NUMBER_LIMIT } from './limits';
import { CONNECTIONS_PER_GUARDIAN, TICKETS_PER_GUARDIAN } from './live';
import { DEFAULT_QUOTAS } from './quotas';
import { MAX_RECHARGE_POINTS } from './reports/pointsRoutes';
import { SET_READ_LIMIT } from './reports/logRoutes';
import { CODE_RULES_PER_GUARDIAN, SHARES_PER_RECEIVER } from './sharing';
import { DEMO, nextEvent, startTestSimulator, type TestSimulator } from './testing';

/**
 * One simulator serves every test here: it is started once, reset before each test and closed at
 * the end. Tests may therefore spend money, delete members or lock accounts freely, but none may
 * rely on what an earlier one left behind.
 */
let sim: TestSimulator;
/**
 * Assigned anew in beforeEach. Describe bodies and it.each tables are evaluated while tests are
 * being collected, before any hook has run, so nothing there may read demo or call sim directly.
 * This is why the tables hold functions that are called inside the test.
 */
let demo: { id: string; token: string };

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(() => sim.close());
// The order matters: the reset comes first, so that the id and token kept in demo belong to the
// state the test runs on. Nested beforeEach hooks run after this one and can count on a signed-in
// demo.
beforeEach(async () => {
  await sim.reset();
  demo = await sim.signIn();
});

/**
 * The default for auth is evaluated at each call, so it picks up the demo of the current test.
 * Only the path is built here: a call for another guardian must pass that guardian's token as
 * well. The path goes in as written, so a caller encodes any id that needs it.
 */
const g = (path: string, auth = demo) => `/gateway/guardians/${auth.id}/${path}`;
/**
 * The card starts with 5000 points: the first test below pays 100, is refused 4901 and then pays
 * exactly 4900. Changing the seeded balance breaks that arithmetic.
 */
const RICH_CARD = { userId: '10000001', password: '123456' };

/**
 * Counts on through the whole file and is not set back between tests, which is what keeps
 * addresses from being used twice.
 */
let nextAddress = 10;
/** A loopback address of its own, so attempt counts of one test do not reach the next. */
const address = () => {
  const n = nextAddress++;
  return `127.0.${Math.floor(n / 250)}.${(n % 250) + 2}`;
};

async function points(auth = demo): Promise<number> {
  return (await sim.call('GET', g('points', auth), { token: auth.token })).body.points;
}
async function transactionCount(auth = demo): Promise<number> {
  let count = 0;
  // Here skip counts pages, not rows. A page shorter than 100 ends the loop: 250 transactions take
  // three requests (100, 100, 50), and 200 take three as well, the last one empty.
  for (let page = 0; ; page++) {
    const reply = await sim.call('GET', g(`transactions?skip=${page}&limit=100`, auth), { token: auth.token });
    count += reply.body.transactions.length;
    if (reply.body.transactions.length < 100) return count;
  }
}
async function order(amount: unknown): Promise<{ status: number; body: any }> {
  return sim.call('POST', g('recharge-orders'), { token: demo.token, body: { amount } });
}
/**
 * Pays as demo, so the order must be one that demo made. Leave from out when the address plays no
 * part in the test; pass a fresh one when wrong passwords counted on an address must not get in
 * the way.
 */
function pay(orderId: string, from?: string, card = RICH_CARD) {
  return sim.call('POST', g('recharge'), { token: demo.token, from, body: { rechargeOrderId: orderId, ...card } });
}

describe('a recharge order', () => {
  it('is paid once, whatever number of payments of it arrive together', async () => {
    // Both figures are read before the order is made, so the checks at the end cover the order and
    // all five payments together.
    const before = { points: await points(), transactions: await transactionCount() };
    const { body } = await order(100);
    // Each of the five comes from its own address with the right password, so no limit on tries
    // can explain a refusal. The four that fail do so because the order has been paid already.
    const replies = await Promise.all(Array.from({ length: 5 }, (_, i) => pay(body.id, address())));
    const codes = replies.map((r) => (r.status === 200 ? 'paid' : `${r.status} ${r.body.error}`)).sort();
    // Which payment wins is left open, so the outcomes are sorted before comparing. Digits sort
    // before letters, which puts the single 'paid' last.
    expect(codes).toEqual([...Array(4).fill('400 UNSUPPORTED_OPERATION'), 'paid']);
    expect(await points()).toBe(before.points + 100);
    expect(await transactionCount()).toBe(before.transactions + 1);
    // the card paid once too: what is left on it pays 4900 more, and not one point over
    const { body: rest } = await order(4901);
    // 100 points are gone from 5000, so 4901 is one too many. The refusal must leave the card as
    // it was, or the payment of the remaining 4900 would fail.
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
    // The smallest fractions matter: 5e-324 is the smallest positive double, and it must be
    // refused as an invalid amount, not taken for 0, which has a code of its own. In the rows that
    // answer 200, undefined means that the body carries no error field.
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
    // The sum above would also come out right for a balance that was fractional from the start, so
    // the whole number is checked separately.
    expect(Number.isInteger(await points())).toBe(true);
  });
});

describe('the card password limit', () => {
  it('does not lock the card when several right payments are in flight at once', async () => {
    const from = address();
    // Eight payments are more than the five wrong tries the next test allows. If a try were
    // charged when a payment starts and not when its password proves wrong, some of these would be
    // refused. They take 80 points in all, well within the card.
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
    // Twelve sent at once give five checked passwords and seven refusals. A limit that looked at
    // the count first and raised it only after the check would let all twelve through, since none
    // would have been counted yet.
    expect(codes.filter((c) => c === 'PASSWORD_NOT_TRUE')).toHaveLength(5);
    expect(codes.filter((c) => c === 'ATTEMPT_TOO_MANY_TIMES')).toHaveLength(7);
    // Now the password is right, but it comes from the address that used up its tries, so it is
    // refused like the others.
    const { body } = await order(10);
    expect((await pay(body.id, from)).body.error).toBe('ATTEMPT_TOO_MANY_TIMES');
  });

  // The two rows separate the two counts. In the first, ten tries split evenly over two cards,
  // five on each, so neither card goes past five and only the count on the address can stop the
  // rest. In the second each try has a new address, so only the count on the card can.
  it.each([
    // both partner cards: each may still be tried, but the address may not
    ['from one address on two cards', (i: number, from: string) => ({ from, card: i % 2 ? '10000002' : '10000001' })],
    ['on one card from ten addresses', (i: number) => ({ from: address(), card: RICH_CARD.userId })],
  ])('ten wrong passwords sent together %s: exactly five are checked', async (_case, place) => {
    const from = address();
    const orders = await Promise.all(Array.from({ length: 10 }, () => order(10)));
    const replies = await Promise.all(
      orders.map((o, i) => {
        const at = place(i, from);
        return pay(o.body.id, at.from, { userId: at.card, password: '654321' });
      }),
    );
    const codes = replies.map((r) => r.body.error);
    expect(codes.filter((c) => c === 'PASSWORD_NOT_TRUE')).toHaveLength(5);
    expect(codes.filter((c) => c === 'ATTEMPT_TOO_MANY_TIMES')).toHaveLength(5);
  });

  it('a mix sent together: the right ones pass while the wrong ones use up the tries', async () => {
    const from = address();
    const orders = await Promise.all(Array.from({ length: 10 }, () => order(10)));
    // Even positions pay with the right password and odd ones with a wrong one, five of each. Five
    // wrong tries are just what the limit allows, so every wrong one still gets its password
    // checked, and no right one may be held up by them.
    const replies = await Promise.all(
      orders.map((o, i) => pay(o.body.id, from, i % 2 === 0 ? RICH_CARD : { userId: RICH_CARD.userId, password: 'x' })),
    );
    // Promise.all keeps the order of the requests whichever finishes first, so the position of a
    // reply still tells which password it was sent with.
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
    // The list is filled with ids that name no alarm until it holds exactly SET_READ_LIMIT, so the
    // 200 also shows that unknown ids are no error. SET_READ_LIMIT must be at least 20 for the
    // padding to work.
    const real = await alarmIds(20);
    expect(real.length).toBe(20);
    const padded = [...real, ...Array.from({ length: SET_READ_LIMIT - 20 }, (_, i) => `alarm-nobody-20260101-${i}`)];
    const taken = await sim.call('POST', g('alarm-info/set-read'), {
      token: demo.token,
      body: { alarmInfoId: padded },
    });
    expect(taken.status).toBe(200);
    const unread = await sim.call('GET', g('alarm-info?skip=0&limit=20&read=false'), { token: demo.token });
    expect(unread.body.alarmInfo.map((a: { id: string }) => a.id)).not.toContain(real[0]);

    // One id over the limit, and the whole request is refused. The ids before it are not accepted
    // on their own.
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
    // Reads the first alarm again and expects the same id, so the order of the list must not
    // depend on whether an alarm has been read.
    const [first] = (await sim.call('GET', g('alarm-info?skip=0&limit=1'), { token: demo.token })).body.alarmInfo;
    expect(first).toMatchObject({ id, read: true });
  });
});

/**
 * The second guardian of these tests, called zhang once signed in. It owns the member that demo
 * sees as shared, and it serves to show that a limit reached by demo does not touch another
 * account.
 */
const NEIGHBOUR_ACCOUNT = { mobile: '13700137000', password: 'demo1234' };
/**
 * A number that stands for somebody without an account, as opposed to the neighbour's.
 */
const STRANGER = '13600136000';
const DEMO_MOBILE = DEMO.mobile;

/**
 * Creations are limited per time window, so a test that adds more than creationsPerWindow members
 * for one guardian has to advance the clock in between. Checking the status here makes such a
 * refusal show up at once and not later as an undefined id.
 */
async function addMember(auth: { id: string; token: string }, name: string): Promise<string> {
  const reply = await sim.call('POST', g('users', auth), { token: auth.token, body: { name } });
  expect(reply.status).toBe(200);
  return reply.body.id;
}
/**
 * The rows mix own members, members shared by others (isOwner false) and rows without a member.
 * Callers looking for own members therefore test both isOwner and userId.
 */
async function relations(auth = demo): Promise<{ userId: string; name?: string; isOwner: boolean; dsn?: string }[]> {
  return (await sim.call('GET', g('romeo-and-juliet', auth), { token: auth.token })).body.romeoAndJuliet;
}

describe('live subscribes', () => {
  it('take effect at a bounded rate, the last of a burst winning', async () => {
    // The ticket has to be registered over REST before the socket connects with it.
    const ticket = randomUUID();
    await sim.call('POST', g('tickets'), { token: demo.token, body: { ticket } });
    const socket = await sim.connect({ guardianId: demo.id, ticket, ver: '1' });
    const heard: string[] = [];
    socket.on('message', (m: { source: { dsn: string } }) => heard.push(m.source.dsn));
    // each subscribe swaps the watched device, so each one applied sends a first message at once
    for (let i = 0; i < 200; i++) socket.emit('subscribe', { devices: [{ dsn: i % 2 === 0 ? 'A10001' : 'A10002' }] });
    // A third device, not used in the loop, so that whatever is heard from it can only come from
    // this last subscribe.
    socket.emit('subscribe', { devices: [{ dsn: '801R201QH001H001' }] });
    // Waits in real time, not on the simulated clock, for the burst to settle. With 200 subscribes
    // each applied at once there would be about 200 first messages; fewer than 100 shows that most
    // were passed over.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const burst = heard.length;
    expect(burst).toBeLessThan(100);
    // Emptied in place because the message listener holds on to this very array. What arrives from
    // here on must come from the last device alone. An empty list would fail too, so that device
    // has to send at least once within the 300 ms.
    heard.length = 0;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(new Set(heard)).toEqual(new Set(['801R201QH001H001']));
    socket.close();
  });
});

describe('device-code share rules', () => {
  const CODE = 'D-801R201QH001H002-DEMOTOKEN0000002';
  // Gives the list itself and drops the status, so a refused request comes back as undefined.
  const rules = (query = '') =>
    sim
      .call('GET', g(`device-code-share-rules${query}`), { token: demo.token })
      .then((r) => r.body.deviceCodeShareRules);

  it(`are capped at ${CODE_RULES_PER_GUARDIAN} per guardian and listed in pages`, async () => {
    const ids: string[] = [];
    // Every rule carries the same device code, so the cap counts rules and not different devices.
    for (let i = 0; i < CODE_RULES_PER_GUARDIAN; i++) {
      const reply = await sim.call('POST', g('device-code-share-rules'), {
        token: demo.token,
        body: { deviceCodes: [CODE] },
      });
      expect(reply.status).toBe(200);
      ids.push(reply.body.id);
    }
    const over = await sim.call('POST', g('device-code-share-rules'), {
      token: demo.token,
      body: { deviceCodes: [CODE] },
    });
    expect(over).toMatchObject({ status: 400, body: { error: 'UNSUPPORTED_OPERATION' } });
    // Asked without a page, the service gives every rule in the order they were made.
    expect((await rules()).map((r: { id: string }) => r.id)).toEqual(ids);
    // skip is a page number: page 1 of 30 holds the rules at positions 30 to 59. Page 9 would
    // start at position 270, past the end, and gives an empty list, not an error. A limit of 0 is
    // refused.
    expect((await rules('?skip=1&limit=30')).map((r: { id: string }) => r.id)).toEqual(ids.slice(30, 60));
    expect(await rules('?skip=9&limit=30')).toEqual([]);
    expect((await sim.call('GET', g('device-code-share-rules?limit=0'), { token: demo.token })).status).toBe(400);
  });

  it('take only codes of devices the guardian holds or activated', async () => {
    // The serial number is the middle part of the code, here a mattress of the neighbour.
    const zhangsDevice = 'D-A20001-ANYTOKEN00000000';
    const foreign = await sim.call('POST', g('device-code-share-rules'), {
      token: demo.token,
      body: { deviceCodes: [CODE, zhangsDevice] },
    });
    expect(foreign).toMatchObject({ status: 404, body: { error: 'DEVICE_NOT_FOUND' } });
    // One foreign code spoils the whole request: no rule is kept for the code that demo was
    // entitled to share.
    expect(await rules()).toEqual([]);
    const own = await sim.call('POST', g('device-code-share-rules'), {
      token: demo.token,
      body: { deviceCodes: [CODE, 'D-A10001-SOMETOKEN0000000'] },
    });
    expect(own.status).toBe(200);
  });
});

describe('members shared with a number', () => {
  it('the receiver removes one shared to it; the owner keeps the member', async () => {
    // Relies on the seeded data giving demo one member that somebody else shares with it.
    const shared = (await relations()).find((r) => !r.isOwner)!;
    expect(shared).toMatchObject({ name: '张桂兰', isOwner: false });
    const removed = await sim.call('DELETE', g(`shared-users/${shared.userId}`), { token: demo.token });
    expect(removed.status).toBe(200);
    expect((await relations()).some((r) => r.userId === shared.userId)).toBe(false);
    // Looks at the same member from the owner's side. The member is still there and still owned,
    // but the share rule that named demo's number has gone, so the removal reaches the owner's
    // records as well.
    const zhang = await sim.signIn(NEIGHBOUR_ACCOUNT);
    expect((await relations(zhang)).find((r) => r.userId === shared.userId)).toMatchObject({ isOwner: true });
    const rules = await sim.call('GET', g(`usersharerules?userId=${shared.userId}`, zhang), { token: zhang.token });
    expect(rules.body.userShareRules.map((r: { observerMobile: string }) => r.observerMobile)).not.toContain(
      DEMO_MOBILE,
    );
    // gone means gone: a second removal finds no such member
    const again = await sim.call('DELETE', g(`shared-users/${shared.userId}`), { token: demo.token });
    expect(again).toMatchObject({ status: 404, body: { error: 'USER_NOT_EXIST' } });
  });

  it.each([
    [
      'an own member',
      async () => (await relations()).find((r) => r.isOwner && r.userId)!.userId,
      400,
      'UNSUPPORTED_OPERATION',
    ],
    // a code of its own, not the NOT_FOUND of a path the service lacks, so the app tells the two apart
    ['a member nobody shares with it', async () => 'no-such-user', 404, 'USER_NOT_EXIST'],
  ])('removing %s is refused', async (_name, idOf, status, error) => {
    // The id is fetched only now, since the row that looks up a real member needs demo signed in.
    const reply = await sim.call('DELETE', g(`shared-users/${encodeURIComponent(await idOf())}`), {
      token: demo.token,
    });
    expect(reply).toMatchObject({ status, body: { error } });
  });

  it(`caps what one number is shared at ${SHARES_PER_RECEIVER}, from every guardian together`, async () => {
    const zhang = await sim.signIn(NEIGHBOUR_ACCOUNT);
    // each share from an address of its own: shares count towards an address's look-ups
    const share = async (auth: { id: string; token: string }, userId: string) =>
      sim.call('POST', g('usersharerules/organization-share', auth), {
        token: auth.token,
        from: address(),
        body: { userId, observerName: '广告', observerMobile: STRANGER },
      });
    // The neighbour makes all shares but one and demo makes the last, so the cap belongs to the
    // receiving number and not to either sharer. The neighbour adds SHARES_PER_RECEIVER members in
    // total, counting the one refused, without moving the clock, so that figure must stay within
    // creationsPerWindow.
    for (let i = 0; i < SHARES_PER_RECEIVER - 1; i++) {
      expect((await share(zhang, await addMember(zhang, `广告${i}`))).status).toBe(200);
    }
    expect((await share(demo, await addMember(demo, '最后一个'))).status).toBe(200);
    const over = await share(zhang, await addMember(zhang, '再来一个'));
    expect(over).toMatchObject({ status: 400, body: { error: 'UNSUPPORTED_OPERATION' } });
  });
});

describe('image-code challenges', () => {
  const challenge = (uuid: string, from: string) =>
    sim.call('POST', '/authorization/image-code', { from, body: { verifyType: 'release_block_address', uuid } });
  // Asks the control API whether the challenge is still held, without solving it.
  const known = async (uuid: string) => (await sim.call('GET', `/_sim/image-code/${uuid}`)).status === 200;

  it(`are kept at most ${IMAGE_CODES_PER_ADDRESS} per address, the newest`, async () => {
    const from = address();
    const uuids = Array.from({ length: IMAGE_CODES_PER_ADDRESS + 5 }, () => randomUUID());
    // Sent one after another, since the test needs to know which are oldest. Five more than the
    // cap are made, so the first five must have given way to the later ones.
    for (const uuid of uuids) expect((await challenge(uuid, from)).status).toBe(200);
    const kept = await Promise.all(uuids.map(known));
    expect(kept).toEqual([...Array(5).fill(false), ...Array(IMAGE_CODES_PER_ADDRESS).fill(true)]);
    // another address keeps its own
    const other = randomUUID();
    await challenge(other, address());
    expect(await known(other)).toBe(true);
    // The challenge from the other address has pushed nothing out: the newest of the first address
    // is still there.
    expect(await known(uuids[uuids.length - 1])).toBe(true);
  });

  it('are dropped once expired', async () => {
    const old = randomUUID();
    await challenge(old, address());
    sim.advance(IMAGE_CODE_LIFETIME_MS + 1000);
    // The second challenge comes from another address, so the cap per address cannot be what
    // removed the first one.
    await challenge(randomUUID(), address());
    expect(await known(old)).toBe(false);
  });
});

describe('a number taken while an account is made', () => {
  it('sign-up racing a bind of the same number: one wins, the other gets a code', async () => {
    const number = '15500009999';
    const sms = async (mobile: string) => (await sim.call('GET', `/_sim/sms?mobile=${mobile}`)).body.code as string;
    // Demo has to give up its own number before it can bind another. Releasing takes an SMS code
    // sent to the number being released.
    await sim.call('POST', `/authorization/guardians/${demo.id}/sms`, {
      token: demo.token,
      body: { verifyType: 'mobile_releasing' },
    });
    const released = await sim.call('POST', `/authorization/guardians/${demo.id}/release-mobile`, {
      token: demo.token,
      body: { smsCode: await sms(DEMO_MOBILE) },
    });
    expect(released.status).toBe(200);
    const codes: Record<string, string> = {};
    for (const verifyType of ['sign_up', 'mobile_binding']) {
      const sent = await sim.call('POST', '/authorization/guardians/sms', {
        body: { mobile: number, verifyType, uuid: randomUUID() },
      });
      expect(sent.status).toBe(200);
      // The control API gives the last code sent to a number. Both codes go to the same number, so
      // each has to be read before the next is asked for.
      codes[verifyType] = await sms(number);
    }
    // Both requests hold a valid code for the number, and neither sees it taken when it starts.
    // Checking once at the beginning is therefore not enough: the number must still be free when
    // the account is written.
    const [signUp, bind] = await Promise.all([
      sim.call('POST', '/authorization/guardians', {
        body: { mobile: number, password: 'abc12345', smsCode: codes.sign_up },
      }),
      sim.call('POST', `/authorization/guardians/${demo.id}/bind-mobile`, {
        token: demo.token,
        body: { mobile: number, smsCode: codes.mobile_binding },
      }),
    ]);
    // Either request may win, so the outcomes are sorted; the refusal starts with a digit and
    // comes first.
    const outcomes = [signUp, bind].map((r) => (r.status === 200 ? 'ok' : `${r.status} ${r.body.error}`)).sort();
    expect(outcomes).toEqual(['400 CONFLICT_MOBILE_EXIST', 'ok']);
  });
});

describe('avatar quota', () => {
  it('counts every upload, the same picture again included', async () => {
    // The same 200 bytes go up each time. A quota counted on distinct pictures would see just one
    // and not run out.
    const png = Buffer.alloc(200, 7);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
    const upload = (count: number) => {
      const body = new FormData();
      for (let i = 0; i < count; i++)
        body.append('avatars', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
      return sim.call('POST', g('avatars'), { token: demo.token, rawBody: body });
    };
    // Forty uploads of five pictures make 200, all accepted; the single picture after them is the
    // 201st and is refused.
    for (let i = 0; i < 40; i++) expect((await upload(5)).status).toBe(200);
    expect(await upload(1)).toMatchObject({ status: 400, body: { error: 'UNSUPPORTED_OPERATION' } });
  });
});

describe('records of another guardian', () => {
  it("a device cannot be put in another guardian's group", async () => {
    const zhang = await sim.signIn(NEIGHBOUR_ACCOUNT);
    // Read before the neighbour makes a group, so the empty list checked below shows that the
    // group just made is the only one it has.
    const theirs = (await sim.call('GET', g('groups', zhang), { token: zhang.token })).body.groups;
    const made = await sim.call('POST', g('groups', zhang), { token: zhang.token, body: { name: '别人的' } });
    const ours = (await sim.call('GET', g('groups'), { token: demo.token })).body.groups[0].id;
    const device = (await relations()).find((r) => r.dsn === 'A10001') as unknown as { deviceId: string };
    const put = (groupId: string) =>
      sim.call('PUT', g(`devices/${device.deviceId}`), { token: demo.token, body: { groupId } });
    expect(theirs).toEqual([]);
    // A group of somebody else and a group that does not exist get the same answer, so the reply
    // does not tell that the id is in use.
    expect(await put(made.body.id)).toMatchObject({ status: 404, body: { error: 'NOT_FOUND' } });
    expect(await put('no-such-group')).toMatchObject({ status: 404, body: { error: 'NOT_FOUND' } });
    expect((await put(ours)).status).toBe(200);
    expect((await put('')).status).toBe(200);
  });
});

describe('dates far back', () => {
  it.each([
    ['0100-01-01', 400],
    ['1899-12-31', 400],
    ['1900-01-01', 200],
  ])('a birthday of %s answers %d', async (birthday, status) => {
    // 1 January 1900 is the first day accepted, and the day before it is refused.
    const reply = await sim.call('POST', g('users'), { token: demo.token, body: { name: '老人', birthday } });
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body).toEqual({ error: 'INVALID_BODY_CONTENT' });
  });

  it.each([
    ['0999-12-31', 7, 400],
    ['1000-01-10', 30, 400],
    ['1000-02-15', 30, 200],
  ])('a tendency up to %s over %d days answers %d', async (currentDay, formerDays, status) => {
    const member = (await relations()).find((r) => r.isOwner && r.dsn)!;
    // The whole span must lie in the year 1000 or later, not only its last day. Thirty days back
    // from 1000-01-10 reach into December 999, so it is refused; thirty days back from 1000-02-15
    // reach mid-January 1000, so it is answered.
    const reply = await sim.call(
      'GET',
      g(`users/${member.userId}/statistics/tendency?currentDay=${currentDay}&formerDays=${formerDays}`),
      { token: demo.token },
    );
    expect(reply.status).toBe(status);
    if (status === 200) {
      // Checks that the years keep their four digits and that the dates stay within January and
      // February, the months the span covers. It says nothing about how many reports there are.
      expect(reply.body.reports.every((r: { date: string }) => /^1000-0[12]-\d{2}$/.test(r.date))).toBe(true);
    }
  });

  it.each(['0999-12-31', '0100-01-01'])('a report of %s is refused', async (date) => {
    const member = (await relations()).find((r) => r.isOwner && r.dsn)!;
    const reply = await sim.call('GET', g(`users/${member.userId}/reports/${date}`), { token: demo.token });
    expect(reply).toMatchObject({ status: 400, body: { error: 'INVALID_BODY_CONTENT' } });
  });
});

describe('asking whether a number has an account', () => {
  it('register-status answers one address only so often', async () => {
    const from = address();
    const ask = (mobile: string) => sim.call('POST', '/authorization/register-status', { from, body: { mobile } });
    // Twenty questions are answered, each for another number: i = 7 asks for 15500000007. The next
    // one is refused whatever the number, and the refusal does not say whether it is registered. A
    // new address is answered again.
    for (let i = 0; i < 20; i++) {
      expect((await ask(`1550000${String(i).padStart(4, '0')}`)).body.error).toBe('ACCOUNT_NOT_REGISTERED');
    }
    expect((await ask(DEMO_MOBILE)).body.error).toBe('ATTEMPT_TOO_MANY_TIMES');
    expect(
      (await sim.call('POST', '/authorization/register-status', { from: address(), body: { mobile: DEMO_MOBILE } }))
        .status,
    ).toBe(200);
  });

  it('a reset checks the SMS code before it says whether the number has an account', async () => {
    const from = address();
    const reset = (mobile: string) =>
      sim.call('POST', '/authorization/guardians/reset-password', {
        from,
        body: { mobile, newPassword: 'abc12345', smsCode: '1234' },
      });
    // The same wrong code is sent for a number without an account and for one with it. If the
    // account were looked up first, the two answers would differ.
    expect((await reset('15500001111')).body.error).toBe('SMS_VERIFICATION_FAILED');
    expect((await reset(DEMO_MOBILE)).body.error).toBe('SMS_VERIFICATION_FAILED');
    // Eighteen more after the two above make twenty. Resets that fail on the SMS code count as
    // look-ups too, so the next one is refused.
    for (let i = 0; i < 18; i++) expect((await reset('15500001111')).body.error).toBe('SMS_VERIFICATION_FAILED');
    expect((await reset(DEMO_MOBILE)).body.error).toBe('ATTEMPT_TOO_MANY_TIMES');
  });
});

describe('the request log and bodies of text', () => {
  it.each([
    [
      'JSON sent as text/plain',
      JSON.stringify({ mobile: '13800138000', password: 'hunter22', nested: { smsCode: '4821' } }),
    ],
    ['a form sent as text/plain', 'mobile=13800138000&newPassword=hunter22&smsCode=4821'],
    ['plain words', 'password hunter22 smsCode 4821'],
  ])('keeps no secret of %s', async (_name, rawBody) => {
    await sim.call('POST', '/authorization/guardians/reset-password', {
      rawBody,
      headers: { 'content-type': 'text/plain' },
    });
    // Asks for the newest entry only. The check of the url makes sure that it is the reset and not
    // some other request, without which the search for secrets would prove nothing.
    const log = await sim.call('GET', '/_sim/requests?limit=1');
    const [entry] = log.body.requests;
    expect(entry.url).toBe('/authorization/guardians/reset-password');
    // The entry is searched as one text, so a secret left in any of its fields is found, not just
    // one in the body.
    const kept = JSON.stringify(entry);
    for (const secret of ['hunter22', '4821']) expect(kept).not.toContain(secret);
  });

  it('masks a JSON text by key and keeps the rest', async () => {
    await sim.call('POST', '/authorization/guardian-sessions', {
      rawBody: JSON.stringify({ mobile: '13800138000', password: 'hunter22' }),
      headers: { 'content-type': 'text/plain' },
    });
    const [entry] = (await sim.call('GET', '/_sim/requests?limit=1')).body.requests;
    // The body was sent as text but is logged as an object, with the number still readable and
    // only the password masked.
    expect(entry.body).toEqual({ mobile: '13800138000', password: '***' });
  });
});

/** Solves an image code from the address, reading its answer through the control API. */
async function solveImageCode(from: string): Promise<void> {
  // The challenge, the look at its answer and the solution share one uuid, and the solution must
  // come from the address that is held up, since solving frees that address alone.
  const uuid = randomUUID();
  await sim.call('POST', '/authorization/image-code', { from, body: { verifyType: 'release_block_address', uuid } });
  const { code } = (await sim.call('GET', `/_sim/image-code/${uuid}`)).body;
  expect((await sim.call('POST', `/authorization/image-code/${uuid}`, { from, body: { imgCode: code } })).status).toBe(
    200,
  );
}
/** The SMS code last sent to the number. */
const smsOf = async (mobile: string) => (await sim.call('GET', `/_sim/sms?mobile=${mobile}`)).body.code as string;
/**
 * The request of somebody not signed in. It does not check the reply, because several callers
 * expect a refusal.
 */
const publicSms = (mobile: string, verifyType: string, from?: string) =>
  sim.call('POST', '/authorization/guardians/sms', { from, body: { mobile, verifyType, uuid: randomUUID() } });

/** Demo without a number of its own, so it may bind one. */
async function releaseDemoNumber(): Promise<void> {
  // After this demo has no number, so DEMO_MOBILE no longer stands for a registered one in the
  // rest of the test. Use the neighbour's number where a registered one is needed.
  await sim.call('POST', `/authorization/guardians/${demo.id}/sms`, {
    token: demo.token,
    body: { verifyType: 'mobile_releasing' },
  });
  const released = await sim.call('POST', `/authorization/guardians/${demo.id}/release-mobile`, {
    token: demo.token,
    body: { smsCode: await smsOf(DEMO_MOBILE) },
  });
  expect(released.status).toBe(200);
}

describe('what sign-up and binding a number tell whoever asks', () => {
  const UNREGISTERED = '15500003333';
  const flows = [
    {
      name: 'sign-up',
      // Sign-up needs no preparation; the empty step lets both flows run through the same test
      // body.
      setUp: async () => undefined,
      send: (mobile: string, smsCode: string, from?: string) =>
        sim.call('POST', '/authorization/guardians', { from, body: { mobile, password: 'abc12345', smsCode } }),
      verifyType: 'sign_up',
    },
    {
      name: 'binding a number',
      setUp: releaseDemoNumber,
      send: (mobile: string, smsCode: string, from?: string) =>
        sim.call('POST', `/authorization/guardians/${demo.id}/bind-mobile`, {
          from,
          token: demo.token,
          body: { mobile, smsCode },
        }),
      verifyType: 'mobile_binding',
    },
  ];

  it.each(flows)('$name: a wrong code answers alike for a registered number and a new one', async (flow) => {
    await flow.setUp();
    // The two numbers differ only in having an account or not, and the code is wrong for both. The
    // code must be checked before the number is looked up, or the answers would tell them apart.
    const registered = await flow.send(NEIGHBOUR_ACCOUNT.mobile, '1234');
    const unregistered = await flow.send(UNREGISTERED, '1234');
    expect(registered).toMatchObject({ status: 400, body: { error: 'SMS_VERIFICATION_FAILED' } });
    expect(unregistered).toMatchObject({ status: 400, body: { error: 'SMS_VERIFICATION_FAILED' } });
    // the holder of the number's code still learns that it is taken
    await publicSms(NEIGHBOUR_ACCOUNT.mobile, flow.verifyType);
    // With the right code the number is shown to be in the asker's hands, and only then does the
    // answer say that it is taken.
    const holder = await flow.send(NEIGHBOUR_ACCOUNT.mobile, await smsOf(NEIGHBOUR_ACCOUNT.mobile));
    expect(holder).toMatchObject({ status: 400, body: { error: 'CONFLICT_MOBILE_EXIST' } });
  });

  it.each(flows)('$name: counts as a look-up of the address', async (flow) => {
    await flow.setUp();
    const from = address();
    // Twenty tries with a wrong code, each for another number, fill the count of this address. The
    // twenty-first is refused before its code is looked at.
    for (let i = 0; i < 20; i++) {
      expect((await flow.send(`1550001${String(i).padStart(4, '0')}`, '1234', from)).body.error).toBe(
        'SMS_VERIFICATION_FAILED',
      );
    }
    expect((await flow.send(NEIGHBOUR_ACCOUNT.mobile, '1234', from)).body.error).toBe('ATTEMPT_TOO_MANY_TIMES');
    // the look-ups are one count: register-status from that address is refused too
    const status = await sim.call('POST', '/authorization/register-status', { from, body: { mobile: DEMO_MOBILE } });
    // In the binding flow demo's number has been released by now. The answer is the same, because
    // the limit replies before the number is looked up.
    expect(status.body.error).toBe('ATTEMPT_TOO_MANY_TIMES');
  });
});

describe('user share rules tell the sharer nothing of other accounts', () => {
  const shareFrom = (userId: string, observerMobile: string, from?: string) =>
    sim.call('POST', g('usersharerules/organization-share'), {
      token: demo.token,
      from,
      body: { userId, observerName: '邻居', observerMobile },
    });

  it("name the observer by the number typed, whether or not it has an account, and never by the account's id", async () => {
    // Signed in only to learn the account id that must not turn up in the reply.
    const zhang = await sim.signIn(NEIGHBOUR_ACCOUNT);
    const member = (await relations()).find((r) => r.isOwner && r.userId)!.userId;
    for (const number of [NEIGHBOUR_ACCOUNT.mobile, STRANGER])
      expect((await shareFrom(member, number)).status).toBe(200);
    const reply = await sim.call('GET', g(`usersharerules?userId=${member}`), { token: demo.token });
    expect(
      reply.body.userShareRules.map((r: { observer: string; observerMobile: string; observerName: string }) => [
        r.observer,
        r.observerMobile,
        r.observerName,
      ]),
    ).toEqual([
      [NEIGHBOUR_ACCOUNT.mobile, NEIGHBOUR_ACCOUNT.mobile, '邻居'],
      [STRANGER, STRANGER, '邻居'],
    ]);
    // Searches the raw reply, so the id would be found in any field, including ones the comparison
    // above does not look at.
    expect(reply.raw.toString('utf8')).not.toContain(zhang.id);
  });

  it('count their creation as a look-up of the address', async () => {
    const from = address();
    // One member is shared with twenty different numbers. The share refused at the end goes
    // through unchanged from a new address, so neither the member nor the number was the obstacle.
    const member = await addMember(demo, '被分享的');
    for (let i = 0; i < 20; i++)
      expect((await shareFrom(member, `1560000${String(i).padStart(4, '0')}`, from)).status).toBe(200);
    expect((await shareFrom(member, '15600009999', from)).body.error).toBe('ATTEMPT_TOO_MANY_TIMES');
    expect((await shareFrom(member, '15600009999', address())).status).toBe(200);
  });
});

describe('bearer tokens', () => {
  it('end after their lifetime, on every path a token opens', async () => {
    const ticket = () => sim.call('POST', g('tickets'), { token: demo.token, body: { ticket: randomUUID() } });
    const profile = () => sim.call('GET', g('guardian-profile'), { token: demo.token });
    // Stops one minute before the end of the token's life, where both calls still work. The next
    // step of two minutes lands one minute past it. The calls made in between do not extend the
    // token: its life runs from sign-in.
    sim.advance(TOKEN_LIFETIME_MS - 60_000);
    expect((await profile()).status).toBe(200);
    expect((await ticket()).status).toBe(200);
    sim.advance(120_000);
    for (const reply of [await profile(), await ticket()]) {
      expect(reply).toMatchObject({ status: 401, body: { error: 'AUTHENTICATION_INFO_ILLEGAL' } });
    }
    // signing in again gives a token that holds
    const again = await sim.signIn();
    expect((await sim.call('GET', g('guardian-profile', again), { token: again.token })).status).toBe(200);
  });
});

describe('what one guardian may hold and how fast it adds to it', () => {
  // The limits come from the module that defines them, so the tests follow when a figure is
  // changed there.
  const { membersPerGuardian, groupsPerGuardian, creationsPerWindow, creationWindowMs, deletedMembersListed } =
    DEFAULT_QUOTAS;
  // Keyed by kind, as are the removals below, so that one test body covers both members and
  // groups. The number i only makes the names differ.
  const create = {
    member: (auth = demo, i = 0) =>
      sim.call('POST', g('users', auth), { token: auth.token, body: { name: `成员${i}` } }),
    group: (auth = demo, i = 0) => sim.call('POST', g('groups', auth), { token: auth.token, body: { name: `组${i}` } }),
  };
  const remove = {
    member: (id: string) => sim.call('DELETE', g(`users/${id}`), { token: demo.token }),
    group: (id: string) => sim.call('DELETE', g(`groups/${id}`), { token: demo.token }),
  };
  // Counts what the seeded data holds as well. Members shared by others are left out, since the
  // cap is on a guardian's own.
  const held = async (kind: 'member' | 'group') =>
    kind === 'member'
      ? (await relations()).filter((r) => r.isOwner && r.userId).length
      : (await sim.call('GET', g('groups'), { token: demo.token })).body.groups.length;

  /** Creates until the guardian holds `count`, letting the rate window pass between batches. */
  async function fillTo(kind: 'member' | 'group', count: number): Promise<string[]> {
    const ids: string[] = [];
    // Two counters, because the guardian may hold some already: i starts at what is held and runs
    // to the cap, while made counts the creations of this call. The clock moves only after each
    // full batch of creationsPerWindow, not before the first.
    for (let i = await held(kind), made = 0; i < count; i++, made++) {
      if (made > 0 && made % creationsPerWindow === 0) sim.advance(creationWindowMs);
      const reply = await create[kind](demo, i);
      expect(reply.status).toBe(200);
      ids.push(reply.body.id);
    }
    return ids;
  }

  it.each<['member' | 'group', number]>([
    ['member', membersPerGuardian],
    ['group', groupsPerGuardian],
  ])('a guardian keeps at most so many of each %s (%d), refused with a code past them', async (kind, cap) => {
    const ids = await fillTo(kind, cap);
    // Opens a new window before the creation that must fail. Without it the rate limit could
    // answer first, with 429, and hide the cap's 400.
    sim.advance(creationWindowMs);
    expect(await create[kind]()).toMatchObject({ status: 400, body: { error: 'UNSUPPORTED_OPERATION' } });
    expect(await held(kind)).toBe(cap);
    // removing one makes room for one
    expect((await remove[kind](ids[0])).status).toBe(200);
    expect((await create[kind]()).status).toBe(200);
    // another guardian's own room is its own
    const zhang = await sim.signIn(NEIGHBOUR_ACCOUNT);
    expect((await create[kind](zhang)).status).toBe(200);
  });

  it.each(['member', 'group'] as const)(
    '%s creations are limited per window, deleted ones counted too',
    async (kind) => {
      // Each one is deleted at once, so the number held never grows and the cap cannot be what
      // refuses. Only the count of creations can, and deleting does not bring that count down.
      for (let i = 0; i < creationsPerWindow; i++) {
        const reply = await create[kind](demo, i);
        expect(reply.status).toBe(200);
        expect((await remove[kind](reply.body.id)).status).toBe(200);
      }
      // The error code is the same as for the cap; only the status, 429 against 400, tells a
      // caller that waiting will help.
      expect(await create[kind]()).toMatchObject({ status: 429, body: { error: 'UNSUPPORTED_OPERATION' } });
      const zhang = await sim.signIn(NEIGHBOUR_ACCOUNT);
      expect((await create[kind](zhang)).status).toBe(200);
      sim.advance(creationWindowMs);
      expect((await create[kind]()).status).toBe(200);
    },
  );

  it(`the list with deleted members carries the living ones and the ${deletedMembersListed} deleted last`, async () => {
    // Taken before anything is added, so these are the seeded members, all older than those made
    // below.
    const living = (await relations()).filter((r) => r.isOwner && r.userId).map((r) => r.userId);
    const deleted: string[] = [];
    for (let i = 0; i < deletedMembersListed + 30; i++) {
      if (i > 0 && i % creationsPerWindow === 0) sim.advance(creationWindowMs);
      const id = await addMember(demo, `过客${i}`);
      // Puts at least a millisecond between one deletion and the next, so that which were deleted
      // last is well defined.
      sim.advance(1);
      expect((await remove.member(id)).status).toBe(200);
      // Thirty more are deleted than the list shows, so the expected slice drops the first thirty.
      deleted.push(id);
    }
    const all = await sim.call('GET', g('romeo-and-juliet?includeDeletedUser=true'), { token: demo.token });
    const ids = all.body.romeoAndJuliet
      .filter((r: { userId: string; isOwner: boolean }) => r.isOwner && r.userId)
      .map((r: { userId: string }) => r.userId);
    // creation order, the living first as they were made first
    expect(ids).toEqual([...living, ...deleted.slice(-deletedMembersListed)]);
  });
});

describe('SMS codes a stranger asks for', () => {
  // The daily quota starts again at local midnight: run at noon of the next day.
  beforeEach(() => {
    // The date parts are local time, and a day past the end of a month rolls over: from 31 January
    // 15:00 the jump is 21 hours, to 1 February 12:00. It runs after the outer hook has signed
    // demo in, so the token has to outlive a jump of up to about 36 hours.
    const now = new Date(Date.now());
    sim.advance(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12).getTime() - now.getTime());
  });

  it(`past ${SMS_NUMBER_LIMIT} to one number, whoever asks solves an image code first`, async () => {
    const [first, second] = [address(), address()];
    const types = ['sign_up', 'forget_password', 'mobile_binding'];
    for (let i = 0; i < SMS_NUMBER_LIMIT; i++) {
      // The requests rotate through three kinds of code and alternate between two addresses, yet
      // they add up, so the count is kept on the number itself.
      expect((await publicSms(STRANGER, types[i % 3], i % 2 === 0 ? first : second)).status).toBe(200);
    }
    // The hold is still there after 61 seconds, and it also meets a third address that has asked
    // for nothing so far.
    sim.advance(61_000);
    for (const from of [first, second, address()]) {
      expect((await publicSms(STRANGER, 'sign_up', from)).body.error).toBe('ATTEMPT_TOO_MANY_TIMES');
    }
    // other numbers are not held up
    expect((await publicSms('15700001111', 'sign_up', first)).status).toBe(200);
    // Only the second address solves a code, and only that address is tried again.
    await solveImageCode(second);
    expect((await publicSms(STRANGER, 'sign_up', second)).status).toBe(200);
  });

  it(`leave the signed-in holder ${SMS_HOLDER_RESERVE} of the day's ${SMS_DAILY_LIMIT}`, async () => {
    const types = ['sign_up', 'forget_password', 'mobile_binding'];
    let refusal: string | undefined;
    // sent counts the codes that went out, since the loop ends at the first lasting refusal. That
    // refusal is stored with the count, so the check below fixes both the reason and the moment it
    // comes.
    for (let sent = 0; sent < SMS_DAILY_LIMIT && refusal === undefined; sent++) {
      const from = address();
      // After every three the kinds start over, so the clock moves on 61 seconds before a kind is
      // asked for again. Starting at noon keeps all these steps within one day.
      if (sent > 0 && sent % 3 === 0) sim.advance(61_000);
      let reply = await publicSms(DEMO_MOBILE, types[sent % 3], from);
      // The limit on the number comes before the daily one. Solving an image code and asking again
      // gets past it, so that the loop can reach the daily limit.
      if (reply.body?.error === 'ATTEMPT_TOO_MANY_TIMES') {
        await solveImageCode(from);
        reply = await publicSms(DEMO_MOBILE, types[sent % 3], from);
      }
      if (reply.status !== 200) refusal = `${sent} ${reply.body.error}`;
    }
    expect(refusal).toBe(`${SMS_DAILY_LIMIT - SMS_HOLDER_RESERVE} SMS_MAX_LIMIT_PER_DAY`);
    const own = (verifyType: string) =>
      sim.call('POST', `/authorization/guardians/${demo.id}/sms`, { token: demo.token, body: { verifyType } });
    // Two codes for the signed-in holder still go out on the same day, so the reserve must be at
    // least 2.
    expect((await own('change_password')).status).toBe(200);
    expect((await own('mobile_releasing')).status).toBe(200);
  });
});

describe('right passwords from one address', () => {
  const ACCOUNTS = [DEMO, NEIGHBOUR_ACCOUNT, { mobile: '13900139000', password: 'demo1234' }];
  const signInFrom = (from: string, account: { mobile: string; password: string }) =>
    sim.call('POST', '/authorization/guardian-sessions', { from, body: account });

  it('sent together never lock it, however many', async () => {
    const from = address();
    // Nine sign-ins run at once over three accounts, three for each. A right password must leave
    // no try counted behind, which the single sign-in afterwards confirms.
    const replies = await Promise.all(
      Array.from({ length: 9 }, (_, i) => signInFrom(from, ACCOUNTS[i % ACCOUNTS.length])),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(9).fill(200));
    expect((await signInFrom(from, DEMO)).status).toBe(200);
  });

  it('sent together with wrong ones all pass while the wrong ones have tries left', async () => {
    const from = address();
    const wrong = (i: number) => ({ mobile: NEIGHBOUR_ACCOUNT.mobile, password: `wrong${i}` });
    // Positions 4 and 9 carry a wrong password for the neighbour's account, while positions 1 and
    // 7 sign in to that same account with the right one. The wrong tries therefore meet right ones
    // on both the account and the address.
    const tries = Array.from({ length: 10 }, (_, i) => (i % 5 === 4 ? wrong(i) : ACCOUNTS[i % ACCOUNTS.length]));
    const replies = await Promise.all(tries.map((account) => signInFrom(from, account)));
    expect(replies.map((r) => r.body.error ?? r.status)).toEqual(
      tries.map((t) => (t.password.startsWith('wrong') ? 'PASSWORD_VERIFICATION_FAILED' : 200)),
    );
    expect((await signInFrom(from, NEIGHBOUR_ACCOUNT)).status).toBe(200);
  });
});

describe('live connections and tickets of one guardian', () => {
  const register = async (auth = demo) => {
    const ticket = randomUUID();
    expect((await sim.call('POST', g('tickets', auth), { token: auth.token, body: { ticket } })).status).toBe(200);
    return ticket;
  };
  /** 'open' once the gateway has let the connection stay, or the error it sent. */
  const outcome = async (auth: { id: string }, ticket: string) => {
    // Opens the socket without waiting for it to be accepted, since a refusal is one of the
    // results wanted here.
    const socket = sim.open({ guardianId: auth.id, ticket, ver: '1' });
    // No error within 300 ms counts as open, so each successful connection costs that wait, and a
    // refusal that came later would be read as open.
    const error = nextEvent<string>(socket, 'error', 300).catch(() => 'open');
    return { socket, result: await error };
  };

  it(`are at most ${CONNECTIONS_PER_GUARDIAN} open at once`, async () => {
    const opened = [];
    for (let i = 0; i < CONNECTIONS_PER_GUARDIAN; i++) {
      opened.push(await sim.connect({ guardianId: demo.id, ticket: await register(), ver: '1' }));
    }
    // The ticket is fresh and registered, so the number of open connections is what causes the
    // refusal. An unregistered ticket gets the same 4001, which is why this matters.
    const over = await outcome(demo, await register());
    expect(over.result).toBe('4001');
    // another guardian's connections are its own
    const zhang = await sim.signIn(NEIGHBOUR_ACCOUNT);
    expect((await outcome(zhang, await register(zhang))).result).toBe('open');
    // one closed makes room for one
    opened[0].close();
    // The close has to reach the gateway before the place is free, so this waits in real time.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await outcome(demo, await register())).result).toBe('open');
  });

  it(`keep the newest ${TICKETS_PER_GUARDIAN} tickets registered`, async () => {
    const tickets: string[] = [];
    for (let i = 0; i < TICKETS_PER_GUARDIAN + 5; i++) tickets.push(await register());
    const results = [];
    // Tries the five that should have been dropped, the oldest that should remain and the newest,
    // which pins the edge between dropped and kept. Each socket is closed before the next, so the
    // cap on connections does not come into play.
    for (const ticket of [...tickets.slice(0, 5), tickets[5], tickets[tickets.length - 1]]) {
      const { socket, result } = await outcome(demo, ticket);
      results.push(result);
      socket.close();
    }
    expect(results).toEqual([...Array(5).fill('4001'), 'open', 'open']);
  });
});

describe('adding a mattress by its bare serial number', () => {
  const add = (dsn: string, from: string, auth = demo) =>
    sim.call('POST', g('devices', auth), { token: auth.token, from, body: { dsn } });
  // Five serial numbers that cannot be added, each counting as one miss: two unknown, two already
  // held (one by demo, one by the neighbour) and one that needs its activation token.
  const MISSES = ['A19990', 'A19991', 'A10001', 'A20001', '801R201QH001H008'];

  it('misses are counted per address: five, then even a spare one waits for an image code', async () => {
    const from = address();
    const codes = [];
    // One at a time, so that the codes line up with MISSES. A mattress held by demo and one held
    // by somebody else get the same answer.
    for (const dsn of MISSES) codes.push((await add(dsn, from)).body.error);
    expect(codes).toEqual([
      'DEVICE_NOT_FOUND',
      'DEVICE_NOT_FOUND',
      'CONFLICT_INFO_EXIST',
      'CONFLICT_INFO_EXIST',
      'INCORRECT_ACTIVATION_TOKEN',
    ]);
    // Another account asks for a spare mattress from the same address. It has no misses of its
    // own, so the refusal comes from the address.
    const zhang = await sim.signIn(NEIGHBOUR_ACCOUNT);
    expect((await add('A10009', from, zhang)).body.error).toBe('ATTEMPT_TOO_MANY_TIMES');
    await solveImageCode(from);
    expect((await add('A10009', from, zhang)).status).toBe(200);
  });

  it('misses are counted per account across addresses too', async () => {
    // Every miss has a new address, which leaves the account as the only thing they share. The
    // neighbour's account can still add the same mattress.
    for (const dsn of MISSES) await add(dsn, address());
    expect((await add('A10009', address())).body.error).toBe('ATTEMPT_TOO_MANY_TIMES');
    const zhang = await sim.signIn(NEIGHBOUR_ACCOUNT);
    expect((await add('A10009', address(), zhang)).status).toBe(200);
  });

  it('right ones are never counted, sent together or one by one', async () => {
    const from = address();
    // A31000 to A31007, created through the control API just below. Six go out together, more than
    // the five misses allowed, and the last two follow one by one.
    const dsns = Array.from({ length: 8 }, (_, i) => `A3100${i}`);
    for (const dsn of dsns) await sim.call('POST', '/_sim/devices', { body: { dsn, model: 'A' } });
    const together = await Promise.all(dsns.slice(0, 6).map((dsn) => add(dsn, from)));
    expect(together.map((r) => r.status)).toEqual(Array(6).fill(200));
    for (const dsn of dsns.slice(6)) expect((await add(dsn, from)).status).toBe(200);
    // the same mattress sent twice at once is added once
    const [one, two] = await Promise.all([add('A10009', address()), add('A10009', address())]);
    // Sorted because either request may win. Only one gets the mattress; the other is told 400.
    expect([one.status, two.status].sort()).toEqual([200, 400]);
  });
});

describe('移除共享 against a service without the route', () => {
  it.each([
    ['the route, for a member nobody shares,', 'shared-users/no-such-user', 'USER_NOT_EXIST'],
    ['a path the service does not have', 'shared-members/no-such-user', 'NOT_FOUND'],
  ])('%s answers 404 %s', async (_name, path, error) => {
    // Both rows answer 404, so a caller has to read the code in the body and cannot go by the
    // status.
    expect(await sim.call('DELETE', g(path), { token: demo.token })).toMatchObject({ status: 404, body: { error } });
  });
});
