/**
 * The native WiFi twin through the real JavaScript of react-native-wifi-reborn, PermissionsAndroid,
 * expo-location and the app's own module, with only their native modules faked, each offering what its
 * native side exports on that platform (read from the sources).
 */
import { asPlatform, exportedMethods, fakeNativeModule, type NativeFake } from './testing/nativeSurface';

import type { WifiAdapter } from './wifi.types';

type OS = 'ios' | 'android';
/**
 * Parameters typed never[] let a test hand over a function with whatever parameter list it needs,
 * without a cast.
 */
type Answers = Record<string, (...args: never[]) => unknown>;

/**
 * The two sides export different methods, so a fake built from the matching source lets a test
 * notice a call that exists on the other platform only.
 */
const WIFI_SOURCES: Record<OS, string> = {
  android: 'android/src/main/java/com/reactlibrary/rnwifi/RNWifiModule.java',
  ios: 'ios/RNWifi.m',
};
const QIHE_SOURCES: Record<OS, string> = {
  android: 'android/src/main/java/com/qihe/wifi/QiheWifiModule.kt',
  ios: 'ios/QiheWifiModule.swift',
};
/**
 * There is no per-platform choice here: iOS phones get this fake too, since wifi.native.ts reads
 * PermissionsAndroid.PERMISSIONS while loading on either system, though it asks for a grant
 * through it on Android only.
 */
const PERMISSIONS_SOURCE = 'ReactAndroid/src/main/java/com/facebook/react/modules/permissions/PermissionsModule.kt';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

/**
 * An adapter together with the four fakes beneath it, so a test can call the one and then check
 * what reached the others.
 */
interface Phone {
  adapter: WifiAdapter;
  wifi: NativeFake;
  qihe: NativeFake;
  permissions: NativeFake;
  location: NativeFake;
}

/**
 * Builds the fakes first, then installs them in an emptied module registry, and loads the adapter
 * last. A native method without an entry in answers still belongs to the fake's surface as long as
 * the source exports it.
 */
function phone(
  os: OS,
  answers: { wifi?: Answers; qihe?: Answers; permissions?: Answers; location?: Answers } = {},
): Phone {
  const wifi = fakeNativeModule(exportedMethods('react-native-wifi-reborn', WIFI_SOURCES[os]), answers.wifi);
  const qihe = fakeNativeModule(exportedMethods('./modules/qihe-wifi', QIHE_SOURCES[os]), answers.qihe);
  const permissions = fakeNativeModule(exportedMethods('react-native', PERMISSIONS_SOURCE), answers.permissions);
  const location = fakeNativeModule(
    exportedMethods(
      'expo-location',
      os === 'ios' ? 'ios/LocationModule.swift' : 'android/src/main/java/expo/modules/location/LocationModule.kt',
    ),
    answers.location,
  );
  // A fresh module registry per phone, not isolateModules: React Native's index requires its parts
  // lazily, at the time of the call, which would reach past an isolated registry.
  jest.resetModules();
  // Everything in this block has to be in place before the adapter is required below, because
  // modules keep whatever they found when they were first loaded.
  {
    // doMock stays where it is written, while jest.mock would be hoisted above the code that
    // creates the fake it returns.
    jest.doMock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
      __esModule: true,
      default: permissions.module,
    }));
    jest.doMock('expo-location/build/ExpoLocation', () => ({ __esModule: true, default: location.module }));
    const RN = require('react-native');
    // wifi.native.ts reads Platform.OS once, at load, and derives its android flag, getScanResults
    // and smartConfigAvailable from it, so setting the platform after the require would change
    // none of them.
    asPlatform(RN.Platform, os);
    RN.NativeModules.WifiManager = wifi.module;
    // This fake hangs on globalThis, which a registry reset does not touch; each new phone
    // overwrites the entry of the one before.
    (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.QiheWifi = qihe.module;
  }
  // A static import at the top would load the adapter once, before any fake exists, and give both
  // platforms the same instance.
  const adapter: WifiAdapter = require('./wifi.native').wifiAdapter;
  return { adapter, wifi, qihe, permissions, location };
}

/**
 * A list, because one test may build several phones, as the location grant tests do.
 */
let current: Phone[] = [];
/**
 * Tests build their phones through this wrapper, not through phone directly; otherwise the check
 * after each test would not see them.
 */
const on = (...args: Parameters<typeof phone>) => {
  const made = phone(...args);
  current.push(made);
  return made;
};

afterEach(() => {
  // a call the platform's native side does not export fails the test that made it
  for (const made of current) {
    // Joining the four lists and comparing with an empty one makes a failure print the names of
    // the methods that were called but not exported.
    expect([...made.wifi.missing, ...made.qihe.missing, ...made.permissions.missing, ...made.location.missing]).toEqual(
      [],
    );
  }
  current = [];
  jest.useRealTimers();
});

/**
 * The adapter reads only the granted flag of these answers.
 */
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
const denied = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };

describe('smart config', () => {
  // the app's module broadcasts ESP-Touch on Android; its iOS side rejects every run
  it.each<[OS, boolean]>([
    ['android', true],
    ['ios', false],
  ])('%s: offered: %s', (os, offered) => {
    const { adapter } = on(os);
    expect(adapter.smartConfigAvailable).toBe(offered);
  });
});

describe('connection info', () => {
  it('iOS: the name from the library, no access point (its iOS side has none), the gateway from the module', async () => {
    const { adapter, wifi } = on('ios', {
      wifi: { getCurrentWifiSSID: async () => 'Home' },
      qihe: { getGateway: async () => '192.168.1.1' },
      location: { getForegroundPermissionsAsync: async () => granted },
    });
    await expect(adapter.getConnectionInfo()).resolves.toEqual({ SSID: 'Home', BSSID: '', gateway: '192.168.1.1' });
    expect(wifi.calls.getCurrentWifiSSID).toHaveBeenCalledTimes(1);
  });

  it('iOS without the location grant: the library is not asked (it would ask and add an observer per call)', async () => {
    const { adapter, wifi, location } = on('ios', {
      qihe: { getGateway: async () => '10.10.100.254' },
      location: { getForegroundPermissionsAsync: async () => denied },
    });
    // Three rounds, as a screen that polls would make. The gateway arrives each time because its
    // read needs no grant and starts before the grant is checked.
    for (let poll = 0; poll < 3; poll++) {
      await expect(adapter.getConnectionInfo()).resolves.toEqual({ SSID: '', BSSID: '', gateway: '10.10.100.254' });
    }
    expect(wifi.calls.getCurrentWifiSSID).not.toHaveBeenCalled();
    expect(location.calls.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  // In the first case the surrounding quotes are stripped, so "Home" in quotes becomes plain Home.
  // In the second both values equal the adapter's placeholder constants and turn into empty texts.
  it.each([
    ['a quoted name and an access point', '"Home"', 'AC:CF:23:5A:3F:01', { SSID: 'Home', BSSID: 'AC:CF:23:5A:3F:01' }],
    [
      'the names Android reports while it withholds them',
      '<unknown ssid>',
      '02:00:00:00:00:00',
      { SSID: '', BSSID: '' },
    ],
  ])('Android: %s', async (_case, ssid, bssid, expected) => {
    const { adapter, permissions } = on('android', {
      wifi: { getCurrentWifiSSID: async () => ssid, getBSSID: async () => bssid },
      qihe: { getGateway: async () => '192.168.1.1' },
      permissions: { checkPermission: async () => true },
    });
    await expect(adapter.getConnectionInfo()).resolves.toEqual({ ...expected, gateway: '192.168.1.1' });
    expect(permissions.calls.checkPermission).toHaveBeenCalledWith(FINE);
  });

  it('Android without WiFi: the library fails and the module reports 0.0.0.0, which reads as no connection', async () => {
    const { adapter } = on('android', {
      wifi: {
        getCurrentWifiSSID: async () =>
          Promise.reject(Object.assign(new Error('Not connected'), { code: 'couldNotDetectSSID' })),
        getBSSID: async () => Promise.reject(new Error('no info')),
      },
      qihe: { getGateway: async () => '0.0.0.0' },
      permissions: { checkPermission: async () => true },
    });
    await expect(adapter.getConnectionInfo()).resolves.toEqual({ SSID: '', BSSID: '', gateway: '0.0.0.0' });
  });

  it('a failing gateway read leaves the gateway empty', async () => {
    const { adapter } = on('ios', {
      wifi: { getCurrentWifiSSID: async () => 'Home' },
      qihe: { getGateway: async () => Promise.reject(new Error('no route')) },
      location: { getForegroundPermissionsAsync: async () => granted },
    });
    // Each read catches its own failure, so losing the gateway does not cost the network name.
    await expect(adapter.getConnectionInfo()).resolves.toEqual({ SSID: 'Home', BSSID: '', gateway: '' });
  });
});

describe('the location grant', () => {
  it('Android: fine and coarse location in one request; granted when fine location is', async () => {
    // The middle answer is the telling one: coarse location alone is granted, and the result is
    // still false because only the fine entry is compared with granted.
    const answers: Record<string, string>[] = [
      { [FINE]: 'granted', [COARSE]: 'granted' },
      { [FINE]: 'denied', [COARSE]: 'granted' },
      { [FINE]: 'never_ask_again', [COARSE]: 'never_ask_again' },
    ];
    const results: boolean[] = [];
    for (const answer of answers) {
      const { adapter, permissions } = on('android', {
        permissions: { requestMultiplePermissions: async () => answer },
      });
      results.push(await adapter.requestLocationPermission());
      expect(permissions.calls.requestMultiplePermissions).toHaveBeenCalledWith([FINE, COARSE]);
    }
    expect(results).toEqual([true, false, false]);
  });

  it('iOS: "when in use" location through expo-location', async () => {
    const yes = on('ios', { location: { requestForegroundPermissionsAsync: async () => granted } });
    await expect(yes.adapter.requestLocationPermission()).resolves.toBe(true);
    const no = on('ios', { location: { requestForegroundPermissionsAsync: async () => denied } });
    await expect(no.adapter.requestLocationPermission()).resolves.toBe(false);
  });
});

describe('scan list, settings and smart config', () => {
  it('Android: the last scan, missing fields as empty texts', async () => {
    const { adapter } = on('android', {
      wifi: { loadWifiList: async () => [{ SSID: 'Home', capabilities: '[WPA2-PSK-CCMP][ESS]' }, { SSID: null }] },
    });
    // The second entry has a null name and no capabilities at all; both end as empty texts. The
    // exclamation mark is needed because getScanResults is null on iOS.
    await expect(adapter.getScanResults!()).resolves.toEqual([
      { SSID: 'Home', capabilities: '[WPA2-PSK-CCMP][ESS]' },
      { SSID: '', capabilities: '' },
    ]);
  });

  it('iOS offers no scan list', () => {
    expect(on('ios').adapter.getScanResults).toBeNull();
  });

  it.each<OS>(['android', 'ios'])(
    '%s: settings and smart config go to the app module with their arguments',
    async (os) => {
      const { adapter, qihe } = on(os, {
        qihe: {
          openWifiSettings: async () => undefined,
          startSmartConfig: async () =>
            Promise.reject(Object.assign(new Error('failed'), { code: 'E_SMART_CONFIG_FAILED' })),
          stopSmartConfig: async () => undefined,
        },
      });
      await adapter.openWifiSettings();
      // The rejection has to arrive with its code intact, so the adapter must not swallow or wrap
      // it. This holds on iOS too, where smartConfigAvailable is false but the call is still
      // forwarded.
      await expect(adapter.startSmartConfig('Home', 'AC:CF:23:5A:3F:01', 'secret 1', 1)).rejects.toMatchObject({
        code: 'E_SMART_CONFIG_FAILED',
      });
      await adapter.stopSmartConfig();
      expect(qihe.calls.startSmartConfig).toHaveBeenCalledWith('Home', 'AC:CF:23:5A:3F:01', 'secret 1', 1);
      expect(qihe.calls.openWifiSettings).toHaveBeenCalledTimes(1);
      expect(qihe.calls.stopSmartConfig).toHaveBeenCalledTimes(1);
    },
  );
});

describe('sending over the WiFi network', () => {
  it('Android: binds to WiFi without internet, and releases', async () => {
    const { adapter, wifi } = on('android', { wifi: { forceWifiUsageWithOptions: async () => undefined } });
    await adapter.bindToWifi();
    await adapter.releaseWifi();
    // Comparing the whole call list also fixes the order and the number of calls: one bind, then
    // one release with the same options.
    expect(wifi.calls.forceWifiUsageWithOptions.mock.calls).toEqual([
      [true, { noInternet: true }],
      [false, { noInternet: true }],
    ]);
  });

  it('Android: a binding the phone never grants gives up after its limit', async () => {
    // The fake clock must be running before bindToWifi is called, or its time limit would be set
    // on the real one.
    jest.useFakeTimers();
    // This promise never settles, so only the timer can end the race inside bindToWifi.
    const { adapter } = on('android', { wifi: { forceWifiUsageWithOptions: () => new Promise(() => undefined) } });
    // Required after the phone is built, so it comes from the same loaded module as the adapter;
    // the typeof import is a type only and loads nothing.
    const { BIND_TIMEOUT_MS } = require('./wifi.native') as typeof import('./wifi.native');
    let bound = false;
    // Not awaited, since the clock moves only in the lines below and waiting here would hang the
    // test.
    void adapter.bindToWifi().then(() => (bound = true));
    // With the limit at 5000, the call is still pending after 4999 ms and finished one millisecond
    // later. The async form of the advance also lets promise callbacks run, which is what sets
    // bound.
    await jest.advanceTimersByTimeAsync(BIND_TIMEOUT_MS - 1);
    expect(bound).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(bound).toBe(true);
  });

  // The test needs no expect of its own: if either method reached for the binding on iOS, the
  // check after each test would report it as missing.
  it('iOS needs no binding (its side has none)', async () => {
    const { adapter } = on('ios');
    await adapter.bindToWifi();
    await adapter.releaseWifi();
  });
});
