/** The report tables. Every value that comes from a request goes in as a bound parameter. */
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';

import type Database from 'better-sqlite3';

import { scryptAsync } from '../secrets';
import { rngFrom } from './prng';

const TABLES = [
  'report_checked',
  'report_alarm_read',
  'report_living_deleted',
  'report_group',
  'report_points',
  'report_transaction',
  'report_recharge_order',
  'report_card_account',
  'report_night_drift',
] as const;

export function migrateReports(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS report_checked (
      guardian_id TEXT NOT NULL, user_id TEXT NOT NULL, date TEXT NOT NULL, checked_at TEXT NOT NULL,
      PRIMARY KEY (guardian_id, user_id, date));
    CREATE TABLE IF NOT EXISTS report_alarm_read (
      guardian_id TEXT NOT NULL, alarm_id TEXT NOT NULL, PRIMARY KEY (guardian_id, alarm_id));
    CREATE TABLE IF NOT EXISTS report_living_deleted (living_duration_id TEXT PRIMARY KEY);
    CREATE TABLE IF NOT EXISTS report_group (
      id TEXT PRIMARY KEY, guardian_id TEXT NOT NULL, name TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS report_group_guardian ON report_group (guardian_id);
    CREATE TABLE IF NOT EXISTS report_points (guardian_id TEXT PRIMARY KEY, points REAL NOT NULL);
    CREATE TABLE IF NOT EXISTS report_transaction (
      id TEXT PRIMARY KEY, guardian_id TEXT NOT NULL, type TEXT NOT NULL, amount REAL NOT NULL,
      created_date TEXT NOT NULL, detail_date TEXT);
    CREATE INDEX IF NOT EXISTS report_transaction_guardian ON report_transaction (guardian_id, created_date);
    CREATE TABLE IF NOT EXISTS report_recharge_order (
      id TEXT PRIMARY KEY, guardian_id TEXT NOT NULL, amount REAL NOT NULL, created_at TEXT NOT NULL,
      paid_at TEXT);
    CREATE TABLE IF NOT EXISTS report_card_account (
      account TEXT PRIMARY KEY, salt TEXT NOT NULL, password_hash TEXT NOT NULL, points REAL NOT NULL);
    CREATE TABLE IF NOT EXISTS report_night_drift (user_id TEXT PRIMARY KEY, drift TEXT NOT NULL);
  `);
}

/**
 * Empties the tables but keeps their structure, all in one transaction. The cards go as well, so
 * recharges fail until seedReports has run again.
 */
export function wipeReports(db: Database.Database): void {
  db.transaction(() => {
    // A table name cannot be a bound parameter; these come from the constant list, not from a
    // request.
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

/** The partner's membership cards that recharges draw on; see README.md. */
export const SEEDED_CARDS = [
  { account: '10000001', password: '123456', points: 5000 },
  { account: '10000002', password: '123456', points: 30 },
] as const;

/**
 * The salt is 16 random bytes as 32 hex digits, and scrypt receives that text itself, not the
 * decoded bytes. passwordMatches must pass it the same way. The call is synchronous and blocks
 * while it runs.
 */
export function hashPassword(password: string, salt = randomBytes(16).toString('hex')) {
  return { salt, hash: scryptSync(password, salt, 32).toString('hex') };
}

export async function passwordMatches(password: string, salt: string, hash: string): Promise<boolean> {
  // The key is derived at the length of the stored hash because timingSafeEqual throws when its
  // two buffers differ in length.
  const expected = Buffer.from(hash, 'hex');
  const actual = await scryptAsync(password, salt, expected.length);
  return timingSafeEqual(actual, expected);
}

/** What an unknown card number is checked against: a hash no password gives. */
const NO_CARD = { salt: 'no-card', password_hash: '00'.repeat(32) };

/**
 * Whether the password opens the card. An unknown number costs the same check as a card, so the time
 * of the answer does not tell which numbers are cards either.
 */
export async function cardPasswordRight(
  card: { salt: string; password_hash: string } | undefined,
  password: string,
): Promise<boolean> {
  const { salt, password_hash } = card ?? NO_CARD;
  const right = await passwordMatches(password, salt, password_hash);
  return !!card && right;
}

/** Report price in points of one sleep report. */
const REPORT_PRICE = 20;

/**
 * Can be run again without adding anything twice: existing cards are skipped, and so is a demo
 * guardian who already has a points row. The single transaction means a failure halfway leaves no
 * partial seed.
 */
export function seedReports(db: Database.Database, seed: { demoGuardianId: string | null }): void {
  db.transaction(() => {
    // The cards belong to the partner, not to an account, so even the empty seed has them.
    const card = db.prepare(
      'INSERT OR IGNORE INTO report_card_account (account, salt, password_hash, points) VALUES (?, ?, ?, ?)',
    );
    const known = db.prepare('SELECT 1 FROM report_card_account WHERE account = ?');
    for (const c of SEEDED_CARDS) {
      // Skips the slow hashing for a card that is already there and leaves its remaining points as
      // they are.
      if (known.get(c.account)) continue;
      const { salt, hash } = hashPassword(c.password);
      card.run(c.account, salt, hash, c.points);
    }

    const guardianId = seed.demoGuardianId;
    // Returning from the transaction callback commits, so the cards inserted above are kept.
    if (guardianId === null) return;
    // The points row serves as the sign that the account is in use, whether an earlier seed or a
    // recharge created it.
    if (db.prepare('SELECT 1 FROM report_points WHERE guardian_id = ?').get(guardianId)) return;

    const group = db.prepare('INSERT INTO report_group (id, guardian_id, name) VALUES (?, ?, ?)');
    for (const name of ['主卧', '老人房']) group.run(randomUUID(), guardianId, name);

    // 25 transactions, newest first every other day or so: a recharge every fifth, report purchases between.
    const rng = rngFrom(`transactions|${guardianId}`);
    const recharges = [500, 300, 200, 500, 300];
    const now = Date.now();
    const insert = db.prepare(
      'INSERT INTO report_transaction (id, guardian_id, type, amount, created_date, detail_date) VALUES (?, ?, ?, ?, ?, ?)',
    );
    let balance = 0;
    for (let i = 0; i < 25; i++) {
      // Transaction i lies 2i + 1 days back plus up to 12 hours, so i = 0 is 1 to 1.5 days old and
      // i = 24 is 49 to 49.5. The shift is shorter than the two-day step, so the order holds.
      const created = new Date(now - (i * 2 + 1) * 86400000 - rng.int(0, 12 * 60) * 60000);
      if (i % 5 === 4) {
        // i = 4, 9, 14, 19 and 24 pick entries 0 to 4, so the list needs five amounts.
        const amount = recharges[(i - 4) / 5];
        balance += amount;
        insert.run(randomUUID(), guardianId, 'Recharge', amount, isoUtc(created), null);
      } else {
        // The loop runs backwards in time, so the running value means nothing until the end: it
        // falls to -80 before the first recharge and finishes at 1400.
        balance -= REPORT_PRICE;
        const reportDay = new Date(created.getTime() - 86400000).toISOString().slice(0, 10);
        insert.run(randomUUID(), guardianId, 'Purchase', REPORT_PRICE, isoUtc(created), reportDay);
      }
    }
    // Must equal the sum of the inserted transactions, since the two are stored separately.
    db.prepare('INSERT INTO report_points (guardian_id, points) VALUES (?, ?)').run(guardianId, balance);
  })();
}

/** UTC time in ISO 8601 with the zone, to the second. */
export function isoUtc(instant: Date): string {
  // Dropping the milliseconds keeps all values the same width, so ordering created_date as text
  // orders it by time. Two instants within one second become equal, and the transaction query then
  // falls back on rowid.
  return instant.toISOString().replace(/\.\d{3}Z$/, 'Z');
}
