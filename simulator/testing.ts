/** A real simulator on a free port and an in-memory database, with a clock the tests can move. */
import http from 'node:http';

import { io, type Socket } from 'socket.io-client';

import { startSimulator, type SimulatorOptions } from './server';

/**
 * `body` is filled from `raw` when the reply's content type says JSON and is null otherwise; `raw`
 * holds the bytes in both cases.
 */
export interface Reply {
  status: number;
  contentType: string;
  body: any;
  raw: Buffer;
}

export interface CallOptions {
  /**
   * Sent as JSON, null included (as `null`); leaving it undefined sends no body. Ignored when
   * `rawBody` is given.
   */
  body?: unknown;
  token?: string;
  /**
   * Copied before use. The token and the JSON content type are written after them under lower-case
   * names, so they replace equal keys given here.
   */
  headers?: Record<string, string>;
  /** A body sent as is (no JSON encoding). */
  rawBody?: BodyInit;
  /** The client's own address, another loopback one such as "127.0.0.7" (text or JSON bodies only). */
  from?: string;
}

/**
 * The account `signIn` uses when it is given none.
 */
export const DEMO = { mobile: '13800138000', name: 'demo', password: 'demo1234' };
export const NEIGHBOUR = { mobile: '13700137000', name: 'zhang', password: 'demo1234' };

export interface TestSimulator {
  url: string;
  port: number;
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  signIn(account?: { mobile: string; password: string }): Promise<{ id: string; token: string }>;
  /** Moves the simulator's clock forward. */
  advance(ms: number): void;
  /**
   * Without a seed this asks for 'demo'. The clock keeps the offset gained through `advance`.
   */
  reset(seed?: 'demo' | 'empty'): Promise<void>;
  /** A live connection, opening; attach listeners at once to hear what comes with the connect. */
  open(query: Record<string, string>): Socket;
  /** A live connection; resolves once it is connected. */
  connect(query: Record<string, string>): Promise<Socket>;
  close(): Promise<void>;
}

/**
 * Reads the body as bytes, so a binary reply survives and parsing is left to `call`.
 */
async function viaFetch(url: string, init: RequestInit) {
  const response = await fetch(url, init);
  const raw = Buffer.from(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', raw };
}

/** One request over a connection from the given local address to the simulator on 127.0.0.1. */
function viaAddress(port: number, path: string, init: RequestInit, from: string) {
  return new Promise<{ status: number; contentType: string; raw: Buffer }>((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: init.method,
        headers: init.headers as http.OutgoingHttpHeaders,
        localAddress: from,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The promise settles when the whole body has arrived, not with the headers; the chunks
        // are joined first because a multi-byte character may be split between two of them.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: String(response.headers['content-type'] ?? ''),
            raw: Buffer.concat(chunks),
          }),
        );
        // A reply that breaks off halfway fails on the response, not on the request, so both need
        // a handler or the caller could wait forever.
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    if (typeof init.body === 'string') request.write(init.body);
    else if (init.body !== undefined && init.body !== null)
      reject(new Error('only text bodies go from another address'));
    // Needed without a body too: the request is not complete until it is ended.
    request.end();
  });
}

export async function startTestSimulator(options: SimulatorOptions = {}): Promise<TestSimulator> {
  // Milliseconds the simulator runs ahead of real time, shared by `now` and `advance`. Two calls
  // of `advance(60000)` leave it at 120000, two minutes ahead.
  let offset = 0;
  const sim = await startSimulator({
    port: 0,
    dbPath: ':memory:',
    webRoot: null,
    tickMs: 50,
    // Reads `offset` at the moment of asking, so an `advance` counts from the next reading on. The
    // options are spread after these defaults: a caller's own `now` replaces this one and
    // `advance` then no longer moves it.
    now: () => new Date(Date.now() + offset),
    ...options,
  });
  // Filled by `open`, and through it by `connect`, so that `close` can end them all.
  const sockets: Socket[] = [];

  const call = async (method: string, path: string, { body, token, headers = {}, rawBody, from }: CallOptions = {}) => {
    // The copy keeps the authorization and content type set below out of the caller's object.
    const init: RequestInit = { method, headers: { ...headers } };
    if (token !== undefined) (init.headers as Record<string, string>).authorization = `Bearer ${token}`;
    // A raw body wins over `body` and gets no content type here; a test that needs a certain one
    // passes it in `headers`.
    if (rawBody !== undefined) init.body = rawBody;
    else if (body !== undefined) {
      init.body = JSON.stringify(body);
      (init.headers as Record<string, string>)['content-type'] = 'application/json';
    }
    const { status, contentType, raw } =
      from === undefined ? await viaFetch(`${sim.url}${path}`, init) : await viaAddress(sim.port, path, init, from);
    let parsed: any = null;
    // Matched as a part because the header may go on with a charset. A reply that claims JSON but
    // does not parse makes the call reject.
    if (contentType.includes('application/json')) parsed = JSON.parse(raw.toString('utf8'));
    return { status, contentType, body: parsed, raw };
  };

  const simulator: TestSimulator = {
    url: sim.url,
    port: sim.port,
    call,
    async signIn(account = DEMO) {
      const reply = await call('POST', '/authorization/guardian-sessions', {
        body: { mobile: account.mobile, password: account.password },
      });
      // The reply's body goes into the message so that a failed setup shows its cause in the test
      // output.
      if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status} ${JSON.stringify(reply.body)}`);
      return { id: reply.body.id, token: reply.body.token };
    },
    advance(ms) {
      offset += ms;
    },
    async reset(seed = 'demo') {
      const reply = await call('POST', '/_sim/reset', { body: { seed } });
      if (reply.status !== 200) throw new Error(`reset failed: ${reply.status}`);
    },
    open(query) {
      // `forceNew` gives each socket its own connection, where the library might otherwise share
      // one between sockets to the same URL. Without reconnection a refused connection stays
      // refused instead of being retried during the test.
      const socket = io(sim.url, { transports: ['websocket'], reconnection: false, query, forceNew: true });
      sockets.push(socket);
      return socket;
    },
    connect(query) {
      const socket = simulator.open(query);
      return new Promise((resolve, reject) => {
        // Both listeners are attached in the same turn as the opening, before either event can
        // fire. An event that comes right with the connect may pass before the awaiting caller can
        // listen; `open` is for that case.
        socket.once('connect', () => resolve(socket));
        socket.once('connect_error', reject);
      });
    },
    async close() {
      // Clients go first, so the simulator is not asked to close while test sockets are still
      // connected.
      for (const socket of sockets) socket.close();
      await sim.close();
    },
  };
  return simulator;
}

/** Waits for the next event of that name, or fails after `ms`. */
export function nextEvent<T = unknown>(socket: Socket, event: string, ms = 2000): Promise<T> {
  return new Promise((resolve, reject) => {
    // The callback may name `on`, declared below, because it cannot run before this function body
    // has finished.
    const timer = setTimeout(() => {
      socket.off(event, on);
      reject(new Error(`no "${event}" within ${ms} ms`));
    }, ms);
    const on = (value: T) => {
      clearTimeout(timer);
      resolve(value);
    };
    // Only events from here on count, so a test has to call this before it triggers the event.
    socket.once(event, on);
  });
}

/** Collects the events of that name for `ms`. */
export function collect<T = unknown>(socket: Socket, event: string, ms: number): Promise<T[]> {
  const seen: T[] = [];
  const on = (value: T) => seen.push(value);
  socket.on(event, on);
  return new Promise((resolve) =>
    setTimeout(() => {
      // Without this, later events would still be added to the array the caller already holds. The
      // wait lasts the full `ms`, and the array is empty if nothing came.
      socket.off(event, on);
      resolve(seen);
    }, ms),
  );
}
