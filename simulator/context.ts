/** What every part of the simulator shares: the database, the clock and the settings. */
import type Database from 'better-sqlite3';

export interface SimContext {
  db: Database.Database;
  /** The simulator's clock; tests may move it. */
  now(): Date;
  /** Password of every seeded account. */
  demoPassword: string;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day "YYYY-MM-DD" of an instant. */
export function localDay(instant: Date): string {
  return `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function localDateTime(instant: Date): string {
  return `${localDay(instant)} ${pad(instant.getHours())}:${pad(instant.getMinutes())}:${pad(instant.getSeconds())}`;
}

/** Local midnight at the start of the instant's day, in milliseconds. */
export function startOfLocalDay(instant: Date): number {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate()).getTime();
}
