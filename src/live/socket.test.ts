/**
 * The real Socket.IO client against a real Socket.IO server: the query reaches the handshake,
 * only the WebSocket transport is used, and the gateway's events arrive as the channel expects.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

import { createSocketIOSocket } from './socket';
import type { LiveSocket } from './types';

let http: HttpServer;
let gateway: Server;
let url: string;
let client: LiveSocket | null = null;

beforeEach(async () => {
  http = createServer();
  gateway = new Server(http);
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // A test may already have closed its client or failed before making one, hence the `?.`; setting
  // null afterwards keeps the next test from closing an old client.
  client?.close();
  client = null;
  await gateway.close();
});

/**
 * The executor runs at once, so the listener is attached when `next` returns. Call it before the
 * action that triggers the event, and await it afterwards, or the event may be missed.
 */
function next<T>(register: (resolve: (value: T) => void) => void): Promise<T> {
  return new Promise<T>(register);
}

it('connects over WebSocket with the query and exchanges the channel events', async () => {
  const joined = next<ServerSocket>((resolve) => gateway.on('connection', resolve));
  client = createSocketIOSocket(`${url}?guardianId=g1&ticket=t-1&ver=1`);
  const connected = next<void>((resolve) => client!.on('connect', () => resolve()));
  const peer = await joined;
  await connected;
  expect(client.connected).toBe(true);
  // A partial match, because the client adds query parameters of its own; `ver` arrives as the
  // string "1", as query values do.
  expect(peer.handshake.query).toMatchObject({ guardianId: 'g1', ticket: 't-1', ver: '1' });
  expect(peer.conn.transport.name).toBe('websocket');

  const subscribed = next<unknown>((resolve) => peer.on('subscribe', resolve));
  client.emit('subscribe', { devices: [{ dsn: 'A1' }] });
  expect(await subscribed).toEqual({ devices: [{ dsn: 'A1' }] });

  // Both listeners are in place before the peer emits, so neither event can slip by.
  const message = next<unknown>((resolve) => client!.on('message', resolve));
  const error = next<unknown>((resolve) => client!.on('error', resolve));
  peer.emit('message', { type: 'state' });
  peer.emit('error', '4001');
  expect(await message).toEqual({ type: 'state' });
  expect(await error).toBe('4001');

  const reasons: unknown[] = [];
  client.on('disconnect', (reason) => reasons.push(reason));
  client.close();
  // reported before close returns, which is what lets stop hand over empty maps at once
  expect(reasons).toEqual(['io client disconnect']);
  expect(client.connected).toBe(false);
});

it('tries a dead gateway once, by WebSocket upgrade only, and reports connect_error', async () => {
  // A polling attempt would arrive here as a plain HTTP request, while a WebSocket attempt fires
  // "upgrade" below; counting them apart shows which transport was tried. The callback may use
  // `polls` before its declaration, since it runs only when a request comes in.
  const dead = createServer((_req, res) => {
    polls += 1;
    res.destroy();
  });
  let polls = 0;
  let upgrades = 0;
  dead.on('upgrade', (_req, socket) => {
    upgrades += 1;
    socket.destroy();
  });
  await new Promise<void>((resolve) => dead.listen(0, '127.0.0.1', resolve));
  try {
    client = createSocketIOSocket(
      `ws://127.0.0.1:${(dead.address() as AddressInfo).port}?guardianId=g1&ticket=t&ver=1`,
    );
    const failed = next<unknown>((resolve) => client!.on('connect_error', resolve));
    expect(await failed).toBeInstanceOf(Error);
    // the library's own reconnection would try again within 1.5 s
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // One upgrade after the wait means a single attempt, with neither a retry nor a fallback to
    // polling.
    expect({ polls, upgrades }).toEqual({ polls: 0, upgrades: 1 });
  } finally {
    await new Promise((resolve) => dead.close(resolve));
  }
});
