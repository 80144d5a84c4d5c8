/*
 * Tests `HttpClient` mostly against a real local HTTP server, so that URLs, headers and bodies are
 * checked as they arrive on the wire. A test sets `handler` to choose the reply, sends a request
 * through `client()`, and then reads `received` or the settled promise. Where no server can help,
 * as with time limits and platform failures, a hand-written fetch is passed in. The server lives
 * for the whole run, while `handler` and `received` are reset before each test. The last groups
 * check the request log and the masking of secret fields in it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { PNG } from 'pngjs';

import { API_GATEWAY } from './settings';
import { HttpClient, maskSecrets, SIGNED_OUT_AUTH_ID, type HttpClientOptions } from './http';
import { encodeValue } from './url';

// Expo's runtime puts its native-module fetch in place of the global one under jest and keeps the
// environment's own (Node's) as `originalfetch`; the client is tested over Node's real fetch.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
// Stops the whole suite at load with a clear reason, since each request through `client()` depends
// on this function.
if (typeof nodeFetch !== 'function') throw new Error("Node's fetch is not available to the test");

interface Received {
  method: string;
  /** The request target exactly as it arrived, not decoded. */
  target: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * `server` and `base` are set once before the first test; `handler` and `received` are renewed for
 * each test.
 */
let server: Server;
let base: string;
let handler: Handler;
let received: Received[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded only when its body is complete, and before the handler answers. A
    // test that has awaited its reply can therefore read `received[0]` without further waiting.
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        target: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number is
  // known only once listening has begun, which is why `base` is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so any left alive by fetch or by a stalled reply
  // are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  // The default answer is an empty 200, enough for tests that only look at the request.
  handler = (_req, res) => res.end();
});

function client(options: HttpClientOptions = {}): HttpClient {
  // The options are spread last, so a test can replace the base, the log switch or even the fetch.
  return new HttpClient({ fetch: nodeFetch, baseUrl: base, logRequests: false, ...options });
}

/**
 * With a null content type the header is left out altogether, rather than sent empty.
 */
function reply(status: number, contentType: string | null, body: string | Buffer): Handler {
  return (_req, res) => {
    if (contentType !== null) res.setHeader('Content-Type', contentType);
    res.statusCode = status;
    res.end(body);
  };
}

/**
 * Two by two pixels at four bytes each make the 16 bytes; 255 throughout gives opaque white.
 */
const png = PNG.sync.write(Object.assign(new PNG({ width: 2, height: 2 }), { data: Buffer.alloc(16, 255) }));

describe('reply decoding of 2xx replies', () => {
  // Below an accepted status the body can no longer cause a failure: empty, truncated or non-JSON
  // text under a JSON type becomes null. The `error` field is likewise plain data here. Text under
  // a non-JSON type is dropped even when it looks like JSON.
  it.each<[string, number, string | null, string | Buffer, unknown]>([
    ['JSON', 200, 'application/json', '{"b":[true,null],"a":1}', { b: [true, null], a: 1 }],
    ['JSON with a character set', 200, 'application/json; charset=utf-8', '{"name":"床垫"}', { name: '床垫' }],
    ['a JSON array with 201', 201, 'application/json', '[1,2]', [1, 2]],
    [
      'JSON with an error field (still a success)',
      200,
      'application/json',
      '{"error":"NOT_FOUND"}',
      { error: 'NOT_FOUND' },
    ],
    ['an empty JSON body', 200, 'application/json', '', null],
    ['a truncated JSON body', 200, 'application/json', '{"a":', null],
    ['a JSON type over plain text', 200, 'application/json', 'hello', null],
    ['plain text', 200, 'text/plain', '{"looks":"like json"}', null],
    ['HTML', 200, 'text/html', '<html><body>hi</body></html>', null],
    ['no content type', 200, null, 'whatever', null],
    ['204 without a body', 204, null, '', null],
  ])('%s completes with its value', async (_case, status, type, body, expected) => {
    handler = reply(status, type, body);
    await expect(client().get({ path: '/x' })).resolves.toEqual(expected);
  });

  it('a PNG reply completes with a uri holding the picture bytes', async () => {
    handler = reply(200, 'image/png', png);
    const value = (await client().get({ path: '/authorization/image-code' })) as { uri: string };
    const match = /^data:image\/png;base64,(.+)$/.exec(value.uri);
    expect(match).not.toBeNull();
    // Decoding the base64 part and comparing bytes shows that the picture was not passed through a
    // text conversion, which would damage binary data.
    expect(Buffer.from(match![1], 'base64').equals(png)).toBe(true);
  });
});

describe('failures by status', () => {
  const json = 'application/json';
  // The code comes from the reply only when the type is JSON, the body is an object and `error` is
  // a non-empty string; otherwise the status picks the fallback. The message wording depends on
  // the status alone, so a 404 names its number even with a service code. The 302 row sends no
  // Location header, so fetch has nothing to follow and hands the status on.
  it.each<[number, string | null, string | Buffer, string, string]>([
    [
      400,
      json,
      '{"error":"SMS_VERIFICATION_FAILED"}',
      'SMS_VERIFICATION_FAILED',
      'Client error: SMS_VERIFICATION_FAILED',
    ],
    [400, json, '{}', 'E_UNKNOWN_CLIENT_ERROR', 'Client error: E_UNKNOWN_CLIENT_ERROR'],
    [400, json, '{"error":""}', 'E_UNKNOWN_CLIENT_ERROR', 'Client error: E_UNKNOWN_CLIENT_ERROR'],
    [400, json, '{"error":{"nested":1}}', 'E_UNKNOWN_CLIENT_ERROR', 'Client error: E_UNKNOWN_CLIENT_ERROR'],
    [400, 'text/plain', '{"error":"NOT_FOUND"}', 'E_UNKNOWN_CLIENT_ERROR', 'Client error: E_UNKNOWN_CLIENT_ERROR'],
    [
      500,
      'text/html',
      '<html>Internal Server Error</html>',
      'E_UNKNOWN_SERVER_ERROR',
      'Server error: E_UNKNOWN_SERVER_ERROR',
    ],
    [500, json, '{"error":"SUBMIT_ERROR"}', 'SUBMIT_ERROR', 'Server error: SUBMIT_ERROR'],
    [500, json, '{"error":', 'E_UNKNOWN_SERVER_ERROR', 'Server error: E_UNKNOWN_SERVER_ERROR'],
    [401, null, '', 'E_NETWORK_ERROR', 'Request failed with status: 401'],
    [
      401,
      json,
      '{"error":"AUTHENTICATION_INFO_ILLEGAL"}',
      'AUTHENTICATION_INFO_ILLEGAL',
      'Request failed with status: 401',
    ],
    [403, json, '["error"]', 'E_NETWORK_ERROR', 'Request failed with status: 403'],
    [404, json, '{"error":"DEVICE_NOT_FOUND"}', 'DEVICE_NOT_FOUND', 'Request failed with status: 404'],
    [404, 'image/png', png, 'E_NETWORK_ERROR', 'Request failed with status: 404'],
    [409, json, 'not json', 'E_NETWORK_ERROR', 'Request failed with status: 409'],
    [499, json, '{"error":"X_CODE"}', 'X_CODE', 'Request failed with status: 499'],
    [501, json, '{"error":"X_CODE"}', 'X_CODE', 'Request failed with status: 501'],
    [502, 'text/html', '<html>Bad Gateway</html>', 'E_NETWORK_ERROR', 'Request failed with status: 502'],
    [302, null, '', 'E_NETWORK_ERROR', 'Request failed with status: 302'],
  ])('%i %s %s fails with %s', async (status, type, body, code, message) => {
    handler = reply(status, type, body);
    // The promise is kept so that both expectations look at the same single request.
    const failure = client().get({ path: '/x' });
    await expect(failure).rejects.toMatchObject({ code, message });
    await expect(failure).rejects.toBeInstanceOf(Error);
  });
});

describe('transport failures', () => {
  it('a refused connection fails with E_NETWORK_ERROR on the platform error', async () => {
    // Opening a server and closing it again yields a port number on which nothing listens any
    // more, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const failure = client({ baseUrl: `http://127.0.0.1:${port}` }).get({ path: '/x' });
    // Node's fetch errors come from another realm, so the kind is checked by name.
    await expect(failure).rejects.toMatchObject({ name: 'TypeError', code: 'E_NETWORK_ERROR' });
  });

  // The rows cover causes that cannot simply be given a `code` property: a frozen error rejects
  // new properties and a string cannot hold any. In each case the original text must survive as
  // the message.
  it.each([
    ['an abort', () => new DOMException('Aborted', 'AbortError'), 'Aborted'],
    ['a frozen error', () => Object.freeze(new TypeError('Network request failed')), 'Network request failed'],
    ['a plain text', () => 'socket hang up', 'socket hang up'],
  ])('%s from the platform fails with E_NETWORK_ERROR and its text', async (_case, cause, message) => {
    const failing = (() => Promise.reject(cause())) as unknown as typeof fetch;
    // Success is mapped to null, so a request that wrongly completes fails the match below.
    const error = await new HttpClient({ fetch: failing, logRequests: false }).get({ path: '/x' }).then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(error).toMatchObject({ code: 'E_NETWORK_ERROR', message });
  });

  // The headers have arrived by then, so fetch itself has succeeded and only reading the body
  // fails. Unlike a refused connection, this error is expected to pass through without a code.
  it.each(['application/json', 'image/png'])('a %s body breaking off mid-read fails without a code', async (type) => {
    handler = (_req, res) => {
      // The announced length is far more than what is written, so the early end counts as a broken
      // body and not as a complete short one.
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': '1000' });
      res.write(type === 'image/png' ? png.subarray(0, 20) : '{"a":"');
      // The pause gives the headers and the first bytes time to reach the client before the socket
      // is destroyed.
      setTimeout(() => res.socket?.destroy(), 50);
    };
    const error = await client()
      .get({ path: '/x' })
      .then(
        () => null,
        (reason: unknown) => reason,
      );
    expect(error).toMatchObject({ name: 'TypeError', message: expect.any(String) });
    expect((error as { code?: unknown }).code).toBeUndefined();
  });
});

describe('time limit', () => {
  /** A fetch that never answers; it records whether the request was aborted. */
  function silentFetch(heedAbort: boolean) {
    const signals: (AbortSignal | null | undefined)[] = [];
    const fetchImpl = ((_url: string, init: RequestInit) => {
      signals.push(init.signal);
      return new Promise((_resolve, reject) => {
        // Without `heedAbort` the promise stays pending for good, so the client has to end the
        // request by itself when the limit is reached.
        if (heedAbort) init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      });
    }) as unknown as typeof fetch;
    return { signals, fetchImpl };
  }

  afterEach(() => {
    // Later groups talk to the real server, whose exchanges would hang if timers stayed faked.
    jest.useRealTimers();
  });

  // The last column is the limit in force: the request's own value comes before the client's, and
  // 30,000 ms applies when both are undefined.
  it.each([
    ['the default limit, a fetch that heeds the abort', undefined, undefined, true, 30_000],
    ['the default limit, a fetch that ignores it', undefined, undefined, false, 30_000],
    ["the client's own limit", 5_000, undefined, true, 5_000],
    ["the request's own limit over the client's", 5_000, 60_000, true, 60_000],
  ])('%s: no answer fails with E_NETWORK_ERROR when the limit is reached', async (_c, clientLimit, own, heed, limit) => {
    jest.useFakeTimers();
    const { signals, fetchImpl } = silentFetch(heed);
    const http = new HttpClient({ fetch: fetchImpl, logRequests: false, timeout: clientLimit });
    let outcome: unknown = 'pending';
    // The request is not awaited, because it cannot settle until the fake clock is moved below.
    http.get({ path: '/slow', timeout: own }).then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    // One millisecond short of the limit nothing may have happened; the next one must settle the
    // request. For the default that is 29,999 and then 30,000.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ code: 'E_NETWORK_ERROR' });
    expect(signals[0]?.aborted).toBe(true);
    // No timer may outlive the request, even when it ended by running out of time.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a limit of 0 leaves the request to the platform and holds no timer', async () => {
    jest.useFakeTimers();
    const { signals, fetchImpl } = silentFetch(true);
    let outcome = 'pending';
    // The promise never settles in this test, so it is marked with `void` and observed through
    // `finally`.
    void new HttpClient({ fetch: fetchImpl, logRequests: false })
      .post({ url: 'http://192.168.4.1/goform/ser2netconfigAT', body: 'a=1', timeout: 0 })
      .finally(() => (outcome = 'settled'));
    expect(jest.getTimerCount()).toBe(0);
    // Ten minutes is twenty times the default limit, so a 0 mistaken for "not set" would show up
    // here.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(outcome).toBe('pending');
    expect(signals[0]).toBeUndefined();
  });

  it('an answer in time clears the timer', async () => {
    jest.useFakeTimers();
    const answering = (async () =>
      new Response('{"a":1}', { status: 200, headers: { 'content-type': 'application/json' } })) as unknown as typeof fetch;
    await expect(new HttpClient({ fetch: answering, logRequests: false }).get({ path: '/a' })).resolves.toEqual({ a: 1 });
    expect(jest.getTimerCount()).toBe(0);
  });

  // The second row answers with headers and part of the body, which shows that the limit also
  // covers reading the body and not just the wait for the first answer.
  it.each([
    ['sends nothing', (_req: IncomingMessage, _res: ServerResponse) => undefined],
    [
      'stalls in the body',
      (_req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"a":');
      },
    ],
  ])('a service that %s is cut off: the connection is closed and the request fails coded', async (_c, stall) => {
    // The promise executor runs at once, so `closed` is assigned before the handler can use it;
    // the `!` tells the type checker so.
    let closed!: () => void;
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    handler = (req, res) => {
      res.on('close', closed);
      stall(req, res);
    };
    await expect(client({ timeout: 100 }).get({ path: '/never' })).rejects.toMatchObject({ code: 'E_NETWORK_ERROR' });
    // Waiting here proves that the connection itself was dropped. If the client only rejected its
    // promise, the test would hang and time out.
    await connectionClosed;
  });
});

describe('URL composition', () => {
  // The id holds a blank, a slash and a question mark, so leaving out the escaping would change
  // the shape of the path.
  const auth = { id: 'g 1/?', token: 'tok' };

  it('inserts a blank, "/", "?" and Chinese into a path and a query as one escaped value each', async () => {
    const dsn = 'a b/c?d床垫';
    await client().get({ path: `/gateway/devices/${encodeValue(dsn)}`, query: `?name=${encodeValue('张 三&x=1')}` });
    // "/" becomes %2F and "?" becomes %3F, so the device value stays one segment. In the query "&"
    // becomes %26 and "=" becomes %3D, so `x=1` does not turn into a second parameter.
    expect(received[0].target).toBe(
      '/gateway/devices/a%20b%2Fc%3Fd%E5%BA%8A%E5%9E%AB?name=%E5%BC%A0%20%E4%B8%89%26x%3D1',
    );
  });

  // URL parsers resolve dot segments, and they treat %2e like a dot in either case. Unless the
  // value is escaped further, '..' would remove the segment before it and the request would reach
  // another path.
  it.each(['.', '..', '%2e', '%2E%2e', '.%2E', '%2e.'])(
    'a path value %p reaches the service as one literal segment in its place',
    async (value) => {
      const http = client();
      // The same value serves as session id and as user id, so both positions in the path are
      // tested in one request.
      http.configure({ getAuth: () => ({ id: value, token: 'tok' }) });
      await http.get({
        needAuth: true,
        pathCreator: ({ authId }) => `/gateway/guardians/${encodeValue(authId)}/users/${encodeValue(value)}/info`,
      });
      const segments = received[0].target.split('/');
      // The leading slash yields an empty first part, followed by gateway, guardians, the id,
      // users, the value and info: seven in all. A collapsed dot segment would lower the count.
      expect(segments).toHaveLength(7);
      expect([segments[1], segments[2], segments[4], segments[6]]).toEqual(['gateway', 'guardians', 'users', 'info']);
      for (const segment of [segments[3], segments[5]]) {
        // neither the segment nor its decoded form is a dot segment that a URL parser would collapse
        expect(['.', '..']).not.toContain(decodeURIComponent(segment));
        expect(segment).not.toMatch(/^(\.|%2e){1,2}$/i);
      }
    },
  );

  it('gives pathCreator the guardian id when the request needs the session', async () => {
    const http = client();
    http.configure({ getAuth: () => auth });
    await http.get({
      needAuth: true,
      pathCreator: ({ authId }) => `/gateway/guardians/${encodeValue(authId)}/guardian-profile`,
    });
    expect(received[0].target).toBe('/gateway/guardians/g%201%2F%3F/guardian-profile');
  });

  // In the last row a session does exist, yet the id is handed over empty, because only `needAuth`
  // lets a request see it.
  it.each<[string, Parameters<HttpClient['get']>[0], string]>([
    ['path wins over pathCreator', { path: '/fixed', pathCreator: () => '/created', query: '?q=1' }, '/fixed?q=1'],
    ['no path at all', { query: '?skip=0&limit=10000' }, '/?skip=0&limit=10000'],
    ['pathCreator without needAuth gets an empty id', { pathCreator: ({ authId }) => `/p/[${authId}]` }, '/p/[]'],
  ])('%s', async (_case, options, target) => {
    const http = client();
    http.configure({ getAuth: () => auth });
    await http.get(options);
    expect(received[0].target).toBe(target);
  });

  it('a request needing the session while signed out still goes out, with the placeholder id and no token', async () => {
    const http = client();
    // Being signed out does not stop the request on the client side; the service is left to refuse
    // it.
    http.configure({ getAuth: () => null });
    await http.get({ needAuth: true, pathCreator: ({ authId }) => `/gateway/guardians/${authId}/x` });
    expect(received[0].target).toBe(`/gateway/guardians/${SIGNED_OUT_AUTH_ID}/x`);
    expect(received[0].headers.authorization).toBeUndefined();
  });

  it('url ignores baseUrl, path, pathCreator and query', async () => {
    // Neither of the two other bases leads to the test server, so the request can arrive only if
    // `url` was used as it stands.
    await client({ baseUrl: 'http://127.0.0.1:1' }).post({
      url: `${base}/goform/ser2netconfigAT`,
      baseUrl: 'http://127.0.0.1:2',
      path: '/other',
      pathCreator: () => '/created',
      query: '?ignored=1',
    });
    expect(received[0]).toMatchObject({ method: 'POST', target: '/goform/ser2netconfigAT' });
  });

  it('the base defaults to the API gateway', async () => {
    const urls: string[] = [];
    const recording = (async (url: string) => {
      urls.push(url);
      // A `Response` with status 204 must have a null body; the constructor throws otherwise.
      return new Response(null, { status: 204 });
    }) as unknown as typeof fetch;
    await new HttpClient({ fetch: recording, logRequests: false }).get({ path: '/gateway/x', query: '?a=1' });
    // The recording fetch never opens a connection, so the gateway address is checked without
    // contacting it.
    expect(urls).toEqual([`${API_GATEWAY}/gateway/x?a=1`]);
  });
});

describe('headers and bodies', () => {
  it('adds the bearer token of the auth record current at each request', async () => {
    // `current` is replaced between requests while `configure` is called once, so a client that
    // stored the token at configuration would send "first" twice.
    let current = { id: 'g1', token: 'first' };
    const http = client();
    http.configure({ getAuth: () => current });
    await http.get({ path: '/a', needAuth: true });
    current = { id: 'g1', token: 'second' };
    await http.get({ path: '/a', needAuth: true });
    await http.get({ path: '/a' });
    expect(received.map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second', undefined]);
  });

  it("keeps the caller's Authorization and content type, whatever their casing", async () => {
    const http = client();
    http.configure({ getAuth: () => ({ id: 'g1', token: 'tok' }) });
    // The two names are cased differently on purpose. Header names ignore case, so a client
    // comparing them exactly would add its own token or content type beside the caller's.
    await http.postJson({
      path: '/a',
      needAuth: true,
      headers: { authorization: 'Basic abc', 'Content-Type': 'application/json; charset=utf-8' },
      body: {},
    });
    expect(received[0].headers.authorization).toBe('Basic abc');
    expect(received[0].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it.each([
    ['postJson', 'POST'],
    ['putJson', 'PUT'],
  ] as const)('%s writes the JSON text in the given order, leaving absent fields out', async (operation, method) => {
    // The expected text follows JSON rules: an undefined property disappears, an undefined array
    // element becomes null to keep its position, and an explicit null is kept.
    await client()[operation]({ path: '/a', body: { b: 1, a: undefined, c: null, d: '床', e: [undefined, 2] } });
    expect(received[0]).toMatchObject({ method, body: '{"b":1,"c":null,"d":"床","e":[null,2]}' });
    expect(received[0].headers['content-type']).toBe('application/json');
  });

  it.each([
    ['get', 'GET'],
    ['post', 'POST'],
    ['put', 'PUT'],
    ['delete', 'DELETE'],
  ] as const)('%s sends %s with the body unchanged', async (operation, method) => {
    // A GET carries no body because fetch refuses one; the server then records an empty string.
    const body = operation === 'get' ? undefined : 'ssid=home&password=secret';
    await client()[operation]({ path: '/a', body, headers: { 'X-Probe': '1' } });
    expect(received[0]).toMatchObject({ method, body: body ?? '' });
    expect(received[0].headers['x-probe']).toBe('1');
  });
});

describe('request log', () => {
  function logged(options: HttpClientOptions = {}) {
    const lines: string[] = [];
    // The lines are collected in memory through the `log` option, so nothing has to be intercepted
    // on the console.
    return { lines, http: client({ logRequests: true, log: (line) => lines.push(line), ...options }) };
  }

  it('writes START and DONE for a sign-in with the password, the token and the ticket masked', async () => {
    // Each secret value contains the marker SECRET, so one pattern over the whole log finds a leak
    // from any field, nested ones and the reply included.
    handler = reply(
      200,
      'application/json',
      JSON.stringify({ id: 'g1', token: 'tok-SECRET', type: 'family', nested: { list: [{ ticket: 'tic-SECRET' }] } }),
    );
    const { lines, http } = logged();
    http.configure({ getAuth: () => ({ id: 'g1', token: 'bearer-SECRET' }) });
    await http.postJson({
      path: '/authorization/sign-in',
      needAuth: true,
      body: { name: '13912345678', password: 'pw-SECRET', inner: { smsCode: '9876-SECRET', Token: 'x-SECRET' } },
    });

    expect(lines).toHaveLength(2);
    expect(lines[0].startsWith(`POST ${base}/authorization/sign-in START\n`)).toBe(true);
    expect(lines[1].startsWith(`POST ${base}/authorization/sign-in DONE\n`)).toBe(true);
    expect(lines.join('\n')).not.toMatch(/SECRET|9876/);
    // Masking must stay limited to the secret fields; ordinary values such as the name and the
    // type remain readable in the log.
    expect(lines[0]).toContain('13912345678');
    expect(lines[1]).toContain('family');
  });

  // The rows cover secrets in lists as well as in single fields, and on both sides: the third one
  // checks codes sent in the START line and received in the DONE line.
  it.each<[string, unknown, unknown]>([
    ['an image code', { imgCode: 'K7QX-SECRET' }, null],
    ['an activation code', { dsn: 'A10009', activateCode: 'ACT-SECRET' }, { id: 'a1' }],
    [
      'device codes sent and received',
      { deviceCodes: ['D-A10001-dev-SECRET', 'D-A10002-dev2-SECRET'] },
      { deviceCodes: ['D-A10003-got-SECRET'] },
    ],
    ['a share code token and one device code', { shareCode: 'S-r1-share-SECRET', deviceCode: 'D-A1-SECRET' }, null],
  ])('masks %s in the body and the reply', async (_case, body, replyValue) => {
    handler = reply(200, 'application/json', JSON.stringify(replyValue));
    const { lines, http } = logged();
    await http.postJson({ path: '/gateway/x', body });
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).not.toContain('SECRET');
  });

  it('masks a form text body as a whole and writes FAILED with the code', async () => {
    handler = reply(500, 'text/html', '<html/>');
    const { lines, http } = logged();
    // A text body has no fields to pick from, so it has to be hidden whole; `key` is not looked up
    // by name here.
    await expect(
      http.post({ url: `${base}/goform/ser2netconfigAT`, body: 'ssid=home&key=wifi-SECRET' }),
    ).rejects.toMatchObject({ code: 'E_UNKNOWN_SERVER_ERROR' });
    expect(lines.join('\n')).not.toContain('SECRET');
    // The failure line ends with the error's name, message and code. The code appears twice
    // because the message for a 500 already contains it.
    expect(lines[1]).toBe(
      `POST ${base}/goform/ser2netconfigAT FAILED\nError: Server error: E_UNKNOWN_SERVER_ERROR, E_UNKNOWN_SERVER_ERROR`,
    );
  });

  it('writes nothing when off', async () => {
    const lines: string[] = [];
    // A log function is passed although logging is off, which shows that the switch decides and
    // not the presence of `log`.
    await client({ logRequests: false, log: (line) => lines.push(line) }).get({ path: '/a' });
    expect(lines).toEqual([]);
  });
});

describe('maskSecrets', () => {
  it('masks every secret field at any depth, in arrays too, and leaves the input alone', () => {
    const input = {
      Authorization: 'Bearer x',
      list: [{ password: 'a', keep: 1 }, 'plain'],
      deep: { oldPassword: 'b', newPassword: 'c', smsCode: 'd', ticket: 'e', token: null },
    };
    const masked = maskSecrets(input) as { list: [{ keep: number }, string]; deep: object };
    // The pattern includes the quotation marks, so it matches whole values only and is not set off
    // by letters inside field names or the mask.
    expect(JSON.stringify(masked)).not.toMatch(/"(Bearer x|a|b|c|d|e)"/);
    expect(masked.list[0].keep).toBe(1);
    expect(masked.list[1]).toBe('plain');
    // The request body passes through here before it is logged, so changing the input in place
    // would send masked values to the service.
    expect(input.deep.smsCode).toBe('d');
  });

  it('survives a cycle', () => {
    const cyclic: Record<string, unknown> = { password: 'p' };
    cyclic.self = cyclic;
    // The back reference is replaced by a marker instead of being followed, which would never end.
    // The secret beside it must still be masked.
    expect(maskSecrets(cyclic)).toEqual({ password: expect.not.stringContaining('p'), self: '[Circular]' });
  });
});
