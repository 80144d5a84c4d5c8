/** A real fastify server with the report routes on an in-memory database, for the tests of this folder. */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { createAttempts, migrateLimits } from '../limits';
import { Refusal } from '../refusal';
import { migrateReports, registerReportRoutes, seedReports, type ReportMember } from './index';
import { paramsOf } from './input';

export interface TestApp {
  app: FastifyInstance;
  db: Database.Database;
  /** Members each guardian can see; edit freely between requests. */
  members: Map<string, ReportMember[]>;
  /**
   * Moves the clock that both the report routes and the attempt limits read through their
   * closures, so the two can't drift apart.
   */
  setNow(instant: Date): void;
  /**
   * The path is appended straight after the encoded guardian id, so it starts with a slash. A
   * given token replaces the derived one, which lets a test hold one guardian's token and ask for
   * another's data.
   */
  get(guardianId: string, path: string, token?: string): Promise<{ status: number; body: any }>;
  send(
    method: 'POST' | 'PUT' | 'DELETE',
    guardianId: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
}

/** Tokens are simply "token-{guardianId}". */
export async function makeTestApp(options: { demoGuardianId?: string | null; now?: Date } = {}): Promise<TestApp> {
  const db = new Database(':memory:');
  migrateReports(db);
  migrateLimits(db);
  seedReports(db, { demoGuardianId: options.demoGuardianId ?? null });
  const members = new Map<string, ReportMember[]>();
  let now = options.now ?? new Date();

  const app = Fastify();
  // Refusals keep their own status and code and fastify's 400s become the shared code. The rest
  // answers 500 with the error text, so a failing test shows its cause.
  app.setErrorHandler((error: unknown, _request, reply) => {
    if (error instanceof Refusal) return reply.status(error.status).send({ error: error.code });
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 400) return reply.status(400).send({ error: 'INVALID_BODY_CONTENT' });
    return reply.status(500).send({ error: 'E_TEST_UNEXPECTED', message: String(error) });
  });
  registerReportRoutes(app, {
    db,
    guardianOf(request: FastifyRequest) {
      const auth = request.headers.authorization;
      if (!auth?.startsWith('Bearer token-')) throw new Refusal(401, 'AUTHENTICATION_INFO_REQUIRED');
      const guardianId = auth.slice('Bearer token-'.length);
      // The token must name the guardian in the path: "token-a" on guardian b is 403, while a
      // missing or differently shaped header has already been answered with 401.
      if (paramsOf(request).guardianId !== guardianId) throw new Refusal(403, 'PERMISSION_DENIED');
      return guardianId;
    },
    memberOf: (guardianId, userId) => members.get(guardianId)?.find((m) => m.userId === userId) ?? null,
    membersOf: (guardianId) => members.get(guardianId) ?? [],
    attempts: createAttempts(db, () => now),
    now: () => now,
  });
  // Port 0 lets the system pick a free port, so several test servers can run side by side; the
  // real number is known only once listen has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const call = async (method: string, guardianId: string, path: string, body?: unknown, token?: string) => {
    const res = await fetch(`${base}/gateway/guardians/${encodeURIComponent(guardianId)}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token ?? `token-${guardianId}`}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    // An empty reply becomes null, because JSON.parse throws on empty text.
    return { status: res.status, body: text === '' ? null : JSON.parse(text) };
  };
  return {
    app,
    db,
    members,
    setNow: (instant) => {
      now = instant;
    },
    get: (guardianId, path, token) => call('GET', guardianId, path, undefined, token),
    send: (method, guardianId, path, body) => call(method, guardianId, path, body),
    close: async () => {
      // The server stops before the database closes, so a request still running doesn't meet a
      // closed connection.
      await app.close();
      db.close();
    },
  };
}
