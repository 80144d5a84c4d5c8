/**
 * Attempt limits: how many guesses of a secret (a password, a card password, an activation code) a
 * client address and an account each get, and how many SMS an address may ask for, before further
 * tries are refused with ATTEMPT_TOO_MANY_TIMES until an image code is solved from that address.
 *
 * `begin` counts an attempt when it starts, before its secret is checked, so tries sent in parallel
 * are counted as surely as tries sent one after the other; a try that succeeds takes back only its
 * own count. `guess` counts one once it is known to be wrong. A block does not run out by itself.
 */
import type Database from 'better-sqlite3';

import { MINUTE } from './context';
import { badRequest } from './refusal';

/** sign-in, the old password of a password change, a card password, an activation code, an SMS. */
/** 'lookup': asking whether a number has an account (register-status, a password reset, a sign-up, a share). */
/** 'serial': adding a mattress by its bare serial number, which can be guessed (model-A serials run in order). */
export type AttemptKind = 'sign-in' | 'old-password' | 'card-password' | 'activation' | 'sms' | 'lookup' | 'serial';

export const ATTEMPT_LIMIT = 5;
export const ATTEMPT_WINDOW_MS = 10 * MINUTE;
/** SMS requests one address may make within the window: several accounts may share a home's address. */
export const SMS_ADDRESS_LIMIT = 10;
/** Account look-ups one address may make within the window. */
export const LOOKUP_ADDRESS_LIMIT = 20;
/**
 * Codes sent to one number from outside its account within the window: a few, then an image code,
 * so nobody can spend a number's day of SMS by script.
 */
export const SMS_NUMBER_LIMIT = 3;

/** Tries per address and per account within the window, by kind. */
function limitsOf(kind: AttemptKind): { address: number; account: number } {
  if (kind === 'sms') return { address: SMS_ADDRESS_LIMIT, account: SMS_NUMBER_LIMIT };
  if (kind === 'lookup') return { address: LOOKUP_ADDRESS_LIMIT, account: LOOKUP_ADDRESS_LIMIT };
  return { address: ATTEMPT_LIMIT, account: ATTEMPT_LIMIT };
}

const TABLES = ['attempt_counts', 'attempt_blocks', 'attempt_refusals'] as const;

export function migrateLimits(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS attempt_counts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL, address TEXT NOT NULL, account TEXT, at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS attempt_counts_address ON attempt_counts (kind, address, at);
    CREATE INDEX IF NOT EXISTS attempt_counts_account ON attempt_counts (kind, account, at);
    CREATE TABLE IF NOT EXISTS attempt_blocks (
      kind TEXT NOT NULL, scope TEXT NOT NULL, key TEXT NOT NULL, since INTEGER NOT NULL,
      PRIMARY KEY (kind, scope, key)
    );
    CREATE TABLE IF NOT EXISTS attempt_refusals (
      address TEXT NOT NULL, kind TEXT NOT NULL, account TEXT NOT NULL,
      PRIMARY KEY (address, kind, account)
    );
  `);
}

export function wipeLimits(db: Database.Database): void {
  for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
}

export interface Attempt {
  /** The secret was right: this attempt no longer counts (other attempts still do). */
  succeeded(): void;
}

export interface Attempts {
  /**
   * One guess of a secret whose check takes a while (a card password): it counts as a failure only
   * once `check` has said so. While the guesses in flight could still use up the tries, a further
   * one waits for them instead of being refused, so right guesses sent together never block each
   * other, and wrong ones sent together are still never checked more often than the limit allows.
   * Resolves to what `check` said; refuses with ATTEMPT_TOO_MANY_TIMES like `begin`.
   */
  guess(kind: AttemptKind, address: string, account: string | null, check: () => Promise<boolean>): Promise<boolean>;
  /**
   * Starts an attempt from the address on the account (null: counted per address only), or refuses
   * it with ATTEMPT_TOO_MANY_TIMES when either is blocked or has used up its tries.
   */
  begin(kind: AttemptKind, address: string, account: string | null): Attempt;
  /** An image code was solved from the address: it and the accounts refused to it get their tries back. */
  release(address: string): void;
}

export function createAttempts(db: Database.Database, now: () => Date): Attempts {
  const blocked = db.prepare<[string, string, string], { since: number }>(
    'SELECT since FROM attempt_blocks WHERE kind = ? AND scope = ? AND key = ?',
  );
  const block = db.prepare('INSERT OR IGNORE INTO attempt_blocks (kind, scope, key, since) VALUES (?, ?, ?, ?)');
  const byAddress = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM attempt_counts WHERE kind = ? AND address = ? AND at > ?',
  );
  const byAccount = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM attempt_counts WHERE kind = ? AND account = ? AND at > ?',
  );
  const count = db.prepare('INSERT INTO attempt_counts (kind, address, account, at) VALUES (?, ?, ?, ?)');
  // Counts older than the window no longer matter: dropping them keeps the table small.
  const prune = db.prepare('DELETE FROM attempt_counts WHERE at <= ?');
  const uncount = db.prepare('DELETE FROM attempt_counts WHERE id = ?');
  const remember = db.prepare('INSERT OR IGNORE INTO attempt_refusals (address, kind, account) VALUES (?, ?, ?)');
  const refusedTo = db.prepare<[string], { kind: string; account: string }>(
    'SELECT kind, account FROM attempt_refusals WHERE address = ?',
  );
  const forgetRefusals = db.prepare('DELETE FROM attempt_refusals WHERE address = ?');
  const unblock = db.prepare('DELETE FROM attempt_blocks WHERE scope = ? AND key = ? AND (? IS NULL OR kind = ?)');
  const uncountAddress = db.prepare('DELETE FROM attempt_counts WHERE address = ?');
  const uncountAccount = db.prepare('DELETE FROM attempt_counts WHERE kind = ? AND account = ?');

  const begin = db.transaction((kind: AttemptKind, address: string, account: string | null): number | null => {
    const at = now().getTime();
    const since = at - ATTEMPT_WINDOW_MS;
    const limit = limitsOf(kind);
    prune.run(since);
    let refused = false;
    if (blocked.get(kind, 'address', address) || byAddress.get(kind, address, since)!.n >= limit.address) {
      block.run(kind, 'address', address, at);
      refused = true;
    }
    if (
      account !== null &&
      (blocked.get(kind, 'account', account) || byAccount.get(kind, account, since)!.n >= limit.account)
    ) {
      block.run(kind, 'account', account, at);
      // The image code solved from this address will give this account its tries back.
      remember.run(address, kind, account);
      refused = true;
    }
    if (refused) return null;
    return Number(count.run(kind, address, account, at).lastInsertRowid);
  });

  // Guesses being checked now, per scope key, and who waits for one of them to end.
  const inFlight = new Map<string, number>();
  const waiting = new Map<string, (() => void)[]>();
  const keysOf = (kind: AttemptKind, address: string, account: string | null) => [
    `${kind}|address|${address}`,
    ...(account === null ? [] : [`${kind}|account|${account}`]),
  ];
  const flying = (key: string) => inFlight.get(key) ?? 0;

  /** Counts the guess (its row id), 'refused', or 'wait' while guesses in flight might use up the tries. */
  const startGuess = db.transaction(
    (kind: AttemptKind, address: string, account: string | null): number | 'refused' | 'wait' => {
      const at = now().getTime();
      const since = at - ATTEMPT_WINDOW_MS;
      prune.run(since);
      const [addressKey, accountKey] = keysOf(kind, address, account);
      const counted = (n: number, key: string) => ({ known: n - flying(key), all: n });
      const byAddr = counted(byAddress.get(kind, address, since)!.n, addressKey);
      const byAcct = account === null ? null : counted(byAccount.get(kind, account, since)!.n, accountKey);
      const limit = limitsOf(kind);
      let refused = false;
      if (blocked.get(kind, 'address', address) || byAddr.known >= limit.address) {
        block.run(kind, 'address', address, at);
        refused = true;
      }
      if (account !== null && byAcct && (blocked.get(kind, 'account', account) || byAcct.known >= limit.account)) {
        block.run(kind, 'account', account, at);
        remember.run(address, kind, account);
        refused = true;
      }
      if (refused) return 'refused';
      if (byAddr.all >= limit.address || (byAcct && byAcct.all >= limit.account)) return 'wait';
      return Number(count.run(kind, address, account, at).lastInsertRowid);
    },
  );

  const guess: Attempts['guess'] = async (kind, address, account, check) => {
    const keys = keysOf(kind, address, account);
    let id = startGuess(kind, address, account);
    while (id === 'wait') {
      await new Promise<void>((resolve) => {
        for (const key of keys) if (flying(key) > 0) waiting.set(key, [...(waiting.get(key) ?? []), resolve]);
      });
      id = startGuess(kind, address, account);
    }
    if (id === 'refused') throw badRequest('ATTEMPT_TOO_MANY_TIMES');
    for (const key of keys) inFlight.set(key, flying(key) + 1);
    try {
      const right = await check();
      if (right) uncount.run(id);
      return right;
    } finally {
      for (const key of keys) {
        if (flying(key) <= 1) inFlight.delete(key);
        else inFlight.set(key, flying(key) - 1);
        const woken = waiting.get(key) ?? [];
        waiting.delete(key);
        for (const wake of woken) wake();
      }
    }
  };

  return {
    guess,
    begin(kind, address, account) {
      const id = begin(kind, address, account);
      if (id === null) throw badRequest('ATTEMPT_TOO_MANY_TIMES');
      return { succeeded: () => void uncount.run(id) };
    },
    release: db.transaction((address: string) => {
      for (const { kind, account } of refusedTo.all(address)) {
        unblock.run('account', account, kind, kind);
        uncountAccount.run(kind, account);
      }
      forgetRefusals.run(address);
      unblock.run('address', address, null, null);
      uncountAddress.run(address);
    }),
  };
}
