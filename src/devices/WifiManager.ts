/**
 * The app's one WiFi front: the phone's connection and scan list, the system settings, and smart
 * config of the new device model. It holds no state; a smart-config run lasts from its start until it
 * completes, fails or is stopped.
 */
import { AppError } from '@/core/errors';
import { isIOSFlavour } from '@/platform/flavour';
import { wifiAdapter } from '@/platform/wifi';
import type { ConnectionInfo, ScanResult, WifiAdapter } from '@/platform/wifi.types';

export type { ConnectionInfo, ScanResult };

/** Connected: a gateway that is neither empty nor "0.0.0.0", and a network name. */
export function isWifiConnected(info: ConnectionInfo | null | undefined): info is ConnectionInfo {
  return !!info && info.gateway !== '' && info.gateway !== '0.0.0.0' && info.SSID !== '';
}

function smartConfigFailure(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'E_SMART_CONFIG_CANCELLED' || code === 'E_SMART_CONFIG_FAILED') return error as Error;
  const message = error instanceof Error ? error.message : String(error);
  return new AppError(message, 'E_SMART_CONFIG_FAILED');
}

/** A smart-config run that has not found the device by then ends as failed. */
export const SMART_CONFIG_LIMIT_MS = 60_000;

export class WifiManager {
  constructor(
    private readonly adapter: WifiAdapter,
    private readonly scanOffered: boolean = !isIOSFlavour,
    private readonly smartConfigLimitMs: number = SMART_CONFIG_LIMIT_MS,
  ) {}

  /** Resolves to whether the network name may be read; a failing request counts as refused. */
  requestLocationPermission(): Promise<boolean> {
    return this.adapter.requestLocationPermission().catch(() => false);
  }

  getConnectionInfo(): Promise<ConnectionInfo> {
    return this.adapter.getConnectionInfo();
  }

  /**
   * Runs `send` with the app's requests bound to the WiFi network (a device's hotspot has no internet,
   * and the phone would send over mobile data), and releases the binding whatever the outcome. A
   * binding that fails leaves the requests to the phone's choice.
   */
  async overWifi<T>(send: () => Promise<T>): Promise<T> {
    await this.adapter.bindToWifi().catch(() => undefined);
    try {
      return await send();
    } finally {
      await this.adapter.releaseWifi().catch(() => undefined);
    }
  }

  /** Android only: elsewhere the call itself throws, so a caller must not reach it there. */
  getScanResults(): Promise<ScanResult[]> {
    const scan = this.adapter.getScanResults;
    if (!this.scanOffered || !scan) throw new Error('WifiManager.getScanResults not supported in iOS');
    return scan();
  }

  openWifiSettings(): Promise<void> {
    return this.adapter.openWifiSettings();
  }

  /** Whether the new model can be set up from this phone (smart config runs on Android only). */
  offersSmartConfig(): boolean {
    return this.adapter.smartConfigAvailable;
  }

  /**
   * One run; it fails with "E_SMART_CONFIG_FAILED" when the device has not answered within the limit
   * (the run is stopped then), so a guardian never waits on "正在配置" for ever.
   */
  async startSmartConfig(SSID: string, BSSID: string, password: string, count: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // failed first: the stopped run's own end (cancelled) comes after and is passed over
        reject(new AppError('Smart config found no device in time', 'E_SMART_CONFIG_FAILED'));
        this.adapter.stopSmartConfig().catch(() => undefined);
      }, this.smartConfigLimitMs);
    });
    const run = this.adapter.startSmartConfig(SSID, BSSID, password, count);
    // once the limit has won, the run's later end is nobody's
    run.catch(() => undefined);
    try {
      await Promise.race([run, limit]);
    } catch (error) {
      throw smartConfigFailure(error);
    } finally {
      clearTimeout(timer);
    }
  }

  stopSmartConfig(): Promise<void> {
    return this.adapter.stopSmartConfig();
  }
}

/** The app's one WiFi front. */
export const wifiManager = new WifiManager(wifiAdapter);
