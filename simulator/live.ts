/**
 * The live message gateway: Socket.IO on the REST port. A connection names its guardian and a
 * ticket that guardian registered; the gateway then streams the "state" of the devices it subscribes
 * to, one message per device about every tick.
 */
import type { Server as HttpServer } from 'node:http';

import type { FastifyInstance } from 'fastify';
import { Server, type Socket } from 'socket.io';

import type { Sessions } from './auth';
import { bodyOf, text } from './checks';
import { DAY, HOUR, type SimContext } from './context';
import type { Family } from './family';
import { GUARDIAN } from './family';
import { BED_STATES, isScript, scriptState, type LiveState } from './mattress';
import { secretHash } from './secrets';

export const TICKET_LIFETIME_MS = DAY;

export interface LiveGateway {
  io: Server;
  /** Sends a device's current state at once to every connection watching it. */
  pushState(dsn: string): void;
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
  watched: string[];
}

export function registerTicketRoute(app: FastifyInstance, ctx: SimContext, sessions: Sessions): void {
  const insert = ctx.db.prepare(
    'INSERT OR REPLACE INTO tickets (ticket_hash, guardian_id, expires_at) VALUES (?, ?, ?)',
  );
  app.post(`${GUARDIAN}/tickets`, async (request) => {
    const guardianId = sessions.guardianOf(request);
    const ticket = text(bodyOf(request), 'ticket', { max: 128 });
    const expiresAt = ctx.now().getTime() + TICKET_LIFETIME_MS;
    insert.run(secretHash(ticket), guardianId, expiresAt);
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

  const ticketOf = ctx.db.prepare<[string], { guardian_id: string; expires_at: number }>(
    'SELECT guardian_id, expires_at FROM tickets WHERE ticket_hash = ?',
  );
  const mattressOf = ctx.db.prepare<[string], MattressRow>('SELECT script, forced_state FROM mattresses WHERE dsn = ?');

  const ticketValid = (guardianId: unknown, ticket: unknown): guardianId is string => {
    if (typeof guardianId !== 'string' || typeof ticket !== 'string' || ticket === '') return false;
    const row = ticketOf.get(secretHash(ticket));
    return !!row && row.guardian_id === guardianId && row.expires_at > ctx.now().getTime();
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
    if (!ticketValid(guardianId, ticket)) {
      socket.emit('error', '4001');
      // Let the error reach the client before the connection goes.
      setTimeout(() => socket.disconnect(true), 20);
      return;
    }
    const data = socket.data as SocketData;
    data.guardianId = guardianId;
    data.watched = [];

    socket.on('subscribe', (payload: unknown) => {
      const devices = (payload as { devices?: unknown } | null)?.devices;
      if (!Array.isArray(devices)) return;
      const visible = family.visibleDsns(data.guardianId);
      const watched: string[] = [];
      for (const entry of devices) {
        const dsn = (entry as { dsn?: unknown } | null)?.dsn;
        if (typeof dsn === 'string' && visible.has(dsn) && !watched.includes(dsn)) watched.push(dsn);
      }
      const added = watched.filter((dsn) => !data.watched.includes(dsn));
      data.watched = watched;
      for (const dsn of added) {
        const state = stateNow(dsn);
        if (state) send(socket, dsn, state);
      }
    });
  });

  const tick = () => {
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
    for (const socket of io.sockets.sockets.values()) {
      if ((socket.data as SocketData).watched?.includes(dsn)) send(socket, dsn, state);
    }
  };

  return {
    io,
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
