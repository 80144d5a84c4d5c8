/**
 * The live message gateway: Socket.IO on the REST port. A connection names its guardian and a
 * ticket that guardian registered; the gateway then streams the "state" of the devices it subscribes
 * to, one message per device about every tick.
 */
import type { Server as HttpServer } from 'node:http';

import type { FastifyInstance } from 'fastify';
import { Server, type Socket } from 'socket.io';

import type { Sessions } from './auth';
import { UUID_V4, bodyOf, text } from './checks';
import { DAY, HOUR, type SimContext } from './context';
import type { Family } from './family';
import { GUARDIAN } from './family';
import { BED_STATES, isScript, scriptState, type LiveState } from './mattress';
import { secretHash } from './secrets';

export const TICKET_LIFETIME_MS = DAY;
/** Tickets one guardian keeps registered: a new one past these drops its oldest. */
export const TICKETS_PER_GUARDIAN = 50;
/** Live connections one guardian may hold open at once (phones, tabs). */
export const CONNECTIONS_PER_GUARDIAN = 10;
/** The least time between two subscribes of one connection that take effect. */
export const SUBSCRIBE_INTERVAL_MS = 100;

export interface LiveGateway {
  io: Server;
  /** Sends a device's current state at once to every connection watching it. */
  pushState(dsn: string): void;
  /** Applies a change of what guardians may see, or of a password, to the open connections at once. */
  revalidate(): void;
  disconnectAll(): void;
  /** Stops a device's messages for `seconds` from now (0 lets it speak again at once). */
  silence(dsn: string, seconds: number): void;
  /** Lets every silenced device speak again. */
  clearSilences(): void;
  emitToAll(event: string, payload: unknown): void;
  close(): Promise<void>;
}

interface MattressRow {
  script: string;
  forced_state: string | null;
}

interface SocketData {
  guardianId: string;
  /** The password version the connection's ticket was registered under. */
  passwordVersion: number;
  /** Refused after it opened (its password changed): it hears nothing more. */
  closing: boolean;
  watched: string[];
}

export function registerTicketRoute(app: FastifyInstance, ctx: SimContext, sessions: Sessions): void {
  const insert = ctx.db.prepare(
    'INSERT OR REPLACE INTO tickets (ticket_hash, guardian_id, password_version, expires_at) VALUES (?, ?, ?, ?)',
  );
  // The app registers a fresh ticket for every connection it opens, so a guardian's tickets are
  // pruned rather than refused: the expired ones and all but the newest few go.
  const dropExpired = ctx.db.prepare('DELETE FROM tickets WHERE guardian_id = ? AND expires_at <= ?');
  const dropOldest = ctx.db.prepare(
    `DELETE FROM tickets WHERE guardian_id = ? AND rowid NOT IN (
       SELECT rowid FROM tickets WHERE guardian_id = ? ORDER BY rowid DESC LIMIT ?)`,
  );
  const register = ctx.db.transaction(
    (hash: string, guardianId: string, passwordVersion: number, expiresAt: number) => {
      dropExpired.run(guardianId, ctx.now().getTime());
      insert.run(hash, guardianId, passwordVersion, expiresAt);
      dropOldest.run(guardianId, guardianId, TICKETS_PER_GUARDIAN);
    },
  );
  app.post(`${GUARDIAN}/tickets`, async (request) => {
    const { guardianId, passwordVersion } = sessions.sessionOf(request);
    const ticket = text(bodyOf(request), 'ticket', { pattern: UUID_V4 });
    const expiresAt = ctx.now().getTime() + TICKET_LIFETIME_MS;
    register(secretHash(ticket), guardianId, passwordVersion, expiresAt);
    return { expiresAt: new Date(expiresAt).toISOString() };
  });
}

/** The state a device sends now: the one set through the control API, else its script's. */
export function deviceState(row: MattressRow, dsn: string, atMs: number): LiveState | null {
  if (row.forced_state) return JSON.parse(row.forced_state) as LiveState;
  return scriptState(dsn, isScript(row.script) ? row.script : 'sleeping', atMs);
}

export function isLiveState(value: unknown): value is LiveState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const rate = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= 300;
  return (
    rate(v.heartbeat) &&
    rate(v.breath) &&
    typeof v.state === 'string' &&
    (BED_STATES as readonly string[]).includes(v.state) &&
    typeof v.wet === 'boolean'
  );
}

export function attachLiveGateway(
  server: HttpServer,
  ctx: SimContext,
  family: Family,
  options: { tickMs: number; testMode: boolean },
): LiveGateway {
  // In test mode the browser's clock may jump by many minutes; pings must not time out across a jump.
  const ping = options.testMode ? { pingTimeout: HOUR, pingInterval: HOUR } : {};
  const io = new Server(server, { cors: { origin: '*' }, serveClient: false, maxHttpBufferSize: 100_000, ...ping });

  const ticketOf = ctx.db.prepare<[string], { guardian_id: string; password_version: number; expires_at: number }>(
    'SELECT guardian_id, password_version, expires_at FROM tickets WHERE ticket_hash = ?',
  );
  const passwordVersionOf = ctx.db.prepare<[string], { password_version: number }>(
    'SELECT password_version FROM guardians WHERE id = ?',
  );
  const mattressOf = ctx.db.prepare<[string], MattressRow>('SELECT script, forced_state FROM mattresses WHERE dsn = ?');
  /** Tickets (by hash) of the open connections: a ticket opens one connection at a time. */
  const ticketsInUse = new Set<string>();
  /** Open connections per guardian. */
  const openOf = new Map<string, number>();

  const currentVersion = (guardianId: string) => passwordVersionOf.get(guardianId)?.password_version ?? null;

  /** The ticket's password version when it may open a connection for the guardian now, else null. */
  const ticketVersion = (guardianId: unknown, ticketHash: string | null): number | null => {
    if (typeof guardianId !== 'string' || ticketHash === null || ticketsInUse.has(ticketHash)) return null;
    const row = ticketOf.get(ticketHash);
    if (!row || row.guardian_id !== guardianId || row.expires_at <= ctx.now().getTime()) return null;
    // A password change or reset retires the tickets registered before it, as it retires the tokens.
    return row.password_version === currentVersion(guardianId) ? row.password_version : null;
  };

  const refuse = (socket: Socket) => {
    socket.emit('error', '4001');
    // Let the error reach the client before the connection goes.
    setTimeout(() => socket.disconnect(true), 20);
  };

  /**
   * Holds every connection to what its guardian may see now: a connection whose password changed
   * is refused, and devices no longer visible (a share removed, a member or device deleted) leave
   * its watched set. Runs before every send and after every change made through the REST gateway.
   */
  const revalidate = () => {
    const versions = new Map<string, number | null>();
    const visible = new Map<string, ReadonlySet<string>>();
    for (const socket of io.sockets.sockets.values()) {
      const data = socket.data as SocketData;
      if (data.guardianId === undefined || data.closing) continue;
      if (!versions.has(data.guardianId)) versions.set(data.guardianId, currentVersion(data.guardianId));
      if (versions.get(data.guardianId) !== data.passwordVersion) {
        data.closing = true;
        data.watched = [];
        refuse(socket);
        continue;
      }
      if (data.watched.length === 0) continue;
      if (!visible.has(data.guardianId)) visible.set(data.guardianId, family.visibleDsns(data.guardianId));
      const seen = visible.get(data.guardianId)!;
      data.watched = data.watched.filter((dsn) => seen.has(dsn));
    }
  };

  // DSN to the time (ctx clock, ms) until which the device sends nothing
  const silencedUntil = new Map<string, number>();

  const stateNow = (dsn: string): LiveState | null => {
    const until = silencedUntil.get(dsn);
    if (until !== undefined) {
      if (until > ctx.now().getTime()) return null;
      silencedUntil.delete(dsn);
    }
    const row = mattressOf.get(dsn);
    return row ? deviceState(row, dsn, ctx.now().getTime()) : null;
  };

  const send = (socket: Socket, dsn: string, state: LiveState) =>
    socket.emit('message', { type: 'state', source: { class: 'device', dsn }, data: state });

  io.on('connection', (socket) => {
    const { guardianId, ticket } = socket.handshake.query;
    const ticketHash = typeof ticket === 'string' && ticket !== '' ? secretHash(ticket) : null;
    const version = ticketVersion(guardianId, ticketHash);
    if (
      version === null ||
      ticketHash === null ||
      (openOf.get(guardianId as string) ?? 0) >= CONNECTIONS_PER_GUARDIAN
    ) {
      refuse(socket);
      return;
    }
    const owner = guardianId as string;
    ticketsInUse.add(ticketHash);
    openOf.set(owner, (openOf.get(owner) ?? 0) + 1);
    socket.on('disconnect', () => {
      ticketsInUse.delete(ticketHash);
      const left = (openOf.get(owner) ?? 1) - 1;
      if (left <= 0) openOf.delete(owner);
      else openOf.set(owner, left);
    });
    const data = socket.data as SocketData;
    data.guardianId = guardianId as string;
    data.passwordVersion = version;
    data.closing = false;
    data.watched = [];

    const applySubscribe = (devices: unknown[]) => {
      if (data.closing) return;
      const visible = family.visibleDsns(data.guardianId);
      const watched = new Set<string>();
      for (const entry of devices) {
        const dsn = (entry as { dsn?: unknown } | null)?.dsn;
        if (typeof dsn === 'string' && visible.has(dsn)) watched.add(dsn);
      }
      const before = new Set(data.watched);
      data.watched = [...watched];
      for (const dsn of data.watched) {
        if (before.has(dsn)) continue;
        const state = stateNow(dsn);
        if (state) send(socket, dsn, state);
      }
    };
    // At most one subscribe per SUBSCRIBE_INTERVAL_MS takes effect; the last of a burst is applied
    // when the interval is over, so a flood costs one look-up per interval and nothing is lost.
    let lastApplied = -Infinity;
    let waiting: { devices: unknown[]; timer: NodeJS.Timeout } | null = null;
    socket.on('subscribe', (payload: unknown) => {
      const devices = (payload as { devices?: unknown } | null)?.devices;
      if (!Array.isArray(devices)) return;
      const wait = lastApplied + SUBSCRIBE_INTERVAL_MS - Date.now();
      if (wait <= 0 && !waiting) {
        lastApplied = Date.now();
        applySubscribe(devices);
        return;
      }
      if (waiting) {
        waiting.devices = devices;
        return;
      }
      waiting = {
        devices,
        timer: setTimeout(() => {
          const next = waiting!.devices;
          waiting = null;
          lastApplied = Date.now();
          applySubscribe(next);
        }, wait),
      };
    });
    socket.on('disconnect', () => {
      if (waiting) clearTimeout(waiting.timer);
      waiting = null;
    });
  });

  const tick = () => {
    revalidate();
    const states = new Map<string, LiveState | null>();
    for (const socket of io.sockets.sockets.values()) {
      const data = socket.data as SocketData;
      for (const dsn of data.watched ?? []) {
        if (!states.has(dsn)) states.set(dsn, stateNow(dsn));
        const state = states.get(dsn);
        if (state) send(socket, dsn, state);
      }
    }
  };
  const timer = setInterval(tick, options.tickMs);

  const pushState = (dsn: string) => {
    const state = stateNow(dsn);
    if (!state) return;
    revalidate();
    for (const socket of io.sockets.sockets.values()) {
      if ((socket.data as SocketData).watched?.includes(dsn)) send(socket, dsn, state);
    }
  };

  return {
    io,
    revalidate,
    pushState,
    disconnectAll: () => io.disconnectSockets(true),
    silence(dsn, seconds) {
      if (seconds > 0) silencedUntil.set(dsn, ctx.now().getTime() + seconds * 1000);
      else silencedUntil.delete(dsn);
      // a device let speak again says so at once
      if (seconds <= 0) pushState(dsn);
    },
    clearSilences: () => silencedUntil.clear(),
    emitToAll: (event, payload) => io.emit(event, payload),
    async close() {
      clearInterval(timer);
      io.disconnectSockets(true);
      // Close the engine only; the HTTP server belongs to fastify, which closes it.
      await new Promise<void>((resolve) => {
        io.engine.close();
        resolve();
      });
    },
  };
}
