/** Bearer tokens: who is asking, and whether the path's guardian is that one. */
import type { FastifyRequest } from 'fastify';

import { DAY, type SimContext } from './context';
import { Refusal } from './refusal';
import { newToken, secretHash } from './secrets';

interface SessionRow {
  guardian_id: string;
  session_version: number;
  password_version: number | null;
  created_at: number;
}

/** How long a token holds by default: long, as a phone stays signed in for weeks. */
export const TOKEN_LIFETIME_MS = 30 * DAY;

export interface Sessions {
  /** Issues a token for the guardian; only its hash is stored. */
  issue(guardianId: string, passwordVersion: number): string;
  /** The token's guardian, or a 401 refusal. */
  authenticate(request: FastifyRequest): string;
  /** The token's guardian when it is the path's `guardianId`; 401 or 403 otherwise. */
  guardianOf(request: FastifyRequest): string;
  /** The same, with the password version the token was issued under. */
  sessionOf(request: FastifyRequest): { guardianId: string; passwordVersion: number };
  /** The guardian of a bare token that still holds (not expired, not retired by a password change), or null. */
  guardianOfToken(token: unknown): string | null;
}

const BEARER = /^Bearer +(\S+)$/;

export function createSessions(ctx: SimContext, tokenLifetimeMs = TOKEN_LIFETIME_MS): Sessions {
  const insert = ctx.db.prepare(
    'INSERT INTO sessions (token_hash, guardian_id, password_version, created_at) VALUES (?, ?, ?, ?)',
  );
  const lookup = ctx.db.prepare<[string], SessionRow>(
    `SELECT s.guardian_id, s.password_version AS session_version, g.password_version, s.created_at
     FROM sessions s LEFT JOIN guardians g ON g.id = s.guardian_id WHERE s.token_hash = ?`,
  );

  // The service's API has no sign-out: a token the app forgets ends only by its lifetime (or a
  // password change), so the lifetime bounds what a copied token is worth.
  const expired = (row: SessionRow) => ctx.now().getTime() - row.created_at >= tokenLifetimeMs;

  const session = (request: FastifyRequest) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER.exec(header.trim()) : null;
    if (!match) throw new Refusal(401, 'AUTHENTICATION_INFO_REQUIRED');
    const row = lookup.get(secretHash(match[1]));
    if (!row || row.password_version === null || expired(row)) throw new Refusal(401, 'AUTHENTICATION_INFO_ILLEGAL');
    if (row.session_version !== row.password_version) throw new Refusal(401, 'PASSWORD_CHANGED');
    return { guardianId: row.guardian_id, passwordVersion: row.session_version };
  };
  const authenticate = (request: FastifyRequest): string => session(request).guardianId;
  const sessionOf = (request: FastifyRequest) => {
    const found = session(request);
    const params = request.params as Record<string, unknown> | undefined;
    if (params?.guardianId !== found.guardianId) throw new Refusal(403, 'PERMISSION_DENIED');
    return found;
  };

  return {
    issue(guardianId, passwordVersion) {
      const token = newToken();
      insert.run(secretHash(token), guardianId, passwordVersion, ctx.now().getTime());
      return token;
    },
    authenticate,
    guardianOf: (request) => sessionOf(request).guardianId,
    sessionOf,
    guardianOfToken(token) {
      if (typeof token !== 'string' || token === '' || token.length > 256) return null;
      const row = lookup.get(secretHash(token));
      return row && row.password_version !== null && row.session_version === row.password_version && !expired(row)
        ? row.guardian_id
        : null;
    },
  };
}
