// Native twin of ble.web.ts: the phone's BLE central through react-native-ble-plx.
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';
import { BleErrorCode, BleManager, type BleError } from 'react-native-ble-plx';

import type { BleAdapterState, BleCentral } from './ble.types';

let manager: BleManager | null = null;

// Made on first use: the native module is not touched before a screen needs Bluetooth.
function ble(): BleManager {
  if (!manager) manager = new BleManager();
  return manager;
}

const asState = (state: string): BleAdapterState => state as BleAdapterState;

function scanPermissions(): Permission[] {
  const { PERMISSIONS } = PermissionsAndroid;
  const location = [PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION];
  // Android 12 and later also grant scanning and connecting as "nearby devices".
  return Number(Platform.Version) >= 31
    ? [...location, PERMISSIONS.BLUETOOTH_SCAN, PERMISSIONS.BLUETOOTH_CONNECT]
    : location;
}

/** The system's prompt to turn Bluetooth on (BluetoothAdapter.ACTION_REQUEST_ENABLE). */
const REQUEST_ENABLE = 'android.bluetooth.adapter.action.REQUEST_ENABLE';

/** What the central reports before it knows (iOS: before CoreBluetooth's first update) or while it restarts. */
const PASSING = new Set<BleAdapterState>(['Unknown', 'Resetting']);

export const bleCentral = {
  // The first state the central knows: on iOS the first read can come before CoreBluetooth's first
  // update and say "Unknown", which would read as Bluetooth off.
  state() {
    return new Promise<BleAdapterState>((resolve) => {
      let subscription: { remove(): void } | null = null;
      let settled = false;
      subscription = ble().onStateChange((reported) => {
        const state = asState(reported);
        if (settled || PASSING.has(state)) return;
        settled = true;
        subscription?.remove();
        resolve(state);
      }, true);
      if (settled) subscription.remove();
    });
  },
  // The library's enable() needs an Activity context and, from Android 13, the system no longer lets
  // apps switch Bluetooth on by themselves: the guardian answers the system's own prompt instead.
  async enable() {
    if (Platform.OS !== 'android') return Linking.openSettings();
    try {
      await Linking.sendIntent(REQUEST_ENABLE);
    } catch {
      await Linking.sendIntent('android.settings.BLUETOOTH_SETTINGS');
    }
  },
  async disable() {
    await ble().disable();
  },
  async openBluetoothSettings() {
    if (Platform.OS === 'android') await Linking.sendIntent('android.settings.BLUETOOTH_SETTINGS');
    else await Linking.openSettings();
  },
  // iOS asks for Bluetooth by itself when the central first starts.
  async requestScanPermission() {
    if (Platform.OS !== 'android') return true;
    const wanted = scanPermissions();
    const answers = await PermissionsAndroid.requestMultiple(wanted);
    return wanted.every((permission) => answers[permission] === PermissionsAndroid.RESULTS.GRANTED);
  },
  onStateChange(listener, emitCurrentState) {
    return ble().onStateChange((state) => listener(asState(state)), emitCurrentState);
  },
  startScan(listener) {
    ble()
      .startDeviceScan(null, null, (error, device) => {
        if (error) listener(error, null);
        else if (device) listener(null, { id: device.id, name: device.name ?? device.localName ?? null });
      })
      .catch((error: Error) => listener(error, null));
  },
  stopScan() {
    ble()
      .stopDeviceScan()
      .catch(() => undefined);
  },
  async connect(id) {
    await ble().connectToDevice(id);
  },
  async disconnect(id) {
    try {
      await ble().cancelDeviceConnection(id);
    } catch (error) {
      if ((error as BleError).errorCode !== BleErrorCode.DeviceNotConnected) throw error;
    }
  },
  async discoverAll(id) {
    await ble().discoverAllServicesAndCharacteristicsForDevice(id);
  },
  async writeWithResponse(id, service, characteristic, value) {
    await ble().writeCharacteristicWithResponseForDevice(id, service, characteristic, value);
  },
  monitor(id, service, characteristic, listener) {
    return ble().monitorCharacteristicForDevice(id, service, characteristic, (error, value) =>
      error ? listener(error, null) : listener(null, value?.value ?? null),
    );
  },
} satisfies BleCentral;
