/** States of the phone's Bluetooth adapter, as the BLE central reports them. */
export type BleAdapterState = 'Unknown' | 'Resetting' | 'Unsupported' | 'Unauthorized' | 'PoweredOff' | 'PoweredOn';

export interface BleSubscription {
  remove(): void;
}

/** One advertisement heard while scanning. */
export interface BleAdvertisement {
  /** The platform's identifier of the peripheral (a hardware address on Android, a UUID on iOS). */
  id: string;
  /** The advertised name, or null when it advertises none. */
  name: string | null;
}

export type BleScanListener = (error: Error | null, peripheral: BleAdvertisement | null) => void;
/** A characteristic's notified value as base64 text, or the error that ended the subscription. */
export type BleValueListener = (error: Error | null, value: string | null) => void;

/** What the app asks of the phone's BLE central and its Bluetooth adapter; values are base64 texts. */
export interface BleCentral {
  /** The adapter's first known state: "Unknown" and "Resetting" are waited through. */
  state(): Promise<BleAdapterState>;
  /**
   * Asks to turn the adapter on (Android): the system's own prompt, or its Bluetooth settings where the
   * prompt cannot open. The adapter's state changes tell the outcome.
   */
  enable(): Promise<void>;
  disable(): Promise<void>;
  /** Opens the system's Bluetooth settings. */
  openBluetoothSettings(): Promise<void>;
  /**
   * Asks for everything scanning needs in one request (Android: fine and coarse location, and on
   * Android 12+ the nearby-devices grants to scan and connect); resolves to whether all were granted.
   */
  requestScanPermission(): Promise<boolean>;
  onStateChange(listener: (state: BleAdapterState) => void, emitCurrentState: boolean): BleSubscription;
  /** Scans for every advertising peripheral, without service filter or options. */
  startScan(listener: BleScanListener): void;
  stopScan(): void;
  connect(id: string): Promise<void>;
  /** Cancels the connection; a peripheral that is no longer connected is no failure. */
  disconnect(id: string): Promise<void>;
  discoverAll(id: string): Promise<void>;
  writeWithResponse(id: string, service: string, characteristic: string, value: string): Promise<void>;
  /** Notifications of a characteristic until removed or the connection ends. */
  monitor(id: string, service: string, characteristic: string, listener: BleValueListener): BleSubscription;
}
