// Native twin of wifi.web.ts: network name, access point, scan list and the WiFi binding through
// react-native-wifi-reborn; the gateway, the settings screen and smart config through the app's own
// module (modules/qihe-wifi); the location grant through PermissionsAndroid on Android and
// expo-location on iOS.
//
// The library's two native sides differ: iOS exports only getCurrentWifiSSID of what is used here
// (no BSSID, no scan list, no binding). Its getCurrentWifiSSID also asks for location itself and adds
// an observer each time while the grant is missing, so it is called only with the grant in hand.
import { getForegroundPermissionsAsync, requestForegroundPermissionsAsync } from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';
import WifiManager from 'react-native-wifi-reborn';

import { qiheWifi } from '../../modules/qihe-wifi';

import type { ConnectionInfo, ScanResult, WifiAdapter } from './wifi.types';

const android = Platform.OS === 'android';
const { ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;

/** Without a connection the library fails (or, called where it is missing, throws); for the app that is "no WiFi". */
async function orEmpty(read: () => Promise<string>): Promise<string> {
  try {
    const value = await read();
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

/** What Android reports for the name and access point while it withholds them. */
const HIDDEN_SSID = '<unknown ssid>';
const HIDDEN_BSSID = '02:00:00:00:00:00';

async function locationGranted(): Promise<boolean> {
  if (android) return PermissionsAndroid.check(ACCESS_FINE_LOCATION);
  return (await getForegroundPermissionsAsync()).granted;
}

/** How long the phone may take to hand over its WiFi network before the request goes out unbound. */
export const BIND_TIMEOUT_MS = 5000;

export const wifiAdapter = {
  async requestLocationPermission() {
    if (android) {
      const answers = await PermissionsAndroid.requestMultiple([ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION]);
      return answers[ACCESS_FINE_LOCATION] === PermissionsAndroid.RESULTS.GRANTED;
    }
    return (await requestForegroundPermissionsAsync()).granted;
  },
  async getConnectionInfo(): Promise<ConnectionInfo> {
    const gateway = orEmpty(() => qiheWifi().getGateway());
    if (!(await locationGranted().catch(() => false))) return { SSID: '', BSSID: '', gateway: await gateway };
    const [SSID, BSSID] = await Promise.all([
      orEmpty(() => WifiManager.getCurrentWifiSSID()),
      android ? orEmpty(() => WifiManager.getBSSID()) : Promise.resolve(''),
    ]);
    // Older Android versions report the name in quotes.
    const name = SSID.replace(/^"(.*)"$/, '$1');
    return {
      SSID: name === HIDDEN_SSID ? '' : name,
      BSSID: BSSID.toUpperCase() === HIDDEN_BSSID ? '' : BSSID,
      gateway: await gateway,
    };
  },
  getScanResults: android
    ? async (): Promise<ScanResult[]> =>
        (await WifiManager.loadWifiList()).map((entry) => ({
          SSID: entry.SSID ?? '',
          capabilities: entry.capabilities ?? '',
        }))
    : null,
  openWifiSettings: () => qiheWifi().openWifiSettings(),
  // modules/qihe-wifi has an ESP-Touch broadcaster on Android only; its iOS side fails every run
  smartConfigAvailable: android,
  startSmartConfig: (SSID, BSSID, password, count) => qiheWifi().startSmartConfig(SSID, BSSID, password, count),
  stopSmartConfig: () => qiheWifi().stopSmartConfig(),
  async bindToWifi() {
    // iOS sends to a hotspot's addresses over that hotspot by itself.
    if (!android) return;
    // The library resolves once Android hands over a WiFi network, and never when there is none.
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      WifiManager.forceWifiUsageWithOptions(true, { noInternet: true }).catch(() => undefined),
      new Promise<void>((done) => (timer = setTimeout(done, BIND_TIMEOUT_MS))),
    ]);
    clearTimeout(timer);
  },
  async releaseWifi() {
    if (!android) return;
    await WifiManager.forceWifiUsageWithOptions(false, { noInternet: true }).catch(() => undefined);
  },
} satisfies WifiAdapter;
