/**
 * Guardian accounts: sign-in with its attempt limit and the image code that lifts it, SMS codes,
 * sign-up, password reset, and the profile with its name, password and mobile number.
 */
import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Sessions } from './auth';
import { renderCaptcha, newCaptchaCode } from './captcha';
import { INVALID, MOBILE, NAME, PASSWORD, UUID_V4, bodyOf, nullableText, onlyKeys, pathValue, text } from './checks';
import { MINUTE, startOfLocalDay, type SimContext } from './context';
import { GUARDIAN } from './family';
import type { Attempts } from './limits';
import { Refusal, badRequest } from './refusal';
import { hashPassword, newId, passwordMatches } from './secrets';

export const IMAGE_CODE_LIFETIME_MS = 5 * MINUTE;
/** Challenges one address keeps open; asking for another drops its oldest. */
export const IMAGE_CODES_PER_ADDRESS = 10;
export const SMS_LIFETIME_MS = 5 * MINUTE;
export const SMS_INTERVAL_MS = MINUTE;
export const SMS_DAILY_LIMIT = 10;
/**
 * Of the day's codes, those the signed-in holder alone may ask for (through the account's own SMS
 * request): strangers cannot spend the whole day of a number they do not hold.
 */
export const SMS_HOLDER_RESERVE = 3;
/** Wrong answers after which an SMS code is used up, so four digits cannot be guessed. */
export const SMS_MAX_FAILURES = 5;
/**
 * Longest user name. The app's check sets no upper limit; this cap only keeps absurd bodies out, and a
 * longer name is refused with a code the app shows.
 */
export const NAME_MAX_LENGTH = 256;

/**
 * Purposes that can be asked for without a token, for a number given in the body. A purpose
 * missing from both lists cannot be sent at all, so verifySms could never succeed for it.
 */
const PUBLIC_SMS_TYPES = ['sign_up', 'forget_password', 'mobile_binding'];
/**
 * Purposes that need a signed-in guardian; their codes go only to the number stored on the
 * account, never to one from the request.
 */
const ACCOUNT_SMS_TYPES = ['change_password', 'mobile_releasing'];

/**
 * A guardians row under its column names. Sign-up leaves name null and releasing the number sets
 * mobile to null, so code that reads either must handle null.
 */
interface GuardianRow {
  id: string;
  name: string | null;
  mobile: string | null;
  type: string;
  password_hash: string;
  /**
   * Goes up by one with every password set here. A session keeps the value it was issued under, so
   * a token issued at version 3 is refused with PASSWORD_CHANGED once the row says 4.
   */
  password_version: number;
  nickname: string | null;
  sex: string | null;
  card_id: string | null;
  address: string | null;
  emergency_contact_person: string | null;
  emergency_mobile: string | null;
}

export interface LastSms {
  code: string;
  verifyType: string;
  sentAt: string;
}

/**
 * Reads stored codes for the rest of the program. Neither method looks at age or use, so an
 * expired or used code is still returned while its row exists and is the one looked up.
 */
export interface Accounts {
  lastSms(mobile: string): LastSms | null;
  imageCode(uuid: string): string | null;
}

/** The profile fields that the profile edit may change; name and mobile have their own operations. */
const PROFILE_COLUMNS = {
  nickname: 'nickname',
  sex: 'sex',
  cardId: 'card_id',
  address: 'address',
  emergencyContactPerson: 'emergency_contact_person',
  emergencyMobile: 'emergency_mobile',
} as const;

export function registerAccountRoutes(
  app: FastifyInstance,
  ctx: SimContext,
  sessions: Sessions,
  attempts: Attempts,
): Accounts {
  const { db } = ctx;
  const nowMs = () => ctx.now().getTime();

  const guardianById = db.prepare<[string], GuardianRow>('SELECT * FROM guardians WHERE id = ?');
  const guardianByMobile = db.prepare<[string], GuardianRow>('SELECT * FROM guardians WHERE mobile = ?');
  const guardianByName = db.prepare<[string], GuardianRow>('SELECT * FROM guardians WHERE name = ?');

  // --- sign-in -----------------------------------------------------------------------------------
  app.post('/authorization/guardian-sessions', async (request) => {
    const body = bodyOf(request);
    const password = text(body, 'password', { max: 128 });
    const mobile = body.mobile !== undefined ? text(body, 'mobile', { max: 32 }) : undefined;
    const name = mobile === undefined ? text(body, 'name', { max: NAME_MAX_LENGTH }) : undefined;
    const guardian = mobile !== undefined ? guardianByMobile.get(mobile) : guardianByName.get(name!);
    // Tries are counted per address and per account (an unknown one by what was typed), each once it
    // is known to be wrong: right ones sent together from one address (a family, a care home) never
    // lock it, and wrong ones sent together are still never checked more often than the limit.
    const account = guardian ? `guardian:${guardian.id}` : mobile !== undefined ? `mobile:${mobile}` : `name:${name}`;
    const right = await attempts.guess(
      'sign-in',
      request.ip,
      account,
      async () => guardian !== undefined && (await passwordMatches(password, guardian.password_hash)),
    );
    if (!guardian) throw badRequest('USER_NOT_EXIST');
    if (!right) throw badRequest('PASSWORD_VERIFICATION_FAILED');
    const token = sessions.issue(guardian.id, guardian.password_version);
    return { id: guardian.id, token, type: guardian.type, name: guardian.name, mobile: guardian.mobile };
  });

  // --- image code -------------------------------------------------------------------------------
  const insertImageCode = db.prepare(
    'INSERT OR REPLACE INTO image_codes (uuid, code, address, created_at, used) VALUES (?, ?, ?, ?, 0)',
  );
  const imageCodeOf = db.prepare<[string], { code: string; address: string; created_at: number; used: number }>(
    'SELECT code, address, created_at, used FROM image_codes WHERE uuid = ?',
  );
  const useImageCode = db.prepare('UPDATE image_codes SET used = 1 WHERE uuid = ?');
  // Nobody signed in asks for challenges, so they must not pile up: expired ones go, and an address
  // keeps only its newest few.
  const dropExpiredImageCodes = db.prepare('DELETE FROM image_codes WHERE created_at < ?');
  const dropOldImageCodesOf = db.prepare(
    `DELETE FROM image_codes WHERE address = ? AND uuid NOT IN (
       SELECT uuid FROM image_codes WHERE address = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  );
  const newImageCode = db.transaction((uuid: string, code: string, address: string) => {
    dropExpiredImageCodes.run(nowMs() - IMAGE_CODE_LIFETIME_MS);
    insertImageCode.run(uuid, code, address, nowMs());
    dropOldImageCodesOf.run(address, address, IMAGE_CODES_PER_ADDRESS);
  });

  const UUID_TEXT = /^[A-Za-z0-9-]{1,64}$/;

  app.post('/authorization/image-code', async (request, reply) => {
    const body = bodyOf(request);
    if (text(body, 'verifyType', { max: 64 }) !== 'release_block_address') throw badRequest(INVALID);
    const uuid = text(body, 'uuid', { pattern: UUID_TEXT });
    const code = newCaptchaCode();
    newImageCode(uuid, code, request.ip);
    return reply.header('content-type', 'image/png').header('cache-control', 'no-store').send(renderCaptcha(code));
  });

  app.post('/authorization/image-code/:uuid', async (request) => {
    const uuid = pathValue(request.params, 'uuid');
    const answer = text(bodyOf(request), 'imgCode', { max: 16 });
    const challenge = imageCodeOf.get(uuid);
    // A challenge the service does not know (or no longer knows) is as good as expired.
    if (!challenge) throw badRequest('IMG_CODE_TIMEOUT');
    if (nowMs() - challenge.created_at > IMAGE_CODE_LIFETIME_MS) throw badRequest('IMG_CODE_TIMEOUT');
    if (challenge.used) throw badRequest('IMG_CODE_VERIFICATION_FAILED');
    // One answer per picture: a wrong one uses the challenge up, so codes cannot be tried in turn.
    useImageCode.run(uuid);
    if (answer.trim().toUpperCase() !== challenge.code) throw badRequest('IMG_CODE_VERIFICATION_FAILED');
    for (const address of new Set([request.ip, challenge.address])) attempts.release(address);
    return {};
  });

  // --- SMS codes --------------------------------------------------------------------------------
  const lastSent = db.prepare<[string, string], { sent_at: number }>(
    'SELECT sent_at FROM sms_codes WHERE mobile = ? AND verify_type = ? ORDER BY id DESC LIMIT 1',
  );
  const sentSince = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND sent_at >= ?',
  );
  const publicSentSince = db.prepare<[string, number, ...string[]], { n: number }>(
    `SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND sent_at >= ?
       AND verify_type IN (${PUBLIC_SMS_TYPES.map(() => '?').join(', ')})`,
  );
  const insertSms = db.prepare('INSERT INTO sms_codes (mobile, verify_type, code, sent_at) VALUES (?, ?, ?, ?)');
  const latestCode = db.prepare<
    [string, string],
    { id: string; code: string; sent_at: number; failures: number; used: number }
  >(
    'SELECT id, code, sent_at, failures, used FROM sms_codes WHERE mobile = ? AND verify_type = ? ORDER BY id DESC LIMIT 1',
  );
  const failCode = db.prepare('UPDATE sms_codes SET failures = failures + 1, used = (failures + 1 >= ?) WHERE id = ?');
  const useCode = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?');
  const lastSmsOf = db.prepare<[string], { code: string; verify_type: string; sent_at: number }>(
    'SELECT code, verify_type, sent_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
  );

  /** `holder`: asked for by the signed-in account of the number, not by whoever typed it. */
  const sendSms = (request: FastifyRequest, mobile: string, verifyType: string, holder: boolean) => {
    const now = ctx.now();
    const previous = lastSent.get(mobile, verifyType);
    if (previous && now.getTime() - previous.sent_at < SMS_INTERVAL_MS) throw badRequest('SMS_CAN_NOT_SEND_IN_60');
    const dayStart = startOfLocalDay(now);
    if (sentSince.get(mobile, dayStart)!.n >= SMS_DAILY_LIMIT) throw badRequest('SMS_MAX_LIMIT_PER_DAY');
    if (
      !holder &&
      publicSentSince.get(mobile, dayStart, ...PUBLIC_SMS_TYPES)!.n >= SMS_DAILY_LIMIT - SMS_HOLDER_RESERVE
    ) {
      throw badRequest('SMS_MAX_LIMIT_PER_DAY');
    }
    // Every code sent counts for the address, so one client cannot send codes to number after number;
    // a code asked for by anyone but the holder counts for the number too, so after a few of them
    // whoever asks solves an image code first.
    attempts.begin('sms', request.ip, holder ? null : `mobile:${mobile}`);
    insertSms.run(mobile, verifyType, String(randomInt(10_000)).padStart(4, '0'), now.getTime());
  };

  /** Checks and uses up the code last sent to the number for that purpose. */
  const verifySms = (mobile: string, verifyType: string, smsCode: string) => {
    const sent = latestCode.get(mobile, verifyType);
    if (!sent || sent.used) throw badRequest('SMS_VERIFICATION_FAILED');
    if (nowMs() - sent.sent_at > SMS_LIFETIME_MS) throw badRequest('SMS_TIMEOUT');
    if (sent.code !== smsCode) {
      failCode.run(SMS_MAX_FAILURES, sent.id);
      throw badRequest('SMS_VERIFICATION_FAILED');
    }
    useCode.run(sent.id);
  };

  const smsCodeOf = (body: Record<string, unknown>) => text(body, 'smsCode', { max: 16 });

  app.post('/authorization/guardians/sms', async (request) => {
    const body = bodyOf(request);
    const mobile = text(body, 'mobile', { pattern: MOBILE });
    const verifyType = text(body, 'verifyType', { max: 32 });
    if (!PUBLIC_SMS_TYPES.includes(verifyType)) throw badRequest(INVALID);
    text(body, 'uuid', { pattern: UUID_V4 });
    sendSms(request, mobile, verifyType, false);
    return {};
  });

  app.post(`/authorization/guardians/:guardianId/sms`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    const verifyType = text(bodyOf(request), 'verifyType', { max: 32 });
    if (!ACCOUNT_SMS_TYPES.includes(verifyType)) throw badRequest(INVALID);
    const mobile = guardianById.get(guardianId)?.mobile;
    if (!mobile) throw badRequest('USER_NOT_BIND_MOBILE');
    sendSms(request, mobile, verifyType, true);
    return {};
  });

  // --- registration and password reset -----------------------------------------------------------
  /** Runs a write that gives an account a number; the number taken meanwhile is a coded refusal. */
  const takenMobileRefused = (write: () => unknown) => {
    try {
      write();
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw badRequest('CONFLICT_MOBILE_EXIST');
      throw error;
    }
  };

  const insertGuardian = db.prepare(
    `INSERT INTO guardians (id, name, mobile, type, password_hash, created_at) VALUES (?, NULL, ?, ?, ?, ?)`,
  );
  const setPassword = db.prepare(
    'UPDATE guardians SET password_hash = ?, password_version = password_version + 1 WHERE id = ?',
  );

  app.post('/authorization/register-status', async (request) => {
    const body = bodyOf(request);
    const mobile = text(body, 'mobile', { pattern: MOBILE });
    if (body.accountType !== undefined && text(body, 'accountType', { max: 32 }) !== 'guardians')
      throw badRequest(INVALID);
    // Whether a number has an account is worth something to a list builder: asked per address, limited.
    attempts.begin('lookup', request.ip, null);
    if (!guardianByMobile.get(mobile)) throw badRequest('ACCOUNT_NOT_REGISTERED');
    return {};
  });

  app.post('/authorization/guardians', async (request) => {
    const body = bodyOf(request);
    const mobile = text(body, 'mobile', { pattern: MOBILE });
    const password = text(body, 'password', { pattern: PASSWORD });
    const smsCode = smsCodeOf(body);
    const type = body.type === undefined ? 'family' : text(body, 'type', { max: 16 });
    if (type !== 'family' && type !== 'org') throw badRequest(INVALID);
    // As with a reset: counted as a look-up, and the code comes first, so only the holder of the
    // number's SMS learns that it has an account already. A right code takes its count back.
    const lookup = attempts.begin('lookup', request.ip, null);
    verifySms(mobile, 'sign_up', smsCode);
    lookup.succeeded();
    if (guardianByMobile.get(mobile)) throw badRequest('CONFLICT_MOBILE_EXIST');
    const id = newId();
    const hash = await hashPassword(password);
    // The number may have been bound to another account while the password was hashed.
    takenMobileRefused(() => insertGuardian.run(id, mobile, type, hash, nowMs()));
    return { id };
  });

  app.post('/authorization/guardians/reset-password', async (request) => {
    const body = bodyOf(request);
    const newPassword = text(body, 'newPassword', { pattern: PASSWORD });
    const mobile = text(body, 'mobile', { pattern: MOBILE });
    const smsCode = smsCodeOf(body);
    attempts.begin('lookup', request.ip, null);
    // The code comes first, so a reset tells nobody without the number's SMS whether it has an account.
    verifySms(mobile, 'forget_password', smsCode);
    const guardian = guardianByMobile.get(mobile);
    if (!guardian) throw badRequest('NO_MOBILE_INFO');
    setPassword.run(await hashPassword(newPassword), guardian.id);
    return {};
  });

  // --- the signed-in account ---------------------------------------------------------------------
  const accountOf = (request: FastifyRequest): GuardianRow => {
    const guardian = guardianById.get(sessions.guardianOf(request));
    if (!guardian) throw new Refusal(401, 'AUTHENTICATION_INFO_ILLEGAL');
    return guardian;
  };

  app.get(`${GUARDIAN}/guardian-profile`, async (request) => {
    const g = accountOf(request);
    return {
      id: g.id,
      type: g.type,
      name: g.name,
      mobile: g.mobile,
      nickname: g.nickname,
      sex: g.sex,
      cardId: g.card_id,
      address: g.address,
      emergencyContactPerson: g.emergency_contact_person,
      emergencyMobile: g.emergency_mobile,
    };
  });

  const updateProfile = db.prepare(
    `UPDATE guardians SET nickname = @nickname, sex = @sex, card_id = @card_id, address = @address,
       emergency_contact_person = @emergency_contact_person, emergency_mobile = @emergency_mobile WHERE id = @id`,
  );

  app.put(`${GUARDIAN}/guardian-profile`, async (request) => {
    const guardian = accountOf(request);
    const body = bodyOf(request);
    const { name, mobile, ...rest } = body;
    // The name and the number change only through their own checked operations.
    if ((name !== undefined && name !== guardian.name) || (mobile !== undefined && mobile !== guardian.mobile)) {
      throw badRequest('UNSUPPORTED_OPERATION');
    }
    onlyKeys(rest, Object.keys(PROFILE_COLUMNS));
    const next: Record<string, unknown> = { ...guardian };
    for (const [key, column] of Object.entries(PROFILE_COLUMNS)) {
      const value = nullableText(rest, key, { min: 0, max: 128 });
      if (value !== undefined) next[column] = value;
    }
    updateProfile.run(next);
    return {};
  });

  const setName = db.prepare('UPDATE guardians SET name = ? WHERE id = ? AND name IS NULL');

  app.post(`/authorization/guardians/:guardianId/change-name`, async (request) => {
    const guardian = accountOf(request);
    const name = text(bodyOf(request), 'name', { max: NAME_MAX_LENGTH, pattern: NAME });
    if (guardian.name) throw badRequest('UNSUPPORTED_OPERATION');
    if (guardianByName.get(name)) throw badRequest('CONFLICT_INFO_EXIST');
    setName.run(name, guardian.id);
    return {};
  });

  app.post(`/authorization/guardians/:guardianId/change-password`, async (request) => {
    const guardian = accountOf(request);
    const body = bodyOf(request);
    const oldPassword = text(body, 'oldPassword', { max: 128 });
    const newPassword = text(body, 'newPassword', { pattern: PASSWORD });
    const smsCode = smsCodeOf(body);
    if (!guardian.mobile) throw badRequest('USER_NOT_BIND_MOBILE');
    const attempt = attempts.begin('old-password', request.ip, `guardian:${guardian.id}`);
    if (!(await passwordMatches(oldPassword, guardian.password_hash))) throw badRequest('PASSWORD_VERIFICATION_FAILED');
    attempt.succeeded();
    verifySms(guardian.mobile, 'change_password', smsCode);
    const hash = await hashPassword(newPassword);
    setPassword.run(hash, guardian.id);
    return {};
  });

  const setMobile = db.prepare('UPDATE guardians SET mobile = ? WHERE id = ?');

  app.post(`/authorization/guardians/:guardianId/bind-mobile`, async (request) => {
    const guardian = accountOf(request);
    const body = bodyOf(request);
    const mobile = text(body, 'mobile', { pattern: MOBILE });
    const smsCode = smsCodeOf(body);
    if (guardian.mobile) throw badRequest('UNSUPPORTED_OPERATION');
    // The code before the answer whether another account has the number, as on sign-up.
    const lookup = attempts.begin('lookup', request.ip, `guardian:${guardian.id}`);
    verifySms(mobile, 'mobile_binding', smsCode);
    lookup.succeeded();
    if (guardianByMobile.get(mobile)) throw badRequest('CONFLICT_MOBILE_EXIST');
    takenMobileRefused(() => setMobile.run(mobile, guardian.id));
    return {};
  });

  app.post(`/authorization/guardians/:guardianId/release-mobile`, async (request) => {
    const guardian = accountOf(request);
    const smsCode = smsCodeOf(bodyOf(request));
    if (!guardian.mobile) throw badRequest('USER_NOT_BIND_MOBILE');
    // Without a user name the number is the only way to sign in; releasing it would lock the account.
    if (!guardian.name) throw badRequest('UNSUPPORTED_OPERATION');
    verifySms(guardian.mobile, 'mobile_releasing', smsCode);
    setMobile.run(null, guardian.id);
    return {};
  });

  return {
    lastSms(mobile) {
      const row = lastSmsOf.get(mobile);
      return row ? { code: row.code, verifyType: row.verify_type, sentAt: new Date(row.sent_at).toISOString() } : null;
    },
    imageCode: (uuid) => imageCodeOf.get(uuid)?.code ?? null,
  };
}
