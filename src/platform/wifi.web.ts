// Web twin of wifi.native.ts: the simulator's radio bridge plays the phone's WiFi and the new-model
// device that listens for smart config.
import { askBridge } from './radioBridge';

import type { ConnectionInfo, ScanResult, WifiAdapter } from './wifi.types';

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export const wifiAdapter = {
  // A browser reads no network name, so it needs no grant; the bridge answers for the simulated phone.
  async requestLocationPermission() {
    return true;
  },
  async getConnectionInfo(): Promise<ConnectionInfo> {
    const { info } = await askBridge<{ info?: Record<string, unknown> }>('wifi:info');
    return { SSID: textOf(info?.SSID), BSSID: textOf(info?.BSSID), gateway: textOf(info?.gateway) };
  },
  async getScanResults(): Promise<ScanResult[]> {
    const { results } = await askBridge<{ results?: unknown }>('wifi:scan');
    if (!Array.isArray(results)) return [];
    return results
      .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
      .map((entry) => ({ SSID: textOf(entry.SSID), capabilities: textOf(entry.capabilities) }));
  },
  // The simulated phone has no settings page: the guardian switches networks through the control API.
  async openWifiSettings() {},
  // the simulator plays the new model's smart config
  smartConfigAvailable: true,
  async startSmartConfig(SSID, BSSID, password, count) {
    await askBridge('wifi:smartconfig:start', { SSID, BSSID, password, count }, { noTimeLimit: true });
  },
  async stopSmartConfig() {
    await askBridge('wifi:smartconfig:stop');
  },
  // The browser's requests to the simulator need no choice of network.
  async bindToWifi() {},
  async releaseWifi() {},
} satisfies WifiAdapter;
