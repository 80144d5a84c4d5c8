/**
 * Family data: the users a guardian looks after, the devices of the account, who can see what, and
 * the avatar pictures. A guardian sees its own users and devices, and the users (with their devices)
 * that other guardians share with its mobile number; only the owner may change them.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Sessions } from './auth';
import {
  DEVICE_A,
  isIdCard,
  INVALID,
  bodyOf,
  nullableNumber,
  nullableText,
  onlyKeys,
  optionalNumber,
  optionalText,
  pathValue,
  queryValue,
  text,
  type Body,
} from './checks';
import { localDay, type SimContext } from './context';
import type { Attempts } from './limits';
import { DEFAULT_QUOTAS, overCap, type CreationRate, type Quotas } from './quotas';
import { Refusal, badRequest } from './refusal';
import { newId } from './secrets';

/**
 * Prefix for the routes of this module. The handlers never read `:guardianId` themselves: they
 * take the id that `sessions.guardianOf(request)` returns and use it in their queries.
 */
export const GUARDIAN = '/gateway/guardians/:guardianId';

/**
 * A row of `users`, with the names as the database has them; `userRecord` turns it into the
 * client's field names.
 */
interface UserRow {
  id: string;
  guardian_id: string;
  name: string;
  birthday: string | null;
  /**
   * Left out of `USER_COLUMNS`, inserted as NULL and not touched by the update, so no body
   * accepted here can set it.
   */
  age: string | null;
  sex: string;
  card_type: string;
  card_id: string;
  heartbeat_lower_alarm: number;
  heartbeat_upper_alarm: number;
  breath_lower_alarm: number;
  breath_upper_alarm: number;
  height: number | null;
  weight: number | null;
  neckline: number | null;
  waistline: number | null;
  avatar_id: string | null;
  /**
   * The local day on which the member first got a device. `markDeviceSince` fills it only while it
   * is NULL, so a later device does not move it.
   */
  device_since: string | null;
  /**
   * Milliseconds since the epoch, or null for a living member. Deleting only sets this mark; the
   * row stays.
   */
  deleted_at: number | null;
}

interface DeviceRow {
  id: string;
  guardian_id: string;
  dsn: string;
  /**
   * Null while the device is bound to nobody. The update route refuses a second device for one
   * user, so the joins below find at most one device per member.
   */
  user_id: string | null;
  bed_num: string | null;
  group_id: string | null;
  activation_id: string | null;
}

/**
 * One pairing in a guardian's view: a user with its device, a user without one (`device` null), or
 * a device bound to nobody (`user` null). Both are never null together.
 */
export interface Relation {
  user: UserRow | null;
  device: DeviceRow | null;
  isOwner: boolean;
}

/**
 * A relation seen from the member's side, so devices bound to nobody have no entry of this kind.
 * `dsn` is null when the member has no device.
 */
export interface VisibleMember {
  userId: string;
  dsn: string | null;
  deviceSince: string | null;
  /** Shared with this guardian by another one: read-only. */
  shared: boolean;
  /** The member's alarm thresholds, which the nights' rate alarms go beyond. */
  limits: {
    heartbeatLowerAlarm: number;
    heartbeatUpperAlarm: number;
    breathLowerAlarm: number;
    breathUpperAlarm: number;
  };
}

export interface Family {
  /** Own users (deleted ones too when asked), own devices bound to nobody, then shared users. */
  relationsOf(guardianId: string, includeDeleted?: boolean): Relation[];
  /**
   * Living members only, own ones first and then the shared ones.
   */
  membersOf(guardianId: string): VisibleMember[];
  /**
   * Null for a stranger's user and for a deleted one alike, as the search runs over `membersOf`.
   */
  memberOf(guardianId: string, userId: string): VisibleMember | null;
  /**
   * Serial numbers of every device the guardian can see. Kept between calls until `changed` says
   * that some family may have changed, so the live gateway's many events cost no queries.
   */
  visibleDsns(guardianId: string): ReadonlySet<string>;
  /** Something that decides who sees what may have changed: forget what `visibleDsns` kept. */
  changed(): void;
}

/** The body keys of a user and their columns. */
const USER_COLUMNS = {
  name: 'name',
  birthday: 'birthday',
  sex: 'sex',
  cardType: 'card_type',
  cardId: 'card_id',
  heartbeatLowerAlarm: 'heartbeat_lower_alarm',
  heartbeatUpperAlarm: 'heartbeat_upper_alarm',
  breathLowerAlarm: 'breath_lower_alarm',
  breathUpperAlarm: 'breath_upper_alarm',
  height: 'height',
  weight: 'weight',
  neckline: 'neckline',
  waistline: 'waistline',
  avatarId: 'avatar_id',
} as const;

type UserKey = keyof typeof USER_COLUMNS;
/**
 * `Object.keys` is typed as plain strings; the cast gives back the exact keys, and `onlyKeys` uses
 * this list to decide what a user body may hold.
 */
const USER_KEYS = Object.keys(USER_COLUMNS) as UserKey[];

/**
 * Keyed by column name so that it can be spread straight into a new user's row. A new member's own
 * values are checked against these too: a body with only `heartbeatLowerAlarm` 130 is refused,
 * because 130 is above the default upper limit of 120.
 */
export const DEFAULT_THRESHOLDS = {
  heartbeat_lower_alarm: 40,
  heartbeat_upper_alarm: 120,
  breath_lower_alarm: 8,
  breath_upper_alarm: 35,
};

/**
 * The fixed width with leading zeros matters beyond the shape: it lets birthdays be compared as
 * plain text, since '1899-12-31' sorts before '1900-01-01' just as the days do.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/** The earliest birthday a member may have. */
export const FIRST_BIRTHDAY = '1900-01-01';

/**
 * The pattern alone would let 2023-02-30 through. `Date.UTC` rolls that over to 2 March, so
 * reading the parts back gives day 2 instead of 30 and the value is refused. Working in UTC
 * throughout keeps the server's time zone from shifting the day.
 */
function isCalendarDay(value: string): boolean {
  const m = DATE.exec(value);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/**
 * Only the fields named here reach the client; `guardian_id`, `device_since` and `deleted_at` stay
 * behind.
 */
function userRecord(user: UserRow) {
  return {
    name: user.name,
    birthday: user.birthday,
    age: user.age,
    sex: user.sex,
    cardType: user.card_type,
    cardId: user.card_id,
    heartbeatLowerAlarm: user.heartbeat_lower_alarm,
    heartbeatUpperAlarm: user.heartbeat_upper_alarm,
    breathLowerAlarm: user.breath_lower_alarm,
    breathUpperAlarm: user.breath_upper_alarm,
    height: user.height,
    weight: user.weight,
    neckline: user.neckline,
    waistline: user.waistline,
    avatarId: user.avatar_id,
  };
}

/** One element of `romeoAndJuliet`. */
export function relationRecord({ user, device, isOwner }: Relation) {
  // Both ids are present in every record, but the other fields of a missing side are left out
  // altogether rather than sent as null.
  return {
    userId: user?.id ?? '',
    deviceId: device?.id ?? '',
    ...(user ? userRecord(user) : {}),
    ...(device
      ? { dsn: device.dsn, bedNum: device.bed_num, groupId: device.group_id, activationId: device.activation_id }
      : {}),
    isOwner,
  };
}

/**
 * `users` and `devices` both have `id` and `guardian_id`. The `d_` prefix keeps the device's
 * values from overwriting the user's when the row becomes one object.
 */
const DEVICE_COLUMNS =
  'd.id AS d_id, d.guardian_id AS d_guardian_id, d.dsn AS d_dsn, d.user_id AS d_user_id, d.bed_num AS d_bed_num, d.group_id AS d_group_id, d.activation_id AS d_activation_id';

/**
 * The left join gives null in all the `d_` columns when the user has no device, so the non-null
 * types here hold only once `d_id` is known to be set.
 */
type JoinedRow = UserRow & {
  d_id: string | null;
  d_guardian_id: string;
  d_dsn: string;
  d_user_id: string | null;
  d_bed_num: string | null;
  d_group_id: string | null;
  d_activation_id: string | null;
};

/**
 * Undoes the join. Whatever is not picked out by name ends up in `user`, so a query that selects
 * an extra column must drop it before calling this.
 */
function splitJoined(row: JoinedRow): { user: UserRow; device: DeviceRow | null } {
  const { d_id, d_guardian_id, d_dsn, d_user_id, d_bed_num, d_group_id, d_activation_id, ...user } = row;
  const device = d_id
    ? {
        id: d_id,
        guardian_id: d_guardian_id,
        dsn: d_dsn,
        user_id: d_user_id,
        bed_num: d_bed_num,
        group_id: d_group_id,
        activation_id: d_activation_id,
      }
    : null;
  return { user, device };
}

/**
 * Prepares the read queries once and keeps the sets of `visibleDsns` in this closure, so a
 * `changed()` call reaches only the sets of the `Family` it is made on. `INDEXED BY` in the
 * queries is a demand, not a hint: SQLite refuses to prepare them if the named index is gone or
 * cannot serve them.
 */
export function createFamily(ctx: SimContext, quotas: Quotas = DEFAULT_QUOTAS): Family {
  const { db } = ctx;
  // Living members only, through the index that holds no deleted rows: churn does not slow this.
  const livingUsers = db.prepare<[string], JoinedRow>(
    `SELECT u.*, ${DEVICE_COLUMNS} FROM users u INDEXED BY users_guardian_living LEFT JOIN devices d ON d.user_id = u.id
     WHERE u.guardian_id = ? AND u.deleted_at IS NULL ORDER BY u.rowid`,
  );
  // The living members and the most recently deleted few, in creation order: however many members
  // a guardian has churned through, this list stays small.
  const everyUser = db.prepare<[string, string, number], JoinedRow & { r: number }>(
    `SELECT * FROM (
       SELECT u.rowid AS r, u.*, ${DEVICE_COLUMNS} FROM users u INDEXED BY users_guardian_living
         LEFT JOIN devices d ON d.user_id = u.id WHERE u.guardian_id = ? AND u.deleted_at IS NULL
       UNION ALL
       SELECT * FROM (
         SELECT u.rowid AS r, u.*, ${DEVICE_COLUMNS} FROM users u INDEXED BY users_guardian_deleted
           LEFT JOIN devices d ON d.user_id = u.id WHERE u.guardian_id = ? AND u.deleted_at IS NOT NULL
           ORDER BY u.deleted_at DESC, u.rowid DESC LIMIT ?)
     ) ORDER BY r`,
  );
  // Bound devices already come with their user through the joins; taking only the unbound ones
  // here keeps a device from being listed twice.
  const unboundDevices = db.prepare<[string], DeviceRow>(
    'SELECT * FROM devices WHERE guardian_id = ? AND user_id IS NULL ORDER BY rowid',
  );
  // Several rules may share the same user with one mobile number; the grouping leaves one row per
  // user, placed by its earliest rule. Rules carrying the guardian's own id are skipped, or a
  // guardian who shared with its own number would see its users twice.
  const sharedUsers = db.prepare<[string, string], JoinedRow>(
    `SELECT u.*, ${DEVICE_COLUMNS} FROM user_share_rules r
     JOIN users u ON u.id = r.user_id AND u.deleted_at IS NULL
     LEFT JOIN devices d ON d.user_id = u.id
     WHERE r.observer_mobile = ? AND r.guardian_id != ?
     GROUP BY u.id ORDER BY MIN(r.rowid)`,
  );
  const mobileOf = db.prepare<[string], { mobile: string | null }>('SELECT mobile FROM guardians WHERE id = ?');

  // Builds the whole view in a fixed order: own users by creation, own unbound devices, then
  // shared users. Deleted users appear only when asked for, and only the guardian's own, since the
  // shared query takes living users alone.
  const relationsOf = (guardianId: string, includeDeleted = false): Relation[] => {
    // The id is passed twice because each half of the union filters by it. `r` serves only to sort
    // the two halves together, and is taken off so that `splitJoined` does not put it into the
    // user.
    const rows: JoinedRow[] = includeDeleted
      ? everyUser.all(guardianId, guardianId, quotas.deletedMembersListed).map(({ r: _order, ...row }) => row)
      : livingUsers.all(guardianId);
    const relations: Relation[] = rows.map((row) => ({ ...splitJoined(row), isOwner: true }));
    for (const device of unboundDevices.all(guardianId)) relations.push({ user: null, device, isOwner: true });
    // Shares are addressed to a mobile number, so a guardian without one sees only what it owns.
    const mobile = mobileOf.get(guardianId)?.mobile;
    if (mobile) {
      for (const row of sharedUsers.all(mobile, guardianId)) relations.push({ ...splitJoined(row), isOwner: false });
    }
    return relations;
  };

  // Drops the relations without a user and reshapes the rest. The queries run again on each call,
  // so the answer follows the database directly, unlike `visibleDsns`.
  const membersOf = (guardianId: string): VisibleMember[] =>
    relationsOf(guardianId)
      .filter((r): r is Relation & { user: UserRow } => r.user !== null)
      .map((r) => ({
        userId: r.user.id,
        dsn: r.device?.dsn ?? null,
        deviceSince: r.user.device_since,
        shared: !r.isOwner,
        limits: {
          heartbeatLowerAlarm: r.user.heartbeat_lower_alarm,
          heartbeatUpperAlarm: r.user.heartbeat_upper_alarm,
          breathLowerAlarm: r.user.breath_lower_alarm,
          breathUpperAlarm: r.user.breath_upper_alarm,
        },
      }));

  // One set per guardian, filled on first demand.
  const visible = new Map<string, ReadonlySet<string>>();

  return {
    relationsOf,
    membersOf,
    memberOf: (guardianId, userId) => membersOf(guardianId).find((m) => m.userId === userId) ?? null,
    // Covers own devices, bound or not, and those of shared members. A guardian who sees no device
    // gets an empty set, which is kept like any other, as an empty `Set` still counts as true in
    // the test below.
    visibleDsns(guardianId) {
      let dsns = visible.get(guardianId);
      if (!dsns) {
        dsns = new Set(relationsOf(guardianId).flatMap((r) => (r.device ? [r.device.dsn] : [])));
        visible.set(guardianId, dsns);
      }
      return dsns;
    },
    // Forgets the sets of all guardians, not just one: a change in one family can alter what the
    // guardians it is shared with see.
    changed: () => visible.clear(),
  };
}

/** Image types an avatar may have, told by the file's first bytes (the client's type is not trusted). */
function imageType(data: Buffer): string | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  // The length is tested before the bytes, so an empty or very short file falls through to the
  // next test.
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  // latin1 turns each byte into exactly one character, so positions in `head` are byte positions.
  // A file shorter than 12 bytes gives a shorter text, which the comparisons below handle.
  const head = data.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'image/gif';
  // Characters 4 to 7 are skipped because a RIFF file holds its size there, which differs from
  // file to file.
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp';
  // The caller takes null as a refusal of the whole upload.
  return null;
}

/**
 * Keeps the last path segment under either kind of slash, so `C:\pics\cat.png` becomes `cat.png`,
 * then removes control characters and cuts the rest to 100 characters. A missing name, or one with
 * nothing left, becomes `avatar`.
 */
function safeFileName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 100);
  return clean === '' ? 'avatar' : clean;
}

export const AVATAR_FILE_LIMIT = 5 * 1024 * 1024;
/** One upload request: its pictures together, whatever their number. */
export const AVATAR_REQUEST_LIMIT = 6 * 1024 * 1024;
/** What one guardian may keep stored (retired pictures stay stored, so they count). */
export const AVATAR_STORE_FILES = 200;
/**
 * Measured on the stored file data, against the sum that `storedOf` gives plus the size of the new
 * pictures.
 */
export const AVATAR_STORE_BYTES = 20 * 1024 * 1024;

export interface FamilyLimits {
  attempts: Attempts;
  quotas: Quotas;
  creations: CreationRate;
}

/**
 * Handlers follow one order: find the guardian, check that it owns the record, check the body,
 * then write. Database calls are synchronous, so where no `await` stands between a check and its
 * write, no other request of this process can slip in between; keep it so when changing a handler.
 */
export function registerFamilyRoutes(
  app: FastifyInstance,
  ctx: SimContext,
  sessions: Sessions,
  family: Family,
  { attempts, quotas, creations }: FamilyLimits,
): void {
  const { db } = ctx;
  // Deleted users are filtered out here, so for the routes that change a user or bind a device
  // they no longer exist.
  const userById = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL');
  const deviceById = db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE id = ?');
  // Not limited to one guardian: a serial number already added by anyone is found, which is what
  // makes it a conflict.
  const deviceByDsn = db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE dsn = ?');
  const deviceOfUser = db.prepare<[string], DeviceRow>('SELECT * FROM devices WHERE user_id = ?');
  const mattressByDsn = db.prepare<[string], { dsn: string; model: string }>(
    'SELECT dsn, model FROM mattresses WHERE dsn = ?',
  );
  const mattressByDosn = db.prepare<[string], { dsn: string }>('SELECT dsn FROM mattresses WHERE dosn = ?');
  const activationFor = db.prepare<[string], { id: string; token: string }>(
    'SELECT id, token FROM activations WHERE dsn = ?',
  );
  // Retired pictures match as well, so a member's avatar may still name one that the picture list
  // no longer shows.
  const avatarOf = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM avatars WHERE id = ? AND guardian_id = ?',
  );

  /** An own, living user; a shared one cannot be changed, any other is not found. */
  const ownUser = (guardianId: string, userId: string): UserRow => {
    const user = userById.get(userId);
    // Ownership is tested first, so the queries behind `memberOf` run only for a living user of
    // another guardian.
    if (user && user.guardian_id === guardianId) return user;
    if (user && family.memberOf(guardianId, userId)) throw badRequest('UNSUPPORTED_OPERATION');
    throw new Refusal(404, 'NOT_FOUND');
  };

  // The device counterpart of `ownUser`: a device seen through a share is refused as unsupported,
  // while a stranger's device gets the same 404 as an id that does not exist.
  const ownDevice = (guardianId: string, deviceId: string): DeviceRow => {
    const device = deviceById.get(deviceId);
    if (device && device.guardian_id === guardianId) return device;
    if (device && family.visibleDsns(guardianId).has(device.dsn)) throw badRequest('UNSUPPORTED_OPERATION');
    throw new Refusal(404, 'DEVICE_NOT_FOUND');
  };

  /** The columns a user body sets, checked field by field and then as a whole against `base`. */
  const userColumns = (guardianId: string, body: Body, base: Partial<UserRow>): Partial<UserRow> => {
    onlyKeys(body, USER_KEYS);
    // Holds only the columns the body sent. An `undefined` from a checker means the field was
    // absent and leaves the stored value alone; a null clears the column.
    const set: Record<string, unknown> = {};
    const name = optionalText(body, 'name', { max: 32 });
    if (name !== undefined) {
      if (name.trim() === '') throw badRequest(INVALID);
      set.name = name;
    }
    // The zero minimum lets an empty text through; it is treated like null and clears the
    // birthday.
    const birthday = nullableText(body, 'birthday', { min: 0, max: 10 });
    // The calendar test must come first, because the text comparisons after it are only right for
    // well-formed dates. The first allowed day and today itself both pass.
    if (birthday !== undefined) {
      // no one now living was born before 1900
      if (birthday && (!isCalendarDay(birthday) || birthday < FIRST_BIRTHDAY || birthday > localDay(ctx.now()))) {
        throw badRequest(INVALID);
      }
      set.birthday = birthday || null;
    }
    const sex = optionalText(body, 'sex', { max: 6 });
    if (sex !== undefined) {
      if (sex !== 'male' && sex !== 'female') throw badRequest(INVALID);
      set.sex = sex;
    }
    const cardType = optionalText(body, 'cardType', { min: 0, max: 16 });
    if (cardType !== undefined) set.card_type = cardType;
    const cardId = optionalText(body, 'cardId', { min: 0, max: 32 });
    if (cardId !== undefined) set.card_id = cardId;
    // Each value is held to 0–300 on its own here; whether lower and upper fit together can only
    // be told after merging with `base`.
    for (const key of ['heartbeatLowerAlarm', 'heartbeatUpperAlarm', 'breathLowerAlarm', 'breathUpperAlarm'] as const) {
      const value = optionalNumber(body, key, 0, 300);
      if (value !== undefined) set[USER_COLUMNS[key]] = value;
    }
    for (const key of ['height', 'weight', 'neckline', 'waistline'] as const) {
      const value = nullableNumber(body, key, 0, 1000);
      if (value !== undefined) set[USER_COLUMNS[key]] = value;
    }
    const avatarId = nullableText(body, 'avatarId', { min: 0, max: 64 });
    if (avatarId !== undefined) {
      // The picture must belong to this guardian; another guardian's picture is answered like an
      // unknown one.
      if (avatarId && !avatarOf.get(avatarId, guardianId)) throw new Refusal(404, 'NOT_FOUND');
      set.avatar_id = avatarId || null;
    }

    // Rules across fields need the full row, since a body may send just one of a pair. With 40 and
    // 120 stored, a body holding only a lower limit of 130 looks fine alone but fails here. Equal
    // limits pass.
    const merged = { ...base, ...set } as UserRow;
    if (merged.heartbeat_lower_alarm > merged.heartbeat_upper_alarm) throw badRequest(INVALID);
    if (merged.breath_lower_alarm > merged.breath_upper_alarm) throw badRequest(INVALID);
    // Run on the merged row, so changing only `cardType` to `idCard` also checks the number that
    // is already stored.
    if (merged.card_type === 'idCard' && merged.card_id !== '' && !isIdCard(merged.card_id)) throw badRequest(INVALID);
    // Returns only what was sent, not `merged`: the callers lay it over their own base, and the
    // create route looks at it to tell whether a name was given.
    return set as Partial<UserRow>;
  };

  const insertUser = db.prepare(
    `INSERT INTO users (id, guardian_id, name, birthday, age, sex, card_type, card_id,
       heartbeat_lower_alarm, heartbeat_upper_alarm, breath_lower_alarm, breath_upper_alarm,
       height, weight, neckline, waistline, avatar_id, created_at)
     VALUES (@id, @guardian_id, @name, @birthday, NULL, @sex, @card_type, @card_id,
       @heartbeat_lower_alarm, @heartbeat_upper_alarm, @breath_lower_alarm, @breath_upper_alarm,
       @height, @weight, @neckline, @waistline, @avatar_id, @created_at)`,
  );
  // Writes all the editable columns at once, so it must be given the stored row with the changes
  // laid over it, not the changes alone.
  const updateUser = db.prepare(
    `UPDATE users SET name = @name, birthday = @birthday, sex = @sex, card_type = @card_type, card_id = @card_id,
       heartbeat_lower_alarm = @heartbeat_lower_alarm, heartbeat_upper_alarm = @heartbeat_upper_alarm,
       breath_lower_alarm = @breath_lower_alarm, breath_upper_alarm = @breath_upper_alarm,
       height = @height, weight = @weight, neckline = @neckline, waistline = @waistline, avatar_id = @avatar_id
     WHERE id = @id`,
  );
  const deleteUser = db.prepare('UPDATE users SET deleted_at = ? WHERE id = ?');
  // Deleted members do not count, so deleting one makes room for another.
  const livingCount = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM users INDEXED BY users_guardian_living WHERE guardian_id = ? AND deleted_at IS NULL',
  );
  // A deleted member is shared with nobody any more: its rules go with it.
  const dropSharesOf = db.prepare('DELETE FROM user_share_rules WHERE user_id = ?');
  // Unbinds the device but keeps it in the account, ready for another member.
  const releaseDeviceOf = db.prepare('UPDATE devices SET user_id = NULL WHERE user_id = ?');

  app.get(`${GUARDIAN}/romeo-and-juliet`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    const include = queryValue(request.query, 'includeDeletedUser');
    // Anything but the two exact words is refused, so `TRUE` gives an error rather than quietly a
    // list without the deleted users.
    if (include !== undefined && include !== 'true' && include !== 'false') throw badRequest(INVALID);
    return { romeoAndJuliet: family.relationsOf(guardianId, include === 'true').map(relationRecord) };
  });

  app.post(`${GUARDIAN}/users`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    const body = bodyOf(request);
    // Used twice: as the base that the body is checked against, and as the values inserted for
    // whatever the body leaves out.
    const base = {
      birthday: null,
      sex: 'male',
      card_type: 'idCard',
      card_id: '',
      ...DEFAULT_THRESHOLDS,
      height: null,
      weight: null,
      neckline: null,
      waistline: null,
      avatar_id: null,
    };
    const set = userColumns(guardianId, body, base);
    // The name is the one field without a default.
    if (set.name === undefined) throw badRequest(INVALID);
    if (livingCount.get(guardianId)!.n >= quotas.membersPerGuardian) throw overCap();
    // Reached only once the body and the member cap have passed, so requests refused above do not
    // get as far as the creation rate.
    creations.take('member', guardianId);
    const id = newId();
    insertUser.run({ ...base, ...set, id, guardian_id: guardianId, created_at: ctx.now().getTime() });
    return { id };
  });

  app.put(`${GUARDIAN}/users/:userId`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    const user = ownUser(guardianId, pathValue(request.params, 'userId'));
    // The stored row is the base, so a partial body is judged together with the values it leaves
    // unchanged.
    const set = userColumns(guardianId, bodyOf(request), user);
    updateUser.run({ ...user, ...set });
    return {};
  });

  app.delete(`${GUARDIAN}/users/:userId`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    const user = ownUser(guardianId, pathValue(request.params, 'userId'));
    // All three writes or none. If the user were marked deleted with its device still bound, the
    // device would drop out of the normal list: it would come neither with a living user nor among
    // the unbound devices.
    db.transaction(() => {
      releaseDeviceOf.run(user.id);
      dropSharesOf.run(user.id);
      deleteUser.run(ctx.now().getTime(), user.id);
    })();
    return {};
  });

  // A new device starts bound to nobody; binding it is a separate update.
  const insertDevice = db.prepare(
    'INSERT INTO devices (id, guardian_id, dsn, user_id, activation_id, created_at) VALUES (?, ?, ?, NULL, ?, ?)',
  );

  app.post(`${GUARDIAN}/devices`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    const body = bodyOf(request);
    const dsn = text(body, 'dsn', { max: 64 });
    const token = optionalText(body, 'token', { max: 128 });
    // Shared by both ways of adding. The test and the insert run with no `await` between them.
    const add = (activationId: string | null) => {
      if (deviceByDsn.get(dsn)) throw badRequest('CONFLICT_INFO_EXIST');
      const id = newId();
      insertDevice.run(id, guardianId, dsn, activationId, ctx.now().getTime());
      return { id };
    };
    // With a token, the serial number must be known and have an activation with that same token;
    // the activation's id is then stored with the device.
    if (token !== undefined) {
      if (!mattressByDsn.get(dsn)) throw new Refusal(404, 'DEVICE_NOT_FOUND');
      const activation = activationFor.get(dsn);
      if (!activation || activation.token !== token) throw badRequest('INCORRECT_ACTIVATION_TOKEN');
      return add(activation.id);
    }
    // A bare serial number is all it takes to claim a spare model-A mattress, and those numbers run
    // in order: tries that miss are counted per address and per account, a right one never is.
    const outcome: { added?: { id: string }; refusal?: Refusal } = {};
    // The callback tells the counter whether the try was right, while its result or refusal
    // travels out through `outcome`. Any `Refusal`, including the conflict thrown by `add`, is
    // answered as false.
    await attempts.guess('serial', request.ip, `guardian:${guardianId}`, async () => {
      try {
        const mattress = mattressByDsn.get(dsn);
        if (!mattress) throw new Refusal(404, 'DEVICE_NOT_FOUND');
        // Only the old model's bare serial number adds a device; the new model needs its device code.
        if (mattress.model !== 'A' || !DEVICE_A.test(dsn)) throw badRequest('INCORRECT_ACTIVATION_TOKEN');
        // checked and added in one step, so two adds of one mattress cannot both pass
        outcome.added = add(null);
        return true;
      } catch (error) {
        // Only coded refusals count as a missed try; a database error or a bug passes on
        // unchanged.
        if (!(error instanceof Refusal)) throw error;
        outcome.refusal = error;
        return false;
      }
    });
    // Thrown only after `guess` has finished, so the client still gets the precise refusal. The
    // fallback covers a callback that left neither a device nor a refusal.
    if (outcome.refusal || !outcome.added) throw outcome.refusal ?? badRequest(INVALID);
    return outcome.added;
  });

  const updateDevice = db.prepare(
    'UPDATE devices SET user_id = @user_id, bed_num = @bed_num, group_id = @group_id WHERE id = @id',
  );
  const ownGroup = db.prepare('SELECT 1 FROM report_group WHERE id = ? AND guardian_id = ?');
  // The `IS NULL` condition makes repeated calls harmless: only the first binding sets the day.
  const markDeviceSince = db.prepare('UPDATE users SET device_since = ? WHERE id = ? AND device_since IS NULL');

  app.put(`${GUARDIAN}/devices/:deviceId`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    const device = ownDevice(guardianId, pathValue(request.params, 'deviceId'));
    const body = bodyOf(request);
    onlyKeys(body, ['userId', 'bedNum', 'groupId']);
    // Starts from the stored row, so a key missing from the body keeps its value when the full
    // update runs.
    const next = { ...device };
    const userId = nullableText(body, 'userId', { min: 0, max: 64 });
    if (userId !== undefined) {
      if (userId) {
        const user = ownUser(guardianId, userId);
        const current = deviceOfUser.get(user.id);
        // Binding the device again to the user it already has passes; only a different device on
        // that user is a conflict. A device may move straight from one user to another without
        // being unbound first.
        if (current && current.id !== device.id) throw badRequest('CONFLICT_INFO_EXIST');
        next.user_id = user.id;
      } else {
        next.user_id = null;
      }
    }
    const bedNum = nullableText(body, 'bedNum', { min: 0, max: 32 });
    if (bedNum !== undefined) next.bed_num = bedNum || null;
    const groupId = nullableText(body, 'groupId', { min: 0, max: 64 });
    if (groupId !== undefined) {
      // a group of another guardian is as unknown here as any record of another guardian
      if (groupId && !ownGroup.get(groupId, guardianId)) throw new Refusal(404, 'NOT_FOUND');
      next.group_id = groupId || null;
    }
    // Runs on each save of a bound device, even when just `bedNum` changed; `markDeviceSince` then
    // finds the day already set and changes nothing.
    db.transaction(() => {
      updateDevice.run(next);
      if (next.user_id) markDeviceSince.run(localDay(ctx.now()), next.user_id);
    })();
    return {};
  });

  const removeDevice = db.prepare('DELETE FROM devices WHERE id = ?');

  app.delete(`${GUARDIAN}/devices/:deviceId`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    const device = ownDevice(guardianId, pathValue(request.params, 'deviceId'));
    // A bound device has to be unbound first, by an update with `userId` null or by deleting its
    // user.
    if (device.user_id) throw badRequest('THE_DEVICE_HAS_BOUND_USERS');
    removeDevice.run(device.id);
    return {};
  });

  app.get(`${GUARDIAN}/get-dsn/:dosn`, async (request) => {
    // The returned id is not needed, as the answer does not depend on which guardian asks.
    sessions.guardianOf(request);
    const mattress = mattressByDosn.get(pathValue(request.params, 'dosn'));
    if (!mattress) throw new Refusal(404, 'DOSN_NOT_EXIST');
    return { dsn: mattress.dsn };
  });

  const avatarsOf = db.prepare<[string], { id: string; md5: string; file_name: string }>(
    'SELECT id, md5, file_name FROM avatars WHERE guardian_id = ? AND deprecated = 0 ORDER BY rowid',
  );
  // `OR IGNORE` skips a row that would break a unique key instead of failing, so uploading a
  // stored picture again adds an avatar record while the existing file serves both.
  const insertFile = db.prepare(
    'INSERT OR IGNORE INTO files (guardian_id, md5, content_type, data) VALUES (?, ?, ?, ?)',
  );
  const insertAvatar = db.prepare(
    'INSERT INTO avatars (id, guardian_id, md5, file_name, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Marks the record instead of deleting it: the picture leaves the list, but its file can still
  // be fetched by hash.
  const deprecateAvatar = db.prepare('UPDATE avatars SET deprecated = 1 WHERE id = ? AND guardian_id = ?');
  const fileOf = db.prepare<[string, string], { content_type: string; data: Buffer }>(
    'SELECT content_type, data FROM files WHERE guardian_id = ? AND md5 = ?',
  );

  app.get(`${GUARDIAN}/avatars`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    return { avatars: avatarsOf.all(guardianId).map((a) => ({ id: a.id, md5: a.md5, fileName: a.file_name })) };
  });

  // Pictures are counted as records (the same file uploaded twice is two), bytes as stored.
  const storedOf = db.prepare<[string, string], { files: number; bytes: number | null }>(
    `SELECT (SELECT COUNT(*) FROM avatars WHERE guardian_id = ?) AS files,
       (SELECT SUM(LENGTH(data)) FROM files WHERE guardian_id = ?) AS bytes`,
  );

  /** The pictures of the multipart body's "avatars" parts; any fault of the body is a coded refusal. */
  const readPictures = async (request: FastifyRequest) => {
    // Without the header this is `NaN`, and `NaN` compared with the limit is false, so such a
    // request goes on to the count below.
    const declared = Number(request.headers['content-length']);
    if (declared > AVATAR_REQUEST_LIMIT) throw new Refusal(413, INVALID);
    const pictures: { data: Buffer; type: string; fileName: string }[] = [];
    // Counted as the parts come, so a body without a length cannot run past the limit either.
    let received = 0;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        const chunks: Buffer[] = [];
        // Files under other field names are read to their end as well, because the parser reaches
        // the next part only once this one is consumed. Their bytes count towards the limit but
        // are not kept.
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          received += chunk.length;
          if (received > AVATAR_REQUEST_LIMIT) throw new Refusal(413, INVALID);
          if (part.fieldname === 'avatars') chunks.push(chunk);
        }
        // Known only after the stream has been read: the plugin cuts a file at its own size limit
        // and sets this flag instead of delivering the rest.
        if (part.file.truncated) throw new Refusal(413, INVALID);
        if (part.fieldname !== 'avatars') continue;
        const data = Buffer.concat(chunks);
        const type = imageType(data);
        // One file of an unknown type refuses the whole request; nothing has been stored at this
        // point.
        if (!type) throw badRequest(INVALID);
        pictures.push({ data, type, fileName: safeFileName(part.filename) });
      }
    } catch (error) {
      if (error instanceof Refusal) throw error;
      // The plugin's own limits say 413; a broken body (bad boundary, cut-off part) is bad input.
      throw new Refusal((error as { statusCode?: number }).statusCode === 413 ? 413 : 400, INVALID);
    }
    return pictures;
  };

  app.post(`${GUARDIAN}/avatars`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    if (!request.isMultipart()) throw badRequest(INVALID);
    const pictures = await readPictures(request);
    if (pictures.length === 0) throw badRequest(INVALID);
    // Read after the body has fully arrived. From here to the end of the transaction there is no
    // `await`, so two uploads at once cannot both count on the same free space.
    const stored = storedOf.get(guardianId, guardianId)!;
    // Takes each picture at full size, even one whose file is already stored, so the check may
    // refuse an upload that would have added less.
    const adding = pictures.reduce((sum, p) => sum + p.data.length, 0);
    // Reaching a limit exactly is allowed: with 198 records, two more pictures pass and three are
    // refused. The byte sum is null, not 0, when no file is stored yet, hence the fallback.
    if (stored.files + pictures.length > AVATAR_STORE_FILES || (stored.bytes ?? 0) + adding > AVATAR_STORE_BYTES) {
      throw badRequest('UNSUPPORTED_OPERATION');
    }
    // Either all the pictures of the request are stored or none, and the ids come back in the
    // order of the parts.
    const ids = db.transaction(() =>
      pictures.map(({ data, type, fileName }) => {
        // The hash of the content is the file's key within the guardian's store, its address in
        // the files route and its ETag.
        const md5 = createHash('md5').update(data).digest('hex');
        insertFile.run(guardianId, md5, type, data);
        const id = newId();
        insertAvatar.run(id, guardianId, md5, fileName, ctx.now().getTime());
        return id;
      }),
    )();
    return { id: ids };
  });

  app.post(`${GUARDIAN}/avatars/:avatarId/set-deprecated`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    const avatarId = pathValue(request.params, 'avatarId');
    optionalText(bodyOf(request), 'uuid', { max: 64 });
    // Zero changes means no such picture for this guardian. Retiring one twice still succeeds, as
    // the update also matches records already marked.
    if (deprecateAvatar.run(avatarId, guardianId).changes === 0) throw new Refusal(404, 'NOT_FOUND');
    return {};
  });

  app.get(`${GUARDIAN}/files/:md5`, async (request, reply) => {
    const guardianId = sessions.guardianOf(request);
    const md5 = pathValue(request.params, 'md5');
    // Only 32 lowercase hex digits reach the database; any other text gets the same 404 as an
    // unknown hash. The lookup also needs the guardian's id, so knowing the hash of another
    // guardian's picture does not help.
    const file = /^[0-9a-f]{32}$/.test(md5) ? fileOf.get(guardianId, md5) : undefined;
    if (!file) throw new Refusal(404, 'NOT_FOUND');
    // Asked again every time (with the token), so a signed-out browser cannot read it from its cache;
    // the ETag keeps that cheap.
    const etag = `"${md5}"`;
    // Set before the comparison so that the 304 carries both headers too.
    reply.header('cache-control', 'private, no-cache').header('etag', etag);
    // The header may list several tags separated by commas. The `W/` form is matched as well,
    // since a cache or proxy on the way may have marked the tag as weak.
    const known = (request.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim());
    if (known.includes(etag) || known.includes(`W/${etag}`)) return reply.status(304).send();
    // Sends the type found from the bytes at upload; `nosniff` tells the browser to keep to it
    // instead of guessing its own.
    return reply.header('content-type', file.content_type).header('x-content-type-options', 'nosniff').send(file.data);
  });
}
