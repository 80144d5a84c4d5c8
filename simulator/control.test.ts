/*
 * Drives a running simulator through its `/_sim` control routes and checks the effect where the
 * app would see it, through the gateway and sign-in routes. One simulator serves the whole run and
 * is reset before each test, so a test starts from the demo family whatever the previous one
 * registered, drifted or broke. The usual path is to sign in, change something under `/_sim`, then
 * read it back with the guardian's token. Two tests step outside this: one calls `maskSecrets`
 * directly, another starts a second simulator with the control API off.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

import { maskSecrets } from './control';
import { DEMO, startTestSimulator, type TestSimulator } from './testing';

let sim: TestSimulator;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(() => sim.close());
// Tests leave devices, drifts and faults behind and rely on this reset. It also ends sessions, so
// a test signs in for itself instead of sharing a token.
beforeEach(() => sim.reset());

/**
 * Returns the whole reply, not just the body, because the fault tests use this request as their
 * probe and need its status.
 */
const relationsOf = async (auth: { id: string; token: string }) =>
  sim.call('GET', `/gateway/guardians/${auth.id}/romeo-and-juliet`, { token: auth.token });

describe('reset', () => {
  it('"empty" leaves no accounts but the spare mattresses; "demo" (the default) brings the family back', async () => {
    expect((await sim.call('POST', '/_sim/reset', { body: { seed: 'empty' } })).status).toBe(200);
    // A raw call, since this sign-in is meant to fail and its error code is what gets checked.
    const signIn = () =>
      sim.call('POST', '/authorization/guardian-sessions', { body: { mobile: DEMO.mobile, password: DEMO.password } });
    expect((await signIn()).body.error).toBe('USER_NOT_EXIST');
    const spare = (await sim.call('GET', '/_sim/devices')).body.devices.map((d: { dsn: string }) => d.dsn);
    // `toEqual` on the array pins the order as well as the set, so a spare device added to the
    // seed has to be added here too.
    expect(spare).toEqual(['A10008', 'A10009', '801R201QH001H008', '801R201QH001H009']);

    // No body at all, which exercises the default seed.
    expect((await sim.call('POST', '/_sim/reset')).status).toBe(200);
    const auth = await sim.signIn();
    expect((await relationsOf(auth)).body.romeoAndJuliet).toHaveLength(5);
  });

  it('seeds 90 nights of data for the demo members and none for tonight', async () => {
    const auth = await sim.signIn();
    const grandpa = (await relationsOf(auth)).body.romeoAndJuliet[0];
    // `setDate` rolls over month ends, so offset -1 on 1 March gives the last day of February. The
    // local getters matter: an ISO string is in UTC and could name a neighbouring day around
    // midnight.
    const day = (offset: number) => {
      const d = new Date();
      d.setDate(d.getDate() + offset);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    const score = async (offset: number) =>
      (
        await sim.call('GET', `/gateway/guardians/${auth.id}/users/${grandpa.userId}/statistics/${day(offset)}`, {
          token: auth.token,
        })
      ).body.score;
    // The four offsets sit on both sides of each edge: -90 to -1 is exactly 90 nights, while -91
    // and 0 fall just outside and score 0.
    expect(await score(-1)).toBeGreaterThan(0);
    expect(await score(-90)).toBeGreaterThan(0);
    expect(await score(-91)).toBe(0);
    expect(await score(0)).toBe(0);
  });

  it('refuses an unknown seed', async () => {
    expect((await sim.call('POST', '/_sim/reset', { body: { seed: 'full' } })).body.error).toBe('INVALID_BODY_CONTENT');
  });
});

describe('night drifts', () => {
  const day = (offset: number) => {
    const d = new Date();
    d.setDate(d.getDate() + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  it("raise the last three nights' heart rate, samples and statistic alike, until taken away or reset", async () => {
    const auth = await sim.signIn();
    const grandma = (await relationsOf(auth)).body.romeoAndJuliet[1];
    const base = `/gateway/guardians/${auth.id}/users/${grandma.userId}`;
    // The token is a parameter because the last check runs after a reset, when the first token no
    // longer holds. The five nights come oldest first: index 0 is day -5 and index 4 is day -1.
    const tendency = async (token = auth.token) =>
      (
        await sim.call('GET', `${base}/statistics/tendency?currentDay=${day(-1)}&formerDays=5`, { token })
      ).body.reports.map((r: { heartbeat: number }) => r.heartbeat) as number[];
    const before = await tendency();

    const put = (drift: unknown) => sim.call('PUT', `/_sim/users/${grandma.userId}/drift`, { body: { drift } });
    expect((await put('heart-rate-up')).status).toBe(200);
    const drifted = await tendency();
    // the two older nights stay, the last three are about 15 % higher
    expect(drifted.slice(0, 2)).toEqual(before.slice(0, 2));
    // `slice(2)` restarts the index at 0, so `i + 2` lines each drifted night up with the same
    // night in `before`. The band around 1.15 leaves room for whole-number rounding: 61 raised by
    // 15 % is 70.15, and 70 / 61 is about 1.148.
    drifted.slice(2).forEach((hr, i) => {
      expect(hr / before[i + 2]).toBeGreaterThan(1.12);
      expect(hr / before[i + 2]).toBeLessThan(1.18);
    });
    const samples = (await sim.call('GET', `${base}/histories/${day(-1)}`, { token: auth.token })).body.result as {
      heartbeat: number;
    }[];
    // The night's statistic must equal the rounded mean of its own samples, so a drift applied to
    // one and not the other fails here.
    const mean = Math.round(samples.reduce((sum, s) => sum + s.heartbeat, 0) / samples.length);
    const statistic = (await sim.call('GET', `${base}/statistics/${day(-1)}`, { token: auth.token })).body;
    expect(statistic.heartbeat).toBe(mean);
    expect(statistic.heartbeat).toBe(drifted[4]);

    expect((await put('none')).status).toBe(200);
    // Exact equality shows that the drift leaves no trace in the seeded nights once it is taken
    // away.
    expect(await tendency()).toEqual(before);
    // Set again so that the reset below has a drift to remove.
    await put('heart-rate-up');
    await sim.reset();
    // a reset signs everyone out; the ids stay those of the seed
    expect(await tendency((await sim.signIn()).token)).toEqual(before);
  });

  // The last row carries a valid drift, so its 404 comes from the member and not from the body.
  it.each([
    ['an unknown drift', '5e0000000000000000000102', { drift: 'sleepy' }, 400],
    ['no drift', '5e0000000000000000000102', {}, 400],
    ['an unknown member', 'nobody', { drift: 'heart-rate-up' }, 404],
  ])('refuse %s', async (_, userId, body, status) => {
    expect((await sim.call('PUT', `/_sim/users/${userId}/drift`, { body })).status).toBe(status);
  });
});

describe('SMS and image-code look-ups', () => {
  it('answers 404 when nothing was sent or asked', async () => {
    expect((await sim.call('GET', '/_sim/sms?mobile=13811112222')).status).toBe(404);
    expect((await sim.call('GET', '/_sim/image-code/never')).status).toBe(404);
  });

  it('gives the last SMS of a number with its purpose and time', async () => {
    await sim.call('POST', '/authorization/guardians/sms', {
      body: { mobile: '13811112222', verifyType: 'sign_up', uuid: '0f9a3c1e-5b7d-4e2a-8c6b-1d2e3f4a5b6c' },
    });
    const sms = (await sim.call('GET', '/_sim/sms?mobile=13811112222')).body;
    // The code and time differ from run to run and are matched by shape; `toEqual` still refuses
    // any extra field.
    expect(sms).toEqual({ code: expect.stringMatching(/^\d{4}$/), verifyType: 'sign_up', sentAt: expect.any(String) });
    // An unparsable time gives NaN, which is not less than 60,000, so this line also fails on a
    // malformed `sentAt`.
    expect(Math.abs(Date.parse(sms.sentAt) - Date.now())).toBeLessThan(60_000);
  });
});

describe('factory devices', () => {
  it('registers a device, generating its codes, and lists it', async () => {
    const created = await sim.call('POST', '/_sim/devices', { body: { dsn: 'A30001', model: 'A' } });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({
      dsn: 'A30001',
      model: 'A',
      script: 'sleeping',
      activateCode: expect.stringMatching(/^[A-Z0-9]+$/),
    });
    expect(created.body.dosn).toMatch(/^[A-Za-z0-9]{13}$/);
    const listed = (await sim.call('GET', '/_sim/devices')).body.devices.find(
      (d: { dsn: string }) => d.dsn === 'A30001',
    );
    // Compares with the codes from the creation reply: the list must show the generated ones, not
    // fresh ones.
    expect(listed).toMatchObject({
      dsn: 'A30001',
      model: 'A',
      activateCode: created.body.activateCode,
      dosn: created.body.dosn,
      script: 'sleeping',
    });

    const given = await sim.call('POST', '/_sim/devices', {
      body: { dsn: '801R201QH009H001', model: 'B', activateCode: 'MYCODE1', dosn: 'ABCDEFGHIJKLM' },
    });
    expect(given.body).toMatchObject({ activateCode: 'MYCODE1', dosn: 'ABCDEFGHIJKLM' });
    // The registered device can be activated with its code right away.
    const auth = await sim.signIn();
    const activation = await sim.call('POST', `/gateway/guardians/${auth.id}/activation`, {
      token: auth.token,
      body: { dsn: '801R201QH009H001', activateCode: 'MYCODE1' },
    });
    expect(activation.status).toBe(200);
  });

  // Each row breaks one rule. The first two show that `dsn` and `dosn` must each be unique; the
  // others have an unknown model, a "-" in the serial number, a `dosn` that is not 13 characters,
  // and no `dsn`.
  it.each([
    [{ dsn: 'A10001', model: 'A' }, 'CONFLICT_INFO_EXIST'],
    [{ dsn: 'A30002', model: 'A', dosn: 'QHA0000000001' }, 'CONFLICT_INFO_EXIST'],
    [{ dsn: 'A30003', model: 'C' }, 'INVALID_BODY_CONTENT'],
    [{ dsn: 'A-3', model: 'A' }, 'INVALID_BODY_CONTENT'],
    [{ dsn: 'A30004', model: 'A', dosn: 'short' }, 'INVALID_BODY_CONTENT'],
    [{ model: 'A' }, 'INVALID_BODY_CONTENT'],
  ])('refuses %j with %s', async (body, code) => {
    expect((await sim.call('POST', '/_sim/devices', { body })).body.error).toBe(code);
  });
});

describe('faults', () => {
  it('fails the next `count` matching requests with the status and code, then lets them through', async () => {
    const auth = await sim.signIn();
    // The path is matched as a prefix: this one catches the longer
    // `/gateway/guardians/<id>/romeo-and-juliet`.
    const fault = { path: '/gateway/guardians', status: 503, error: 'DEVICE_NOT_FOUND', count: 2 };
    expect((await sim.call('POST', '/_sim/faults', { body: fault })).status).toBe(200);
    for (let i = 0; i < 2; i++) {
      expect(await relationsOf(auth)).toMatchObject({ status: 503, body: { error: 'DEVICE_NOT_FOUND' } });
    }
    expect((await relationsOf(auth)).status).toBe(200);
  });

  it('matches the method when given, and without a code answers an empty JSON object', async () => {
    const auth = await sim.signIn();
    // The method is given in lower case on purpose and must still match a POST. The GET that
    // follows shares the path prefix, yet has to pass without using up the fault.
    await sim.call('POST', '/_sim/faults', { body: { method: 'post', path: '/gateway/', status: 500 } });
    expect((await relationsOf(auth)).status).toBe(200);
    const failed = await sim.call('POST', `/gateway/guardians/${auth.id}/users`, {
      token: auth.token,
      body: { name: '甲' },
    });
    expect(failed).toMatchObject({ status: 500, body: {} });
  });

  it('covers the report routes too', async () => {
    const auth = await sim.signIn();
    await sim.call('POST', '/_sim/faults', {
      body: { path: `/gateway/guardians/${auth.id}/points`, status: 400, error: 'SUBMIT_ERROR' },
    });
    const reply = await sim.call('GET', `/gateway/guardians/${auth.id}/points`, { token: auth.token });
    expect(reply).toMatchObject({ status: 400, body: { error: 'SUBMIT_ERROR' } });
  });

  it('only delays when no status is given', async () => {
    const auth = await sim.signIn();
    await sim.call('POST', '/_sim/faults', { body: { path: '/gateway/', delayMs: 300 } });
    const started = Date.now();
    expect((await relationsOf(auth)).status).toBe(200);
    // Ten milliseconds of slack, as a timer and `Date.now()` may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('are cleared by DELETE and never touch the control API', async () => {
    // Signing in has to come before the fault, whose path "/" would cover the sign-in route too.
    const auth = await sim.signIn();
    await sim.call('POST', '/_sim/faults', { body: { path: '/', status: 500, count: 100 } });
    // "/" is a prefix of this path as well, so the 200 shows that control routes are exempt;
    // otherwise the DELETE below could not get through.
    expect((await sim.call('GET', '/_sim/devices')).status).toBe(200);
    expect((await sim.call('DELETE', '/_sim/faults')).status).toBe(200);
    // Far fewer than 100 requests were made, so this success comes from the DELETE and not from a
    // used-up count.
    expect((await relationsOf(auth)).status).toBe(200);
  });

  // In order: neither a status nor a delay, a path without its leading slash, a status that is no
  // number, and a count below 1.
  it.each([
    [{ path: '/x' }],
    [{ path: 'x', status: 500 }],
    [{ path: '/x', status: 'bad' }],
    [{ path: '/x', status: 500, count: 0 }],
  ])('refuses the fault %j', async (body) => {
    expect((await sim.call('POST', '/_sim/faults', { body })).body.error).toBe('INVALID_BODY_CONTENT');
  });
});

describe('request log', () => {
  it('keeps the raw target, masks the Authorization value and the secret body fields', async () => {
    const signIn = await sim.call('POST', '/authorization/guardian-sessions', {
      body: { mobile: DEMO.mobile, password: DEMO.password },
    });
    const { id, token } = signIn.body;
    // The name holds a slash, a question mark, a space and a non-ASCII character. Logged after
    // decoding, it would read as an extra path segment and a query.
    const target = `/gateway/guardians/${id}/users/${encodeURIComponent('a/b?c 王')}`;
    await sim.call('PUT', target, { token, body: { name: '王' } });
    await sim.call('POST', `/gateway/guardians/${id}/tickets`, {
      token,
      body: { ticket: '3b1f0c2a-7d4e-4f6a-9b8c-5e2d1a0f9c7b' },
    });

    // `limit` takes the newest entries but lists them oldest first, which is why they destructure
    // in the order they were sent.
    const [first, second, third] = (await sim.call('GET', '/_sim/requests?limit=3')).body.requests;
    expect(first).toMatchObject({
      method: 'POST',
      url: '/authorization/guardian-sessions',
      body: { mobile: DEMO.mobile, password: '***' },
      status: 200,
    });
    expect(second.url).toBe(`/gateway/guardians/${id}/users/a%2Fb%3Fc%20%E7%8E%8B`);
    expect(second.status).toBe(404);
    expect(second.headers.authorization).toBe('Bearer ***');
    expect(JSON.stringify([first, second, third])).not.toContain(token);
    expect(third.body).toEqual({ ticket: '***' });
    // Still the ticket request, although the log was read in between: look-ups under `/_sim` do
    // not enter the log.
    expect((await sim.call('GET', '/_sim/requests?limit=1')).body.requests).toEqual([third]);
  });

  it('masks secrets at any depth', () => {
    expect(maskSecrets({ a: [{ token: 't', keep: 1 }], smsCode: '1234', newPassword: 'x' })).toEqual({
      a: [{ token: '***', keep: 1 }],
      smsCode: '***',
      newPassword: '***',
    });
  });
});

describe('who may use the control API', () => {
  it('refuses a page of another origin, lets the same origin through', async () => {
    const other = await sim.call('POST', '/_sim/live/disconnect', { headers: { origin: 'http://evil.example' } });
    expect(other).toMatchObject({ status: 403, body: { error: 'PERMISSION_DENIED' } });
    const same = await sim.call('POST', '/_sim/live/disconnect', { headers: { origin: sim.url } });
    expect(same.status).toBe(200);
  });

  it('is absent when switched off', async () => {
    // A separate instance, so the shared one keeps its control API for the other tests.
    const off = await startTestSimulator({ control: false });
    try {
      expect(await off.call('POST', '/_sim/reset')).toMatchObject({ status: 404, body: { error: 'NOT_FOUND' } });
      expect((await off.call('GET', '/_sim/devices')).status).toBe(404);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave a second server running.
      await off.close();
    }
  });
});
