/**
 * Activations (a new mattress's activation code turned into a device code) and the two kinds of
 * share rules: a user shared with an observer's mobile number, and a set of device codes handed out
 * under a rule id and token.
 */
import type { FastifyInstance } from 'fastify';

import type { Sessions } from './auth';
import {
  MOBILE,
  bodyOf,
  nullableText,
  optionalText,
  pathValue,
  queryInteger,
  queryValue,
  text,
  INVALID,
} from './checks';
import { localDateTime, type SimContext } from './context';
import { GUARDIAN } from './family';
import type { Attempts } from './limits';
import { Refusal, badRequest } from './refusal';
import { newId, randomCode } from './secrets';

/** A device-code token: part of "D-{dsn}-{token}", so letters and digits only. */
export const newDeviceCodeToken = () => randomCode(16);

/**
 * The first group is the serial number: "D-A10001-XYZ" yields A10001. Neither part may contain a
 * hyphen, since the hyphens are what separates them.
 */
const DEVICE_CODE = /^D-([^-]+)-[^-]+$/;
/** Device-code share rules one guardian may keep. */
export const CODE_RULES_PER_GUARDIAN = 100;
/** Members that may be shared with one mobile number, by all guardians together. */
export const SHARES_PER_RECEIVER = 100;

interface ActivationRow {
  id: string;
  dsn: string;
  token: string;
  /**
   * Null while no device row has this serial number.
   */
  owner: string | null;
}

export function registerSharingRoutes(
  app: FastifyInstance,
  ctx: SimContext,
  sessions: Sessions,
  attempts: Attempts,
): void {
  const { db } = ctx;

  // The owner is whoever holds the activated mattress now, so it follows adds and deletions.
  const activationsOf = db.prepare<[string, number, number], ActivationRow>(
    `SELECT a.id, a.dsn, a.token, d.guardian_id AS owner FROM activations a LEFT JOIN devices d ON d.dsn = a.dsn
     WHERE a.guardian_id = ? ORDER BY a.rowid LIMIT ? OFFSET ?`,
  );
  const mattressOf = db.prepare<[string], { activate_code: string }>(
    'SELECT activate_code FROM mattresses WHERE dsn = ?',
  );
  const activationByDsn = db.prepare<[string], { id: string }>('SELECT id FROM activations WHERE dsn = ?');
  const insertActivation = db.prepare(
    'INSERT INTO activations (id, guardian_id, dsn, token, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const refreshToken = db.prepare('UPDATE activations SET token = ? WHERE id = ? AND guardian_id = ?');

  app.get(`${GUARDIAN}/activation-info`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    const skip = queryInteger(request.query, 'skip', 0, 1_000_000, 0);
    const limit = queryInteger(request.query, 'limit', 1, 10_000, 20);
    return { activationInfo: activationsOf.all(guardianId, limit, skip * limit) };
  });

  app.post(`${GUARDIAN}/activation`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    const body = bodyOf(request);
    const dsn = text(body, 'dsn', { max: 64 });
    const activateCode = text(body, 'activateCode', { max: 128 });
    // Factory codes are short: their tries are counted per address and per serial number.
    const attempt = attempts.begin('activation', request.ip, `dsn:${dsn}`);
    const mattress = mattressOf.get(dsn);
    if (!mattress) throw new Refusal(404, 'DEVICE_NOT_FOUND');
    if (mattress.activate_code !== activateCode) throw badRequest('INCORRECT_ACTIVATION_TOKEN');
    attempt.succeeded();
    if (activationByDsn.get(dsn)) throw badRequest('CONFLICT_INFO_EXIST');
    const id = newId();
    insertActivation.run(id, guardianId, dsn, newDeviceCodeToken(), ctx.now().getTime());
    return { id };
  });

  app.post(`${GUARDIAN}/activation/:activationId/refresh-token`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    const activationId = pathValue(request.params, 'activationId');
    optionalText(bodyOf(request), 'uuid', { max: 64 });
    if (refreshToken.run(newDeviceCodeToken(), activationId, guardianId).changes === 0) {
      throw new Refusal(404, 'NOT_FOUND');
    }
    return {};
  });

  const ownUser = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM users WHERE id = ? AND guardian_id = ? AND deleted_at IS NULL',
  );
  const mobileOf = db.prepare<[string], { mobile: string | null }>('SELECT mobile FROM guardians WHERE id = ?');
  const rulesOfUser = db.prepare<
    [string, string],
    { id: string; user_id: string; observer_name: string; observer_mobile: string }
  >(
    `SELECT r.id, r.user_id, r.observer_name, r.observer_mobile FROM user_share_rules r
     WHERE r.guardian_id = ? AND r.user_id = ? ORDER BY r.rowid`,
  );
  const ruleExists = db.prepare<[string, string, string], { id: string }>(
    'SELECT id FROM user_share_rules WHERE guardian_id = ? AND user_id = ? AND observer_mobile = ?',
  );
  const insertUserRule = db.prepare(
    `INSERT INTO user_share_rules (id, guardian_id, user_id, observer_name, observer_mobile, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const deleteUserRule = db.prepare('DELETE FROM user_share_rules WHERE id = ? AND guardian_id = ?');
  const sharesTo = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM user_share_rules WHERE observer_mobile = ?',
  );
  const dropSharesWith = db.prepare(
    'DELETE FROM user_share_rules WHERE user_id = ? AND observer_mobile = ? AND guardian_id != ?',
  );

  app.get(`${GUARDIAN}/usersharerules`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    const userId = queryValue(request.query, 'userId');
    if (!userId) throw badRequest(INVALID);
    if (!ownUser.get(userId, guardianId)) throw new Refusal(404, 'NOT_FOUND');
    return {
      // The observer is named by the number the sharer typed, never by the account behind it: a
      // rule tells the sharer nothing about whether, or as whom, that number has an account.
      userShareRules: rulesOfUser.all(guardianId, userId).map((r) => ({
        id: r.id,
        userId: r.user_id,
        observer: r.observer_mobile,
        observerName: r.observer_name,
        observerMobile: r.observer_mobile,
      })),
    };
  });

  app.post(`${GUARDIAN}/usersharerules/organization-share`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    const body = bodyOf(request);
    const userId = text(body, 'userId', { max: 64 });
    const observerName = text(body, 'observerName', { max: 32 });
    const observerMobile = text(body, 'observerMobile', { pattern: MOBILE });
    // A share names a number, as a look-up does: counted per address like the look-ups.
    attempts.begin('lookup', request.ip, null);
    if (!ownUser.get(userId, guardianId)) throw new Refusal(404, 'NOT_FOUND');
    if (mobileOf.get(guardianId)?.mobile === observerMobile) throw badRequest('UNSUPPORTED_OPERATION');
    if (ruleExists.get(guardianId, userId, observerMobile)) throw badRequest('CONFLICT_INFO_EXIST');
    // Nobody can bury a number under members it never asked for: its shares are capped.
    if (sharesTo.get(observerMobile)!.n >= SHARES_PER_RECEIVER) throw badRequest('UNSUPPORTED_OPERATION');
    const id = newId();
    insertUserRule.run(id, guardianId, userId, observerName, observerMobile, ctx.now().getTime());
    return { id };
  });

  app.delete(`${GUARDIAN}/usersharerules/:ruleId`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    if (deleteUserRule.run(pathValue(request.params, 'ruleId'), guardianId).changes === 0) {
      throw new Refusal(404, 'NOT_FOUND');
    }
    return {};
  });

  // The receiver of a shared member may remove it from its own list (every rule sharing that
  // member with its number goes); the owner keeps the member.
  app.delete(`${GUARDIAN}/shared-users/:userId`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    const userId = pathValue(request.params, 'userId');
    const mobile = mobileOf.get(guardianId)?.mobile;
    if (ownUser.get(userId, guardianId)) throw badRequest('UNSUPPORTED_OPERATION');
    // An unknown member has a code of its own, apart from the NOT_FOUND of a service without this route.
    if (!mobile || dropSharesWith.run(userId, mobile, guardianId).changes === 0) {
      throw new Refusal(404, 'USER_NOT_EXIST');
    }
    return {};
  });

  const codeRulesOf = db.prepare<
    [string, number, number],
    { id: string; token: string; time_stamp: string; remark: string | null; device_codes: string }
  >(
    'SELECT id, token, time_stamp, remark, device_codes FROM device_code_share_rules WHERE guardian_id = ? ORDER BY rowid LIMIT ? OFFSET ?',
  );
  const codeRuleCount = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM device_code_share_rules WHERE guardian_id = ?',
  );
  // A guardian hands out the codes of the devices it holds and of the mattresses it activated.
  const heldDevice = db.prepare<[string, string, string, string], { held: number }>(
    `SELECT EXISTS (SELECT 1 FROM devices WHERE dsn = ? AND guardian_id = ?)
       OR EXISTS (SELECT 1 FROM activations WHERE dsn = ? AND guardian_id = ?) AS held`,
  );
  const insertCodeRule = db.prepare(
    `INSERT INTO device_code_share_rules (id, guardian_id, token, time_stamp, remark, device_codes, created_at)
     VALUES (?, ?, ?, ?, NULL, ?, ?)`,
  );
  const remarkCodeRule = db.prepare('UPDATE device_code_share_rules SET remark = ? WHERE id = ? AND guardian_id = ?');
  const deleteCodeRule = db.prepare('DELETE FROM device_code_share_rules WHERE id = ? AND guardian_id = ?');
  const codeRuleById = db.prepare<[string], { token: string; device_codes: string }>(
    'SELECT token, device_codes FROM device_code_share_rules WHERE id = ?',
  );

  app.get(`${GUARDIAN}/device-code-share-rules`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    // Paged like the other lists (skip counts pages); without a limit one page holds every rule a
    // guardian may keep.
    const skip = queryInteger(request.query, 'skip', 0, 1_000_000, 0);
    const limit = queryInteger(request.query, 'limit', 1, 10_000, CODE_RULES_PER_GUARDIAN);
    return {
      deviceCodeShareRules: codeRulesOf.all(guardianId, limit, skip * limit).map((r) => ({
        id: r.id,
        token: r.token,
        timeStamp: r.time_stamp,
        remark: r.remark,
        deviceCodes: JSON.parse(r.device_codes) as string[],
      })),
    };
  });

  app.post(`${GUARDIAN}/device-code-share-rules`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    const codes = bodyOf(request).deviceCodes;
    if (!Array.isArray(codes) || codes.length === 0 || codes.length > 100) throw badRequest(INVALID);
    for (const code of codes) {
      if (typeof code !== 'string' || code.length > 200 || !DEVICE_CODE.test(code)) throw badRequest(INVALID);
    }
    // Only devices the guardian holds can be handed out, as with every other record of its own.
    for (const code of codes as string[]) {
      const dsn = DEVICE_CODE.exec(code)![1];
      if (!heldDevice.get(dsn, guardianId, dsn, guardianId)!.held) throw new Refusal(404, 'DEVICE_NOT_FOUND');
    }
    if (codeRuleCount.get(guardianId)!.n >= CODE_RULES_PER_GUARDIAN) throw badRequest('UNSUPPORTED_OPERATION');
    const id = newId();
    const now = ctx.now();
    insertCodeRule.run(id, guardianId, randomCode(16), localDateTime(now), JSON.stringify(codes), now.getTime());
    return { id };
  });

  app.put(`${GUARDIAN}/device-code-share-rules/:ruleId`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    const ruleId = pathValue(request.params, 'ruleId');
    const remark = nullableText(bodyOf(request), 'remark', { min: 0, max: 200 });
    if (remark === undefined) throw badRequest(INVALID);
    if (remarkCodeRule.run(remark, ruleId, guardianId).changes === 0) throw new Refusal(404, 'NOT_FOUND');
    return {};
  });

  app.delete(`${GUARDIAN}/device-code-share-rules/:ruleId`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    if (deleteCodeRule.run(pathValue(request.params, 'ruleId'), guardianId).changes === 0) {
      throw new Refusal(404, 'NOT_FOUND');
    }
    return {};
  });

  // Any guardian who was handed the share code (rule id and token) may read its device codes.
  app.post(`${GUARDIAN}/shared-device-codes/:ruleId/obtain`, async (request) => {
    sessions.guardianOf(request);
    const rule = codeRuleById.get(pathValue(request.params, 'ruleId'));
    const token = text(bodyOf(request), 'token', { max: 128 });
    if (!rule) throw new Refusal(404, 'NOT_FOUND');
    if (rule.token !== token) throw badRequest('INCORRECT_ACTIVATION_TOKEN');
    return { deviceCodes: JSON.parse(rule.device_codes) as string[] };
  });
}
