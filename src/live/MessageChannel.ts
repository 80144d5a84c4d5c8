import { checkOffbed, checkValue, offbedRunSurvives } from './alarms';
import { advanceHistory, EMPTY_HISTORY, sampleOf, withGap } from './history';
import { subscriptionOf } from './subscription';
import type {
  AlarmRecord,
  ChannelStatus,
  DeviceHistory,
  DeviceReading,
  DeviceState,
  LiveDevice,
  LiveSocket,
  LiveSocketFactory,
  LiveUser,
  MessageCallbacks,
  MessageLog,
  SubscriptionEntry,
} from './types';
import { gatewayUrl, parseStateMessage, subscribePayload, TICKET_REFUSED } from './wire';

/** Wait before a new ticket fetch and before reopening the socket. */
export const RETRY_DELAY = 3e3;
/** Period of the notification tick. */
export const NOTIFY_INTERVAL = 6e3;

type Timer = ReturnType<typeof setTimeout>;

/** What a channel is given by the manager that makes it. Callbacks are read at each use. */
export interface ChannelDeps {
  readonly createSocket: LiveSocketFactory;
  /** WebSocket URL of the message gateway, without query. */
  readonly gateway: string;
  readonly log: MessageLog | null;
  /** Hears every change of the channel's status. */
  readonly onStatusChange?: (status: ChannelStatus) => void;
  /** Hears every state message of a watched device as it arrives, with the member it is bound to. */
  readonly onDeviceState?: (dsn: string, record: DeviceState, user: LiveUser) => void;
}

function textOf(value: unknown): string {
  // only the text: a transport error may carry the connection (and its ticket) along
  return value instanceof Error ? value.message : String(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * One run of the live connection: ticket, socket, reopening, caches, alarms and the 6-second tick.
 * Used once; the manager makes a new one for every start.
 */
export class MessageChannel {
  readonly manager: MessageCallbacks;
  private readonly deps: ChannelDeps;

  private started = false;
  private stopped = false;
  private _status: ChannelStatus = 'new';
  private socket: LiveSocket | null = null;
  private refreshTicketTimer: Timer | null = null;
  private reopenSocketTimer: Timer | null = null;
  private resendNotificationsTimer: Timer | null = null;
  /** Only the reply of the newest ticket request opens a socket. */
  private ticketRequest = 0;

  private subscribedMap = new Map<string, SubscriptionEntry>();
  private deviceStateMap = new Map<string, DeviceState>();
  private deviceStateMapChanged = false;
  private deviceHistoryMap = new Map<string, DeviceHistory>();
  private deviceHistoryMapChanged = false;
  private deviceOffbedAlarmMap = new Map<string, AlarmRecord>();
  private deviceValueAlarmMap = new Map<string, AlarmRecord>();
  private alarms: AlarmRecord[] = [];
  /**
   * DSN to when its device last spoke, or when watching it began on the current connection; only
   * read by the signal check of the screens, never by the channel's own rules.
   */
  private heardMap = new Map<string, number>();
  /** DSN to when its device last spoke on this channel, across dropped links: the age of a kept record. */
  private lastHeardMap = new Map<string, number>();
  /** When the link dropped, while it is down; null while connected or not yet connected. */
  private droppedAt: number | null = null;

  constructor(manager: MessageCallbacks, deps: ChannelDeps) {
    this.manager = manager;
    this.deps = deps;
  }

  get status(): ChannelStatus {
    return this._status;
  }

  /** When the watched device last sent a message on this connection; undefined when not known. */
  heardAt(dsn: string): number | undefined {
    return this.heardMap.get(dsn);
  }

  /** When the device last sent a message on this channel, a dropped link between; undefined when never. */
  lastHeardAt(dsn: string): number | undefined {
    return this.lastHeardMap.get(dsn);
  }

  private _setStatus(status: ChannelStatus): void {
    if (status === this._status) return;
    this._status = status;
    this.deps.onStatusChange?.(status);
  }

  start(): void {
    if (this.started) throw new Error('MessageChannel can be started only once');
    this.started = true;
    this._getTicket();
  }

  stop(): void {
    if (!this.started || this.stopped) return;
    this.stopped = true;
    this._setStatus('stopped');
    const socket = this.socket;
    // a connected socket reports its disconnect while it is still the current one, so the
    // listeners get empty maps before stop returns
    socket?.close();
    this.socket = null;
    // a link that was already down kept its values: they go with the stop too
    if (this.deviceStateMap.size > 0 || this.deviceHistoryMap.size > 0) {
      this._clearCaches();
      this._notify();
    }
    this._cancelTimer('refreshTicketTimer');
    this._cancelTimer('reopenSocketTimer');
    this._cancelTimer('resendNotificationsTimer');
  }

  /** Watches every device bound to one of `users`; a later device with the same DSN wins. */
  subscribe(devices: readonly LiveDevice[], users: readonly LiveUser[]): void {
    this.subscribedMap = subscriptionOf(devices, users);
    if (this._status === 'connected') this._markWatched();
    this._sendSubscribe();
  }

  unsubscribe(): void {
    this.subscribedMap = new Map();
    this._sendSubscribe();
    this._clearCaches();
  }

  // fetch a ticket
  private _getTicket(): void {
    if (this.stopped) return;
    const auth = this.manager.getAuth?.();
    const guardianId = auth?.id;
    if (!isText(guardianId)) {
      this._setStatus('idle');
      return;
    }
    const getTicket = this.manager.getTicket;
    if (!getTicket) {
      this._setStatus('idle');
      return;
    }
    this._setStatus('fetchingTicket');
    const request = ++this.ticketRequest;
    // a synchronous throw counts as a failed fetch too
    new Promise<string>((resolve) => resolve(getTicket())).then(
      (ticket) => {
        if (this.stopped || request !== this.ticketRequest) return;
        if (isText(ticket)) this._openSocket(guardianId, ticket);
        else this._scheduleTicket();
      },
      () => {
        if (this.stopped || request !== this.ticketRequest) return;
        this._scheduleTicket();
      },
    );
  }

  // schedule a ticket fetch
  private _scheduleTicket(): void {
    if (this.stopped) return;
    this._cancelTimer('refreshTicketTimer');
    this._setStatus('waitingForTicket');
    this.refreshTicketTimer = setTimeout(() => {
      this.refreshTicketTimer = null;
      this._getTicket();
    }, RETRY_DELAY);
  }

  // open the socket
  private _openSocket(guardianId: string, ticket: string): void {
    if (this.stopped) return;
    this._dropSocket();
    const socket = this.deps.createSocket(gatewayUrl(this.deps.gateway, guardianId, ticket));
    this.socket = socket;
    this._setStatus('opening');
    // after "4001" this ticket is dead: only the scheduled ticket fetch may open the next socket
    let refused = false;
    const isCurrent = () => this.socket === socket;
    const log = this.deps.log;

    socket.on('connect', () => {
      if (!isCurrent()) return;
      log?.('message channel connect');
      this._onConnect();
    });
    socket.on('connect_error', (error: unknown) => {
      if (!isCurrent()) return;
      log?.('message channel connect error', textOf(error));
      if (!refused) this._scheduleReopen(guardianId, ticket);
    });
    socket.on('error', (value: unknown) => {
      if (!isCurrent()) return;
      log?.('message channel error', textOf(value));
      if (value === TICKET_REFUSED) {
        refused = true;
        this._cancelTimer('reopenSocketTimer');
        this._scheduleTicket();
      } else if (!refused) {
        this._scheduleReopen(guardianId, ticket);
      }
    });
    socket.on('disconnect', (reason: unknown) => {
      if (!isCurrent()) return;
      log?.('message channel disconnect: ' + textOf(reason));
      this._onDisconnect();
      if (!refused) this._scheduleReopen(guardianId, ticket);
    });
    socket.on('message', (payload: unknown) => {
      if (!isCurrent()) return;
      this._onMessage(payload);
    });
  }

  /** Retires the previous connection; events it still raises are ignored from here on. */
  private _dropSocket(): void {
    const old = this.socket;
    if (!old) return;
    this.socket = null;
    if (old.connected) this._onDisconnect();
    old.close();
  }

  // schedule a reopen
  private _scheduleReopen(guardianId: string, ticket: string): void {
    if (this.stopped) return;
    this._cancelTimer('reopenSocketTimer');
    this._setStatus('waitingToReopen');
    this.reopenSocketTimer = setTimeout(() => {
      this.reopenSocketTimer = null;
      this._openSocket(guardianId, ticket);
    }, RETRY_DELAY);
  }

  // on connect: after a dropped link, the kept histories get an empty slot per tick missed, and the
  // out-of-bed runs go when the link was down as long as a run takes
  private _onConnect(): void {
    if (this.droppedAt !== null) {
      const down = Date.now() - this.droppedAt;
      this.droppedAt = null;
      const missed = Math.floor(down / NOTIFY_INTERVAL);
      if (missed > 0) {
        for (const [dsn, history] of this.deviceHistoryMap) this.deviceHistoryMap.set(dsn, withGap(history, missed));
        this.deviceHistoryMapChanged = true;
      }
      if (!offbedRunSurvives(down)) this.deviceOffbedAlarmMap = new Map();
    }
    this._markWatched();
    this._setStatus('connected');
    this._sendSubscribe();
    this._notify();
  }

  // On disconnect no ticks run while down. A stop empties the caches (the listeners get empty maps at
  // once). A dropped link keeps what was known: the states and histories (the cards show them as
  // stale), the alarms not yet handed over (handed over by the tick run here) and the out-of-bed runs
  // (see _onConnect); the out-of-range runs start again, and so does the signal check.
  private _onDisconnect(): void {
    if (this.stopped) {
      this._clearCaches();
    } else {
      this.droppedAt ??= Date.now();
      this.deviceValueAlarmMap = new Map();
      this.heardMap = new Map();
    }
    this._notify();
    this._cancelTimer('resendNotificationsTimer');
  }

  // on a message
  private _onMessage(payload: unknown): void {
    const message = parseStateMessage(payload);
    if (!message) return;
    const entry = this.subscribedMap.get(message.dsn);
    if (!entry) return;
    const now = Date.now();
    // Most messages repeat the values the device sent last: compared first, a record is made only for
    // new values (the alarm checks read the message itself).
    const stored = this.deviceStateMap.get(message.dsn);
    const same =
      stored !== undefined &&
      stored.heartbeat === message.heartbeat &&
      stored.breath === message.breath &&
      stored.state === message.state &&
      stored.wet === message.wet;
    if (!same) {
      const { heartbeat, breath, state, wet } = message;
      this.deviceStateMap.set(message.dsn, Object.freeze({ heartbeat, breath, state, wet, time: now }));
      this.deviceStateMapChanged = true;
    }
    this.heardMap.set(message.dsn, now);
    this.lastHeardMap.set(message.dsn, now);
    this._checkAlarms(message.dsn, message, entry, now);
    if (this.alarms.length > 0 && this.manager.alarmsAtOnce?.()) {
      const alarms = Object.freeze(this.alarms);
      this.alarms = [];
      this.manager.onAlarmsRaise?.(alarms);
    }
    if (this.deps.onDeviceState) {
      const { heartbeat, breath, state, wet } = message;
      this.deps.onDeviceState(message.dsn, { heartbeat, breath, state, wet, time: now }, entry.user);
    }
  }

  /** A device starts being listened for now when it is watched on a connection and has not spoken yet. */
  private _markWatched(): void {
    const now = Date.now();
    for (const dsn of this.subscribedMap.keys()) {
      if (!this.heardMap.has(dsn)) this.heardMap.set(dsn, now);
    }
  }

  // alarm check, always with the message's reading at its arrival
  private _checkAlarms(dsn: string, reading: DeviceReading, entry: SubscriptionEntry, now: number): void {
    const offbed = checkOffbed(this.deviceOffbedAlarmMap.get(dsn), reading, entry, now);
    this._cacheAlarm(this.deviceOffbedAlarmMap, dsn, offbed.run, offbed.raised);
    const value = checkValue(this.deviceValueAlarmMap.get(dsn), reading, entry, now);
    this._cacheAlarm(this.deviceValueAlarmMap, dsn, value.run, value.raised);
  }

  private _cacheAlarm(
    map: Map<string, AlarmRecord>,
    dsn: string,
    run: AlarmRecord | undefined,
    raised: AlarmRecord | null,
  ): void {
    if (run) map.set(dsn, run);
    else map.delete(dsn);
    if (raised) this.alarms.push(raised);
  }

  // notification tick
  private _notify(): void {
    for (const [dsn, record] of this.deviceStateMap) {
      let history = this.deviceHistoryMap.get(dsn);
      if (!history) {
        history = EMPTY_HISTORY;
        this.deviceHistoryMapChanged = true;
      }
      const next = advanceHistory(history, sampleOf(record));
      if (next !== history) this.deviceHistoryMapChanged = true;
      this.deviceHistoryMap.set(dsn, next);
    }

    const change =
      this.deviceStateMapChanged || this.deviceHistoryMapChanged
        ? Object.freeze({
            deviceStateMap: Object.freeze(Object.fromEntries(this.deviceStateMap)),
            deviceHistoryMap: Object.freeze(Object.fromEntries(this.deviceHistoryMap)),
          })
        : null;
    this.deviceStateMapChanged = false;
    this.deviceHistoryMapChanged = false;
    const alarms = this.alarms.length > 0 ? Object.freeze(this.alarms) : null;
    if (alarms) this.alarms = [];

    // armed before the listeners run, so a listener that stops the manager cancels it
    this._cancelTimer('resendNotificationsTimer');
    this.resendNotificationsTimer = setTimeout(() => {
      this.resendNotificationsTimer = null;
      this._notify();
    }, NOTIFY_INTERVAL);

    if (change) this.manager.onMessagesChange?.(change);
    if (alarms) this.manager.onAlarmsRaise?.(alarms);
  }

  // clear the caches: pending alarms are dropped and every out-of-bed run starts again
  private _clearCaches(): void {
    this.deviceStateMap = new Map();
    this.deviceHistoryMap = new Map();
    this.deviceOffbedAlarmMap = new Map();
    this.deviceValueAlarmMap = new Map();
    this.heardMap = new Map();
    this.lastHeardMap = new Map();
    this.deviceStateMapChanged = true;
    this.deviceHistoryMapChanged = true;
    this.alarms = [];
  }

  private _sendSubscribe(): void {
    if (this.socket?.connected) this.socket.emit('subscribe', subscribePayload(this.subscribedMap.keys()));
  }

  private _cancelTimer(name: 'refreshTicketTimer' | 'reopenSocketTimer' | 'resendNotificationsTimer'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }
}
