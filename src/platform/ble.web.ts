// Web twin of ble.native.ts: the browser has no BLE central here; the simulator's radio bridge plays
// the phone's adapter and the mattresses near it.
import { askBridge, onBridge, tellBridge } from './radioBridge';

import type { BleAdapterState, BleAdvertisement, BleCentral, BleScanListener } from './ble.types';

/**
 * The type does not exist at run time, so `stateOf` needs this list to check bridge payloads. A
 * state added to `BleAdapterState` must be added here too, or it is reported as `Unknown`.
 */
const STATES: readonly BleAdapterState[] = [
  'Unknown',
  'Resetting',
  'Unsupported',
  'Unauthorized',
  'PoweredOff',
  'PoweredOn',
];

/**
 * A null payload, a missing state or an unlisted one gives `Unknown`; `{ state: 'PoweredOn' }`
 * gives `PoweredOn`.
 */
function stateOf(payload: unknown): BleAdapterState {
  const state = (payload as { state?: unknown } | null)?.state;
  return STATES.includes(state as BleAdapterState) ? (state as BleAdapterState) : 'Unknown';
}

/**
 * Without a non-empty text id the advertisement is dropped, as nothing could connect to it. A name
 * that is not text becomes null.
 */
function advertisementOf(payload: unknown): BleAdvertisement | null {
  const { id, name } = (payload ?? {}) as { id?: unknown; name?: unknown };
  if (typeof id !== 'string' || id === '') return null;
  return { id, name: typeof name === 'string' ? name : null };
}

/**
 * Set while a scan's bridge listeners are attached, null otherwise.
 */
let stopScanning: (() => void) | null = null;
/** Clean-up of every characteristic subscription, per peripheral, so a disconnect ends them. */
const monitors = new Map<string, Set<() => void>>();

/**
 * Only detaches the listeners and reports nothing to them. The map entry goes first, so each `end`
 * finds no set left to remove itself from.
 */
function endMonitors(id: string) {
  const ends = monitors.get(id);
  monitors.delete(id);
  ends?.forEach((end) => end());
}

export const bleCentral = {
  async state() {
    return stateOf(await askBridge('ble:state'));
  },
  async enable() {
    await askBridge('ble:enable');
  },
  async disable() {
    await askBridge('ble:disable');
  },
  // The simulated phone's settings page is the adapter switch itself.
  async openBluetoothSettings() {
    await askBridge('ble:enable');
  },
  // A browser page asks for no location grant to hear the simulated radio.
  async requestScanPermission() {
    return true;
  },
  // Listens before asking, so a change that comes while the question is open is still heard. A
  // failed question counts as `Unknown`.
  onStateChange(listener, emitCurrentState) {
    const off = onBridge('ble:state', (payload) => listener(stateOf(payload)));
    if (emitCurrentState) {
      bleCentral.state().then(listener, () => listener('Unknown'));
    }
    return { remove: off };
  },
  startScan(listener: BleScanListener) {
    // Drops the previous scan's listeners, so an advertisement is not reported to two scans.
    stopScanning?.();
    const off = onBridge('ble:advert', (payload) => {
      const peripheral = advertisementOf(payload);
      if (peripheral) listener(null, peripheral);
    });
    const scan = () => askBridge('ble:scan', { on: true }).catch((error: Error) => listener(error, null));
    // A new connection to the bridge (after a simulator reset) scans again.
    const offReconnect = onBridge('connect', () => void scan());
    stopScanning = () => {
      off();
      offReconnect();
      stopScanning = null;
    };
    void scan();
  },
  stopScan() {
    stopScanning?.();
    tellBridge('ble:scan', { on: false });
  },
  async connect(id) {
    await askBridge('ble:connect', { id });
  },
  // The monitors end before the bridge is asked, so a disconnect the app wants does not reach
  // their listeners as a lost connection.
  async disconnect(id) {
    endMonitors(id);
    await askBridge('ble:disconnect', { id });
  },
  async discoverAll(id) {
    await askBridge('ble:discover', { id });
  },
  async writeWithResponse(id, service, characteristic, value) {
    await askBridge('ble:write', { id, service, characteristic, value });
  },
  monitor(id, service, characteristic, listener) {
    let active = true;
    const offValue = onBridge('ble:notification', (payload) => {
      const n = (payload ?? {}) as Record<string, unknown>;
      if (n.id !== id || n.characteristic !== characteristic) return;
      listener(null, typeof n.value === 'string' ? n.value : null);
    });
    const offLost = onBridge('ble:disconnected', (payload) => {
      if ((payload as { id?: unknown } | null)?.id !== id) return;
      end();
      listener(new Error(`Device ${id} was disconnected`), null);
    });
    // Removal, a lost connection, a refused request and `endMonitors` all lead here; `active`
    // makes a second call do nothing.
    const end = () => {
      if (!active) return;
      active = false;
      offValue();
      offLost();
      monitors.get(id)?.delete(end);
    };
    // Registered before the request goes out, so a disconnect during it also ends this monitor,
    // and the `active` check below then drops a late failure.
    if (!monitors.has(id)) monitors.set(id, new Set());
    monitors.get(id)!.add(end);
    askBridge('ble:monitor', { id, service, characteristic, on: true }).catch((error: Error) => {
      if (!active) return;
      end();
      listener(error, null);
    });
    return { remove: end };
  },
} satisfies BleCentral;
