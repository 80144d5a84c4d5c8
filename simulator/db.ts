/**
 * The simulator's SQLite database: the platform's schema and its migrations. Every statement that
 * touches outside input is prepared with bound parameters; nothing here builds SQL from values.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

/** Migrations in order; `PRAGMA user_version` records how many have run. Append, never edit. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE guardians (
    id TEXT PRIMARY KEY,
    name TEXT UNIQUE,
    mobile TEXT UNIQUE,
    type TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    password_version INTEGER NOT NULL DEFAULT 1,
    nickname TEXT, sex TEXT, card_id TEXT, address TEXT,
    emergency_contact_person TEXT, emergency_mobile TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    guardian_id TEXT NOT NULL,
    password_version INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL,
    verify_type TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes (mobile, sent_at);
  CREATE TABLE signin_failures (address TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX signin_failures_address ON signin_failures (address, at);
  CREATE TABLE blocked_addresses (address TEXT PRIMARY KEY, since INTEGER NOT NULL);
  CREATE TABLE image_codes (
    uuid TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    address TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE tickets (
    ticket_hash TEXT PRIMARY KEY,
    guardian_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE mattresses (
    dsn TEXT PRIMARY KEY,
    model TEXT NOT NULL,
    activate_code TEXT NOT NULL,
    dosn TEXT NOT NULL UNIQUE,
    script TEXT NOT NULL DEFAULT 'sleeping',
    forced_state TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    guardian_id TEXT NOT NULL,
    name TEXT NOT NULL,
    birthday TEXT, age TEXT,
    sex TEXT NOT NULL,
    card_type TEXT NOT NULL,
    card_id TEXT NOT NULL,
    heartbeat_lower_alarm REAL NOT NULL, heartbeat_upper_alarm REAL NOT NULL,
    breath_lower_alarm REAL NOT NULL, breath_upper_alarm REAL NOT NULL,
    height REAL, weight REAL, neckline REAL, waistline REAL,
    avatar_id TEXT,
    device_since TEXT,
    deleted_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_guardian ON users (guardian_id);
  CREATE TABLE devices (
    id TEXT PRIMARY KEY,
    guardian_id TEXT NOT NULL,
    dsn TEXT NOT NULL UNIQUE,
    user_id TEXT UNIQUE,
    bed_num TEXT, group_id TEXT,
    activation_id TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX devices_guardian ON devices (guardian_id);
  CREATE TABLE activations (
    id TEXT PRIMARY KEY,
    guardian_id TEXT NOT NULL,
    dsn TEXT NOT NULL UNIQUE,
    token TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE avatars (
    id TEXT PRIMARY KEY,
    guardian_id TEXT NOT NULL,
    md5 TEXT NOT NULL,
    file_name TEXT NOT NULL,
    deprecated INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE files (
    guardian_id TEXT NOT NULL,
    md5 TEXT NOT NULL,
    content_type TEXT NOT NULL,
    data BLOB NOT NULL,
    PRIMARY KEY (guardian_id, md5)
  );
  CREATE TABLE user_share_rules (
    id TEXT PRIMARY KEY,
    guardian_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    observer_name TEXT NOT NULL,
    observer_mobile TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE device_code_share_rules (
    id TEXT PRIMARY KEY,
    guardian_id TEXT NOT NULL,
    token TEXT NOT NULL,
    time_stamp TEXT NOT NULL,
    remark TEXT,
    device_codes TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // A ticket is good only under the password version of the token that registered it.
  `ALTER TABLE tickets ADD COLUMN password_version INTEGER NOT NULL DEFAULT 0;`,
  // The hot queries read only living members and look share rules up by their receiver, so neither
  // grows with deleted rows; challenges are pruned by age and by address.
  `
  CREATE INDEX users_guardian_living ON users (guardian_id) WHERE deleted_at IS NULL;
  CREATE INDEX user_share_rules_observer ON user_share_rules (observer_mobile);
  CREATE INDEX user_share_rules_owner ON user_share_rules (guardian_id, user_id);
  CREATE INDEX device_code_share_rules_guardian ON device_code_share_rules (guardian_id);
  CREATE INDEX image_codes_created ON image_codes (created_at);
  CREATE INDEX image_codes_address ON image_codes (address, created_at);
  `,
  // The deleted members listed are the newest few, and a guardian's tickets are pruned to its newest.
  `
  CREATE INDEX users_guardian_deleted ON users (guardian_id, deleted_at) WHERE deleted_at IS NOT NULL;
  CREATE INDEX tickets_guardian ON tickets (guardian_id);
  `,
];

/** Tables emptied by a reset, children first. */
export const PLATFORM_TABLES = [
  'sessions',
  'sms_codes',
  'signin_failures',
  'blocked_addresses',
  'image_codes',
  'tickets',
  'user_share_rules',
  'device_code_share_rules',
  'files',
  'avatars',
  'devices',
  'activations',
  'users',
  'mattresses',
  'guardians',
] as const;

export interface OpenedDatabase {
  db: Database.Database;
  /** True when the database had no schema before (a new file or `:memory:`): it needs its seed. */
  created: boolean;
}

export function openDatabase(dbPath: string): OpenedDatabase {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  db.transaction(() => {
    for (let i = version; i < MIGRATIONS.length; i++) db.exec(MIGRATIONS[i]);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
  return { db, created: version === 0 };
}

export function wipePlatform(db: Database.Database): void {
  for (const table of PLATFORM_TABLES) db.prepare(`DELETE FROM ${table}`).run();
}
