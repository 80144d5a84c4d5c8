/**
 * The web build's stand-in for the phone's radios: one Socket.IO connection to the simulator's radio
 * bridge, shared by the Bluetooth and WiFi adapters of the web (ble.web.ts, wifi.web.ts).
 */
import { io, type Socket } from 'socket.io-client';

import { AppError } from '@/core/errors';
import { API_GATEWAY } from '@/core/settings';

/** How long a bridge question may stay unanswered (smart-config runs take no limit). */
const ANSWER_MS = 10_000;

let socket: Socket | null = null;

function bridge(): Socket {
  if (!socket) socket = io(`${API_GATEWAY}/radio`, { transports: ['websocket'] });
  return socket;
}

/** Asks the bridge; a reply with `error` fails with its message (and code, when it has one). */
export async function askBridge<T = Record<string, unknown>>(
  event: string,
  payload: object = {},
  options: { noTimeLimit?: boolean } = {},
): Promise<T> {
  const target = options.noTimeLimit ? bridge() : bridge().timeout(ANSWER_MS);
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
  const s = bridge();
  s.on(event, listener);
  return () => s.off(event, listener);
}

/** Tells the bridge something without waiting for its answer; nothing when no connection was ever made. */
export function tellBridge(event: string, payload: object = {}): void {
  socket?.emit(event, payload);
}
