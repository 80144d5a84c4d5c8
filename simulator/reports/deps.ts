import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import type { Attempts } from '../limits';
import { Refusal } from '../refusal';
import { localDay } from './dates';

export interface ReportMember {
  userId: string;
  dsn: string | null;
  /** YYYY-MM-DD the member first had a device */
  deviceSince: string | null;
  /** True for a member another guardian shares with this one: it may be read, not changed. */
  shared?: boolean;
  /** The member's alarm thresholds; the nights' rate alarms go beyond them (the app's defaults when absent). */
  limits?: RateLimits;
}

export interface RateLimits {
  heartbeatLowerAlarm: number;
  heartbeatUpperAlarm: number;
  breathLowerAlarm: number;
  breathUpperAlarm: number;
}

/** The thresholds a new member starts with in the app. */
export const DEFAULT_LIMITS: RateLimits = {
  heartbeatLowerAlarm: 40,
  heartbeatUpperAlarm: 120,
  breathLowerAlarm: 8,
  breathUpperAlarm: 35,
};

export interface ReportDeps {
  db: Database.Database;
  /** Checks the bearer token and that the path's guardianId param is the token's guardian; returns it or throws a Refusal (401/403). */
  guardianOf(request: FastifyRequest): string;
  /** The member as visible to this guardian (own or shared to it), or null. */
  memberOf(guardianId: string, userId: string): ReportMember | null;
  /** Every member the guardian can see, in relation order. */
  membersOf(guardianId: string): ReportMember[];
  /** Tries of a card password, counted per address and per card account. */
  attempts: Attempts;
  /** The simulator's clock. */
  now(): Date;
  /** Refuses a new group (a Refusal) when the guardian, holding `held` groups, may not add one now. */
  admitGroup?(guardianId: string, held: number): void;
}

/** The member, or 404 when this guardian cannot see one by that id. */
export function visibleMember(deps: ReportDeps, guardianId: string, userId: unknown): ReportMember {
  const member = typeof userId === 'string' && userId !== '' ? deps.memberOf(guardianId, userId) : null;
  if (!member) throw new Refusal(404, 'NOT_FOUND');
  return member;
}

export const notFound = () => new Refusal(404, 'NOT_FOUND');

/** Today's local date by the simulator's clock; nights of today and later have no data yet. */
export function todayOf(deps: ReportDeps): string {
  return localDay(deps.now());
}

export const GUARDIAN = '/gateway/guardians/:guardianId';
