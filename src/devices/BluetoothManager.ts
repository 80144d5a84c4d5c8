/**
 * The app's one Bluetooth front: the phone's adapter and BLE central, and the mattress's serial-number
 * protocol on its service 0xFAB0 / characteristic 0xFAB1. Values cross the central as base64 texts;
 * this front speaks bytes.
 */
import { base64ToBytes, bytesToBase64 } from '@/core/base64';
import { AppError } from '@/core/errors';
import { bleCentral } from '@/platform/ble';
import type { BleAdapterState, BleCentral, BleScanListener, BleSubscription } from '@/platform/ble.types';

export const MATTRESS_SERVICE = '0000fab0-0000-1000-8000-00805f9b34fb';
export const MATTRESS_CHARACTERISTIC = '0000fab1-0000-1000-8000-00805f9b34fb';

/** Each command's third byte is the sum of the first two. */
export const OPEN_LOG_COMMAND = [0x54, 0x01, 0x55] as const;
export const GET_DOSN_COMMAND = [0x44, 0x06, 0x4a] as const;

export const DOSN_TIMEOUT_MS = 1e4;
export const DOSN_WRITE_INTERVAL_MS = 1e3;
export const DOSN_WRITES = 3;
const DOSN_LENGTH = 13;
const DOSN_OFFSET = 4;

/**
 * The dosn of a reply notification: at least 17 bytes with 0x44 at offset 0 and 0x06 at offset 2, the
 * 13 characters at offset 4 (low 7 bits each). Anything else is no reply (null).
 */
export function parseDosnReply(value: string | null): string | null {
  if (value === null) return null;
  const bytes = base64ToBytes(value);
  if (!bytes || bytes.length < DOSN_OFFSET + DOSN_LENGTH || bytes[0] !== 0x44 || bytes[2] !== 0x06) return null;
  return String.fromCharCode(...bytes.slice(DOSN_OFFSET, DOSN_OFFSET + DOSN_LENGTH).map((byte) => byte & 0x7f));
}

/** The platform's failure with our code in place of its own, its message unchanged. */
function recoded(error: unknown, code: string): Error {
  if (error instanceof Error) {
    try {
      (error as Error & { code?: string }).code = code;
      if ((error as Error & { code?: string }).code === code) return error;
    } catch {
      // A frozen or read-only error takes no code: its text travels in one of ours.
    }
    return new AppError(error.message, code);
  }
  return new AppError(String(error), code);
}

async function withCode<T>(step: () => Promise<T>, code: string): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw recoded(error, code);
  }
}

export interface BluetoothTimers {
  setTimeout(callback: () => void, ms: number): unknown;
}

export class BluetoothManager {
  constructor(
    private readonly central: BleCentral,
    private readonly timers: BluetoothTimers = { setTimeout: (callback, ms) => setTimeout(callback, ms) },
  ) {}

  /** The adapter's first known state (not "Unknown" while the phone's Bluetooth is still starting). */
  adapterState(): Promise<BleAdapterState> {
    return this.central.state();
  }

  async isEnabled(): Promise<boolean> {
    return (await this.adapterState()) === 'PoweredOn';
  }

  enable(): Promise<void> {
    return this.central.enable();
  }

  disable(): Promise<void> {
    return this.central.disable();
  }

  openBluetoothSettings(): Promise<void> {
    return this.central.openBluetoothSettings();
  }

  /** Resolves to whether scanning is allowed; a failing request counts as refused. */
  requestScanPermission(): Promise<boolean> {
    return this.central.requestScanPermission().catch(() => false);
  }

  onStateChange(listener: (state: BleAdapterState) => void, emitCurrentState: boolean): BleSubscription {
    return this.central.onStateChange(listener, emitCurrentState);
  }

  startScan(listener: BleScanListener): void {
    this.central.startScan(listener);
  }

  stopScan(): void {
    this.central.stopScan();
  }

  connect(id: string): Promise<void> {
    return withCode(() => this.central.connect(id), 'E_BLE_CONNECT_FAILED');
  }

  disconnect(id: string): Promise<void> {
    return this.central.disconnect(id);
  }

  discoverServices(id: string): Promise<void> {
    return withCode(() => this.central.discoverAll(id), 'E_BLE_DISCOVER_SERVICES_FAILED');
  }

  openLog(id: string): Promise<void> {
    return withCode(() => this.write(id, OPEN_LOG_COMMAND), 'E_BLE_SEND_COMMAND_FAILED');
  }

  /**
   * Asks the mattress for its dosn: listens for the reply, writes the request three times 1 s apart
   * and gives up after 10 s. The first outcome wins; later ones change nothing.
   */
  getDosn(id: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        outcome();
      };
      const fail = (error: Error) => settle(() => reject(error));

      try {
        // The subscription ends with the connection.
        this.central.monitor(id, MATTRESS_SERVICE, MATTRESS_CHARACTERISTIC, (error, value) => {
          if (error) return fail(recoded(error, 'E_BLE_GET_DOSN_FAILED'));
          const dosn = parseDosnReply(value);
          if (dosn !== null) settle(() => resolve(dosn));
        });
      } catch (error) {
        fail(recoded(error, 'E_BLE_GET_DOSN_FAILED'));
        return;
      }

      this.timers.setTimeout(() => fail(new AppError('Get dosn timeout', 'E_BLE_GET_DOSN_TIMEOUT')), DOSN_TIMEOUT_MS);

      const pause = () => new Promise<void>((done) => this.timers.setTimeout(done, DOSN_WRITE_INTERVAL_MS));
      void (async () => {
        for (let round = 0; round < DOSN_WRITES; round++) {
          try {
            await this.write(id, GET_DOSN_COMMAND);
          } catch (error) {
            fail(recoded(error, 'E_BLE_SEND_COMMAND_FAILED'));
            return;
          }
          await pause();
        }
      })();
    });
  }

  private write(id: string, bytes: readonly number[]): Promise<void> {
    return this.central.writeWithResponse(id, MATTRESS_SERVICE, MATTRESS_CHARACTERISTIC, bytesToBase64(bytes));
  }
}

/** The app's one Bluetooth front. */
export const bluetoothManager = new BluetoothManager(bleCentral);
