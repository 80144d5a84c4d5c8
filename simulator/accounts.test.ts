/*
 * Drives the simulator's account endpoints over its request interface and checks the status, error
 * code and later behaviour of each reply. One simulator serves the whole run and is reset before
 * every test, so a test builds its own history of failures, codes and tokens. Codes that a person
 * would read from a phone or a picture are fetched through the `/_sim` control paths, and waiting
 * is replaced by `sim.advance`, which moves the simulated clock. Many cases depend on the order in
 * which a handler makes its checks, so the expected error code also shows which check came first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { PNG } from 'pngjs';

import { DEMO, startTestSimulator, type TestSimulator } from './testing';

/**
 * Assigned in `beforeAll`, so it can be read only inside hooks and tests. The helpers below read
 * it when they are called, but `it.each` tables are built while Jest collects the tests, before it
 * is set, so their rows may use only constants such as `DEMO`.
 */
let sim: TestSimulator;

beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(() => sim.close());
// Tests change the demo account's password and number and use up attempt counts, while later ones
// sign in with the `DEMO` values again. Returning the promise makes Jest wait for the reset before
// the test starts.
beforeEach(() => sim.reset());

/**
 * Takes the raw body, so a test can send missing or wrongly typed fields and look at the refusal.
 * `sim.signIn` is the shortcut for tests that just need an id and a token.
 */
const signIn = (body: Record<string, unknown>) => sim.call('POST', '/authorization/guardian-sessions', { body });
/**
 * The public request, for whoever types the number. The handler checks the form of `uuid` but does
 * not store it, so one fixed value serves every call.
 */
const sendSms = (mobile: string, verifyType: string) =>
  sim.call('POST', '/authorization/guardians/sms', {
    body: { mobile, verifyType, uuid: 'c7a4c1b2-1d2e-4f00-9a00-000000000001' },
  });
/**
 * Gives the newest code sent to the number, whatever its purpose. Read it straight after the send
 * it belongs to, because a later send for another purpose hides the earlier code.
 */
const lastSms = async (mobile: string) => (await sim.call('GET', `/_sim/sms?mobile=${mobile}`)).body;
/** Solves an image code from this client, reading its answer through the control API. */
const solveImageCode = async () => {
  // Reusing one id is fine: a new challenge replaces the row of the same uuid, with a fresh code
  // and its used mark cleared.
  const uuid = 'c7a4c1b2-1d2e-4f00-9a00-00000000c0de';
  await sim.call('POST', '/authorization/image-code', { body: { verifyType: 'release_block_address', uuid } });
  const { code } = (await sim.call('GET', `/_sim/image-code/${uuid}`)).body;
  expect((await sim.call('POST', `/authorization/image-code/${uuid}`, { body: { imgCode: code } })).status).toBe(200);
};

describe('sign-in', () => {
  it('gives the auth record by mobile or by name, and the token opens the profile', async () => {
    // The handler looks up by mobile when the body has one and by name otherwise, so each body
    // goes through a different lookup to the same account.
    for (const body of [
      { mobile: DEMO.mobile, password: DEMO.password },
      { name: DEMO.name, password: DEMO.password },
    ]) {
      const reply = await signIn(body);
      expect(reply.status).toBe(200);
      expect(reply.contentType).toContain('application/json');
      expect(reply.body).toMatchObject({ type: 'family', id: expect.any(String), token: expect.any(String) });
      const profile = await sim.call('GET', `/gateway/guardians/${reply.body.id}/guardian-profile`, {
        token: reply.body.token,
      });
      expect(profile.body).toMatchObject({ name: 'demo', mobile: DEMO.mobile });
    }
  });

  // The first three rows are well formed and fail on the account or the password. The last two
  // fail while the body is read: one has no password, the other sends the mobile as a number
  // instead of a string.
  it.each([
    [{ mobile: DEMO.mobile, password: 'wrong-one' }, 'PASSWORD_VERIFICATION_FAILED'],
    [{ mobile: '13811112222', password: DEMO.password }, 'USER_NOT_EXIST'],
    [{ name: 'nobody', password: DEMO.password }, 'USER_NOT_EXIST'],
    [{ mobile: DEMO.mobile }, 'INVALID_BODY_CONTENT'],
    [{ mobile: 13800138000, password: DEMO.password }, 'INVALID_BODY_CONTENT'],
  ])('%j is refused with %s', async (body, code) => {
    expect(await signIn(body)).toMatchObject({ status: 400, body: { error: code } });
  });

  it('the organisation account signs in with type "org"', async () => {
    expect((await signIn({ mobile: '13900139000', password: DEMO.password })).body.type).toBe('org');
  });
});

describe('attempt limit and image code', () => {
  const fail = () => signIn({ mobile: DEMO.mobile, password: 'wrong-one' });
  const challenge = async (uuid: string) =>
    sim.call('POST', '/authorization/image-code', { body: { verifyType: 'release_block_address', uuid } });
  const answer = (uuid: string, imgCode: string) =>
    sim.call('POST', `/authorization/image-code/${uuid}`, { body: { imgCode } });
  const codeOf = async (uuid: string) => (await sim.call('GET', `/_sim/image-code/${uuid}`)).body.code as string;

  it('blocks every sign-in after 5 failures until an image code is solved, which resets the count', async () => {
    // The fifth failure still gets the ordinary password error; the block shows from the sixth try
    // on. That try uses the right password, which proves that the limit is applied before the
    // password counts.
    for (let i = 0; i < 5; i++) expect((await fail()).body.error).toBe('PASSWORD_VERIFICATION_FAILED');
    expect((await signIn({ mobile: DEMO.mobile, password: DEMO.password })).body.error).toBe('ATTEMPT_TOO_MANY_TIMES');

    const picture = await challenge('u-1');
    expect(picture.status).toBe(200);
    expect(picture.contentType).toBe('image/png');
    const png = PNG.sync.read(picture.raw);
    expect([png.width, png.height]).toEqual([120, 40]);

    const code = await codeOf('u-1');
    expect(code).toMatch(/^[A-Z2-9]{4}$/);
    // The handler trims and upper-cases the answer before comparing, so lower case is accepted. A
    // right answer releases the address that answered and the one that asked for the picture.
    expect((await answer('u-1', code.toLowerCase())).status).toBe(200);
    expect((await signIn({ mobile: DEMO.mobile, password: DEMO.password })).status).toBe(200);
    // The count starts again: four more failures do not block.
    for (let i = 0; i < 4; i++) await fail();
    expect((await signIn({ mobile: DEMO.mobile, password: DEMO.password })).status).toBe(200);
  });

  it('counts only failures within 10 minutes', async () => {
    for (let i = 0; i < 4; i++) await fail();
    // One second past the window, the four earlier failures no longer count and the next one
    // stands alone. Were they still counted, it would be the fifth and the right password after it
    // would be refused.
    sim.advance(10 * 60_000 + 1000);
    await fail();
    expect((await signIn({ mobile: DEMO.mobile, password: DEMO.password })).status).toBe(200);
  });

  it('a wrong answer uses the challenge up; a stale or unknown one times out', async () => {
    await challenge('u-2');
    const code = await codeOf('u-2');
    // Picks an answer that is sure to differ from the random code, even if that code happens to be
    // the usual wrong guess.
    const wrong = code === 'AAAA' ? 'BBBB' : 'AAAA';
    expect((await answer('u-2', wrong)).body.error).toBe('IMG_CODE_VERIFICATION_FAILED');
    // The challenge is marked as used before the answer is compared, so even the right code is
    // refused after one wrong try.
    expect((await answer('u-2', code)).body.error).toBe('IMG_CODE_VERIFICATION_FAILED');
    // Older than 5 minutes is a time-out, whether or not it was answered before.
    sim.advance(5 * 60_000 + 1000);
    // Age is checked before the used mark, so the same challenge that answered with a verification
    // failure a moment ago now reports a time-out.
    expect((await answer('u-2', code)).body.error).toBe('IMG_CODE_TIMEOUT');

    await challenge('u-3');
    sim.advance(5 * 60_000 + 1000);
    // The control path still gives the code of an expired challenge: it does not look at the age,
    // and expired rows are deleted only when another challenge is created. The refusal therefore
    // comes from the age and not from a wrong answer.
    expect((await answer('u-3', await codeOf('u-3'))).body.error).toBe('IMG_CODE_TIMEOUT');
    expect((await answer('never-asked', 'ABCD')).body.error).toBe('IMG_CODE_TIMEOUT');
  });

  it('refuses a challenge request of another verify type', async () => {
    const reply = await sim.call('POST', '/authorization/image-code', { body: { verifyType: 'x', uuid: 'u-4' } });
    expect(reply.body.error).toBe('INVALID_BODY_CONTENT');
  });
});

describe('SMS codes, sign-up and password reset', () => {
  const mobile = '13512345678';

  it('signs up with the SMS code and signs in with the new password', async () => {
    expect(
      (await sim.call('POST', '/authorization/register-status', { body: { mobile, accountType: 'guardians' } })).body
        .error,
    ).toBe('ACCOUNT_NOT_REGISTERED');
    expect((await sendSms(mobile, 'sign_up')).status).toBe(200);
    const sms = await lastSms(mobile);
    // The code is a string padded to four digits, so a drawn 42 is sent as "0042". Turning it into
    // a number would lose the zeros and the comparison would fail.
    expect(sms).toMatchObject({ code: expect.stringMatching(/^\d{4}$/), verifyType: 'sign_up' });

    const signUp = { mobile, password: 'abc123', smsCode: sms.code, type: 'family' };
    expect((await sim.call('POST', '/authorization/guardians', { body: signUp })).status).toBe(200);
    expect(
      (await sim.call('POST', '/authorization/register-status', { body: { mobile, accountType: 'guardians' } })).status,
    ).toBe(200);
    expect((await signIn({ mobile, password: 'abc123' })).body.type).toBe('family');
    // The code is used up; with a fresh one the holder learns that the number is taken now.
    expect((await sim.call('POST', '/authorization/guardians', { body: signUp })).body.error).toBe(
      'SMS_VERIFICATION_FAILED',
    );
    // A second code for the same number and purpose is refused until a minute has passed since the
    // first.
    sim.advance(61_000);
    await sendSms(mobile, 'sign_up');
    const again = { ...signUp, smsCode: (await lastSms(mobile)).code };
    expect((await sim.call('POST', '/authorization/guardians', { body: again })).body.error).toBe(
      'CONFLICT_MOBILE_EXIST',
    );
  });

  it('refuses a wrong code, a code for another purpose and an expired one', async () => {
    await sendSms(mobile, 'forget_password');
    const { code } = await lastSms(mobile);
    const signUp = (smsCode: string) =>
      sim.call('POST', '/authorization/guardians', { body: { mobile, password: 'abc123', smsCode, type: 'family' } });
    // Codes are looked up by number and purpose. No `sign_up` code has been sent yet, so the
    // `forget_password` code finds nothing to match.
    expect((await signUp(code)).body.error).toBe('SMS_VERIFICATION_FAILED');

    // No wait is needed here, since the one-minute interval is kept separately for each purpose.
    await sendSms(mobile, 'sign_up');
    const fresh = (await lastSms(mobile)).code as string;
    // One wrong answer only raises the failure count to 1 of 5 and leaves the code open. That is
    // why the right code below meets the age check and answers `SMS_TIMEOUT` instead of a
    // verification failure.
    expect((await signUp(fresh === '0000' ? '1111' : '0000')).body.error).toBe('SMS_VERIFICATION_FAILED');
    sim.advance(5 * 60_000 + 1000);
    expect((await signUp(fresh)).body.error).toBe('SMS_TIMEOUT');
  });

  it('uses a code up after 5 wrong answers', async () => {
    await sendSms(mobile, 'sign_up');
    const { code } = await lastSms(mobile);
    const wrong = code === '0000' ? '1111' : '0000';
    const signUp = (smsCode: string) =>
      sim.call('POST', '/authorization/guardians', { body: { mobile, password: 'abc123', smsCode, type: 'family' } });
    // The fifth wrong answer brings the count from 4 to 5 and marks the code as used in the same
    // update, so the right code comes too late.
    for (let i = 0; i < 5; i++) await signUp(wrong);
    expect((await signUp(code)).body.error).toBe('SMS_VERIFICATION_FAILED');
  });

  it('sends at most one code a minute per number and purpose, and 10 a day per number, the last 3 for its holder', async () => {
    // The daily count starts again at local midnight: keep the whole test within one day.
    const now = new Date();
    // Day + 1 rolls over at the end of a month. With less than 30 minutes left, the clock moves to
    // one minute past midnight; the test itself advances by 8 × 61 seconds, a little over 8
    // minutes, so it then fits into one day.
    const toMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
    if (toMidnight < 30 * 60_000) sim.advance(toMidnight + 60_000);
    const holder = await sim.signIn();
    // Sends no number: the handler takes it from the signed-in account, which is what makes this
    // the holder's request.
    const accountSms = (verifyType: string) =>
      sim.call('POST', `/authorization/guardians/${holder.id}/sms`, { token: holder.token, body: { verifyType } });

    expect((await sendSms(DEMO.mobile, 'sign_up')).status).toBe(200);
    expect((await sendSms(DEMO.mobile, 'sign_up')).body.error).toBe('SMS_CAN_NOT_SEND_IN_60');
    expect((await sendSms(DEMO.mobile, 'forget_password')).status).toBe(200);
    // Two public codes have gone out by now, and these five make seven. That is the public share
    // of the day: 10 in all less the 3 kept for the holder.
    for (let i = 0; i < 5; i++) {
      sim.advance(61_000);
      // past a few codes to one number, whoever asks solves an image code first
      let reply = await sendSms(DEMO.mobile, 'sign_up');
      if (reply.body?.error === 'ATTEMPT_TOO_MANY_TIMES') {
        await solveImageCode();
        // The refused request stored no code, because the attempt check runs before the insert.
        // The retry is therefore not held up by the one-minute interval, and the day's count rises
        // by one per round.
        reply = await sendSms(DEMO.mobile, 'sign_up');
      }
      expect(reply.status).toBe(200);
    }
    // The interval is checked before the daily limit; without this step the answer would be
    // `SMS_CAN_NOT_SEND_IN_60`.
    sim.advance(61_000);
    expect((await sendSms(DEMO.mobile, 'sign_up')).body.error).toBe('SMS_MAX_LIMIT_PER_DAY');
    expect((await sendSms(DEMO.mobile, 'mobile_binding')).body.error).toBe('SMS_MAX_LIMIT_PER_DAY');
    // The holder's codes are numbers 8, 9 and 10 of the day. The two purposes can follow each
    // other at once, but the second `change_password` has to wait out its minute. The request
    // after that meets the full limit of 10, which binds the holder too.
    expect((await accountSms('change_password')).status).toBe(200);
    expect((await accountSms('mobile_releasing')).status).toBe(200);
    sim.advance(61_000);
    expect((await accountSms('change_password')).status).toBe(200);
    sim.advance(61_000);
    expect((await accountSms('mobile_releasing')).body.error).toBe('SMS_MAX_LIMIT_PER_DAY');
  });

  it('resets a password; the old token then answers PASSWORD_CHANGED', async () => {
    const old = await sim.signIn();
    await sendSms(DEMO.mobile, 'forget_password');
    const { code } = await lastSms(DEMO.mobile);
    const reset = await sim.call('POST', '/authorization/guardians/reset-password', {
      body: { newPassword: 'newpass1', mobile: DEMO.mobile, smsCode: code },
    });
    expect(reset.status).toBe(200);
    const profile = await sim.call('GET', `/gateway/guardians/${old.id}/guardian-profile`, { token: old.token });
    // A reset raises the account's password version, and a token is issued for the version current
    // at sign-in, so the old one is recognised as outdated instead of unknown.
    expect(profile).toMatchObject({ status: 401, body: { error: 'PASSWORD_CHANGED' } });
    expect((await signIn({ mobile: DEMO.mobile, password: 'newpass1' })).status).toBe(200);
  });

  it.each([
    [{ mobile: '1380013800', verifyType: 'sign_up' }],
    [{ mobile: '13800138000', verifyType: 'change_password' }],
    [{ mobile: '13800138000' }],
  ])('refuses the SMS request %j', async (body) => {
    expect((await sim.call('POST', '/authorization/guardians/sms', { body })).body.error).toBe('INVALID_BODY_CONTENT');
  });
});

describe('the signed-in account', () => {
  // Gives a signed-in account with a number but no name, as sign-up stores the name as null. The
  // demo account already has one, so it cannot serve the tests that need the name unset.
  const signUpFresh = async (mobile: string) => {
    await sendSms(mobile, 'sign_up');
    const { code } = await lastSms(mobile);
    await sim.call('POST', '/authorization/guardians', {
      body: { mobile, password: 'abc123', smsCode: code, type: 'family' },
    });
    sim.advance(61_000);
    return sim.signIn({ mobile, password: 'abc123' });
  };
  const post = (auth: { id: string; token: string }, op: string, body: unknown) =>
    sim.call('POST', `/authorization/guardians/${auth.id}/${op}`, { body, token: auth.token });

  it('sets the name once; a taken or malformed name is refused', async () => {
    const auth = await signUpFresh('15500001111');
    // Both refusals leave the name null, so the account can still take `grace01` afterwards. Once
    // it has a name, that is checked before whether the new one is taken, hence
    // `UNSUPPORTED_OPERATION` for a free name.
    expect((await post(auth, 'change-name', { name: 'demo' })).body.error).toBe('CONFLICT_INFO_EXIST');
    expect((await post(auth, 'change-name', { name: '_bad' })).body.error).toBe('INVALID_BODY_CONTENT');
    expect((await post(auth, 'change-name', { name: 'grace01' })).status).toBe(200);
    expect((await post(auth, 'change-name', { name: 'grace02' })).body.error).toBe('UNSUPPORTED_OPERATION');
    expect((await signIn({ name: 'grace01', password: 'abc123' })).status).toBe(200);
  });

  // The limit is 256: `n` plus 255 zeros just fits, and one more zero is refused. Sign-in reads
  // names with the same limit, so an accepted name can also be used to sign in. The name itself
  // comes last in each row, after the two values the title prints.
  it.each([
    ['33 characters', 200, 'a'.repeat(33)],
    ['256 characters', 200, `n${'0'.repeat(255)}`],
    ['257 characters', 400, `n${'0'.repeat(256)}`],
  ])('a name of %s answers %i; an accepted one signs in, a refused one leaves no name', async (_, status, name) => {
    const auth = await signUpFresh('15500003333');
    const reply = await post(auth, 'change-name', { name });
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect((await signIn({ name, password: 'abc123' })).status).toBe(200);
    } else {
      expect(reply.body.error).toBe('INVALID_BODY_CONTENT');
      const profile = await sim.call('GET', `/gateway/guardians/${auth.id}/guardian-profile`, { token: auth.token });
      expect(profile.body.name).toBeNull();
    }
  });

  // Everything but the code's age is in order: the old password is right, and the demo account has
  // a name, so its number may be released. Both requests thus get as far as the SMS check.
  it.each([
    ['change-password', 'change_password', { oldPassword: DEMO.password, newPassword: 'newpass1' }],
    ['release-mobile', 'mobile_releasing', {}],
  ])('%s: a code past its 5 minutes answers SMS_TIMEOUT and changes nothing', async (op, verifyType, rest) => {
    const auth = await sim.signIn();
    await post(auth, 'sms', { verifyType });
    const { code } = await lastSms(DEMO.mobile);
    sim.advance(5 * 60_000 + 1000);
    expect((await post(auth, op, { ...rest, smsCode: code })).body.error).toBe('SMS_TIMEOUT');
    const profile = await sim.call('GET', `/gateway/guardians/${auth.id}/guardian-profile`, { token: auth.token });
    expect(profile.body.mobile).toBe(DEMO.mobile);
  });

  it('a code used once answers SMS_VERIFICATION_FAILED the second time', async () => {
    const auth = await sim.signIn();
    await post(auth, 'sms', { verifyType: 'change_password' });
    const { code } = await lastSms(DEMO.mobile);
    expect(
      (await post(auth, 'change-password', { oldPassword: DEMO.password, newPassword: 'newpass1', smsCode: code }))
        .status,
    ).toBe(200);
    // The change has made the first token outdated, so the second attempt needs a new sign-in;
    // otherwise it would be turned away before the SMS code is looked at.
    const fresh = await sim.signIn({ mobile: DEMO.mobile, password: 'newpass1' });
    const again = await post(fresh, 'change-password', {
      oldPassword: 'newpass1',
      newPassword: 'newpass2',
      smsCode: code,
    });
    expect(again.body.error).toBe('SMS_VERIFICATION_FAILED');
  });

  it('changes the password with the account SMS code; older tokens then answer PASSWORD_CHANGED', async () => {
    const first = await sim.signIn();
    const second = await sim.signIn();
    expect((await post(first, 'sms', { verifyType: 'change_password' })).status).toBe(200);
    const { code, verifyType } = await lastSms(DEMO.mobile);
    expect(verifyType).toBe('change_password');
    // The old password is checked before the SMS code, so this failure does not spend the code and
    // the next request can use the same one.
    expect(
      (await post(first, 'change-password', { oldPassword: 'nope', newPassword: 'newpass1', smsCode: code })).body
        .error,
    ).toBe('PASSWORD_VERIFICATION_FAILED');
    expect(
      (await post(first, 'change-password', { oldPassword: DEMO.password, newPassword: 'newpass1', smsCode: code }))
        .status,
    ).toBe(200);
    // The token that made the change is outdated as well, not just the one from the other sign-in.
    for (const old of [first, second]) {
      const reply = await sim.call('GET', `/gateway/guardians/${old.id}/romeo-and-juliet`, { token: old.token });
      expect(reply).toMatchObject({ status: 401, body: { error: 'PASSWORD_CHANGED' } });
    }
    const fresh = await sim.signIn({ mobile: DEMO.mobile, password: 'newpass1' });
    expect(
      (await sim.call('GET', `/gateway/guardians/${fresh.id}/romeo-and-juliet`, { token: fresh.token })).status,
    ).toBe(200);
  });

  it('releases and binds a mobile number', async () => {
    const auth = await sim.signIn();
    await post(auth, 'sms', { verifyType: 'mobile_releasing' });
    expect((await post(auth, 'release-mobile', { smsCode: (await lastSms(DEMO.mobile)).code })).status).toBe(200);
    expect((await post(auth, 'sms', { verifyType: 'change_password' })).body.error).toBe('USER_NOT_BIND_MOBILE');

    // With no number bound, the account's own SMS request is refused, so codes for binding come
    // from the public request, sent to the number to be bound. This number belongs to another
    // account, and the conflict is told only after its code has been verified.
    await sendSms('13700137000', 'mobile_binding');
    const taken = await post(auth, 'bind-mobile', {
      mobile: '13700137000',
      smsCode: (await lastSms('13700137000')).code,
    });
    expect(taken.body.error).toBe('CONFLICT_MOBILE_EXIST');

    await sendSms('15899990000', 'mobile_binding');
    expect(
      (await post(auth, 'bind-mobile', { mobile: '15899990000', smsCode: (await lastSms('15899990000')).code })).status,
    ).toBe(200);
    // The token from before the release still works: changing the number leaves the password
    // version alone.
    const profile = await sim.call('GET', `/gateway/guardians/${auth.id}/guardian-profile`, { token: auth.token });
    expect(profile.body.mobile).toBe('15899990000');
  });

  it('will not release the number of an account without a name, the only way left to sign in', async () => {
    const auth = await signUpFresh('15500002222');
    await post(auth, 'sms', { verifyType: 'mobile_releasing' });
    // The missing name is checked before the SMS code, so the request is refused even with a right
    // code.
    expect((await post(auth, 'release-mobile', { smsCode: (await lastSms('15500002222')).code })).body.error).toBe(
      'UNSUPPORTED_OPERATION',
    );
  });

  it('edits the profile but not its name or number', async () => {
    const auth = await sim.signIn();
    const path = `/gateway/guardians/${auth.id}/guardian-profile`;
    expect(
      (await sim.call('PUT', path, { token: auth.token, body: { nickname: '小王', address: '杭州' } })).status,
    ).toBe(200);
    expect((await sim.call('GET', path, { token: auth.token })).body).toMatchObject({
      nickname: '小王',
      address: '杭州',
    });
    // Only a different number is refused; a body that repeats the current name or number passes.
    // Fields left out of an edit keep their values.
    expect((await sim.call('PUT', path, { token: auth.token, body: { mobile: '13811112222' } })).body.error).toBe(
      'UNSUPPORTED_OPERATION',
    );
  });
});

describe('bearer tokens and guardian scoping', () => {
  it.each([
    [undefined, 401, 'AUTHENTICATION_INFO_REQUIRED'],
    ['Basic abc', 401, 'AUTHENTICATION_INFO_REQUIRED'],
    ['Bearer made-up-token', 401, 'AUTHENTICATION_INFO_ILLEGAL'],
  ])('Authorization %s gives %i %s', async (authorization, status, code) => {
    // Signs in only to have a real guardian id in the path, so the refusal is down to the header
    // alone. The token is deliberately not sent.
    const auth = await sim.signIn();
    const headers: Record<string, string> = authorization ? { authorization } : {};
    const reply = await sim.call('GET', `/gateway/guardians/${auth.id}/romeo-and-juliet`, { headers });
    expect(reply).toMatchObject({ status, body: { error: code } });
  });

  it("answers 403 PERMISSION_DENIED for another guardian's path", async () => {
    const auth = await sim.signIn();
    const other = await sim.signIn({ mobile: '13700137000', password: DEMO.password });
    // The refusal is the same for every path, the file included: the token's guardian does not
    // match the one in the path.
    for (const path of ['romeo-and-juliet', 'guardian-profile', 'avatars', `files/${'0'.repeat(32)}`]) {
      const reply = await sim.call('GET', `/gateway/guardians/${other.id}/${path}`, { token: auth.token });
      expect(reply).toMatchObject({ status: 403, body: { error: 'PERMISSION_DENIED' } });
    }
  });

  it('a reset forgets every token', async () => {
    const auth = await sim.signIn();
    await sim.reset();
    const reply = await sim.call('GET', `/gateway/guardians/${auth.id}/romeo-and-juliet`, { token: auth.token });
    // The code is the one for an unknown token, not `PASSWORD_CHANGED`: after the reset nothing is
    // left to tell whose it was.
    expect(reply.body.error).toBe('AUTHENTICATION_INFO_ILLEGAL');
  });
});
