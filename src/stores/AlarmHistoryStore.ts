import { compareStructural, reaction } from 'mobx';
import { addMiddleware, getEnv, getRoot, types, type Instance } from 'mobx-state-tree';

import { endsSession } from '@/core/errors';

import type { Storage } from '@/core/storage';
import type { AlarmRecord } from '@/live/types';
import type { AlarmSoundApi } from '@/platform/alarmSound.types';
import type { NotificationsApi } from '@/platform/notifications.types';

import { flowMap } from './flowMap';
import {
  alarmHistoryKey,
  alarmNoticeOf,
  isSameAlarm,
  parseStoredEntries,
  slimAlarm,
  unviewedCounts,
  withEntry,
  withViewed,
  type AlarmHistoryEntry,
} from './alarmHistoryRecords';
import { createAlarmRinger, type RingEnd } from './alarmRinger';
import { makeUUID } from './service';

export interface AlarmHistoryEnv {
  /** Where the history is kept; never the session's secure storage, whose values are too small for it. */
  recordStorage?: Storage;
  /** System notifications of the alarms (out of sight; in sight too where they carry the sound); none without it. */
  notifications?: Pick<NotificationsApi, 'isAppHidden' | 'notifiesInSight' | 'showNotice' | 'addNoticePressListener'> &
    Partial<Pick<NotificationsApi, 'quietNotice'>>;
  /** The tone the app plays itself when an alarm reaches the popup (the web page); none without it. */
  alarmSound?: Pick<AlarmSoundApi, 'play'> & Partial<Pick<AlarmSoundApi, 'stop'>>;
  randomUUID?: () => string;
}

/** What the history reads of its siblings in the tree. */
interface HistoryRoot {
  authStore: { auth: { id: string } | null };
  messageStore: { lastAlarm: AlarmRecord | null };
  /** Where every unhandled failure is published; one that ends the session ends the history too. */
  errorStore?: object;
  /** The guardian's choices: the tone muted, details on the lock screen. Defaults when absent. */
  alarmSettingsStore?: { muted: boolean; lockScreenDetails: boolean };
}

/** The member the status list is asked to show (a pressed notification or history row). */
export interface LookupRequest {
  readonly userId: string;
  /** Tells two requests for the same member apart. */
  readonly serial: number;
}

/**
 * The alarms this phone raised (every alarm that reached the popup), newest first, kept per guardian
 * in the record storage; and the notification of an alarm raised while the app is out of sight.
 */
export const AlarmHistoryStoreModel = types
  .model('AlarmHistoryStore', {
    /** The guardian whose history is held; null before the first sign-in and after sign-out. */
    guardianId: types.maybeNull(types.string),
    /** Null while not loaded or when the stored history could not be read. */
    entries: types.frozen<readonly AlarmHistoryEntry[] | null>(null),
    lookupRequest: types.frozen<LookupRequest | null>(null),
  })
  .volatile(() => ({
    /** Alarms raised before the guardian's history was read; merged in when it arrives. */
    pending: [] as readonly AlarmHistoryEntry[],
  }))
  .views((self) => ({
    /** The newest unviewed entry of this alarm, if any. */
    entryOf(alarm: AlarmRecord): AlarmHistoryEntry | undefined {
      return self.entries?.find((entry) => isSameAlarm(entry.alarm, alarm));
    },
    /** The alarms not looked up yet ("查看" on the popup, the notification, the row), in all and per member. */
    get unviewed() {
      return unviewedCounts(self.entries ?? self.pending);
    },
  }))
  .views((self) => ({
    /** How many alarms wait to be looked up: the count on the drawer's row "报警记录". */
    get unviewedCount(): number {
      return self.unviewed.total;
    },
    /** Whether the member's card shows "有未查看的报警". */
    hasUnviewed(userId: string): boolean {
      return (self.unviewed.byUser.get(userId) ?? 0) > 0;
    },
  }))
  .actions((self) => {
    const env = () => getEnv<AlarmHistoryEnv>(self);
    const storage = () => {
      const found = env().recordStorage;
      if (!found) throw new Error('The alarm history needs the record storage in its environment');
      return found;
    };
    let lookupSerial = 0;
    let loading: Promise<void> | null = null;
    const disposers: (() => void)[] = [];
    // an alarm's tone rings until it is looked up or ignored (a minute at most); on Android the
    // notification's own loop ends with it, and a notice not looked up stays in the shade, quiet
    const ringer = createAlarmRinger({
      play: () => env().alarmSound?.play('alarm'),
      stop: (entryId: string, why: RingEnd) => {
        env().alarmSound?.stop?.();
        // looked up, or the session gone with its history: the notice goes too
        void env().notifications?.quietNotice?.(entryId, why === 'seen' || why === 'ended');
      },
    });
    /** Ends the ring of whichever of these entries rings. */
    const stopRingOf = (entries: readonly AlarmHistoryEntry[], why: RingEnd) => {
      const ringing = ringer.ringing;
      if (ringing && entries.some((entry) => entry.id === ringing)) ringer.stop(why, ringing);
    };
    // the actions as they are called on the store (through its action wrappers)
    const store = () =>
      self as unknown as {
        loadAlarmHistory(): Promise<void>;
        _readAlarmHistory(): Promise<void>;
        recordAlarm(alarm: AlarmRecord): void;
        requestLookup(userId: string): void;
        markEntryViewed(id: string): void;
        _setGuardian(guardianId: string): void;
        _sessionRemoved(): void;
        _endSession(): void;
      };
    /** Lets go of the guardian: nothing of its history stays, in the store or on the phone. */
    const dropGuardian = () => {
      ringer.stop('ended');
      const guardianId = self.guardianId;
      self.guardianId = null;
      self.entries = null;
      self.lookupRequest = null;
      self.pending = [];
      loading = null;
      forget(guardianId);
    };
    /** Takes the guardian's stored history off the phone. */
    const forget = (guardianId: string | null) => {
      // without a record storage nothing was kept, and the rest of a sign-out must still run
      if (guardianId) void env().recordStorage?.remove(alarmHistoryKey(guardianId));
    };
    /** Writes the held history; a failure takes the path of unhandled failures. */
    const save = (): Promise<void> => {
      const { guardianId, entries } = self;
      if (!guardianId || !entries) return Promise.resolve();
      return storage().setJson(alarmHistoryKey(guardianId), entries);
    };

    return flowMap({
      /**
       * Reads the guardian's history back once (again after a failed read); alarms raised meanwhile
       * stay in front of it. One read at a time: a second call shares the running one.
       */
      loadAlarmHistory(): Promise<void> {
        if (self.entries || !self.guardianId) return Promise.resolve();
        if (!loading) {
          const running = store()._readAlarmHistory();
          loading = running;
          const done = () => {
            if (loading === running) loading = null;
          };
          running.then(done, done);
        }
        return loading;
      },
      *_readAlarmHistory() {
        const guardianId = self.guardianId;
        if (!guardianId) return;
        const stored: unknown = yield storage().getJson(alarmHistoryKey(guardianId));
        // a sign-out or another guardian meanwhile makes this reply stale
        if (self.guardianId !== guardianId) return;
        let entries = parseStoredEntries(stored);
        for (const entry of self.pending.slice().reverse()) entries = withEntry(entries, entry);
        const merged = self.pending.length > 0;
        self.pending = [];
        self.entries = entries;
        if (merged) yield save();
      },
      // the history is read when first needed: its page, or the first alarm
      _setGuardian(guardianId: string) {
        if (guardianId === self.guardianId) return;
        // another guardian now: nothing of the one before stays on the phone
        forget(self.guardianId);
        self.guardianId = guardianId;
        self.entries = null;
        self.pending = [];
        loading = null;
      },
      /** Files an alarm that reached the popup, and tells of it by a notification while the app is out of sight. */
      recordAlarm(alarm: AlarmRecord) {
        if (!self.guardianId) return;
        const entry: AlarmHistoryEntry = {
          id: makeUUID(env()),
          alarm: slimAlarm(alarm),
          raisedAt: Date.now(),
          viewed: false,
        };
        if (self.entries) {
          self.entries = withEntry(self.entries, entry);
          void save();
        } else {
          self.pending = withEntry(self.pending, entry);
          void store().loadAlarmHistory();
        }
        const settings = getRoot<HistoryRoot>(self).alarmSettingsStore;
        // a reminder sounds once; an alarm rings until answered
        if (alarm.type === 'turning' || alarm.type === 'wet') {
          if (!settings?.muted) env().alarmSound?.play(alarm.type);
        } else if (!settings?.muted) ringer.ring(entry.id);
        const notifications = env().notifications;
        if (notifications && (notifications.notifiesInSight || notifications.isAppHidden())) {
          void notifications.showNotice(alarmNoticeOf(alarm, entry.id, settings?.lockScreenDetails ?? false));
        }
      },
      /** "查看" on the alarm's popup. */
      markViewed(alarm: AlarmRecord) {
        const match = (entry: AlarmHistoryEntry) => isSameAlarm(entry.alarm, alarm);
        stopRingOf([...self.pending, ...(self.entries ?? [])].filter(match), 'seen');
        self.pending = withViewed(self.pending, match);
        if (!self.entries) return;
        const next = withViewed(self.entries, match);
        if (next === self.entries) return;
        self.entries = next;
        void save();
      },
      /** A row of the history, or the alarm's notification, pressed. */
      markEntryViewed(id: string) {
        ringer.stop('seen', id);
        self.pending = withViewed(self.pending, (entry) => entry.id === id);
        if (!self.entries) return;
        const next = withViewed(self.entries, (entry) => entry.id === id);
        if (next === self.entries) return;
        self.entries = next;
        void save();
      },
      /** "忽略" on the alarm's popup: its tone stops; the alarm stays not looked up. */
      ignoreAlarm(alarm: AlarmRecord) {
        const match = (entry: AlarmHistoryEntry) => isSameAlarm(entry.alarm, alarm);
        stopRingOf([...self.pending, ...(self.entries ?? [])].filter(match), 'ignored');
      },
      /** Asks the status list to show this member's card. */
      requestLookup(userId: string) {
        lookupSerial += 1;
        self.lookupRequest = { userId, serial: lookupSerial };
      },
      /** The status list has answered the request (or the member is not listed). */
      clearLookup(request: LookupRequest) {
        if (compareStructural(self.lookupRequest, request)) self.lookupRequest = null;
      },
      /** Sign-out: the guardian's history leaves the phone. */
      clearAlarmHistory() {
        dropGuardian();
      },
      /** The saved session is gone (sign-out's first step, or any other removal): as `clearAlarmHistory`. */
      _sessionRemoved() {
        dropGuardian();
      },
      /**
       * The service said the session is gone (a password changed or reset elsewhere, a retired
       * token): the history leaves the phone as at sign-out. The guardian stays known, so a sign-in
       * of the same guardian starts an empty history and one of another removes nothing more.
       */
      _endSession() {
        ringer.stop('ended');
        forget(self.guardianId);
        self.entries = null;
        self.lookupRequest = null;
        self.pending = [];
        loading = null;
      },
      /** Attach step: follows the signed-in guardian and the alarms that reach the popup. */
      attach() {
        const root = getRoot<HistoryRoot>(self);
        disposers.push(
          // a sign-out keeps the id until the clear action has removed that guardian's history
          // the session ends by any path: sign-out, a session removed, or another guardian signed in
          reaction(
            () => root.authStore.auth?.id ?? null,
            (guardianId) => {
              if (guardianId) store()._setGuardian(guardianId);
              else if (self.guardianId) store()._sessionRemoved();
            },
            { fireImmediately: true },
          ),
          reaction(
            () => root.messageStore.lastAlarm,
            (alarm) => {
              if (alarm) store().recordAlarm(alarm);
            },
            { equals: compareStructural },
          ),
        );
        // 静音 silences a ringing alarm at once
        disposers.push(
          reaction(
            () => root.alarmSettingsStore?.muted ?? false,
            (muted) => {
              if (muted) ringer.stop('muted');
            },
          ),
        );
        // a failure that ends the session, as it is published (before anyone handles and clears it)
        if (root.errorStore) {
          disposers.push(
            addMiddleware(root.errorStore as Parameters<typeof addMiddleware>[0], (call, next) => {
              next(call);
              if (call.name === 'publishError' && endsSession(call.args[0])) store()._endSession();
            }),
          );
        }
        const notifications = env().notifications;
        if (notifications)
          disposers.push(
            notifications.addNoticePressListener(({ userId, entryId }) => {
              if (entryId) store().markEntryViewed(entryId);
              store().requestLookup(userId);
            }),
          );
      },
      beforeDestroy() {
        ringer.stop('ended');
        for (const dispose of disposers.splice(0)) dispose();
      },
    });
  });

export interface AlarmHistoryStore extends Instance<typeof AlarmHistoryStoreModel> {}
