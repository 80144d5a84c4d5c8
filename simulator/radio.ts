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

export function attachRadioBridge(
  io: Server,
  ctx: SimContext,
  options: { module?: ModuleServer | null; modulePort?: number | null; smartConfigMs?: number } = {},
): RadioBridge {
  const smartConfigMs = options.smartConfigMs ?? SMART_CONFIG_MS;
  const radio: Namespace = io.of(RADIO_NAMESPACE);
  const states = new WeakMap<Socket, SocketState>();

  let adapter: AdapterState = 'PoweredOn';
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

  const nearby = (): Peripheral[] => {
    const held = new Set(heldMattresses.all().map((m) => m.dsn));
    const mattresses = allMattresses
      .all()
      .filter((m) => overrides.get(m.dsn)?.nearby ?? held.has(m.dsn))
      .map((m) => ({ id: peripheralIdOf(m.dsn), name: MATTRESS_NAME, dosn: m.dosn, dsn: m.dsn }));
    return [...mattresses, ...others];
  };
  const peripheralById = (id: unknown) => (typeof id === 'string' ? nearby().find((p) => p.id === id) : undefined);

  const stateOf = (socket: Socket): SocketState => {
    let state = states.get(socket);
    if (!state) {
      state = { scanning: false, connections: new Map(), smartConfig: null };
      states.set(socket, state);
    }
    return state;
  };

  const advertise = (socket: Socket) => {
    if (adapter !== 'PoweredOn' || !stateOf(socket).scanning) return;
    for (const peripheral of nearby()) socket.emit('ble:advert', { id: peripheral.id, name: peripheral.name });
  };
  const advertising = setInterval(() => {
    for (const socket of radio.sockets.values()) advertise(socket);
  }, ADVERTISING_MS);

  /** Ends the connections that can no longer hold: the adapter went off or the peripheral left. */
  const dropLostConnections = () => {
    const present = new Set(nearby().map((p) => p.id));
    for (const socket of radio.sockets.values()) {
      const { connections } = stateOf(socket);
      for (const id of [...connections.keys()]) {
        if (adapter === 'PoweredOn' && present.has(id)) continue;
        connections.delete(id);
        socket.emit('ble:disconnected', { id });
      }
    }
  };

  const setAdapter = (next: AdapterState) => {
    if (next === adapter) return;
    adapter = next;
    if (adapter === 'PoweredOff') for (const socket of radio.sockets.values()) stateOf(socket).scanning = false;
    dropLostConnections();
    radio.emit('ble:state', { state: adapter });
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

  radio.on('connection', (socket) => {
    const state = stateOf(socket);
    const on = (event: string, handler: (payload: Record<string, unknown>, ack: Ack) => void) =>
      socket.on(event, (payload: unknown, ack: unknown) => {
        const reply: Ack = typeof ack === 'function' ? (ack as Ack) : () => undefined;
        handler(isRecord(payload) ? payload : {}, reply);
      });

    on('ble:state', (_payload, ack) => ack({ state: adapter }));
    on('ble:enable', (_payload, ack) => {
      setAdapter('PoweredOn');
      ack({});
    });
    on('ble:disable', (_payload, ack) => {
      setAdapter('PoweredOff');
      ack({});
    });
    on('ble:scan', (payload, ack) => {
      state.scanning = payload.on === true && adapter === 'PoweredOn';
      ack({});
      advertise(socket);
    });
    on('ble:connect', (payload, ack) => {
      if (adapter !== 'PoweredOn') return ack(failure('BluetoothLE is powered off'));
      const peripheral = peripheralById(payload.id);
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
      const peripheral = peripheralById(id);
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
      adapter = 'PoweredOn';
      wifi = HOME_WIFI;
      scanList = DEFAULT_SCAN;
      smartConfigResult = 'success';
      for (const socket of radio.sockets.values()) finishRun(stateOf(socket), 'stopped');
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
        setAdapter(state);
        return { state: adapter };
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
        return { dsn, id: peripheralIdOf(dsn), nearby: nearby().some((p) => p.dsn === dsn), reply: next.reply };
      });

      control.get('/ble', async () => ({
        state: adapter,
        peripherals: nearby().map((p) => ({ id: p.id, name: p.name, ...(p.dsn ? { dsn: p.dsn } : {}) })),
      }));

      control.post('/ble/peripherals', async (request) => {
        const body = bodyOf(request);
        const id = text(body, 'id', { max: 64 });
        const name = body.name === null ? null : text(body, 'name', { min: 0, max: 64 });
        if (nearby().some((p) => p.id === id)) throw badRequest('CONFLICT_INFO_EXIST');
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
      for (const socket of radio.sockets.values()) finishRun(stateOf(socket), 'stopped');
    },
  };
}
