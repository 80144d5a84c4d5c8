// Native twin of wifi.web.ts: network name, access point and scan list through react-native-wifi-reborn;
// the gateway, the settings screen and smart config through the app's own module (modules/qihe-wifi).
import { Platform } from 'react-native';
import WifiManager from 'react-native-wifi-reborn';

import { qiheWifi } from '../../modules/qihe-wifi';

import type { ConnectionInfo, ScanResult, WifiAdapter } from './wifi.types';

/** Without a connection the library fails; for the app that is "no WiFi". */
const orEmpty = (read: () => Promise<string>) => read().catch(() => '');

export const wifiAdapter = {
  async getConnectionInfo(): Promise<ConnectionInfo> {
    const [SSID, BSSID, gateway] = await Promise.all([
      orEmpty(() => WifiManager.getCurrentWifiSSID()),
      orEmpty(() => WifiManager.getBSSID()),
      orEmpty(() => qiheWifi().getGateway()),
    ]);
    // Older Android versions report the name in quotes.
    return { SSID: SSID.replace(/^"(.*)"$/, '$1'), BSSID, gateway };
  },
  getScanResults:
    Platform.OS === 'android'
      ? async (): Promise<ScanResult[]> =>
          (await WifiManager.loadWifiList()).map((entry) => ({
            SSID: entry.SSID ?? '',
            capabilities: entry.capabilities ?? '',
          }))
      : null,
  openWifiSettings: () => qiheWifi().openWifiSettings(),
  startSmartConfig: (SSID, BSSID, password, count) => qiheWifi().startSmartConfig(SSID, BSSID, password, count),
  stopSmartConfig: () => qiheWifi().stopSmartConfig(),
} satisfies WifiAdapter;
