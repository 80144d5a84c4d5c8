/** The phone's current WiFi connection, the fields the app uses. */
export interface ConnectionInfo {
  /** Network name, without quotes; empty without a connection. */
  SSID: string;
  /** Hardware address of the network's access point. */
  BSSID: string;
  /** The phone's IPv4 gateway on that network, dotted decimal; "0.0.0.0" or empty without WiFi. */
  gateway: string;
}

/** One network of the phone's last WiFi scan. */
export interface ScanResult {
  SSID: string;
  /** The security description in the system's bracketed form, e.g. "[WPA2-PSK-CCMP][ESS]". */
  capabilities: string;
}

/** What the app asks of the phone's WiFi; failures of smart config carry the two smart-config codes. */
export interface WifiAdapter {
  /**
   * Asks for the permission that reading the network name needs (location: fine location on Android,
   * "when in use" on iOS); resolves to whether it is granted. Asks the system once; later calls answer
   * from the grant.
   */
  requestLocationPermission(): Promise<boolean>;
  /** Without the location grant the name and access point read as empty; nothing is asked here. */
  getConnectionInfo(): Promise<ConnectionInfo>;
  /** The last scan's networks; null where the platform gives apps no scan list (iOS). */
  getScanResults: (() => Promise<ScanResult[]>) | null;
  /** Opens the system's WiFi settings; the app stays where it is. */
  openWifiSettings(): Promise<void>;
  /**
   * Whether this phone can run smart config at all: the app's module broadcasts it on Android only,
   * so on an iPhone every run would fail.
   */
  smartConfigAvailable: boolean;
  /** One smart-config run; completes when the device has taken the settings. */
  startSmartConfig(SSID: string, BSSID: string, password: string, count: number): Promise<void>;
  stopSmartConfig(): Promise<void>;
  /**
   * Sends the app's requests over the WiFi network until `releaseWifi`, also when it has no internet
   * (a device's hotspot), where the phone would otherwise prefer mobile data. Resolves once bound, or
   * at once where the platform needs no binding.
   */
  bindToWifi(): Promise<void>;
  releaseWifi(): Promise<void>;
}
