/**
 * The native Bluetooth twin through the real JavaScript of react-native-ble-plx and React Native's
 * PermissionsAndroid and Linking, with only their native modules faked, each offering what its native
 * side exports on that platform (read from the sources).
 */
import {
  exportedMethods,
  fakeNativeModule,
  missingCalls,
  reactNativeOn,
  type NativeFake,
  type ReactNativeFakes,
} from './testing/nativeSurface';

import type { BleCentral } from './ble.types';

type OS = 'ios' | 'android';
type Answers = Record<string, (...args: never[]) => unknown>;

/**
 * Paths inside the library's package; the method names offered by the fake module are taken from
 * the source of the chosen platform.
 */
const BLE_SOURCES: Record<OS, string> = {
  android: 'android/src/main/java/com/bleplx/BlePlxModule.java',
  ios: 'ios/BlePlx.m',
};
/**
 * The fake exposes each name as a constant equal to itself, so a test can emit 'ScanEvent'
 * literally and reach the listener the library registered through that constant.
 */
const EVENTS = ['ScanEvent', 'ReadEvent', 'StateChangeEvent', 'RestoreStateEvent', 'DisconnectionEvent'];

const P = {
  fine: 'android.permission.ACCESS_FINE_LOCATION',
  coarse: 'android.permission.ACCESS_COARSE_LOCATION',
  scan: 'android.permission.BLUETOOTH_SCAN',
  connect: 'android.permission.BLUETOOTH_CONNECT',
};

interface Phone extends ReactNativeFakes {
  central: BleCentral;
  ble: NativeFake;
  /** Sends an event as the native side does. */
  emit(event: string, body: unknown): void;
}

let phones: Phone[] = [];

/**
 * Builds one phone with its own fakes; answers holds the native replies a test needs, by module
 * and method. The order matters: the library picks up NativeModules.BlePlx when it is loaded, so
 * the fake has to be in place before ble.native is required. That is why the modules are required
 * in here and only a type is imported at the top.
 */
function phone(
  os: OS,
  answers: { ble?: Answers; permissions?: Answers; intent?: Answers; linking?: Answers } = {},
  version?: number,
): Phone {
  const fakes = reactNativeOn(os, answers, version);
  const ble = fakeNativeModule(
    exportedMethods('react-native-ble-plx', BLE_SOURCES[os]),
    { createClient: () => undefined, ...answers.ble },
    Object.fromEntries(EVENTS.map((event) => [event, event])),
  );
  const RN = require('react-native');
  RN.NativeModules.BlePlx = ble.module;
  const central: BleCentral = require('./ble.native').bleCentral;
  const made = {
    ...fakes,
    ble,
    central,
    // React Native's NativeEventEmitter listens on this shared device emitter, so an event sent
    // here takes the same route to the library as one from the native side.
    emit: (event: string, body: unknown) => RN.DeviceEventEmitter.emit(event, body),
  };
  phones.push(made);
  return made;
}

// Checks the four fakes of every phone the test made, so a test that creates two phones has both
// examined. The list is then emptied for the next test.
afterEach(() => {
  for (const made of phones) {
    expect(missingCalls(made.ble, made.permissions, made.intent, made.linking)).toEqual([]);
  }
  phones = [];
});

/** A native failure as the library's native side reports it: the BleError record as JSON text. */
const nativeError = (errorCode: number) =>
  Promise.reject(
    new Error(
      JSON.stringify({ errorCode, attErrorCode: null, iosErrorCode: null, androidErrorCode: null, reason: null }),
    ),
  );

describe('permissions', () => {
  // The version is the Android API level. The Bluetooth scan and connect permissions exist from
  // level 31 (Android 12), so 33 asks for four permissions and 30 for the two location ones.
  it.each([
    ['Android 12+: location and nearby devices', 33, [P.fine, P.coarse, P.scan, P.connect]],
    ['Android 11: location only', 30, [P.fine, P.coarse]],
  ])('%s, in one request', async (_case, version, wanted) => {
    const { central, permissions } = phone(
      'android',
      {
        permissions: {
          requestMultiplePermissions: async (asked: string[]) => Object.fromEntries(asked.map((p) => [p, 'granted'])),
        },
      },
      version,
    );
    await expect(central.requestScanPermission()).resolves.toBe(true);
    // The doubled brackets pin down one call with one argument, the whole list in this order; two
    // separate requests would fail here.
    expect(permissions.calls.requestMultiplePermissions.mock.calls).toEqual([[wanted]]);
    expect(permissions.calls.requestPermission).not.toHaveBeenCalled();
  });

  it.each([P.fine, P.coarse, P.scan, P.connect])('Android 12+: refused when %s is refused', async (refused) => {
    const { central } = phone('android', {
      permissions: {
        // Grants everything except the permission under test, so each run proves that this single
        // refusal is enough to turn the answer to false.
        requestMultiplePermissions: async (asked: string[]) =>
          Object.fromEntries(asked.map((p) => [p, p === refused ? 'never_ask_again' : 'granted'])),
      },
    });
    await expect(central.requestScanPermission()).resolves.toBe(false);
  });

  it('iOS asks nothing here (the system asks when the central starts)', async () => {
    const { central, permissions } = phone('ios');
    await expect(central.requestScanPermission()).resolves.toBe(true);
    expect(permissions.calls.requestMultiplePermissions).not.toHaveBeenCalled();
  });
});

describe('switching Bluetooth on', () => {
  it("Android: the system's prompt, not the library's enable()", async () => {
    const { central, intent, ble } = phone('android', { intent: { sendIntent: async () => undefined } });
    await central.enable();
    expect(intent.calls.sendIntent).toHaveBeenCalledWith('android.bluetooth.adapter.action.REQUEST_ENABLE', undefined);
    expect(ble.calls.enable).not.toHaveBeenCalled();
  });

  it('Android: the Bluetooth settings where the prompt cannot open', async () => {
    const { central, intent } = phone('android', {
      intent: {
        // Only the enable prompt fails; the settings intent succeeds, so the recorded calls show
        // the prompt tried first and the settings opened after it.
        sendIntent: async (action: string) =>
          action.endsWith('REQUEST_ENABLE') ? Promise.reject(new Error('Could not launch Intent')) : undefined,
      },
    });
    await central.enable();
    expect(intent.calls.sendIntent.mock.calls.map(([action]) => action)).toEqual([
      'android.bluetooth.adapter.action.REQUEST_ENABLE',
      'android.settings.BLUETOOTH_SETTINGS',
    ]);
  });

  it.each<[OS, string, string]>([
    ['android', 'intent', 'sendIntent'],
    ['ios', 'linking', 'openSettings'],
  ])('%s: the Bluetooth settings', async (os, fake, method) => {
    // The row's names select both the fake to answer and, below, the recorded call to count, so
    // one body covers Android's intent and iOS's openSettings.
    const made = phone(os, { [fake]: { [method]: async () => undefined } });
    await made.central.openBluetoothSettings();
    expect((made[fake as 'intent' | 'linking'] as NativeFake).calls[method]).toHaveBeenCalledTimes(1);
  });
});

describe('adapter state and scan', () => {
  it.each<OS>(['android', 'ios'])('%s: the current state at once, then each change, until removed', async (os) => {
    const { central, emit } = phone(os, { ble: { state: async () => 'PoweredOff' } });
    const states: string[] = [];
    const subscription = central.onStateChange((state) => states.push(state), true);
    // The current state arrives through a promise. Letting it settle first puts 'PoweredOff' ahead
    // of the emitted change; the second 'PoweredOff', sent after remove(), must not be added.
    await new Promise((done) => setImmediate(done));
    emit('StateChangeEvent', 'PoweredOn');
    subscription.remove();
    emit('StateChangeEvent', 'PoweredOff');
    expect(states).toEqual(['PoweredOff', 'PoweredOn']);
  });

  it.each<[string, string, string[], string]>([
    ['known at once', 'PoweredOn', [], 'PoweredOn'],
    ['iOS before the first update: waits it out', 'Unknown', ['PoweredOff'], 'PoweredOff'],
    ['waits through a restart too', 'Unknown', ['Resetting', 'Unauthorized'], 'Unauthorized'],
  ])('the state read: %s', async (_case, first, updates, expected) => {
    const { central, emit } = phone('ios', { ble: { state: async () => first } });
    const answers: string[] = [];
    // Not awaited, because a read that starts at 'Unknown' settles only after a later event. The
    // answers are collected so the test can see that none has come yet.
    void central.state().then((state) => answers.push(state));
    await new Promise((done) => setImmediate(done));
    for (const update of updates) {
      // Checked before each update: in the last row the list is still empty after 'Resetting', and
      // only 'Unauthorized' completes the read.
      expect(answers).toEqual([]);
      emit('StateChangeEvent', update);
      await new Promise((done) => setImmediate(done));
    }
    // once known, later changes are no answer of this read
    emit('StateChangeEvent', 'Resetting');
    emit('StateChangeEvent', 'PoweredOn');
    await new Promise((done) => setImmediate(done));
    expect(answers).toEqual([expected]);
  });

  it('scans every peripheral and hands over id and advertised name; a scan error reaches the listener', async () => {
    const { central, ble, emit } = phone('android', {
      ble: { startDeviceScan: async () => undefined, stopDeviceScan: async () => undefined },
    });
    const heard: unknown[] = [];
    central.startScan((error, peripheral) =>
      heard.push(error ? `error ${(error as { errorCode?: number }).errorCode}` : peripheral),
    );
    // Gives the scan time to reach the native module before its arguments are checked and events
    // are sent. The two nulls mean no service filter and no scan options.
    await new Promise((done) => setImmediate(done));
    expect(ble.calls.startDeviceScan).toHaveBeenCalledWith(null, null);
    // A scan event is a pair of error and device, with the error as JSON text. The second device
    // has no name and is reported under its localName; the last event follows stopScan and must
    // stay unheard.
    emit('ScanEvent', [null, { id: 'AA:BB', name: 'Mattress', localName: null }]);
    emit('ScanEvent', [null, { id: 'CC:DD', name: null, localName: 'Mattress' }]);
    emit('ScanEvent', [JSON.stringify({ errorCode: 600, reason: 'scan failed' }), null]);
    central.stopScan();
    emit('ScanEvent', [null, { id: 'EE:FF', name: 'Mattress' }]);
    expect(heard).toEqual([{ id: 'AA:BB', name: 'Mattress' }, { id: 'CC:DD', name: 'Mattress' }, 'error 600']);
  });

  it('a scan the native side refuses reaches the listener as an error', async () => {
    // Here the start call itself rejects, with no scan event sent, so the failure has to be passed
    // from the promise to the listener.
    const { central } = phone('ios', { ble: { startDeviceScan: () => nativeError(101) } });
    const errors: unknown[] = [];
    central.startScan((error) => errors.push(error));
    await new Promise((done) => setImmediate(done));
    expect(errors).toEqual([expect.objectContaining({ errorCode: 101 })]);
  });
});

describe('a mattress connection', () => {
  const device = { id: 'AA:BB', name: 'Mattress' };

  it('connect, discover, write with response and notifications carry their arguments', async () => {
    const { central, ble, emit } = phone('android', {
      ble: {
        isDeviceConnected: async () => false,
        connectToDevice: async () => device,
        discoverAllServicesAndCharacteristicsForDevice: async () => device,
        servicesForDevice: async () => [],
        writeCharacteristicForDevice: async () => ({ id: 1, uuid: 'fab1', value: null }),
        // Stays pending, so whatever the listener hears comes from the emitted ReadEvent and not
        // from this call settling.
        monitorCharacteristicForDevice: () => new Promise(() => undefined),
      },
    });
    await central.connect('AA:BB');
    await central.discoverAll('AA:BB');
    await central.writeWithResponse('AA:BB', 'fab0', 'fab1', 'RAZK');
    const values: unknown[] = [];
    central.monitor('AA:BB', 'fab0', 'fab1', (error, value) => values.push(error ?? value));
    await new Promise((done) => setImmediate(done));
    // The library makes up the transaction id and passes it as the fourth argument. The event must
    // carry the same id, since the library drops read events that belong to another transaction.
    const [[, , , transactionId]] = ble.calls.monitorCharacteristicForDevice.mock.calls;
    emit('ReadEvent', [
      null,
      { id: 1, uuid: 'fab1', deviceID: 'AA:BB', serviceUUID: 'fab0', value: 'RAZK' },
      transactionId,
    ]);

    expect(ble.calls.connectToDevice).toHaveBeenCalledWith('AA:BB', undefined);
    // The true asks for a write with response; the last argument is the generated transaction id,
    // so only its type can be checked.
    expect(ble.calls.writeCharacteristicForDevice).toHaveBeenCalledWith(
      'AA:BB',
      'fab0',
      'fab1',
      'RAZK',
      true,
      expect.any(String),
    );
    expect(values).toEqual(['RAZK']);
  });

  it('disconnecting a peripheral that is no longer connected is no failure; another failure is', async () => {
    // Code 205 is the one treated as already disconnected and resolves; 201 must still reject with
    // its code intact, so the handling cannot be widened to swallow other failures.
    const gone = phone('ios', { ble: { cancelDeviceConnection: () => nativeError(205) } });
    await expect(gone.central.disconnect('AA:BB')).resolves.toBeUndefined();
    const broken = phone('ios', { ble: { cancelDeviceConnection: () => nativeError(201) } });
    await expect(broken.central.disconnect('AA:BB')).rejects.toMatchObject({ errorCode: 201 });
  });
});
