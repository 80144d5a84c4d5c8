/**
 * The app's own native module for what the WiFi libraries do not give: the phone's gateway on the
 * current network, the system WiFi settings, and smart config (ESP-Touch) of the new device model.
 * Not compiled on these machines (no Android SDK or Xcode); see README.md here.
 */
import { requireNativeModule } from 'expo-modules-core';

export interface QiheWifiModule {
  /** The IPv4 gateway of the WiFi network, dotted decimal; "0.0.0.0" without WiFi. */
  getGateway(): Promise<string>;
  openWifiSettings(): Promise<void>;
  /**
   * Broadcasts the network's name, access point and password until `count` devices have taken them.
   * Rejects with code E_SMART_CONFIG_FAILED when the run fails and E_SMART_CONFIG_CANCELLED when stopped.
   */
  startSmartConfig(SSID: string, BSSID: string, password: string, count: number): Promise<void>;
  stopSmartConfig(): Promise<void>;
}

let module: QiheWifiModule | null = null;

/** The native module, looked up on first use so that merely importing this file needs no native side. */
export function qiheWifi(): QiheWifiModule {
  if (!module) module = requireNativeModule<QiheWifiModule>('QiheWifi');
  return module;
}
