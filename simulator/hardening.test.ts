/**
 * The simulator as a client that means harm, or a careless network, meets it: nothing takes it down,
 * every refusal is a 4xx with a code, and its access rules hold.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import type { Socket } from 'socket.io-client';

import { ATTEMPT_WINDOW_MS } from './limits';
import { cardPasswordRight, passwordMatches as cardPasswordMatches } from './reports/store';
import { hashPasswordSync, passwordMatches } from './secrets';
import { DEMO, NEIGHBOUR, nextEvent, startTestSimulator, type TestSimulator } from './testing';

/**
 * One server is shared by all tests here, except two that start a second one with their own
 * settings. Both variables stay unset while Jest collects the tests, so a table passed to
 * `it.each` must not read them directly; it has to hold plain values or functions that are called
 * later.
 */
let sim: TestSimulator;
let demo: { id: string; token: string };

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(() => sim.close());
// The sign-in comes after the reset, so that the token belongs to the state the test will run
// against. Each test therefore starts with a new `demo`.
beforeEach(async () => {
  await sim.reset();
  demo = await sim.signIn();
});

/**
 * The default `auth = demo` is evaluated at each call, so it picks up the sign-in of the current
 * test. Calling this outside a test or hook throws, because `demo` is still undefined then.
 * Example: `g('users')` gives `/gateway/guardians/<demo id>/users`.
 */
const g = (path: string, auth = demo) => `/gateway/guardians/${auth.id}/${path}`;

describe('the alarm log takes any time text without failing', () => {
  it.each([
    ['startTime', '0999-06-01 00:00:00', 400],
    ['startTime', '0100-01-01 00:00:00', 400],
    ['endTime', '0999-12-31 23:59:59', 400],
    ['startTime', '1000-01-01 00:00:00', 200],
    ['endTime', '9999-12-31 23:59:59', 200],
    ['endTime', '1000-01-01 00:00:00', 200],
  ])('%s=%s answers %d', async (field, value, status) => {
    // The value holds a space and colons, so it has to be encoded to arrive in the query as
    // written. The rows sit on both sides of the year 1000: 0999 is refused, while 1000-01-01 and
    // 9999-12-31 are accepted.
    const reply = await sim.call('GET', g(`alarm-info?skip=0&limit=20&${field}=${encodeURIComponent(value)}`), {
      token: demo.token,
    });
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body).toEqual({ error: 'INVALID_BODY_CONTENT' });
    else expect(Array.isArray(reply.body.alarmInfo)).toBe(true);
  });
});

describe('an observer reads the owner’s living durations but cannot delete them', () => {
  it('refuses the delete and the stay stays for both', async () => {
    const zhang = await sim.signIn(NEIGHBOUR);
    // Lists the stays as the given guardian sees them, using that guardian's own id and token. The
    // test compares the owner's list with the observer's through it.
    const stays = async (auth: { id: string; token: string }) =>
      (await sim.call('GET', g('living-duration?skip=0&limit=20', auth), { token: auth.token })).body
        .livingDuration as { id: string; dsn: string }[];
    const shared = (await stays(demo)).find((s) => s.dsn === 'A20001');
    expect(shared).toBeDefined();
    // The observer sends the delete with its own id and token, so it is a valid session that lacks
    // the right, not a failed sign-in.
    const refused = await sim.call('DELETE', g(`living-duration/${shared!.id}`), { token: demo.token });
    expect(refused).toMatchObject({ status: 400, body: { error: 'UNSUPPORTED_OPERATION' } });
    // Both lists are read again, since a refusal could still have hidden the stay from one of the
    // two.
    expect((await stays(zhang)).map((s) => s.id)).toContain(shared!.id);
    expect((await stays(demo)).map((s) => s.id)).toContain(shared!.id);

    // The owner finds the stay under the same id, which shows that both guardians look at one
    // record and not at a copy each. That is why the owner's delete has to empty the observer's
    // list as well.
    const own = (await stays(zhang)).find((s) => s.id === shared!.id)!;
    expect(await sim.call('DELETE', g(`living-duration/${own.id}`, zhang), { token: zhang.token })).toMatchObject({
      status: 200,
    });
    expect((await stays(demo)).map((s) => s.id)).not.toContain(shared!.id);
  });
});

/** A JSON text of `depth` arrays inside each other. */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('what the router itself refuses has a code too', () => {
  it.each([
    ['a broken percent-encoding', 'users/%E0%A4%A', 400],
    ['a lone percent sign', 'devices/%', 400],
    ['a path value over the router’s length', `users/${'a'.repeat(300)}`, 414],
  ])('%s', async (_name, path, status) => {
    // These paths fail before any route is chosen: `%E0%A4%A` ends in an escape with one digit,
    // and 300 characters are too many for one path value. The answer must therefore be the same
    // for every method, even one the path has no handler for.
    for (const method of ['GET', 'PUT', 'DELETE']) {
      const reply = await sim.call(method, g(path), { token: demo.token });
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ error: 'INVALID_BODY_CONTENT' });
    }
  });
});

describe('the request log', () => {
  it('keeps a few KB of a big body, marked as cut, with its secrets still masked', async () => {
    // from several addresses, as one address may look numbers up only so often
    for (let i = 0; i < 30; i++) {
      const reply = await sim.call('POST', '/authorization/register-status', {
        body: { mobile: '13800138000', password: `wrong${i}`, filler: 'x'.repeat(1_000_000) },
        from: `127.0.1.${i + 1}`,
      });
      expect(reply.status).toBe(200);
    }
    // Here the password stands behind a megabyte of filler, while in the thirty bodies before it
    // came ahead of the filler. Masking has to hold in both orders, wherever the cut falls.
    await sim.call('POST', '/authorization/register-status', {
      body: { mobile: '13800138000', filler: 'y'.repeat(1_000_000), password: 'wrong' },
    });
    const log = await sim.call('GET', '/_sim/requests?limit=500');
    // 31 requests at under 6000 characters each give a ceiling of 186,000 for the whole reply,
    // which leaves room for the other fields of an entry beside its cut body.
    expect(log.raw.length).toBeLessThan(31 * 6000);
    const entries = log.body.requests.filter((r: { url: string }) => r.url === '/authorization/register-status');
    expect(entries).toHaveLength(31);
    const entry = entries[30];
    expect(entry.bodyCut).toBe(true);
    expect(entry.body.mobile).toBe('13800138000');
    expect(JSON.stringify(entry.body).length).toBeLessThan(5000);
    // Checks the whole entry and not just its body, so that the password cannot turn up in another
    // field either.
    expect(JSON.stringify(entry)).not.toContain('wrong');
  });

  it('masks secrets in small bodies at any depth without cutting them', async () => {
    // The token sits under two arrays, an object, a third array and another object, so masking
    // that looked at top-level keys or went through objects alone would miss it.
    const body = { mobile: '13800138000', password: 'pw', deep: [[{ list: [{ token: 't1' }] }]] };
    await sim.call('POST', '/authorization/guardian-sessions', { body });
    // With a limit of 1 the log has to return the newest entry, which is the sign-in just sent.
    // Whether that sign-in succeeded does not matter here.
    const [entry] = (await sim.call('GET', '/_sim/requests?limit=1')).body.requests;
    expect(entry.bodyCut).toBe(false);
    expect(entry.body).toEqual({ mobile: '13800138000', password: '***', deep: [[{ list: [{ token: '***' }] }]] });
  });
});

describe('deeply nested bodies are refused with a code on every route with a body', () => {
  const routes: [string, string][] = [
    ['POST', '/authorization/guardian-sessions'],
    ['POST', '/authorization/guardians/sms'],
    ['POST', '/authorization/guardians'],
    ['POST', '/authorization/image-code'],
    ['POST', 'users'],
    ['POST', 'devices'],
    ['POST', 'tickets'],
    ['POST', 'activation'],
    ['POST', 'usersharerules/organization-share'],
    ['POST', 'device-code-share-rules'],
    ['POST', 'alarm-info/set-read'],
    ['POST', 'recharge'],
    ['PUT', 'guardian-profile'],
  ];
  it.each(routes)('%s %s', async (method, path) => {
    // Paths with a leading slash are sent as they are; the others belong to a guardian and get the
    // prefix from `g`. This is decided inside the test because `g` needs `demo`.
    const target = path.startsWith('/') ? path : g(path);
    // The bodies are built as text, as serialising real arrays 50,000 deep could overflow the
    // stack on the client's side. The first is a bare array of 100,000 characters; the second is
    // an object, so the depth is met inside fields that a handler or the masking would read.
    for (const rawBody of [nested(50_000), `{"name":${nested(50_000)},"password":${nested(20_000)}}`]) {
      const reply = await sim.call(method, target, {
        token: demo.token,
        headers: { 'content-type': 'application/json' },
        rawBody,
      });
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.status).toBeLessThan(500);
      // The code must be a word in capitals such as INVALID_BODY_CONTENT. Which one it is may
      // differ between routes, so the pattern is checked and not a fixed value.
      expect(reply.body.error).toMatch(/^[A-Z_]+$/);
    }
    // The log is read after the refusals because writing or returning a deeply nested body could
    // fail too. The limit of 2 covers the two bodies just sent.
    const log = await sim.call('GET', '/_sim/requests?limit=2');
    expect(log.status).toBe(200);
    expect(log.body.requests.every((r: { bodyCut: boolean }) => r.bodyCut)).toBe(true);
  });
});

describe('avatar uploads', () => {
  // Fills the buffer with the seed and then overwrites its first eight bytes, so all pictures
  // begin alike while different seeds give different content.
  const picture = (size: number, seed: number) => {
    const data = Buffer.alloc(size, seed);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(data);
    return data;
  };
  // Every picture goes under the same field name, so several arguments make one request with
  // several `avatars` parts.
  const form = (...pictures: Buffer[]) => {
    const body = new FormData();
    for (const data of pictures)
      body.append('avatars', new Blob([new Uint8Array(data)], { type: 'image/png' }), 'a.png');
    return body;
  };
  // A FormData body brings its own boundary, so the content type is left alone for it. The
  // malformed cases send plain strings and must pass their content type through `headers`.
  const upload = (body: BodyInit, headers: Record<string, string> = {}) =>
    sim.call('POST', g('avatars'), { token: demo.token, rawBody: body, headers });
  const MB = 1024 * 1024;

  it.each([
    ['no boundary', 'multipart/form-data', '--x\r\n\r\n'],
    [
      'a part cut off',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="avatars"; filename="a.png"\r\n\r\n\x89PNG',
    ],
    ['a broken part header', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition\r\n\r\nzz\r\n--x--\r\n'],
    ['plain garbage', 'multipart/form-data; boundary=x', 'garbage'],
  ])('a malformed body (%s) is INVALID_BODY_CONTENT', async (_name, contentType, rawBody) => {
    const reply = await upload(rawBody, { 'content-type': contentType });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: 'INVALID_BODY_CONTENT' });
    // A refused upload must leave nothing behind, not even the parts that were read before the
    // error. The list is empty at the start because of the reset.
    expect((await sim.call('GET', g('avatars'), { token: demo.token })).body.avatars).toEqual([]);
  });

  it('refuses a request over the limit even when each part is under it', async () => {
    // Five parts of 4.9 MB make 24.5 MB. A single part of that size is accepted in a later test,
    // so it is the sum that is refused here.
    const reply = await upload(form(...[1, 2, 3, 4, 5].map((seed) => picture(4.9 * MB, seed))));
    expect(reply).toMatchObject({ status: 413, body: { error: 'INVALID_BODY_CONTENT' } });
    expect((await sim.call('GET', g('avatars'), { token: demo.token })).body.avatars).toEqual([]);
  });

  it('counts a body sent without a length as it comes', async () => {
    const boundary = 'chunkedboundary';
    // Uses `http.request` directly so that the body can be sent in chunks with no content-length.
    // The server cannot refuse it by a header and has to count the bytes as they arrive.
    const status = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.request(
        `${sim.url}${g('avatars')}`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${demo.token}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'transfer-encoding': 'chunked',
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        },
      );
      // The server may answer and close while the body is still being written. A promise settles
      // once, so an error that comes after the complete reply changes nothing.
      request.on('error', reject);
      // Four parts of 2 MB make a little over 8 MB with their headers. Each part is far below the
      // 4.9 MB that passes alone, so the refusal has to come from the running total.
      for (let i = 0; i < 4; i++) {
        request.write(
          `--${boundary}\r\nContent-Disposition: form-data; name="avatars"; filename="a${i}.png"\r\nContent-Type: image/png\r\n\r\n`,
        );
        request.write(picture(2 * MB, i));
        request.write('\r\n');
      }
      request.end(`--${boundary}--\r\n`);
    });
    expect(status.status).toBe(413);
    expect(JSON.parse(status.body)).toEqual({ error: 'INVALID_BODY_CONTENT' });
  });

  it('keeps at most a set amount of pictures per guardian', async () => {
    // Four pictures of 4.9 MB come to 19.6 MB and are all accepted, one request each so that the
    // request limit is not what counts. The 1 MB picture that follows would bring the total to
    // 20.6 MB and is refused.
    for (let i = 0; i < 4; i++) expect((await upload(form(picture(4.9 * MB, i + 10)))).status).toBe(200);
    expect(await upload(form(picture(1 * MB, 99)))).toMatchObject({
      status: 400,
      body: { error: 'UNSUPPORTED_OPERATION' },
    });
    const zhang = await sim.signIn(NEIGHBOUR);
    // The neighbour sends the very bytes that were refused for the other guardian. Success shows
    // that the amount is kept per guardian and that the picture itself was fine.
    const other = await sim.call('POST', g('avatars', zhang), {
      token: zhang.token,
      rawBody: form(picture(1 * MB, 99)),
    });
    expect(other.status).toBe(200);
  });
});

describe('attempt limits', () => {
  /** A loopback address of its own for each use, so the tests' counts do not meet. */
  let lastOctet = 10;
  // The increment comes first, so the first address is 127.0.0.11. The counter is not set back
  // between tests, and an octet ends at 255, which bounds how many addresses one run of this file
  // can use.
  const address = () => `127.0.0.${++lastOctet}`;

  const signInFrom = (from: string, account: { mobile: string }, password: string) =>
    sim.call('POST', '/authorization/guardian-sessions', { from, body: { mobile: account.mobile, password } });

  /** Solves an image code from the address, reading its answer through the control API. */
  const solveImageCode = async (from: string) => {
    // The same uuid ties three steps together: asking for the picture, looking up its answer and
    // sending that answer. The request and the answer both carry `from`, since it is that address
    // the solved code has to free.
    const uuid = randomUUID();
    const picture = await sim.call('POST', '/authorization/image-code', {
      from,
      body: { verifyType: 'release_block_address', uuid },
    });
    expect(picture.status).toBe(200);
    const { code } = (await sim.call('GET', `/_sim/image-code/${uuid}`)).body;
    expect(
      (await sim.call('POST', `/authorization/image-code/${uuid}`, { from, body: { imgCode: code } })).status,
    ).toBe(200);
  };

  it('a successful sign-in does not wipe the failures counted for another account from that address', async () => {
    const from = address();
    const codes: string[] = [];
    // Each round makes four wrong tries, one below the limit of five, and then signs in to another
    // account. If that success cleared the count, no round would ever reach the limit.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) codes.push((await signInFrom(from, NEIGHBOUR, `guess${round}${i}`)).body.error);
      await signInFrom(from, DEMO, DEMO.password);
    }
    // Twelve tries are made. The four of round one and the first of round two fail on the
    // password; the remaining three of round two and four of round three make the seven that are
    // blocked.
    expect(codes.slice(0, 5)).toEqual(Array(5).fill('PASSWORD_VERIFICATION_FAILED'));
    expect(codes.slice(5)).toEqual(Array(7).fill('ATTEMPT_TOO_MANY_TIMES'));
  });

  it('wrong tries sent in parallel are never checked more than the limit allows', async () => {
    const from = address();
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signInFrom(from, NEIGHBOUR, `parallel${i}`)),
    );
    const codes = replies.map((r) => r.body.error).sort();
    expect(codes.filter((c) => c === 'PASSWORD_VERIFICATION_FAILED')).toHaveLength(5);
    expect(codes.filter((c) => c === 'ATTEMPT_TOO_MANY_TIMES')).toHaveLength(15);
  });

  // The server runs in this process: a check that held the event loop would hold these tests too.
  it.each([
    ['a guardian password', () => passwordMatches('wrong-guess', hashPasswordSync('demo1234'))],
    ['a card password', () => cardPasswordMatches('654321', 'salt', 'ab'.repeat(32))],
    // as long as a card's check, so the answer's time does not tell which numbers are cards
    ['a number no card has', () => cardPasswordRight(undefined, '654321')],
  ])('checking %s lets the event loop turn', async (_name, check) => {
    let turned = false;
    setImmediate(() => (turned = true));
    expect(await check()).toBe(false);
    expect(turned).toBe(true);
  });

  // A secret that can be guessed, with what is needed to try it. Both tests below run over every
  // entry, so a new kind of secret gets the per-address and the per-account check by being added
  // to `guesses`.
  interface Guess {
    name: string;
    /** One try from the address, with the right secret or a wrong one; resolves to the reply's code. */
    attempt(from: string, right: boolean): Promise<string | undefined>;
    wrongCode: string;
    /** The code of a right try (undefined: a plain success). */
    rightCode?: string;
  }
  const guesses: Guess[] = [
    {
      name: 'the sign-in password',
      // A successful sign-in has no `error` in its body, so the right try resolves to undefined.
      // That matches the absent `rightCode`.
      attempt: async (from, right) =>
        (await signInFrom(from, NEIGHBOUR, right ? NEIGHBOUR.password : 'nope12')).body.error,
      wrongCode: 'PASSWORD_VERIFICATION_FAILED',
    },
    {
      name: 'the old password of a password change',
      // The wrong SMS code also keeps the right try from changing the password, so `DEMO.password`
      // stays valid however often this is called.
      attempt: async (from, right) =>
        (
          await sim.call('POST', `/authorization/guardians/${demo.id}/change-password`, {
            from,
            token: demo.token,
            body: { oldPassword: right ? DEMO.password : 'nope12', newPassword: 'newpass1', smsCode: '0000' },
          })
        ).body.error,
      wrongCode: 'PASSWORD_VERIFICATION_FAILED',
      // Past the password, the made-up SMS code is what fails.
      rightCode: 'SMS_VERIFICATION_FAILED',
    },
    {
      name: 'the recharge card password',
      // Each try makes a new order, without `from`, so that a used or refused order cannot
      // influence the next try. The recharge itself is what comes from the address under test.
      attempt: async (from, right) => {
        const order = await sim.call('POST', g('recharge-orders'), { token: demo.token, body: { amount: 10 } });
        const reply = await sim.call('POST', g('recharge'), {
          from,
          token: demo.token,
          body: { rechargeOrderId: order.body.id, userId: '10000001', password: right ? '123456' : '654321' },
        });
        return reply.body.error;
      },
      wrongCode: 'PASSWORD_NOT_TRUE',
    },
    {
      name: 'the activation code',
      attempt: async (from, right) =>
        (
          await sim.call('POST', g('activation'), {
            from,
            token: demo.token,
            body: { dsn: '801R201QH001H009', activateCode: right ? 'ACT00109' : 'ACT99999' },
          })
        ).body.error,
      wrongCode: 'INCORRECT_ACTIVATION_TOKEN',
    },
  ];

  it.each(guesses)('$name: five wrong tries from one address block it, the image code frees it', async (guess) => {
    const from = address();
    // Five wrong tries are still told that the secret is wrong. The sixth is right and is refused
    // all the same, which shows that the block is applied without regard to the secret; after the
    // image code the same try gets through.
    for (let i = 0; i < 5; i++) expect(await guess.attempt(from, false)).toBe(guess.wrongCode);
    expect(await guess.attempt(from, true)).toBe('ATTEMPT_TOO_MANY_TIMES');
    await solveImageCode(from);
    expect(await guess.attempt(from, true)).toBe(guess.rightCode);
  });

  /** Moves the clock past the window in which tries are counted: only a block still refuses. */
  const pastTheWindow = () => sim.advance(ATTEMPT_WINDOW_MS + 60_000);

  it.each(guesses)('$name: tries are counted per account across addresses too', async (guess) => {
    for (let i = 0; i < 5; i++) expect(await guess.attempt(address(), false)).toBe(guess.wrongCode);
    const owner = address();
    expect(await guess.attempt(owner, true)).toBe('ATTEMPT_TOO_MANY_TIMES');
    // the block does not run out by itself
    pastTheWindow();
    expect(await guess.attempt(owner, true)).toBe('ATTEMPT_TOO_MANY_TIMES');
    await solveImageCode(owner);
    expect(await guess.attempt(owner, true)).toBe(guess.rightCode);
  });

  it('the card password: wrong tries on five different cards from one address block the address, past the window too', async () => {
    const from = address();
    const pay = async (card: string, password: string) => {
      const order = await sim.call('POST', g('recharge-orders'), { token: demo.token, body: { amount: 10 } });
      return sim.call('POST', g('recharge'), {
        from,
        token: demo.token,
        body: { rechargeOrderId: order.body.id, userId: card, password },
      });
    };
    // the two partner cards and three numbers no card has
    for (const card of ['10000001', '10000002', '20000001', '20000002', '20000003']) {
      expect((await pay(card, '654321')).body.error).toBe('PASSWORD_NOT_TRUE');
    }
    expect((await pay('10000001', '123456')).body.error).toBe('ATTEMPT_TOO_MANY_TIMES');
    pastTheWindow();
    expect((await pay('10000001', '123456')).body.error).toBe('ATTEMPT_TOO_MANY_TIMES');
    await solveImageCode(from);
    expect((await pay('10000001', '123456')).status).toBe(200);
  });

  it('a blocked account does not block the address for other accounts', async () => {
    // Blocks the neighbour's account with one failure from each of five addresses. The address
    // used next has no failures before it, so it is refused for the neighbour and must still let
    // the other account in.
    for (let i = 0; i < 5; i++) await signInFrom(address(), NEIGHBOUR, 'nope12');
    const from = address();
    expect((await signInFrom(from, NEIGHBOUR, NEIGHBOUR.password)).body.error).toBe('ATTEMPT_TOO_MANY_TIMES');
    expect((await signInFrom(from, DEMO, DEMO.password)).status).toBe(200);
  });

  // The default `extra` supplies a fresh uuid. Passing any object replaces that default entirely,
  // so `{}` sends a request with no uuid at all.
  const sendSms = (from: string, mobile: string, extra: Record<string, unknown> = { uuid: randomUUID() }) =>
    sim.call('POST', '/authorization/guardians/sms', { from, body: { mobile, verifyType: 'sign_up', ...extra } });

  it('limits the SMS codes one address asks for, over every number', async () => {
    const from = address();
    for (let i = 0; i < 10; i++) expect((await sendSms(from, `1381111${String(i).padStart(4, '0')}`)).status).toBe(200);
    expect((await sendSms(from, '13811119999')).body.error).toBe('ATTEMPT_TOO_MANY_TIMES');
    expect((await sendSms(address(), '13811119999')).status).toBe(200);
    pastTheWindow();
    expect((await sendSms(from, '13811119997')).body.error).toBe('ATTEMPT_TOO_MANY_TIMES');
    await solveImageCode(from);
    expect((await sendSms(from, '13811119998')).status).toBe(200);
  });

  it.each([
    ['missing', {}],
    ['not a UUID', { uuid: 'u' }],
    ['a version 1 UUID', { uuid: '6ba7b810-9dad-11d1-80b4-00c04fd430c8' }],
    ['a UUID with a wrong variant', { uuid: '0f9a3c1e-5b7d-4e2a-1c6b-1d2e3f4a5b6c' }],
    ['too long', { uuid: `${randomUUID()}0` }],
    ['a number', { uuid: 4 }],
  ])('an SMS request whose uuid is %s is refused', async (_name, extra) => {
    // Each request has a new address, so the SMS limit cannot be the reason for a refusal. Among
    // the rows, the version 1 text has a third group starting with 1 where a 4 is needed, and the
    // wrong variant has a fourth group starting with 1 where 8, 9, a or b is needed.
    const reply = await sendSms(address(), '13811112222', extra);
    expect(reply).toMatchObject({ status: 400, body: { error: 'INVALID_BODY_CONTENT' } });
  });
});

describe('live access that ends when it should', () => {
  interface StateMessage {
    source: { dsn: string };
    data: { heartbeat: number };
  }
  type Auth = { id: string; token: string };

  // Registers a random version 4 UUID as a ticket and returns it. Registering opens nothing; the
  // ticket is used up by a later `sim.connect` or `sim.open`.
  const registerTicket = async (auth: Auth = demo) => {
    const ticket = randomUUID();
    expect((await sim.call('POST', g('tickets', auth), { token: auth.token, body: { ticket } })).status).toBe(200);
    return ticket;
  };
  // Resolves with the error code once the disconnect has followed it, so an error without a closed
  // connection does not count as a refusal. It has to be called before the refusal can arrive; if
  // none comes, the promise stays open and the test times out.
  const refusal = (socket: Socket) =>
    new Promise<string>((resolve) => {
      socket.once('error', (code: string) => socket.once('disconnect', () => resolve(code)));
    });
  // Lists the pairs of member and device the guardian can see. The tests look up a device by its
  // `dsn` here to get the `userId` or `deviceId` that the other routes need.
  const relations = async (auth: Auth) =>
    (await sim.call('GET', g('romeo-and-juliet', auth), { token: auth.token })).body.romeoAndJuliet as {
      userId: string;
      deviceId: string;
      dsn?: string;
    }[];

  it.each([
    ['a made-up text', 't'],
    ['a version 1 UUID', '6ba7b810-9dad-11d1-80b4-00c04fd430c8'],
    ['a UUID and more', `${randomUUID()}x`],
  ])('a ticket that is %s is refused', async (_name, ticket) => {
    const reply = await sim.call('POST', g('tickets'), { token: demo.token, body: { ticket } });
    expect(reply).toMatchObject({ status: 400, body: { error: 'INVALID_BODY_CONTENT' } });
  });

  it('a ticket opens one connection at a time', async () => {
    const ticket = await registerTicket();
    const first = await sim.connect({ guardianId: demo.id, ticket, ver: '1' });
    expect(await refusal(sim.open({ guardianId: demo.id, ticket, ver: '1' }))).toBe('4001');
    expect(first.connected).toBe(true);
    // The listener is set before `close()`, as the event may fire during that call.
    const gone = new Promise((resolve) => first.once('disconnect', resolve));
    first.close();
    await gone;
    // The server hears the close a moment later; a ticket freed by it opens again.
    let again = sim.open({ guardianId: demo.id, ticket, ver: '1' });
    // Each failed try opens a new socket, up to twenty times. When the tries run out, the last
    // socket has not been waited for and the check below fails.
    for (let i = 0; i < 20 && !(await opened(again)); i++) again = sim.open({ guardianId: demo.id, ticket, ver: '1' });
    expect(again.connected).toBe(true);
  });

  /** Resolves true once the socket is open and accepted, false when it is refused. */
  const opened = (socket: Socket) =>
    new Promise<boolean>((resolve) => {
      socket.once('error', () => resolve(false));
      // A connection can open first and be refused a moment later, so `connect` alone proves
      // nothing. After 60 ms the socket is asked again; if an error came earlier, the promise is
      // already false and this result is ignored.
      socket.once('connect', () => setTimeout(() => resolve(socket.connected), 60));
    });

  // Changes the password the signed-in way: the SMS is asked for with the token, its code is read
  // through the control API, and the old password is sent along. It ends with the password
  // `newpass1`, which the test below relies on.
  const changePassword = async () => {
    expect(
      (
        await sim.call('POST', `/authorization/guardians/${demo.id}/sms`, {
          token: demo.token,
          body: { verifyType: 'change_password' },
        })
      ).status,
    ).toBe(200);
    const { code } = (await sim.call('GET', `/_sim/sms?mobile=${DEMO.mobile}`)).body;
    const reply = await sim.call('POST', `/authorization/guardians/${demo.id}/change-password`, {
      token: demo.token,
      body: { oldPassword: DEMO.password, newPassword: 'newpass1', smsCode: code },
    });
    expect(reply.status).toBe(200);
  };
  // Reaches the same new password without a token or the old password, through the SMS routes open
  // to a signed-out guardian. Those take the mobile number and a uuid in the body.
  const resetPassword = async () => {
    const sms = { mobile: DEMO.mobile, verifyType: 'forget_password', uuid: randomUUID() };
    expect((await sim.call('POST', '/authorization/guardians/sms', { body: sms })).status).toBe(200);
    const { code } = (await sim.call('GET', `/_sim/sms?mobile=${DEMO.mobile}`)).body;
    const reply = await sim.call('POST', '/authorization/guardians/reset-password', {
      body: { mobile: DEMO.mobile, newPassword: 'newpass1', smsCode: code },
    });
    expect(reply.status).toBe(200);
  };

  it.each([
    ['a password change', changePassword],
    ['a password reset', resetPassword],
  ])('%s refuses the open connection and every ticket registered before it', async (_name, change) => {
    // This ticket is registered but not opened before the change, so it shows that unused tickets
    // are dropped too and not just the one in use.
    const spare = await registerTicket();
    const socket = await sim.connect({ guardianId: demo.id, ticket: await registerTicket(), ver: '1' });
    socket.emit('subscribe', { devices: [{ dsn: 'A10001' }] });
    // Waiting for one message makes sure that the connection is really delivering before its
    // access is taken away.
    await nextEvent(socket, 'message');
    // The listener has to be in place before the change, because the refusal may arrive while the
    // change is still being answered.
    const refused = refusal(socket);
    await change();
    expect(await refused).toBe('4001');
    expect(await refusal(sim.open({ guardianId: demo.id, ticket: spare, ver: '1' }))).toBe('4001');

    // Signing in again with the new password and registering a new ticket must restore live
    // access, so the change ends old sessions without locking the guardian out.
    const fresh = await sim.signIn({ mobile: DEMO.mobile, password: 'newpass1' });
    const again = await sim.connect({ guardianId: fresh.id, ticket: await registerTicket(fresh), ver: '1' });
    again.emit('subscribe', { devices: [{ dsn: 'A10001' }] });
    expect((await nextEvent<StateMessage>(again, 'message')).source.dsn).toBe('A10001');
  });

  // A heartbeat of 123 is how the test recognises this state among the other messages of A10001.
  const MARKER = { heartbeat: 123, breath: 18, state: 'normal', wet: false };

  // Each row gives a title, the device whose messages must stop, and the action that ends the
  // access. The action receives the neighbour's sign-in, since three of the four are done by the
  // owner; the last row ignores it.
  it.each<[string, string, (zhang: Auth) => Promise<void>]>([
    [
      'a share removed',
      'A20001',
      async (zhang) => {
        const member = (await relations(zhang)).find((r) => r.dsn === 'A20001')!;
        const rules = (
          await sim.call('GET', g(`usersharerules?userId=${member.userId}`, zhang), { token: zhang.token })
        ).body.userShareRules as { id: string; observerMobile: string }[];
        // The member may have rules for several observers, so the one for this guardian is picked
        // by mobile number.
        const rule = rules.find((r) => r.observerMobile === DEMO.mobile)!;
        expect((await sim.call('DELETE', g(`usersharerules/${rule.id}`, zhang), { token: zhang.token })).status).toBe(
          200,
        );
      },
    ],
    [
      'the shared member deleted by its owner',
      'A20001',
      async (zhang) => {
        const member = (await relations(zhang)).find((r) => r.dsn === 'A20001')!;
        expect((await sim.call('DELETE', g(`users/${member.userId}`, zhang), { token: zhang.token })).status).toBe(200);
      },
    ],
    [
      'the shared member’s device unbound by its owner',
      'A20001',
      async (zhang) => {
        const member = (await relations(zhang)).find((r) => r.dsn === 'A20001')!;
        const reply = await sim.call('PUT', g(`devices/${member.deviceId}`, zhang), {
          token: zhang.token,
          body: { userId: '' },
        });
        expect(reply.status).toBe(200);
      },
    ],
    [
      'an own device deleted',
      'A10002',
      async () => {
        const device = (await relations(demo)).find((r) => r.dsn === 'A10002')!;
        expect((await sim.call('DELETE', g(`devices/${device.deviceId}`), { token: demo.token })).status).toBe(200);
      },
    ],
  ])('%s stops the messages of %s at once', async (_name, dsn, change) => {
    const zhang = await sim.signIn(NEIGHBOUR);
    const socket = await sim.connect({ guardianId: demo.id, ticket: await registerTicket(), ver: '1' });
    const heard: StateMessage[] = [];
    socket.on('message', (m: StateMessage) => heard.push(m));
    socket.emit('subscribe', { devices: [{ dsn: 'A10001' }, { dsn }] });
    // Waits until the device has been heard at least once, as silence after the change would
    // otherwise prove nothing. `heard` is filled by the listener set earlier, so it is up to date
    // whenever the loop checks it again.
    while (!heard.some((m) => m.source.dsn === dsn)) await nextEvent(socket, 'message');

    await change(zhang);
    // A state pushed after the change: whatever the socket hears after it was sent after the change too.
    expect((await sim.call('POST', '/_sim/devices/A10001/state', { body: MARKER })).status).toBe(200);
    // Gives the socket time to receive the marker and several later messages, so that a message
    // wrongly sent for the other device would show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const marker = heard.findIndex((m) => m.source.dsn === 'A10001' && m.data.heartbeat === 123);
    expect(marker).toBeGreaterThan(0);
    // The slice includes the marker itself, so more than 2 means at least two messages followed
    // it. The stream was still running, and the missing device is not explained by a quiet socket.
    expect(heard.slice(marker).length).toBeGreaterThan(2);
    expect(heard.slice(marker).filter((m) => m.source.dsn === dsn)).toEqual([]);
    // Losing one device must end just that subscription; the connection and the other device go
    // on.
    expect(socket.connected).toBe(true);
  });
});

/** A request with headers fetch would not send as given (Host), straight to the simulator's port. */
const rawRequest = (port: number, method: string, path: string, headers: Record<string, string>) =>
  new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, method, path, headers }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    request.on('error', reject);
    request.end();
  });

describe('browser rules', () => {
  describe('REST CORS', () => {
    // A function, because the port is not known yet when the table below is built.
    const own = () => `http://localhost:${sim.port}`;
    it.each<[string, () => string, boolean]>([
      ['the app’s own origin is let in', own, true],
      ['the dev server is let in', () => 'http://localhost:8081', true],
      ['another site is kept out', () => 'http://evil.example', false],
      ['a look-alike of the dev server is kept out', () => 'http://localhost:8081.evil.example', false],
      ['the dev server’s host on another port is kept out', () => 'http://localhost:8082', false],
      ['an opaque origin is kept out', () => 'null', false],
    ])('%s', async (_name, origin, allowed) => {
      // The request succeeds for a foreign origin too, as its token is valid. What keeps a browser
      // page from reading the reply is the missing allow-origin header.
      const reply = await fetch(`${sim.url}${g('romeo-and-juliet')}`, {
        headers: { authorization: `Bearer ${demo.token}`, origin: origin() },
      });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null);
      const preflight = await fetch(`${sim.url}${g('users')}`, {
        method: 'OPTIONS',
        headers: {
          origin: origin(),
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type, x-anything',
        },
      });
      if (allowed) {
        expect(preflight.status).toBe(204);
        expect(preflight.headers.get('access-control-allow-origin')).toBe(origin());
        // The preflight also asked for `x-anything`. The reply must list its own fixed headers and
        // not echo what was asked for.
        expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization, content-type');
        // The allowed origin is repeated in the reply, so a cache has to keep replies for
        // different origins apart.
        expect(preflight.headers.get('vary')).toContain('Origin');
      } else {
        expect(preflight.status).toBe(403);
        expect(await preflight.json()).toEqual({ error: 'PERMISSION_DENIED' });
        expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      }
    });

    it('a setting names other origins, which then replace the dev server', async () => {
      // The setting needs a server of its own. It is closed in `finally`, so a failed check does
      // not leave it listening after the test.
      const other = await startTestSimulator({ corsOrigins: ['http://192.0.2.10:19000'] });
      try {
        const ask = async (origin: string) =>
          (
            await fetch(`${other.url}/authorization/guardian-sessions`, {
              method: 'OPTIONS',
              headers: {
                origin,
                'access-control-request-method': 'POST',
              },
            })
          ).status;
        expect(await ask('http://192.0.2.10:19000')).toBe(204);
        expect(await ask('http://localhost:8081')).toBe(403);
      } finally {
        await other.close();
      }
    });
  });

  describe('the control API answers loopback host names only', () => {
    it.each([
      ['localhost', 200],
      ['127.0.0.1', 200],
      ['[::1]', 200],
      ['evil.example', 403],
      ['localhost.evil.example', 403],
    ])('Host %s answers %d', async (host, status) => {
      // The port is added to each name, so the check has to separate the two, also for `[::1]`,
      // which contains colons itself. `localhost.evil.example` shows that the whole name is
      // compared and not its beginning.
      const reply = await rawRequest(sim.port, 'GET', '/_sim/scripts', { host: `${host}:${sim.port}` });
      expect(reply.status).toBe(status);
      if (status === 403) expect(JSON.parse(reply.body)).toEqual({ error: 'PERMISSION_DENIED' });
    });

    it('refuses a page whose own name was pointed at loopback, though its origin matches its host', async () => {
      // When a page's own name resolves to loopback, the browser treats its calls as same-origin
      // and CORS does not apply. The host name is then what still tells such a call apart, so it
      // must be refused even with a matching origin.
      const reply = await rawRequest(sim.port, 'POST', '/_sim/reset', {
        host: `rebound.example:${sim.port}`,
        origin: `http://rebound.example:${sim.port}`,
      });
      expect(reply.status).toBe(403);
    });

    it('a setting names other host names', async () => {
      const other = await startTestSimulator({ controlHosts: ['demo-laptop.local'] });
      try {
        const ask = async (host: string) =>
          (await rawRequest(other.port, 'GET', '/_sim/scripts', { host: `${host}:${other.port}` })).status;
        expect(await ask('demo-laptop.local')).toBe(200);
        expect(await ask('evil.example')).toBe(403);
      } finally {
        await other.close();
      }
    });
  });

  it('avatar files are private, asked again each time, with an ETag', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const form = new FormData();
    form.append('avatars', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
    expect((await sim.call('POST', g('avatars'), { token: demo.token, rawBody: form })).status).toBe(200);
    const [avatar] = (await sim.call('GET', g('avatars'), { token: demo.token })).body.avatars;
    // Files are addressed by the md5 that the avatar list returns, and the same value in quotes is
    // the ETag. Changed content therefore gets another path and another tag.
    const path = g(`files/${avatar.md5}`);

    const first = await fetch(`${sim.url}${path}`, { headers: { authorization: `Bearer ${demo.token}` } });
    expect(first.status).toBe(200);
    // `no-cache` lets the browser keep the file but makes it ask before each use, and `private`
    // keeps it out of shared caches. The 304 below makes that question cheap.
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    const etag = first.headers.get('etag')!;
    expect(etag).toBe(`"${avatar.md5}"`);
    const again = await fetch(`${sim.url}${path}`, {
      headers: { authorization: `Bearer ${demo.token}`, 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
    // A matching ETag without a token must give 401 and not 304. This holds only if the sign-in is
    // checked before the tag is compared.
    const signedOut = await fetch(`${sim.url}${path}`, { headers: { 'if-none-match': etag } });
    expect(signedOut.status).toBe(401);
  });
});

describe('the page that says the build is missing', () => {
  it('runs no scripts and cannot be framed', async () => {
    const reply = await fetch(`${sim.url}/`, { headers: { accept: 'text/html' } });
    expect(reply.headers.get('content-type')).toContain('text/html');
    // With `'self'` and no `'unsafe-inline'`, a browser refuses inline scripts;
    // `'wasm-unsafe-eval'` permits compiling WebAssembly without permitting `eval` of JavaScript.
    expect(reply.headers.get('content-security-policy')).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
