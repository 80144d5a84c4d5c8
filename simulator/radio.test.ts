/*
 * Drives the simulated phone radios end to end: socket.io clients play the app's page, while HTTP
 * calls to the control routes decide what the radios do and read back what was recorded. One
 * simulator serves all the tests and is reset before each one, and sockets opened by a test are
 * gathered in a shared list and disconnected after it. Events are gathered over fixed stretches of
 * real time, so a collector has to be started before the action that causes them. Token expiry is
 * the exception, as it moves the simulator's own clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { io, type Socket } from 'socket.io-client';

import { TOKEN_LIFETIME_MS } from './auth';
import { DOSN_CHARACTERISTIC, DOSN_SERVICE, RADIO_NAMESPACE, peripheralIdOf } from './radio';
import { startTestSimulator, type TestSimulator } from './testing';

let sim: TestSimulator;
let modulePort: number;
const phones: Socket[] = [];

beforeAll(async () => {
  sim = await startTestSimulator({ modulePort: 0 });
  const hotspot = (await sim.call('PUT', '/_sim/phone/wifi', { body: { hotspot: true } })).body.wifi.gateway as string;
  modulePort = Number(hotspot.split(':')[1]);
});
afterAll(() => sim.close());
// The reset also undoes the hotspot switched on in beforeAll; only the port number read from it is
// kept.
beforeEach(() => sim.reset());
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none.
  for (const phone of phones.splice(0)) phone.disconnect();
});

/** The app's page of a signed-in guardian (the demo's unless told): its origin and token. */
async function phone(
  options: { token?: string | null; origin?: string | null; account?: { mobile: string; password: string } } = {},
): Promise<Socket> {
  // Leaving an option out and passing null differ: without a token option the helper signs in,
  // while null connects with no token at all. The origin works the same way.
  const token = options.token !== undefined ? options.token : (await sim.signIn(options.account)).token;
  const origin = options.origin !== undefined ? options.origin : sim.url;
  // forceNew gives each phone its own connection instead of sharing one per URL, which matters
  // when two guardians are online in one test. With reconnection off, a refused connection is not
  // retried.
  const socket = io(`${sim.url}${RADIO_NAMESPACE}`, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: token === null ? {} : { token },
    extraHeaders: origin === null ? {} : { origin },
  });
  // Registered before the outcome is known, so a socket that fails to connect is cleaned up as
  // well.
  phones.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

/**
 * Rejects when no acknowledgement arrives within 5 seconds. A refusal by the simulator is an
 * ordinary acknowledgement carrying `error`, so tests inspect the reply instead of catching an
 * exception.
 */
const ask = (socket: Socket, event: string, payload: object = {}) =>
  socket.timeout(5000).emitWithAck(event, payload) as Promise<any>;

/** Collects what arrives for `event` until `ms` have passed. */
function collect(socket: Socket, event: string, ms: number): Promise<any[]> {
  const seen: any[] = [];
  const listener = (payload: unknown) => seen.push(payload);
  // Listening begins as soon as collect is called, not when its promise is awaited, so callers can
  // start it, trigger the action and await it afterwards. It waits the full time even when nothing
  // comes, which is how tests assert silence.
  socket.on(event, listener);
  return new Promise((resolve) =>
    setTimeout(() => {
      socket.off(event, listener);
      resolve(seen);
    }, ms),
  );
}

const bytes = (base64: string) => Array.from(Buffer.from(base64, 'base64'));
/**
 * Values travel over the socket as base64 text, so the three request bytes are encoded once here;
 * `bytes` does the reverse for notifications.
 */
const GET_DOSN = Buffer.from([0x44, 0x06, 0x4a]).toString('base64');
const dosnOf = async (dsn: string) =>
  ((await sim.call('GET', '/_sim/devices')).body.devices as { dsn: string; dosn: string }[]).find((d) => d.dsn === dsn)!
    .dosn;

/**
 * Connects, discovers and then monitors, checking each reply so that a failure points at its own
 * step. The returned target is spread into later writes, which need the same id, service and
 * characteristic.
 */
async function connected(socket: Socket, dsn: string) {
  const id = peripheralIdOf(dsn);
  expect(await ask(socket, 'ble:connect', { id })).toEqual({});
  expect(await ask(socket, 'ble:discover', { id })).toEqual({});
  const target = { id, service: DOSN_SERVICE, characteristic: DOSN_CHARACTERISTIC };
  expect(await ask(socket, 'ble:monitor', { ...target, on: true })).toEqual({});
  return target;
}

describe('advertising', () => {
  it('a scanning phone hears the mattresses its guardian can see, the peripherals added, and spare ones only once near', async () => {
    const socket = await phone();
    // Added before scanning starts, so its adverts fall inside the first collection window.
    await sim.call('POST', '/_sim/ble/peripherals', { body: { id: 'AA:00:00:00:00:01', name: 'mattress' } });
    const heard = collect(socket, 'ble:advert', 1300);
    await ask(socket, 'ble:scan', { on: true });
    const adverts = await heard;
    // Adverts repeat, so the ids go into a set for the membership checks, while the raw list is
    // kept to count repeats.
    const ids = new Set(adverts.map((a) => a.id));
    for (const dsn of ['A10001', '801R201QH001H001', 'A10002', 'A20001']) expect(ids).toContain(peripheralIdOf(dsn));
    expect(ids).not.toContain(peripheralIdOf('A10008'));
    expect(adverts).toContainEqual({ id: 'AA:00:00:00:00:01', name: 'mattress' });
    // The same peripheral advertises again and again.
    expect(adverts.filter((a) => a.id === peripheralIdOf('A10001')).length).toBeGreaterThan(1);

    await sim.call('PUT', '/_sim/ble/A10008', { body: { nearby: true } });
    await sim.call('PUT', '/_sim/ble/A10001', { body: { nearby: false } });
    // No second scan request is needed: the scan switched on earlier is still running and picks up
    // both changes of nearness.
    const later = new Set((await collect(socket, 'ble:advert', 1300)).map((a) => a.id));
    expect(later).toContain(peripheralIdOf('A10008'));
    expect(later).not.toContain(peripheralIdOf('A10001'));
  });

  it('switching the adapter off tells every phone, ends connections and scanning, and refuses to connect', async () => {
    const socket = await phone();
    await ask(socket, 'ble:scan', { on: true });
    await connected(socket, 'A10001');
    // Both collectors run side by side from before the switch, so awaiting them one after the
    // other loses nothing. The exact lists also prove that each event came once.
    const events = collect(socket, 'ble:state', 300);
    const dropped = collect(socket, 'ble:disconnected', 300);
    expect((await sim.call('PUT', '/_sim/phone/bluetooth', { body: { state: 'PoweredOff' } })).status).toBe(200);
    expect(await events).toEqual([{ state: 'PoweredOff' }]);
    expect(await dropped).toEqual([{ id: peripheralIdOf('A10001') }]);
    expect(await ask(socket, 'ble:state')).toEqual({ state: 'PoweredOff' });
    expect((await ask(socket, 'ble:connect', { id: peripheralIdOf('A10001') })).error.message).toMatch(/powered off/);
    // Scanning was on before the adapter went off, so silence here shows that the switch ended it.
    expect(await collect(socket, 'ble:advert', 1200)).toEqual([]);

    await ask(socket, 'ble:enable');
    expect(await ask(socket, 'ble:state')).toEqual({ state: 'PoweredOn' });
  });
});

describe('who gets a phone', () => {
  // Resolves on either outcome, so a socket that is wrongly accepted gives "connected" and fails
  // the comparison instead of hanging until the test times out.
  const refusal = (socket: Socket) =>
    new Promise<string>((resolve) => {
      socket.once('connect', () => resolve('connected'));
      socket.once('connect_error', (error) => resolve(error.message));
    });
  // Unlike `phone`, this does not wait for the connection and takes a token of any type, so the
  // number 42 can be sent as it is.
  const opened = (token: unknown, origin: string | null) => {
    const socket = io(`${sim.url}${RADIO_NAMESPACE}`, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      auth: token === undefined ? {} : { token },
      extraHeaders: origin === null ? {} : { origin },
    });
    phones.push(socket);
    return socket;
  };

  // The words "good" and "own" are placeholders, because the table is built before beforeAll has
  // started the simulator. The test body swaps them for a fresh token and the simulator's URL.
  it.each([
    ['a page of another site', 'good', 'http://evil.example', 'PERMISSION_DENIED'],
    ['a client without an origin', 'good', null, 'PERMISSION_DENIED'],
    ['the app without a token', undefined, 'own', 'AUTHENTICATION_INFO_ILLEGAL'],
    ['the app with a made-up token', 'made-up', 'own', 'AUTHENTICATION_INFO_ILLEGAL'],
    ['the app with a token that is no text', 42, 'own', 'AUTHENTICATION_INFO_ILLEGAL'],
  ])('%s is refused', async (_name, token, origin, message) => {
    const real = token === 'good' ? (await sim.signIn()).token : token;
    const socket = opened(real, origin === 'own' ? sim.url : origin);
    expect(await refusal(socket)).toBe(message);
  });

  it("one guardian's switch is its own phone's, and each hears only what it can see", async () => {
    const demo = await phone();
    const zhang = await phone({ account: { mobile: '13700137000', password: 'demo1234' } });
    // Collection spans the other guardian's switch, so an empty list proves that no state event
    // crossed over to this phone.
    const demoHears = collect(demo, 'ble:state', 300);
    expect(await ask(zhang, 'ble:disable')).toEqual({});
    expect(await ask(zhang, 'ble:state')).toEqual({ state: 'PoweredOff' });
    expect(await ask(demo, 'ble:state')).toEqual({ state: 'PoweredOn' });
    expect(await demoHears).toEqual([]);
    // The adapter must be on again before the scan, since a powered-off phone hears no adverts.
    await ask(zhang, 'ble:enable');

    const heard = collect(zhang, 'ble:advert', 1300);
    await ask(zhang, 'ble:scan', { on: true });
    const ids = new Set((await heard).map((a) => a.id));
    expect(ids).toContain(peripheralIdOf('A20001'));
    for (const dsn of ['A10001', '801R201QH001H001', 'A10002']) expect(ids).not.toContain(peripheralIdOf(dsn));
    // Visibility limits connecting as well as scanning: knowing the id of another guardian's
    // mattress is not enough.
    expect((await ask(zhang, 'ble:connect', { id: peripheralIdOf('A10001') })).error).toBeDefined();
  });

  it('a password change ends the phone of the tokens it retired', async () => {
    const signedIn = await sim.signIn();
    const socket = await phone({ token: signedIn.token });
    expect(await ask(socket, 'ble:state')).toEqual({ state: 'PoweredOn' });
    await sim.call('POST', `/authorization/guardians/${signedIn.id}/sms`, {
      token: signedIn.token,
      body: { verifyType: 'change_password' },
    });
    // The code exists only after the SMS request above, and the control route stands in for
    // reading the message on the phone.
    const { code } = (await sim.call('GET', '/_sim/sms?mobile=13800138000')).body;
    const changed = await sim.call('POST', `/authorization/guardians/${signedIn.id}/change-password`, {
      token: signedIn.token,
      body: { oldPassword: 'demo1234', newPassword: 'newpass1', smsCode: code },
    });
    expect(changed.status).toBe(200);
    // The socket opened with the old token still gets an answer, but its next request is refused,
    // so the token is checked beyond the first handshake.
    expect(await ask(socket, 'wifi:info')).toEqual({ error: { message: 'AUTHENTICATION_INFO_ILLEGAL' } });
  });

  it('a token past its lifetime ends the phone too', async () => {
    const socket = await phone({ token: (await sim.signIn()).token });
    expect(await ask(socket, 'ble:state')).toEqual({ state: 'PoweredOn' });
    // Moves the simulator's clock by one full lifetime instead of waiting, which already counts as
    // expired.
    sim.advance(TOKEN_LIFETIME_MS);
    expect(await ask(socket, 'wifi:info')).toEqual({ error: { message: 'AUTHENTICATION_INFO_ILLEGAL' } });
  });
});

describe('the serial-number exchange', () => {
  // Expected replies are functions because the DOSN is known only once the simulator runs.
  // "bad-header" differs from "normal" in the third byte alone (07 for 06), "short" stops after 4
  // + 12 = 16 bytes, and "none" leaves just the log line.
  it.each([
    ['normal', (dosn: string) => [[0x44, 0x11, 0x06, 0x00, ...Buffer.from(dosn, 'ascii'), 0x00, 0x01, 0x5a]]],
    ['bad-header', (dosn: string) => [[0x44, 0x11, 0x07, 0x00, ...Buffer.from(dosn, 'ascii'), 0x00, 0x01, 0x5a]]],
    ['short', (dosn: string) => [[0x44, 0x11, 0x06, 0x00, ...Buffer.from(dosn, 'ascii').subarray(0, 12)]]],
    ['none', () => []],
  ])(
    'a mattress set to reply %s answers the request 44 06 4A with those bytes after its log line',
    async (reply, expected) => {
      await sim.call('PUT', '/_sim/ble/A10001', { body: { reply } });
      const socket = await phone();
      const target = await connected(socket, 'A10001');
      const notifications = collect(socket, 'ble:notification', 400);
      expect(await ask(socket, 'ble:write', { ...target, value: GET_DOSN })).toEqual({});
      const values = (await notifications).map((n) => bytes(n.value));
      expect(values[0]).toEqual([0x54, 0x02, 0x00, 0x56]);
      // Comparing everything after the log line also fixes the count: one further notification
      // holding the whole reply, or none at all.
      expect(values.slice(1)).toEqual(expected(await dosnOf('A10001')));
    },
  );

  // These cases never open a Bluetooth connection first, so each checks that the step fails with a
  // readable message rather than leaving the caller without an answer.
  it.each([
    ['connecting to a peripheral that is not near', 'ble:connect', { id: 'no-such' }, /disconnected/],
    ['discovering without a connection', 'ble:discover', { id: peripheralIdOf('A10001') }, /not connected/],
    [
      'writing without a connection',
      'ble:write',
      { id: peripheralIdOf('A10001'), service: DOSN_SERVICE, characteristic: DOSN_CHARACTERISTIC, value: GET_DOSN },
      /not connected/,
    ],
  ])('%s fails with a message', async (_case, event, payload, message) => {
    const socket = await phone();
    expect((await ask(socket, event, payload)).error.message).toMatch(message);
  });

  it('refuses another characteristic and a value that is not base64, and a peripheral that leaves drops the connection', async () => {
    const socket = await phone();
    const target = await connected(socket, 'A10001');
    // The two refused writes must leave the connection open, because the test then expects the
    // disconnect event caused by the mattress leaving.
    expect(
      (await ask(socket, 'ble:write', { ...target, characteristic: 'ffff', value: GET_DOSN })).error,
    ).toBeDefined();
    expect((await ask(socket, 'ble:write', { ...target, value: '%%%' })).error.message).toMatch(/base64/);
    const dropped = collect(socket, 'ble:disconnected', 300);
    await sim.call('PUT', '/_sim/ble/A10001', { body: { nearby: false } });
    expect(await dropped).toEqual([{ id: target.id }]);
    expect((await ask(socket, 'ble:write', { ...target, value: GET_DOSN })).error.message).toMatch(/not connected/);
    // Cancelling a connection that is gone is no failure.
    expect(await ask(socket, 'ble:disconnect', { id: target.id })).toEqual({});
  });
});

describe('WiFi and smart config', () => {
  it('reports the connection as set, with no WiFi as gateway 0.0.0.0 and the hotspot at the module port', async () => {
    const socket = await phone();
    expect((await ask(socket, 'wifi:info')).info).toMatchObject({ SSID: 'Qihe-Home', gateway: '192.168.1.1' });
    // An empty body means no WiFi at all. The strict toEqual that follows checks that SSID and
    // BSSID come back as empty strings, not as absent fields.
    await sim.call('PUT', '/_sim/phone/wifi', { body: {} });
    expect((await ask(socket, 'wifi:info')).info).toEqual({ SSID: '', BSSID: '', gateway: '0.0.0.0' });
    await sim.call('PUT', '/_sim/phone/wifi', { body: { hotspot: true } });
    expect((await ask(socket, 'wifi:info')).info).toMatchObject({
      SSID: expect.stringMatching(/^HI-LINK_/),
      gateway: `127.0.0.1:${modulePort}`,
    });
    // Three hundred names with non-ASCII characters check that a long list passes through both
    // HTTP and the socket complete, in order and with its text intact.
    const list = Array.from({ length: 300 }, (_, i) => ({ SSID: `网络 ${i} ✓`, capabilities: '[WPA2-PSK-CCMP]' }));
    expect((await sim.call('PUT', '/_sim/phone/wifi/scan', { body: list })).status).toBe(200);
    expect((await ask(socket, 'wifi:scan')).results).toEqual(list);
  });

  // Each row pairs the reply the phone gets with the result kept in the control API's record,
  // since the two are worded differently.
  it.each([
    ['success', { ok: true }, 'success'],
    ['fail', { error: { code: 'E_SMART_CONFIG_FAILED', message: 'Smart config failed' } }, 'fail'],
  ])('a run with result %s completes and is recorded with what the phone sent', async (result, reply, recorded) => {
    await sim.call('PUT', '/_sim/smartconfig', { body: { result } });
    const socket = await phone();
    const run = { SSID: '家里 WiFi', BSSID: '8c:53:c3:1a:2b:3c', password: '', count: 1 };
    expect(await ask(socket, 'wifi:smartconfig:start', run)).toEqual(reply);
    const { runs } = (await sim.call('GET', '/_sim/smartconfig')).body;
    // The exact array proves that one start makes one record. The empty password must be kept as
    // an empty string, as for an open network.
    expect(runs).toEqual([
      expect.objectContaining({ SSID: '家里 WiFi', BSSID: run.BSSID, password: '', result: recorded }),
    ]);
  });

  it('a hanging run ends cancelled when stopped', async () => {
    await sim.call('PUT', '/_sim/smartconfig', { body: { result: 'hang' } });
    const socket = await phone();
    // Deliberately not awaited: a hanging run is acknowledged only once it is stopped, so waiting
    // here would end in the 5-second timeout.
    const started = ask(socket, 'wifi:smartconfig:start', { SSID: 'a', BSSID: 'b', password: 'p w' });
    // The start request and the control call travel on separate connections, so the pause gives
    // the run time to be recorded before it is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await sim.call('GET', '/_sim/smartconfig')).body.runs[0].result).toBe('running');
    await ask(socket, 'wifi:smartconfig:stop');
    // The same stop appears in two ways: the waiting phone gets a cancelled error, while the
    // record says "stopped".
    expect((await started).error.code).toBe('E_SMART_CONFIG_CANCELLED');
    expect((await sim.call('GET', '/_sim/smartconfig')).body.runs[0]).toMatchObject({
      password: 'p w',
      result: 'stopped',
    });
  });
});

describe('the old-model module form', () => {
  const post = (headers: Record<string, string>, body: string) =>
    fetch(`http://127.0.0.1:${modulePort}/goform/ser2netconfigAT`, { method: 'POST', headers, body });
  const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

  it('keeps the raw body and its fields, and answers 401 to credentials other than the factory account', async () => {
    // Fields are split at "&" before decoding, so %26 becomes part of the value instead of
    // starting a new field. "p%26ss" gives "p&ss", "+" gives a blank and %E5%AE%B6 gives 家.
    const body = 'netmode=2&wifi_conf=%E5%AE%B6+WiFi,wpa2_aes,p%26ss&reconn=1';
    expect((await post({ authorization: basic('admin', 'admin') }, body)).status).toBe(200);
    expect((await post({ authorization: basic('admin', 'wrong') }, 'netmode=2')).status).toBe(401);
    expect((await post({}, 'netmode=2')).status).toBe(401);
    const { configs } = (await sim.call('GET', '/_sim/module/configs')).body;
    // Refused forms are kept too, in the order received, so three posts give three entries and
    // only the first is marked valid.
    expect(configs.map((c: { credentialsValid: boolean }) => c.credentialsValid)).toEqual([true, false, false]);
    expect(configs[0]).toMatchObject({
      body,
      fields: [
        ['netmode', '2'],
        ['wifi_conf', '家 WiFi,wpa2_aes,p&ss'],
        ['reconn', '1'],
      ],
    });
    // Shows that the simulator's reset reaches the module server's list of forms as well.
    await sim.reset();
    expect((await sim.call('GET', '/_sim/module/configs')).body.configs).toEqual([]);
  });

  // The module's onRequest hook answers OPTIONS before routing, as only POST is registered for
  // this path. It needs no credentials, because a browser sends the preflight without them.
  it('answers the browser preflight of a cross-origin form', async () => {
    const reply = await fetch(`http://127.0.0.1:${modulePort}/goform/ser2netconfigAT`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:1',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('access-control-allow-headers')).toBe('authorization');
  });
});

describe('control routes', () => {
  // Malformed bodies give 400, while a well-formed change to an unknown device gives 404. The
  // gateway row shows that text after a valid address is refused, not cut off.
  it.each([
    ['PUT', '/_sim/phone/bluetooth', { state: 'On' }, 400],
    ['PUT', '/_sim/ble/A10001', { reply: 'loud' }, 400],
    ['PUT', '/_sim/ble/A10001', { nearby: 'yes' }, 400],
    ['PUT', '/_sim/ble/NOPE', { nearby: true }, 404],
    ['POST', '/_sim/ble/peripherals', { name: 'x' }, 400],
    ['PUT', '/_sim/phone/wifi', { SSID: 'x', gateway: '1.2.3.4; rm' }, 400],
    ['PUT', '/_sim/phone/wifi/scan', { SSID: 'not a list' }, 400],
    ['PUT', '/_sim/phone/wifi/scan', [{ SSID: 7 }], 400],
    ['PUT', '/_sim/smartconfig', { result: 'maybe' }, 400],
  ])('%s %s %j is refused with %i', async (method, path, body, status) => {
    const reply = await sim.call(method, path, { body });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toBeDefined();
  });

  it('a peripheral id already advertised is a conflict', async () => {
    // The id belongs to a mattress the simulator already provides, so the clash arises without
    // adding a peripheral first.
    const body = { id: peripheralIdOf('A10001'), name: 'Mattress' };
    expect((await sim.call('POST', '/_sim/ble/peripherals', { body })).body.error).toBe('CONFLICT_INFO_EXIST');
  });
});
