import { io } from 'socket.io-client';

import type { LiveSocketFactory } from './types';

/**
 * The real connection: WebSocket only (no long-polling fallback) and no automatic reconnection,
 * because the channel reopens by itself with the right ticket. `forceNew` keeps every open a
 * connection of its own instead of a shared, cached manager.
 */
export const createSocketIOSocket: LiveSocketFactory = (url) => {
  const socket = io(url, { transports: ['websocket'], reconnection: false, forceNew: true });
  return {
    get connected() {
      return socket.connected;
    },
    on(event, handler) {
      socket.on(event, handler);
    },
    emit(event, payload) {
      socket.emit(event, payload);
    },
    close() {
      socket.close();
    },
  };
};
