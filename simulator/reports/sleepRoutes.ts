/** Reports, samples, statistics, tendencies and report-checked marks. */
import type { FastifyInstance } from 'fastify';

import { badRequest } from '../refusal';
import { addDays } from './dates';
import { GUARDIAN, notFound, todayOf, visibleMember, type ReportDeps, type ReportMember } from './deps';
import { FIRST_DAY, INVALID, bodyOf, dayParam, integer, paramsOf, queryOf, text } from './input';
import {
  DRIFT_NIGHTS,
  EMPTY_STATISTIC,
  driftedNight,
  hasNight,
  isNightDrift,
  nightFor,
  phasesOf,
  samplesOf,
  type Night,
} from './nights';

/**
 * Registers the guardian's routes for nights and for the marks saying which reports were checked.
 * Nights are not read from a table here: nightOf builds each one from the member's id, the date
 * and the member's limits, and the database adds only a per-member drift and the checked marks.
 * Single-night routes go through the shared night helper, while the range and all-member routes
 * call nightOf directly.
 */
export function registerSleepRoutes(app: FastifyInstance, deps: ReportDeps): void {
  const { db } = deps;

  const driftOf = db.prepare<[string], { drift: string }>('SELECT drift FROM report_night_drift WHERE user_id = ?');

  const nightOf = (member: ReportMember, date: string, today: string): Night | null => {
    if (!hasNight(member.deviceSince, date, today)) return null;
    const night = nightFor(member.userId, date, member.limits);
    // Drift touches recent nights only; the night exactly DRIFT_NIGHTS days before today still
    // gets it. The comparison is on strings, so it relies on dates of fixed width, year first.
    if (date < addDays(today, -DRIFT_NIGHTS)) return night;
    const drift = driftOf.get(member.userId)?.drift;
    return isNightDrift(drift) ? driftedNight(night, drift) : night;
  };

  /** The guardian, the checked date and the visible member of a member's night path. */
  const night = (request: Parameters<ReportDeps['guardianOf']>[0]) => {
    const guardianId = deps.guardianOf(request);
    const params = paramsOf(request);
    const date = dayParam(params.date);
    const member = visibleMember(deps, guardianId, params.userId);
    return nightOf(member, date, todayOf(deps));
  };

  app.get(`${GUARDIAN}/users/:userId/reports/:date`, async (request) => {
    const n = night(request);
    // A night that does not exist answers with an empty list, not an error.
    return { result: n ? phasesOf(n) : [] };
  });

  app.get(`${GUARDIAN}/users/:userId/histories/:date`, async (request) => {
    const n = night(request);
    return { result: n ? samplesOf(n) : [] };
  });

  app.get(`${GUARDIAN}/users/:userId/statistics/tendency`, async (request) => {
    const guardianId = deps.guardianOf(request);
    const query = queryOf(request);
    const currentDay = dayParam(query.currentDay);
    const formerDays = integer(query, 'formerDays', 1, 366);
    // the whole range stays within the years the service writes with four digits
    if (addDays(currentDay, 1 - formerDays) < FIRST_DAY) throw badRequest(INVALID);
    const member = visibleMember(deps, guardianId, paramsOf(request).userId);
    // Read once, so every night of the range is judged against the same day even if midnight
    // passes.
    const today = todayOf(deps);
    const reports = [];
    for (let p = 0; p < formerDays; p++) {
      // Runs oldest first and ends on currentDay: with 7 days up to 2024-03-10, p = 0 gives
      // 2024-03-04 and p = 6 gives 2024-03-10.
      const date = addDays(currentDay, p - formerDays + 1);
      // Missing nights keep their place with the empty statistic, so the list has formerDays
      // entries. The date comes after the spread so that it wins over any date in the statistic.
      reports.push({ ...(nightOf(member, date, today)?.statistic ?? EMPTY_STATISTIC), date });
    }
    return { reports };
  });

  // Fastify prefers a static segment to a parameter, so "tendency" never arrives here as a date.
  app.get(
    `${GUARDIAN}/users/:userId/statistics/:date`,
    async (request) => night(request)?.statistic ?? EMPTY_STATISTIC,
  );

  app.get(`${GUARDIAN}/reports/:date`, async (request) => {
    const guardianId = deps.guardianOf(request);
    const date = dayParam(paramsOf(request).date);
    const today = todayOf(deps);
    return {
      reports: deps.membersOf(guardianId).map((m) => ({
        userId: m.userId,
        result: nightOf(m, date, today)?.statistic ?? null,
      })),
    };
  });

  const checked = db.prepare<[string, string], { user_id: string }>(
    'SELECT user_id FROM report_checked WHERE guardian_id = ? AND date = ?',
  );
  // The key is guardian, member and date, so marking again changes nothing and the first
  // checked_at stays.
  const check = db.prepare(
    'INSERT OR IGNORE INTO report_checked (guardian_id, user_id, date, checked_at) VALUES (?, ?, ?, ?)',
  );

  // Lists the members whose report of that date exists, each "checked" or "unchecked" by this guardian.
  app.get(`${GUARDIAN}/available-report/:date`, async (request) => {
    const guardianId = deps.guardianOf(request);
    const date = dayParam(paramsOf(request).date);
    const today = todayOf(deps);
    const marked = new Set(checked.all(guardianId, date).map((r) => r.user_id));
    const users: Record<string, string> = {};
    for (const m of deps.membersOf(guardianId)) {
      if (hasNight(m.deviceSince, date, today)) users[m.userId] = marked.has(m.userId) ? 'checked' : 'unchecked';
    }
    return { users };
  });

  app.post(`${GUARDIAN}/available-report/:date/checked`, async (request) => {
    const guardianId = deps.guardianOf(request);
    const date = dayParam(paramsOf(request).date);
    const member = visibleMember(deps, guardianId, text(bodyOf(request), 'userId'));
    // Uses the same test as the list above, so a mark can only be set for a report the list would
    // show.
    if (!hasNight(member.deviceSince, date, todayOf(deps))) throw notFound();
    check.run(guardianId, member.userId, date, deps.now().toISOString());
    return {};
  });
}
