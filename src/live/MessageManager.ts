import { LOG_MESSAGE_INFO, MSG_GATEWAY } from '@/core/settings';

import { MessageChannel } from './MessageChannel';
import { createSocketIOSocket } from './socket';
import type {
  ChannelStatus,
  DeviceState,
  LiveDevice,
  LiveSocketFactory,
  LiveUser,
  MessageCallbacks,
  MessageLog,
} from './types';

/** Hears a watched device's state message as it arrives. */
export type DeviceStateListener = (dsn: string, record: DeviceState, user: LiveUser) => void;

export interface MessageManagerOptions {
  /** Defaults to a Socket.IO connection. */
  createSocket?: LiveSocketFactory;
  /** Defaults to `MSG_GATEWAY`. */
  gateway?: string;
  /** Defaults to the console when `LOG_MESSAGE_INFO` is on; null for silence. */
  log?: MessageLog | null;
}

const CALLBACK_KEYS = ['getAuth', 'getTicket', 'onMessagesChange', 'onAlarmsRaise', 'alarmsAtOnce'] as const;

const consoleLog: MessageLog = (...parts) => console.log(...parts);

/**
 * The app's one entry to the live channel. The stores configure its callbacks, the family home
 * starts and stops it and tells it which devices to watch: the whole family, from sign-in to sign-out.
 */
export class MessageManager implements MessageCallbacks {
  getAuth?: MessageCallbacks['getAuth'];
  getTicket?: MessageCallbacks['getTicket'];
  onMessagesChange?: MessageCallbacks['onMessagesChange'];
  onAlarmsRaise?: MessageCallbacks['onAlarmsRaise'];
  alarmsAtOnce?: MessageCallbacks['alarmsAtOnce'];

  private channel: MessageChannel | null = null;
  private readonly statusListeners = new Set<(status: ChannelStatus) => void>();
  private readonly deviceStateListeners = new Set<DeviceStateListener>();
  private readonly createSocket: LiveSocketFactory;
  private readonly gateway: string;
  private readonly log: MessageLog | null;

  constructor(options: MessageManagerOptions = {}) {
    this.createSocket = options.createSocket ?? createSocketIOSocket;
    this.gateway = options.gateway ?? MSG_GATEWAY;
    this.log = options.log !== undefined ? options.log : LOG_MESSAGE_INFO ? consoleLog : null;
  }

  /**
   * Sets each callback whose key is present (absent keys keep their value). Returns a function that
   * takes back the callbacks set here, unless another `configure` has replaced them meanwhile.
   */
  configure(options: MessageCallbacks): () => void {
    const set: Partial<Record<(typeof CALLBACK_KEYS)[number], unknown>> = {};
    for (const key of CALLBACK_KEYS) {
      if (key in options) {
        const value = options[key];
        (this as MessageCallbacks)[key] = value as never;
        set[key] = value;
      }
    }
    return () => {
      for (const key of CALLBACK_KEYS) {
        if (key in set && this[key] === set[key]) this[key] = undefined;
      }
    };
  }

  /** What the current channel is doing; "stopped" when there is none. */
  get status(): ChannelStatus {
    return this.channel?.status ?? 'stopped';
  }

  /** Hears every change of `status`; gives the function that stops listening. */
  addStatusListener(listener: (status: ChannelStatus) => void): () => void {
    // a wrapper of its own, so adding the same function twice needs two removals
    const entry = (status: ChannelStatus) => listener(status);
    this.statusListeners.add(entry);
    return () => {
      this.statusListeners.delete(entry);
    };
  }

  /** Hears every state message of a watched device (not only the tick's newest); gives the function that stops listening. */
  addDeviceStateListener(listener: DeviceStateListener): () => void {
    const entry: DeviceStateListener = (dsn, record, user) => listener(dsn, record, user);
    this.deviceStateListeners.add(entry);
    return () => {
      this.deviceStateListeners.delete(entry);
    };
  }

  /**
   * When the watched device `dsn` last sent a message on the current connection (or, when it has not
   * spoken yet, since when it is watched there); undefined while not connected or not watched.
   */
  heardAt(dsn: string): number | undefined {
    return this.channel?.heardAt(dsn);
  }

  /**
   * When the device `dsn` last sent a message since the manager was started, a dropped link between:
   * the age of the values kept while the link is down; undefined when it has not spoken.
   */
  lastHeardAt(dsn: string): number | undefined {
    return this.channel?.lastHeardAt(dsn);
  }

  private _emitStatus(channel: MessageChannel, status: ChannelStatus): void {
    // a retired channel's late status is not the manager's any more
    if (channel !== this.channel) return;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  start(): void {
    if (!this.getAuth || !this.getTicket) {
      throw new Error('MessageManager requires getAuth and getTicket for starting');
    }
    const previous = this.channel;
    // retired first, so its stop is not heard as the manager's status
    this.channel = null;
    previous?.stop();
    const channel: MessageChannel = new MessageChannel(this, {
      createSocket: this.createSocket,
      gateway: this.gateway,
      log: this.log,
      onStatusChange: (status) => this._emitStatus(channel, status),
      onDeviceState: (dsn, record, user) => {
        if (channel !== this.channel) return;
        for (const listener of [...this.deviceStateListeners]) listener(dsn, record, user);
      },
    });
    this.channel = channel;
    channel.start();
  }

  stop(): void {
    const channel = this.channel;
    if (!channel) return;
    this.channel = null;
    channel.stop();
    for (const listener of [...this.statusListeners]) listener('stopped');
  }

  subscribe(devices: readonly LiveDevice[], users: readonly LiveUser[]): void {
    this.channel?.subscribe(devices, users);
  }

  unsubscribe(): void {
    this.channel?.unsubscribe();
  }
}
