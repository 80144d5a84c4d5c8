/**
 * The radio bridge of the web build: a Socket.IO namespace that plays the phone's Bluetooth central
 * and WiFi. It holds the adapter state, advertises the mattresses near the phone (and other
 * peripherals), answers the serial-number exchange byte for byte on 0xFAB0/0xFAB1, reports the
 * phone's WiFi connection and scan list, and plays the new-model device that takes smart config.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import type { Namespace, Server, Socket } from 'socket.io';

import { INVALID, bodyOf, isRecord, optionalText, pathValue, text } from './checks';
import type { SimContext } from './context';
import type { ModuleServer } from './module';
import { Refusal, badRequest } from './refusal';

export const RADIO_NAMESPACE = '/radio';
export const MATTRESS_NAME = 'Mattress';
export const DOSN_SERVICE = '0000fab0-0000-1000-8000-00805f9b34fb';
export const DOSN_CHARACTERISTIC = '0000fab1-0000-1000-8000-00805f9b34fb';
const OPEN_LOG = [0x54, 0x01, 0x55];
const GET_DOSN = [0x44, 0x06, 0x4a];
/** How often a scanning phone hears each peripheral near it. */
const ADVERTISING_MS = 1000;
/** How long a smart-config run takes before the device answers. */
const SMART_CONFIG_MS = 1500;
const MAX_SCAN_RESULTS = 1000;
const MAX_PERIPHERALS = 1000;

export type BleReply = 'normal' | 'none' | 'bad-header' | 'short';
const BLE_REPLIES: readonly BleReply[] = ['normal', 'none', 'bad-header', 'short'];
export type SmartConfigResult = 'success' | 'fail' | 'hang';
const SMART_CONFIG_RESULTS: readonly SmartConfigResult[] = ['success', 'fail', 'hang'];
type AdapterState = 'PoweredOn' | 'PoweredOff';

export interface WifiInfo {
  SSID: string;
  BSSID: string;
  gateway: string;
}

export interface ScanEntry {
  SSID: string;
  capabilities: string;
}

export interface SmartConfigRun {
  time: string;
  SSID: string;
  BSSID: string;
  password: string;
  result: 'running' | 'success' | 'fail' | 'stopped';
}

interface Peripheral {
  id: string;
  name: string | null;
  /** Set for a mattress: the 13 characters it answers with. */
  dosn?: string;
  dsn?: string;
}

const NO_WIFI: WifiInfo = { SSID: '', BSSID: '', gateway: '0.0.0.0' };
const HOME_WIFI: WifiInfo = { SSID: 'Qihe-Home', BSSID: '8c:53:c3:1a:2b:3c', gateway: '192.168.1.1' };
const HOTSPOT = { SSID: 'HI-LINK_5A3F', BSSID: 'ac:cf:23:5a:3f:01' };
const DEFAULT_SCAN: ScanEntry[] = [
  { SSID: 'Qihe-Home', capabilities: '[WPA2-PSK-CCMP][ESS]' },
  { SSID: '家里 WiFi', capabilities: '[WPA-PSK-CCMP][WPA2-PSK-CCMP][ESS]' },
  { SSID: 'Neighbour-TKIP', capabilities: '[WPA-PSK-TKIP][WPA2-PSK-CCMP][ESS]' },
  { SSID: 'Old-Router', capabilities: '[WEP][ESS]' },
  { SSID: 'Cafe-Free', capabilities: '[ESS]' },
];

/** A stable hardware address for a mattress, as an Android phone reports peripherals. */
export function peripheralIdOf(dsn: string): string {
  const digest = createHash('sha256').update(`ble:${dsn}`).digest();
  return Array.from(digest.subarray(0, 6), (byte, i) => (i === 0 ? (byte | 0xc0) & 0xfe : byte))
    .map((byte) => byte.toString(16).padStart(2, '0').toUpperCase())
    .join(':');
}

function bytesOf(base64: unknown): number[] | null {
  if (typeof base64 !== 'string' || base64.length > 1024 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return null;
  return Array.from(Buffer.from(base64, 'base64'));
}

const sameBytes = (a: number[], b: number[]) => a.length === b.length && a.every((byte, i) => byte === b[i]);

/** The dosn reply as the mattress sends it: header, the 13 characters, and three bytes of status. */
export function dosnReply(dosn: string, reply: BleReply): number[] | null {
  const characters = Array.from(Buffer.from(dosn.padEnd(13, '0').slice(0, 13), 'ascii'));
  const full = [0x44, 0x11, 0x06, 0x00, ...characters, 0x00, 0x01, 0x5a];
  switch (reply) {
    case 'normal':
      return full;
    case 'none':
      return null;
    case 'bad-header':
      return [0x44, 0x11, 0x07, ...full.slice(3)];
    case 'short':
      return full.slice(0, 16);
  }
}

interface Connection {
  discovered: boolean;
  monitoring: boolean;
}

interface SocketState {
  /** The signed-in guardian whose phone this connection is. */
  guardianId: string;
  /** The token the connection was opened with; once it no longer holds, the connection is refused. */
  token: string;
  scanning: boolean;
  connections: Map<string, Connection>;
  /** The ack of this phone's running smart-config run and the run record. */
  smartConfig: { ack: (reply: unknown) => void; run: SmartConfigRun; timer?: NodeJS.Timeout } | null;
}

type Ack = (reply: unknown) => void;
const failure = (message: string) => ({ error: { message } });

export interface RadioBridge {
  /** Back to the starting state: adapter on, home WiFi, default scan list, no runs. */
  reset(): void;
  registerControl(control: FastifyInstance): void;
  close(): void;
}

export interface RadioAccess {
  /** The guardian of a token that still holds, or null. */
  guardianOfToken(token: unknown): string | null;
  /** Whether a page of that origin, reaching the service under that Host, is the app's own. */
  pageAllowed(origin: unknown, host: unknown): boolean;
  /** Serial numbers of the devices the guardian can see. */
  visibleDsns(guardianId: string): ReadonlySet<string>;
}

/**
 * Only the app's own page, signed in, reaches the bridge: the handshake carries the Origin of the
 * app's page and `auth.token`, the guardian's bearer token. Each guardian has a phone of its own
 * (its adapter switch), and hears only the mattresses it can see.
 */
export function attachRadioBridge(
  io: Server,
  ctx: SimContext,
  access: RadioAccess,
  options: { module?: ModuleServer | null; modulePort?: number | null; smartConfigMs?: number } = {},
): RadioBridge {
  const smartConfigMs = options.smartConfigMs ?? SMART_CONFIG_MS;
  const radio: Namespace = io.of(RADIO_NAMESPACE);
  const states = new WeakMap<Socket, SocketState>();

  /** The adapter of every phone that has not switched its own, and each guardian's own switch. */
  let adapterDefault: AdapterState = 'PoweredOn';
  let adapters = new Map<string, AdapterState>();
  const adapterOf = (guardianId: string) => adapters.get(guardianId) ?? adapterDefault;
  let wifi: WifiInfo = HOME_WIFI;
  let scanList: ScanEntry[] = DEFAULT_SCAN;
  let smartConfigResult: SmartConfigResult = 'success';
  let runs: SmartConfigRun[] = [];
  /** Per DSN: whether it is near the phone (absent: near when an account holds it) and how it answers. */
  let overrides = new Map<string, { nearby?: boolean; reply: BleReply }>();
  let others: Peripheral[] = [];

  const heldMattresses = ctx.db.prepare<[], { dsn: string; dosn: string }>(
    'SELECT m.dsn, m.dosn FROM mattresses m JOIN devices d ON d.dsn = m.dsn ORDER BY d.created_at, d.rowid',
  );
  const allMattresses = ctx.db.prepare<[], { dsn: string; dosn: string; held: number }>(
    'SELECT m.dsn, m.dosn, EXISTS (SELECT 1 FROM devices d WHERE d.dsn = m.dsn) AS held FROM mattresses m ORDER BY m.rowid',
  );
  const mattressOf = ctx.db.prepare<[string], { dsn: string }>('SELECT dsn FROM mattresses WHERE dsn = ?');
  const guardianByMobile = ctx.db.prepare<[string], { id: string }>('SELECT id FROM guardians WHERE mobile = ?');

  /**
   * What is near a phone: without a guardian (the control API's view of the room) every mattress an
   * account holds; for a guardian's phone only those it can see. Either way a mattress set near or
   * away through the control API is so.
   */
  const nearby = (guardianId: string | null): Peripheral[] => {
    const near = guardianId === null ? new Set(heldMattresses.all().map((m) => m.dsn)) : access.visibleDsns(guardianId);
    const mattresses = allMattresses
      .all()
      .filter((m) => overrides.get(m.dsn)?.nearby ?? near.has(m.dsn))
      .map((m) => ({ id: peripheralIdOf(m.dsn), name: MATTRESS_NAME, dosn: m.dosn, dsn: m.dsn }));
    return [...mattresses, ...others];
  };
  const peripheralById = (guardianId: string, id: unknown) =>
    typeof id === 'string' ? nearby(guardianId).find((p) => p.id === id) : undefined;

  const stateOf = (socket: Socket): SocketState => states.get(socket)!;
  const sockets = () => [...radio.sockets.values()].filter((socket) => states.has(socket));

  const advertise = (socket: Socket) => {
    const state = stateOf(socket);
    if (adapterOf(state.guardianId) !== 'PoweredOn' || !state.scanning) return;
    for (const peripheral of nearby(state.guardianId)) {
      socket.emit('ble:advert', { id: peripheral.id, name: peripheral.name });
    }
  };
  const advertising = setInterval(() => {
    for (const socket of sockets()) advertise(socket);
  }, ADVERTISING_MS);

  /** Ends the connections that can no longer hold: the adapter went off or the peripheral left. */
  const dropLostConnections = () => {
    const present = new Map<string, Set<string>>();
    for (const socket of sockets()) {
      const { connections, guardianId } = stateOf(socket);
      if (connections.size === 0) continue;
      if (!present.has(guardianId)) present.set(guardianId, new Set(nearby(guardianId).map((p) => p.id)));
      for (const id of [...connections.keys()]) {
        if (adapterOf(guardianId) === 'PoweredOn' && present.get(guardianId)!.has(id)) continue;
        connections.delete(id);
        socket.emit('ble:disconnected', { id });
      }
    }
  };

  /** Switches one guardian's phone, or (null) every phone; the phones that switched hear it. */
  const setAdapter = (guardianId: string | null, next: AdapterState) => {
    const before = new Map(sockets().map((socket) => [socket, adapterOf(stateOf(socket).guardianId)]));
    if (guardianId === null) {
      adapterDefault = next;
      adapters = new Map();
    } else {
      adapters.set(guardianId, next);
    }
    for (const socket of sockets()) {
      if (adapterOf(stateOf(socket).guardianId) === 'PoweredOff') stateOf(socket).scanning = false;
    }
    dropLostConnections();
    for (const socket of sockets()) {
      const now = adapterOf(stateOf(socket).guardianId);
      if (before.get(socket) !== now) socket.emit('ble:state', { state: now });
    }
  };

  const finishRun = (state: SocketState, result: 'success' | 'fail' | 'stopped') => {
    const running = state.smartConfig;
    if (!running) return;
    state.smartConfig = null;
    clearTimeout(running.timer);
    running.run.result = result;
    running.ack(
      result === 'success'
        ? { ok: true }
        : result === 'fail'
          ? { error: { code: 'E_SMART_CONFIG_FAILED', message: 'Smart config failed' } }
          : { error: { code: 'E_SMART_CONFIG_CANCELLED', message: 'Smart config stopped' } },
    );
  };

  // A page of another site, or a client without the app's origin or a guardian's token, gets no phone.
  radio.use((socket, next) => {
    const { origin, host } = socket.handshake.headers;
    if (!access.pageAllowed(origin, host)) return next(new Error('PERMISSION_DENIED'));
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const guardianId = access.guardianOfToken(token);
    if (guardianId === null) return next(new Error('AUTHENTICATION_INFO_ILLEGAL'));
    states.set(socket, {
      guardianId,
      token: token as string,
      scanning: false,
      connections: new Map(),
      smartConfig: null,
    });
    next();
  });

  radio.on('connection', (socket) => {
    const state = stateOf(socket);
    const { guardianId } = state;
    const adapter = () => adapterOf(guardianId);
    const on = (event: string, handler: (payload: Record<string, unknown>, ack: Ack) => void) =>
      socket.on(event, (payload: unknown, ack: unknown) => {
        const reply: Ack = typeof ack === 'function' ? (ack as Ack) : () => undefined;
        // a token retired since (a password change or reset) ends the phone
        if (access.guardianOfToken(state.token) !== guardianId) {
          reply(failure('AUTHENTICATION_INFO_ILLEGAL'));
          socket.disconnect(true);
          return;
        }
        handler(isRecord(payload) ? payload : {}, reply);
      });

    on('ble:state', (_payload, ack) => ack({ state: adapter() }));
    on('ble:enable', (_payload, ack) => {
      setAdapter(guardianId, 'PoweredOn');
      ack({});
    });
    on('ble:disable', (_payload, ack) => {
      setAdapter(guardianId, 'PoweredOff');
      ack({});
    });
    on('ble:scan', (payload, ack) => {
      state.scanning = payload.on === true && adapter() === 'PoweredOn';
      ack({});
      advertise(socket);
    });
    on('ble:connect', (payload, ack) => {
      if (adapter() !== 'PoweredOn') return ack(failure('BluetoothLE is powered off'));
      const peripheral = peripheralById(guardianId, payload.id);
      if (!peripheral) return ack(failure(`Device ${String(payload.id)} was disconnected`));
      state.connections.set(peripheral.id, { discovered: false, monitoring: false });
      ack({});
    });
    on('ble:disconnect', (payload, ack) => {
      // Cancelling a connection that is already gone is no failure.
      if (typeof payload.id === 'string') state.connections.delete(payload.id);
      ack({});
    });
    on('ble:discover', (payload, ack) => {
      const connection = typeof payload.id === 'string' ? state.connections.get(payload.id) : undefined;
      if (!connection) return ack(failure(`Device ${String(payload.id)} is not connected`));
      connection.discovered = true;
      ack({});
    });
    const characteristicOf = (
      payload: Record<string, unknown>,
    ): { connection: Connection; peripheral: Peripheral } | string => {
      const id = payload.id;
      const connection = typeof id === 'string' ? state.connections.get(id) : undefined;
      const peripheral = peripheralById(guardianId, id);
      if (!connection || !peripheral) return `Device ${String(id)} is not connected`;
      if (!connection.discovered) return 'Services and characteristics were not discovered';
      if (!peripheral.dosn || payload.service !== DOSN_SERVICE || payload.characteristic !== DOSN_CHARACTERISTIC) {
        return `Characteristic ${String(payload.characteristic)} not found`;
      }
      return { connection, peripheral };
    };
    on('ble:monitor', (payload, ack) => {
      const found = characteristicOf(payload);
      if (typeof found === 'string') return ack(failure(found));
      found.connection.monitoring = payload.on !== false;
      ack({});
    });
    on('ble:write', (payload, ack) => {
      const found = characteristicOf(payload);
      if (typeof found === 'string') return ack(failure(found));
      const bytes = bytesOf(payload.value);
      if (!bytes) return ack(failure('Value is not base64'));
      ack({});
      const { connection, peripheral } = found;
      const notify = (value: number[]) => {
        if (connection.monitoring && state.connections.get(peripheral.id) === connection) {
          socket.emit('ble:notification', {
            id: peripheral.id,
            service: DOSN_SERVICE,
            characteristic: DOSN_CHARACTERISTIC,
            value: Buffer.from(value).toString('base64'),
          });
        }
      };
      if (sameBytes(bytes, GET_DOSN)) {
        // A log line first, as the mattress's log channel chatters once it is open: not a reply.
        notify([0x54, 0x02, 0x00, 0x56]);
        const reply = dosnReply(peripheral.dosn!, overrides.get(peripheral.dsn!)?.reply ?? 'normal');
        if (reply) notify(reply);
      } else if (!sameBytes(bytes, OPEN_LOG)) {
        notify([0x45, 0x00, 0x45]);
      }
    });

    on('wifi:info', (_payload, ack) => ack({ info: wifi }));
    on('wifi:scan', (_payload, ack) => ack({ results: scanList }));
    on('wifi:smartconfig:start', (payload, ack) => {
      finishRun(state, 'stopped');
      const field = (key: string) => (typeof payload[key] === 'string' ? (payload[key] as string).slice(0, 256) : '');
      const run: SmartConfigRun = {
        time: ctx.now().toISOString(),
        SSID: field('SSID'),
        BSSID: field('BSSID'),
        password: field('password'),
        result: 'running',
      };
      runs.push(run);
      if (runs.length > 100) runs.shift();
      state.smartConfig = { ack, run };
      if (smartConfigResult !== 'hang') {
        const result = smartConfigResult;
        state.smartConfig.timer = setTimeout(() => finishRun(state, result), smartConfigMs);
      }
    });
    on('wifi:smartconfig:stop', (_payload, ack) => {
      finishRun(state, 'stopped');
      ack({});
    });
    socket.on('disconnect', () => finishRun(state, 'stopped'));
  });

  return {
    reset() {
      adapterDefault = 'PoweredOn';
      adapters = new Map();
      wifi = HOME_WIFI;
      scanList = DEFAULT_SCAN;
      smartConfigResult = 'success';
      for (const socket of sockets()) finishRun(stateOf(socket), 'stopped');
      runs = [];
      overrides = new Map();
      others = [];
      options.module?.clear();
      radio.disconnectSockets(true);
    },
    registerControl(control) {
      control.put('/phone/bluetooth', async (request) => {
        const state = bodyOf(request).state;
        if (state !== 'PoweredOn' && state !== 'PoweredOff') throw badRequest(INVALID);
        setAdapter(null, state);
        return { state: adapterDefault };
      });

      control.put('/ble/:dsn', async (request) => {
        const dsn = pathValue(request.params, 'dsn');
        if (!mattressOf.get(dsn)) throw new Refusal(404, 'DEVICE_NOT_FOUND');
        const body = bodyOf(request);
        if (body.nearby !== undefined && typeof body.nearby !== 'boolean') throw badRequest(INVALID);
        if (body.reply !== undefined && !BLE_REPLIES.includes(body.reply as BleReply)) throw badRequest(INVALID);
        const before = overrides.get(dsn);
        const next = {
          nearby: (body.nearby as boolean | undefined) ?? before?.nearby,
          reply: (body.reply as BleReply | undefined) ?? before?.reply ?? 'normal',
        };
        overrides.set(dsn, next);
        dropLostConnections();
        return { dsn, id: peripheralIdOf(dsn), nearby: nearby(null).some((p) => p.dsn === dsn), reply: next.reply };
      });

      // The room as a whole, or (?mobile=) what the phone of the guardian with that number hears.
      control.get('/ble', async (request) => {
        const mobile = (request.query as Record<string, unknown> | undefined)?.mobile;
        let guardianId: string | null = null;
        if (mobile !== undefined) {
          if (typeof mobile !== 'string') throw badRequest(INVALID);
          guardianId = guardianByMobile.get(mobile)?.id ?? null;
          if (guardianId === null) throw new Refusal(404, 'NOT_FOUND');
        }
        return {
          state: guardianId === null ? adapterDefault : adapterOf(guardianId),
          peripherals: nearby(guardianId).map((p) => ({ id: p.id, name: p.name, ...(p.dsn ? { dsn: p.dsn } : {}) })),
        };
      });

      control.post('/ble/peripherals', async (request) => {
        const body = bodyOf(request);
        const id = text(body, 'id', { max: 64 });
        const name = body.name === null ? null : text(body, 'name', { min: 0, max: 64 });
        if (nearby(null).some((p) => p.id === id)) throw badRequest('CONFLICT_INFO_EXIST');
        if (others.length >= MAX_PERIPHERALS) throw badRequest(INVALID);
        others.push({ id, name });
        return { peripherals: others.map((p) => ({ id: p.id, name: p.name })) };
      });

      control.put('/phone/wifi', async (request) => {
        const body = bodyOf(request);
        if (body.hotspot === true) {
          wifi = { ...HOTSPOT, gateway: `127.0.0.1:${options.modulePort ?? 8090}` };
        } else if (Object.keys(body).length === 0) {
          wifi = NO_WIFI;
        } else {
          if (body.hotspot !== undefined && body.hotspot !== false) throw badRequest(INVALID);
          const SSID = text(body, 'SSID', { min: 0, max: 64 });
          const BSSID = optionalText(body, 'BSSID', { min: 0, max: 32 }) ?? '';
          const gateway = optionalText(body, 'gateway', { min: 0, max: 64, pattern: /^[0-9.:]*$/ }) ?? '';
          wifi = { SSID, BSSID, gateway };
        }
        return { wifi };
      });

      control.put('/phone/wifi/scan', async (request) => {
        const list = request.body;
        if (!Array.isArray(list) || list.length > MAX_SCAN_RESULTS) throw badRequest(INVALID);
        scanList = list.map((entry: unknown) => {
          if (!isRecord(entry)) throw badRequest(INVALID);
          return {
            SSID: text(entry, 'SSID', { min: 0, max: 64 }),
            capabilities: optionalText(entry, 'capabilities', { min: 0, max: 256 }) ?? '',
          };
        });
        return { results: scanList };
      });

      control.get('/module/configs', async () => ({ configs: options.module?.forms() ?? [] }));

      control.put('/smartconfig', async (request) => {
        const result = bodyOf(request).result;
        if (!SMART_CONFIG_RESULTS.includes(result as SmartConfigResult)) throw badRequest(INVALID);
        smartConfigResult = result as SmartConfigResult;
        return { result: smartConfigResult };
      });

      control.get('/smartconfig', async () => ({ result: smartConfigResult, runs: runs.map((run) => ({ ...run })) }));
    },
    close() {
      clearInterval(advertising);
      for (const socket of sockets()) finishRun(stateOf(socket), 'stopped');
    },
  };
}
