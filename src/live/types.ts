/**
 * Values of the live channel and the small interfaces through which it meets the rest of the app.
 * The stores implement these (the auth accessor, the ticket source, the two listeners); the channel
 * never imports a store.
 */

/** The five bed states that the screens know. */
export type BedState = 'normal' | 'moving' | 'offbed' | 'offline' | 'nodata';

export const BED_STATES: readonly BedState[] = ['normal', 'moving', 'offbed', 'offline', 'nodata'];

/**
 * Newest live values of one device. Frozen when made; each stored record is its own object, so two
 * records made from two messages are two samples even when their values are equal.
 */
export interface DeviceState {
  /** Heart rate, beats per minute; 0 when not measured. */
  readonly heartbeat: number;
  /** Breathing rate, breaths per minute; 0 when not measured. */
  readonly breath: number;
  readonly state: BedState;
  /** The mattress reports wetness. */
  readonly wet: boolean;
  /** Phone clock (ms) when a message first carried these four values. */
  readonly time: number;
}

/** The four values of one "state" message, before the channel knows whether they are new. */
export type DeviceReading = Pick<DeviceState, 'heartbeat' | 'breath' | 'state' | 'wet'>;

/** Exactly 100 slots, oldest first, one per notification tick; null is an empty slot. Never changed in place. */
export type DeviceHistory = readonly (DeviceState | null)[];

/** What the channel reads of a family member: who it is and the four thresholds of the value alarm. */
export interface LiveUser {
  readonly id: string;
  readonly name: string;
  readonly heartbeatLowerAlarm: number;
  readonly heartbeatUpperAlarm: number;
  readonly breathLowerAlarm: number;
  readonly breathUpperAlarm: number;
}

/** What the channel reads of a device: its serial number and the member bound to it. */
export interface LiveDevice {
  readonly id: string;
  readonly dsn: string;
  readonly userId?: string | null;
}

/** One watched DSN: value copies of the bound member and of the device (all their fields, frozen). */
export interface SubscriptionEntry {
  readonly user: LiveUser;
  readonly device: LiveDevice;
}

/**
 * "turning" and "wet" are the phone's reminders (turning, wetness), kept in the alarm history; the
 * channel raises only the other two.
 */
export type AlarmType = 'offbed' | 'value' | 'turning' | 'wet';

/** One local alarm. Frozen; raising an out-of-bed alarm makes a new record with `sent` true. */
export interface AlarmRecord {
  readonly type: AlarmType;
  readonly user: LiveUser;
  readonly device: LiveDevice;
  /** "offbed": the first out-of-bed record of the run; "value": the record that was out of range. */
  readonly deviceState: DeviceState;
  readonly sent: boolean;
  /** Set only on the alarm of the self-test, which takes the same path as a real one. */
  readonly test?: boolean;
  /** A turning reminder: the member's interval in hours. */
  readonly hours?: number;
}

/** The session as the channel needs it; `id` is the guardian id. */
export interface LiveAuth {
  readonly id: string;
  readonly token: string;
  readonly type: string;
}

/** Gives the current session, or nothing when signed out. */
export type AuthAccessor = () => LiveAuth | null | undefined;

/** Registers a fresh ticket with the service and resolves to its text; rejects when that fails. */
export type TicketSource = () => Promise<string>;

/** Shallow copies of the channel's maps, frozen. */
export interface MessagesChange {
  readonly deviceStateMap: Readonly<Record<string, DeviceState>>;
  readonly deviceHistoryMap: Readonly<Record<string, DeviceHistory>>;
}

export type MessagesListener = (change: MessagesChange) => void;

/** Alarms raised since the last tick, oldest first. */
export type AlarmsListener = (alarms: readonly AlarmRecord[]) => void;

/** The four callbacks that the stores give the manager. */
export interface MessageCallbacks {
  getAuth?: AuthAccessor;
  getTicket?: TicketSource;
  onMessagesChange?: MessagesListener;
  onAlarmsRaise?: AlarmsListener;
  /**
   * Asked as a message raises an alarm: true hands it over at once rather than at the next tick (the
   * app out of sight, whose timers a sleeping phone or a hidden page may hold back).
   */
  alarmsAtOnce?: () => boolean;
}

/** The little of a Socket.IO client connection that the channel uses. */
export interface LiveSocket {
  readonly connected: boolean;
  on(event: string, handler: (...args: unknown[]) => void): void;
  emit(event: string, payload: unknown): void;
  close(): void;
}

/** Opens a connection to the full URL, query included. */
export type LiveSocketFactory = (url: string) => LiveSocket;

/** Diagnostic log line (only wired when the message log is switched on). */
export type MessageLog = (...parts: unknown[]) => void;

export type ChannelStatus =
  | 'new'
  | 'idle' // no session: waits for the next start of the manager
  | 'fetchingTicket'
  | 'waitingForTicket' // a ticket fetch is scheduled
  | 'opening'
  | 'connected'
  | 'waitingToReopen'
  | 'stopped';
