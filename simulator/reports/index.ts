/**
 * The simulator's report endpoints: sleep data, the alarm log, living durations, groups and points.
 * The platform owns accounts and members; it hands them in through `ReportDeps`.
 */
import type { FastifyInstance } from 'fastify';

import type Database from 'better-sqlite3';

import { Refusal, badRequest } from '../refusal';
import type { ReportDeps } from './deps';
import { INVALID, bodyOf, paramsOf } from './input';
import { NIGHT_DRIFTS, isNightDrift } from './nights';
import { registerLogRoutes } from './logRoutes';
import { registerPointsRoutes } from './pointsRoutes';
import { registerSleepRoutes } from './sleepRoutes';

export type { ReportDeps, ReportMember } from './deps';
export { migrateReports, seedReports, wipeReports } from './store';

export function registerReportRoutes(app: FastifyInstance, deps: ReportDeps): void {
  registerSleepRoutes(app, deps);
  registerLogRoutes(app, deps);
  registerPointsRoutes(app, deps);
}

/**
 * Control routes (mounted under /_sim by the platform): `PUT /users/{userId}/drift` `{"drift"}` gives a
 * member's last nights a drift of `NIGHT_DRIFTS`, or takes it away with "none". A reset ends every drift.
 */
export function registerReportControl(control: FastifyInstance, db: Database.Database): void {
  const living = db.prepare<[string], { id: string }>('SELECT id FROM users WHERE id = ? AND deleted_at IS NULL');
  const setDrift = db.prepare(
    'INSERT INTO report_night_drift (user_id, drift) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET drift = excluded.drift',
  );
  const endDrift = db.prepare('DELETE FROM report_night_drift WHERE user_id = ?');

  control.get('/drifts', async () => ({ drifts: NIGHT_DRIFTS }));

  control.put('/users/:userId/drift', async (request) => {
    const userId = paramsOf(request).userId;
    if (typeof userId !== 'string' || !living.get(userId)) throw new Refusal(404, 'NOT_FOUND');
    const drift = bodyOf(request).drift;
    if (drift === 'none') endDrift.run(userId);
    else if (isNightDrift(drift)) setDrift.run(userId, drift);
    else throw badRequest(INVALID);
    return { userId, drift };
  });
}
