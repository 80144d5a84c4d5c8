/**
 * The background watch: on Android a foreground service with an ongoing notification keeps the app's
 * JavaScript (the live channel, its timers and alarm checks) running with the app in the background
 * or the screen off. iOS lets no app keep a socket in the background, and a web page lives only while
 * it is open; there the watch is not supported and the self-test says so.
 */

/** Where the app runs, as far as the background watch is concerned. */
export type WatchPlatform = 'android' | 'ios' | 'web';

/** The ongoing notification of the service. */
export interface WatchNoticeText {
  readonly title: string;
  readonly body: string;
}

/**
 * What the system's battery savers do to the app. `optimized`: Doze's battery optimization applies
 * (null where unknown); `vendorSettings`: the phone's maker has a battery manager screen of its own.
 */
export interface BatteryState {
  readonly optimized: boolean | null;
  readonly vendorSettings: boolean;
}

export interface BackgroundWatchApi {
  readonly platform: WatchPlatform;
  readonly supported: boolean;
  /** Starts the service with its notice (only while the app is in front); resolves to whether it runs. Never fails. */
  start(notice: WatchNoticeText): Promise<boolean>;
  /** Changes what the running service's notice reads. Never fails. */
  update(notice: WatchNoticeText): Promise<void>;
  /** Stops the service and removes its notice. Never fails. */
  stop(): Promise<void>;
  /** Whether the service runs (started and not stopped since, as far as the app knows). */
  isRunning(): boolean;
  getBatteryState(): Promise<BatteryState>;
  /** The system's own list of apps exempt from battery optimization (no special permission). */
  openBatterySettings(): Promise<void>;
  /** The phone maker's battery manager screen, where there is one. */
  openVendorSettings(): Promise<void>;
  /** The system's settings of the alarm notifications (their sound, their channel). */
  openAlarmNoticeSettings(): Promise<void>;
  /** Whether the app is in front of the guardian (Android starts a foreground service only then). */
  isInForeground(): boolean;
  /** Hears the app come to the front (true) and go to the background (false); gives the function that stops listening. */
  addForegroundListener(listener: (inForeground: boolean) => void): () => void;
}
