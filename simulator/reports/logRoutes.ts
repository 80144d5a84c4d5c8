/** The alarm log, living durations and device groups of a guardian. */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { badRequest } from '../refusal';
import { addDays, compactDay, localDay, wallClock } from './dates';
import { GUARDIAN, notFound, todayOf, visibleMember, type ReportDeps, type ReportMember } from './deps';
import {
  INVALID,
  bodyOf,
  isRecord,
  many,
  pageOf,
  pageSlice,
  paramsOf,
  queryOf,
  single,
  text,
  utcTime,
  type Query,
} from './input';
import { alarmEndMs, alarmRecord, alarmStartMs, hasNight, parseAlarmId, planFor } from './nights';
import { rngFrom } from './prng';

type AlarmRecord = ReturnType<typeof alarmRecord>;

/** The most alarm ids one set-read request may carry (the app sends a page of 20 at a time). */
export const SET_READ_LIMIT = 200;

/**
 * Undefined in a field means no restriction. Both time bounds are inclusive and are held against
 * the start of an alarm.
 */
interface AlarmFilter {
  startMs?: number;
  endMs?: number;
  types?: string[];
  read?: boolean;
}

function alarmFilterOf(query: Query): AlarmFilter {
  const read = single(query, 'read');
  // An empty `read=` counts as not given, while any word other than true or false is refused
  // instead of being taken as false.
  if (read !== undefined && read !== '' && read !== 'true' && read !== 'false') throw badRequest(INVALID);
  return {
    startMs: utcTime(query, 'startTime'),
    endMs: utcTime(query, 'endTime'),
    types: many(query, 'type'),
    read: read === 'true' ? true : read === 'false' ? false : undefined,
  };
}

/**
 * Statements are prepared once at registration, so the report tables must exist before this runs.
 * The handlers then share them, along with `alarmsOf` and `stayOf`.
 */
export function registerLogRoutes(app: FastifyInstance, deps: ReportDeps): void {
  const { db } = deps;

  const readIds = db.prepare<[string], { alarm_id: string }>(
    'SELECT alarm_id FROM report_alarm_read WHERE guardian_id = ?',
  );
  const markRead = db.prepare('INSERT OR IGNORE INTO report_alarm_read (guardian_id, alarm_id) VALUES (?, ?)');

  /**
   * The members' alarms, newest first, up to the end of the asked-for page. A night's alarms all lie
   * after those of the night before, so walking back date by date keeps the order and can stop early.
   */
  const alarmsOf = (guardianId: string, members: ReportMember[], filter: AlarmFilter, needed: number) => {
    const today = todayOf(deps);
    // last night runs into this morning: its alarms are in the log once they are over
    const nowMs = deps.now().getTime();
    const since = members.map((m) => m.deviceSince).filter((d): d is string => d !== null);
    // Without devices there are no nights to walk, and `reduce` would throw on an empty list.
    if (since.length === 0) return [];
    let first = since.reduce((a, b) => (a < b ? a : b));
    // Yesterday is the last date `hasNight` accepts, and its night may still be running this
    // morning.
    let last = addDays(today, -1);
    // A night runs into the morning after its date, so the day before the range can still reach into it.
    if (filter.startMs !== undefined) first = max(first, addDays(localDay(new Date(filter.startMs)), -1));
    // A night's alarms start after the beginning of its date, so dates later than the local day of
    // the range's end cannot hold a match.
    if (filter.endMs !== undefined) last = min(last, localDay(new Date(filter.endMs)));
    const read = new Set(readIds.all(guardianId).map((r) => r.alarm_id));
    const out: AlarmRecord[] = [];
    // The count is checked between dates only, so the result can run past `needed`; the caller's
    // `pageSlice` trims it. Stopping inside a date could lose a later alarm of another member.
    for (let date = last; date >= first && out.length < needed; date = addDays(date, -1)) {
      const ofDate: { ms: number; record: AlarmRecord }[] = [];
      for (const m of members) {
        // The walk starts from the earliest device date of all the members, so each one's own date
        // still has to be checked. With devices since October and 10 January, the December nights
        // count for the first member only.
        if (!hasNight(m.deviceSince, date, today)) continue;
        const night = planFor(m.userId, date, m.limits);
        for (const alarm of night.alarms) {
          const ms = alarmStartMs(night, alarm);
          // An alarm still running is left out whole and appears once its end is reached, so an
          // end time in the log never lies ahead of the service clock.
          if (alarmEndMs(night, alarm) > nowMs) continue;
          if (filter.startMs !== undefined && ms < filter.startMs) continue;
          if (filter.endMs !== undefined && ms > filter.endMs) continue;
          if (filter.types && !filter.types.includes(alarm.type)) continue;
          const isRead = read.has(alarm.id);
          // Filtering comes before counting towards `needed`; otherwise a page of unread alarms
          // would come out short whenever read ones lay between them.
          if (filter.read !== undefined && filter.read !== isRead) continue;
          ofDate.push({ ms, record: alarmRecord(night, alarm, m.dsn, isRead) });
        }
      }
      // Members' alarms of one date are mixed, so they are sorted together. Ties go by id, which
      // keeps the order fixed between requests and stops a record from moving across a page edge.
      ofDate.sort((a, b) => b.ms - a.ms || (a.record.id < b.record.id ? -1 : 1));
      out.push(...ofDate.map((a) => a.record));
    }
    return out;
  };

  app.get(`${GUARDIAN}/alarm-info`, async (request) => {
    const guardianId = deps.guardianOf(request);
    const query = queryOf(request);
    const page = pageOf(query);
    const filter = alarmFilterOf(query);
    const userIds = many(query, 'userId');
    // Ids the guardian cannot see match nobody and are dropped without an error.
    const members = deps.membersOf(guardianId).filter((m) => !userIds || userIds.includes(m.userId));
    // Everything up to the end of the page has to be built: skip 2 with limit 20 asks for 60
    // alarms, and the slice keeps places 40 to 59.
    const all = alarmsOf(guardianId, members, filter, (page.skip + 1) * page.limit);
    return { alarmInfo: pageSlice(all, page) };
  });

  app.get(`${GUARDIAN}/users/:userId/alarm-info`, async (request) => {
    const guardianId = deps.guardianOf(request);
    const query = queryOf(request);
    const page = pageOf(query);
    const filter = alarmFilterOf(query);
    // The query is checked first, so a malformed one is refused with 400 even when the member is
    // out of sight.
    const member = visibleMember(deps, guardianId, paramsOf(request).userId);
    const all = alarmsOf(guardianId, [member], filter, (page.skip + 1) * page.limit);
    return { alarmInfo: pageSlice(all, page) };
  });

  // Ids that are not alarms this guardian can see are passed over, as the app may hold stale ones.
  // The work is bounded: at most SET_READ_LIMIT ids, the guardian's members read once, and each
  // member's night planned once however many of its ids come.
  app.post(`${GUARDIAN}/alarm-info/set-read`, async (request) => {
    const guardianId = deps.guardianOf(request);
    const ids = bodyOf(request).alarmInfoId;
    if (!Array.isArray(ids) || ids.length > SET_READ_LIMIT || !ids.every((id) => typeof id === 'string')) {
      throw badRequest(INVALID);
    }
    const today = todayOf(deps);
    const members = new Map(deps.membersOf(guardianId).map((m) => [m.userId, m]));
    const alarmsOfNight = new Map<string, Set<string>>();
    // The marks are written in one transaction, so a failing insert leaves none of them behind.
    // better-sqlite3 runs it synchronously, so nothing in it may be awaited.
    db.transaction(() => {
      for (const id of new Set(ids as string[])) {
        const at = parseAlarmId(id);
        if (!at) continue;
        const member = members.get(at.userId);
        if (!member || !hasNight(member.deviceSince, at.date, today)) continue;
        const key = `${member.userId}|${at.date}`;
        let known = alarmsOfNight.get(key);
        if (!known) {
          known = new Set(planFor(member.userId, at.date, member.limits).alarms.map((a) => a.id));
          alarmsOfNight.set(key, known);
        }
        // An id can parse and name a visible member's night yet have an index the plan lacks, such
        // as 99. Only an exact match with a planned id is stored.
        if (known.has(id)) markRead.run(guardianId, id);
      }
    })();
    return {};
  });

  // A member's stay began when the member got a device and lasts until now.
  const deleted = db.prepare('SELECT 1 FROM report_living_deleted WHERE living_duration_id = ?');
  const deleteStay = db.prepare('INSERT OR IGNORE INTO report_living_deleted (living_duration_id) VALUES (?)');

  // Stays are worked out, not stored; only their deletion is. The id carries the device date, as
  // in living-A-20251001, so a new device date gives a new stay that an earlier deletion does not
  // hide.
  const stayOf = (m: ReportMember) => {
    if (m.deviceSince === null) return null;
    const id = `living-${m.userId}-${compactDay(m.deviceSince)}`;
    if (deleted.get(id)) return null;
    // Minutes after midnight in steps of five, from 14:00 to 17:55 at the latest. The seed is the
    // member and device date, so the check-in time is the same on every request.
    const arrival = 14 * 60 + rngFrom(`stay|${m.userId}|${m.deviceSince}`).int(0, 47) * 5;
    return { id, userId: m.userId, dsn: m.dsn, checkOutTime: null, checkInTime: wallClock(m.deviceSince, arrival) };
  };

  app.get(`${GUARDIAN}/living-duration`, async (request) => {
    const guardianId = deps.guardianOf(request);
    const query = queryOf(request);
    const page = pageOf(query);
    const userIds = many(query, 'userId');
    const stays = deps
      .membersOf(guardianId)
      .filter((m) => !userIds || userIds.includes(m.userId))
      .map(stayOf)
      .filter((s) => s !== null)
      .sort((a, b) => (a.checkInTime < b.checkInTime ? 1 : a.checkInTime > b.checkInTime ? -1 : 0));
    return { livingDuration: pageSlice(stays, page) };
  });

  app.get(`${GUARDIAN}/users/:userId/living-duration`, async (request) => {
    const guardianId = deps.guardianOf(request);
    const member = visibleMember(deps, guardianId, paramsOf(request).userId);
    return { latestLivingDuration: stayOf(member) };
  });

  app.delete(`${GUARDIAN}/living-duration/:livingDurationId`, async (request) => {
    const guardianId = deps.guardianOf(request);
    const id = paramsOf(request).livingDurationId;
    // The id is compared with the stays that exist now instead of being taken apart, so malformed,
    // foreign and already deleted ids all end in the same 404.
    const member = deps.membersOf(guardianId).find((m) => stayOf(m)?.id === id);
    if (!member) throw notFound();
    // An observer reads the owner's stays but cannot remove them, as with the owner's users and devices.
    if (member.shared) throw badRequest('UNSUPPORTED_OPERATION');
    // The row holds the stay id without a guardian, which hides the stay from everyone who sees
    // the member.
    deleteStay.run(id);
    return {};
  });

  const groupsOf = db.prepare<[string], { id: string; name: string }>(
    'SELECT id, name FROM report_group WHERE guardian_id = ? ORDER BY rowid',
  );
  const insertGroup = db.prepare('INSERT INTO report_group (id, guardian_id, name) VALUES (?, ?, ?)');
  const groupCount = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM report_group WHERE guardian_id = ?',
  );
  const renameGroup = db.prepare('UPDATE report_group SET name = ? WHERE id = ? AND guardian_id = ?');
  const deleteGroup = db.prepare('DELETE FROM report_group WHERE id = ? AND guardian_id = ?');
  // A body that is not an object is treated as empty and fails for want of a name. The limit of 50
  // is applied before trimming, so 48 letters with two blanks on either side are refused.
  const groupName = (body: unknown) => text(isRecord(body) ? body : {}, 'name', 50).trim();

  app.get(`${GUARDIAN}/groups`, async (request) => ({ groups: groupsOf.all(deps.guardianOf(request)) }));

  app.post(`${GUARDIAN}/groups`, async (request) => {
    const guardianId = deps.guardianOf(request);
    const name = groupName(request.body);
    // Runs before the insert with the number of groups so far, not counting the new one, so a hook
    // that throws prevents the creation.
    deps.admitGroup?.(guardianId, groupCount.get(guardianId)!.n);
    const id = randomUUID();
    insertGroup.run(id, guardianId, name);
    return { id };
  });

  app.put(`${GUARDIAN}/groups/:groupId`, async (request) => {
    const guardianId = deps.guardianOf(request);
    const name = groupName(request.body);
    // The guardian is part of the condition, so an unknown id and another guardian's group both
    // change no row. Renaming a group to the name it already has still counts as a change in
    // SQLite and succeeds.
    if (renameGroup.run(name, paramsOf(request).groupId, guardianId).changes === 0) throw notFound();
    return {};
  });

  app.delete(`${GUARDIAN}/groups/:groupId`, async (request) => {
    const guardianId = deps.guardianOf(request);
    if (deleteGroup.run(paramsOf(request).groupId, guardianId).changes === 0) throw notFound();
    return {};
  });
}

/**
 * Comparing as strings gives the later date because the days are written "YYYY-MM-DD" with
 * four-digit years.
 */
const max = (a: string, b: string) => (a > b ? a : b);
const min = (a: string, b: string) => (a < b ? a : b);
