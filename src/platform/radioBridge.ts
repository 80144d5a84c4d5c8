/**
 * The web build's stand-in for the phone's radios: one Socket.IO connection to the simulator's radio
 * bridge, shared by the Bluetooth and WiFi adapters of the web (ble.web.ts, wifi.web.ts). The bridge
 * holds one simulated phone per signed-in guardian, so the connection carries the session's token
 * and is opened again when the session changes; listeners carry over to the new connection.
 */
import { io, type Socket } from 'socket.io-client';

import { AppError } from '@/core/errors';
import { http } from '@/core/http';
import { API_GATEWAY } from '@/core/settings';

/** How long a bridge question may stay unanswered (smart-config runs take no limit). */
const ANSWER_MS = 10_000;

let socket: Socket | null = null;
/** The token the open connection was made with. */
let socketToken: string | null = null;
const listeners = new Map<string, Set<(payload: unknown) => void>>();

/** The connection of the current session, opened (again) when the session is another one. */
function bridge(): Socket | null {
  const token = http.sessionAuth()?.token ?? null;
  if (socket && socketToken !== token) {
    socket.close();
    socket = null;
  }
  if (!socket && token !== null) {
    socketToken = token;
    socket = io(`${API_GATEWAY}/radio`, { transports: ['websocket'], auth: { token } });
    for (const [event, set] of listeners) for (const listener of set) socket.on(event, listener);
  }
  return socket;
}

/** Asks the bridge; a reply with `error` fails with its message (and code, when it has one). */
export async function askBridge<T = Record<string, unknown>>(
  event: string,
  payload: object = {},
  options: { noTimeLimit?: boolean } = {},
): Promise<T> {
  const current = bridge();
  // the phone's radios belong to a signed-in guardian
  if (!current) throw new AppError(`Radio bridge has no session for ${event}`);
  const target = options.noTimeLimit ? current : current.timeout(ANSWER_MS);
  let reply: unknown;
  try {
    reply = await target.emitWithAck(event, payload);
  } catch {
    throw new AppError(`Radio bridge did not answer ${event}`);
  }
  const failure = (reply as { error?: { message?: unknown; code?: unknown } } | null)?.error;
  if (failure) {
    throw new AppError(
      typeof failure.message === 'string' ? failure.message : `${event} failed`,
      typeof failure.code === 'string' ? failure.code : undefined,
    );
  }
  return (reply ?? {}) as T;
}

/** Listens to an event of the bridge; returns the function that stops listening. */
export function onBridge(event: string, listener: (payload: unknown) => void): () => void {
  if (!listeners.has(event)) listeners.set(event, new Set());
  listeners.get(event)!.add(listener);
  bridge()?.on(event, listener);
  return () => {
    listeners.get(event)?.delete(listener);
    socket?.off(event, listener);
  };
}

/** Tells the bridge something without waiting for its answer; nothing when no connection was ever made. */
export function tellBridge(event: string, payload: object = {}): void {
  socket?.emit(event, payload);
}
