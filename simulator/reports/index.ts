/**
 * The simulator's report endpoints: sleep data, the alarm log, living durations, groups and points.
 * The platform owns accounts and members; it hands them in through `ReportDeps`.
 */
import type { FastifyInstance } from 'fastify';

import type { ReportDeps } from './deps';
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
