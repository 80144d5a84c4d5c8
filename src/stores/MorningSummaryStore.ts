import { reaction } from 'mobx';
import { getEnv, getRoot, types, type Instance } from 'mobx-state-tree';

import { localDay } from '@/core/days';
import type { Storage } from '@/core/storage';
import type { NotificationsApi } from '@/platform/notifications.types';

import type { AlarmHistoryEntry } from './alarmHistoryRecords';
import { flowMap } from './flowMap';
import {
  DEFAULT_SUMMARY_RECORD,
  noticeDue,
  parseSummaryRecord,
  phoneAlarmsOfNight,
  stripDue,
  summaryLine,
  summaryNight,
  summaryNoticeBody,
  SUMMARY_TITLE,
  type SummaryLine,
  type SummaryRecord,
} from './morningSummary';
import type { ChangeResult } from './nightChanges';
import type { Statistic } from './SleepStore';

export interface MorningSummaryEnv {
  /** Where the choice and the day's marks are kept; without it they keep their defaults. */
  recordStorage?: Storage;
  notifications?: Pick<NotificationsApi, 'isAppHidden' | 'notifiesInSight' | 'showNotice'>;
  /** The looks at the clock; without it the store looks only at sign-in. */
  clockTicks?: (listener: () => void) => () => void;
}

/** The storage key of a guardian's record of the summary on this phone (sign-out removes it). */
export function summaryKey(guardianId: string): string {
  return `morningSummary:${guardianId}`;
}
/** How often the clock is looked at while signed in. */
export const SUMMARY_TICK_MS = 30_000;

/** A member the summary tells of: one of the guardian's own, with a device. */
export interface SummaryMember {
  readonly id: string;
  readonly name: string;
}

/** What the store reads of its siblings. */
interface SummaryRoot {
  authStore: { auth: { id: string } | null };
  userStore: { users: readonly { id: string; name: string; isOwner: boolean; deviceId: string | null }[] | null };
  sleepStore: {
    statisticBySelector(userId: string, date: string): Statistic | undefined;
    statisticsByDate(date: string): Statistic[] | undefined;
    nightChangesBySelector(userId: string, lastNight: string): ChangeResult | undefined;
    getStatistics(date: string): Promise<void>;
    loadChangeWindow(userId: string, lastNight: string): Promise<void>;
  };
  alarmHistoryStore: { entries: readonly AlarmHistoryEntry[] | null; loadAlarmHistory(): Promise<void> };
}

/**
 * 昨晚概况: the guardian's choice (on, and from what time), the clock as last looked at, the strip's
 * dismissal for the day and the day's notification. The rules are `src/stores/morningSummary.ts`.
 */
export const MorningSummaryStoreModel = types
  .model('MorningSummaryStore', {
    /** The guardian whose record is held; null while signed out. */
    guardianId: types.maybeNull(types.string),
    enabled: DEFAULT_SUMMARY_RECORD.enabled,
    time: DEFAULT_SUMMARY_RECORD.time,
    dismissedDay: types.maybeNull(types.string),
    notifiedDay: types.maybeNull(types.string),
    /** The stored record has been read (or there is none to read). */
    loaded: false,
    /** The phone's clock at the last look (ms); 0 before the first. */
    now: 0,
  })
  .volatile(() => ({
    /** The days whose statistics of all members were asked for on this run. */
    askedNights: new Set<string>(),
  }))
  .views((self) => {
    const root = () => getRoot<SummaryRoot>(self);
    return {
      get record(): SummaryRecord {
        return {
          enabled: self.enabled,
          time: self.time,
          dismissedDay: self.dismissedDay,
          notifiedDay: self.notifiedDay,
        };
      },
      /** The strip shows on the status list. */
      get stripShown(): boolean {
        return self.loaded && self.now > 0 && stripDue(this.record, self.now);
      },
      get lastNight(): string {
        return summaryNight(self.now || Date.now());
      },
      /** The guardian's own members with a device, in the family's order. */
      get members(): SummaryMember[] {
        return (root().userStore.users ?? [])
          .filter((u) => u.isOwner && !!u.deviceId)
          .map((u) => ({ id: u.id, name: u.name }));
      },
      /** One line per member, from what the stores hold. */
      get lines(): SummaryLine[] {
        const { sleepStore, alarmHistoryStore } = root();
        const night = this.lastNight;
        const entries = alarmHistoryStore.entries ?? [];
        return this.members.map((m) =>
          summaryLine({
            userId: m.id,
            name: m.name,
            statistic: sleepStore.statisticBySelector(m.id, night),
            phoneAlarms: phoneAlarmsOfNight(entries, m.id, night),
            changes: sleepStore.nightChangesBySelector(m.id, night),
          }),
        );
      },
    };
  })
  .actions((self) => {
    const env = () => getEnv<MorningSummaryEnv>(self);
    const root = () => getRoot<SummaryRoot>(self);
    let ticker: (() => void) | null = null;
    let loading: Promise<void> | null = null;
    const disposers: (() => void)[] = [];
    const store = () =>
      self as unknown as {
        _read(): Promise<void>;
        _tick(now: number): void;
        _notify(): Promise<void>;
        loadSummaryNight(): Promise<void>;
        loadSummarySettings(): Promise<void>;
        _setGuardian(guardianId: string): void;
      };
    let readRun = 0;
    const save = (): Promise<void> => {
      const storage = env().recordStorage;
      return self.guardianId && storage ? storage.setJson(summaryKey(self.guardianId), self.record) : Promise.resolve();
    };
    const reset = () => {
      self.enabled = DEFAULT_SUMMARY_RECORD.enabled;
      self.time = DEFAULT_SUMMARY_RECORD.time;
      self.dismissedDay = null;
      self.notifiedDay = null;
      self.loaded = false;
      self.now = 0;
      self.askedNights.clear();
      loading = null;
      readRun += 1;
    };
    const stopTicker = () => {
      ticker?.();
      ticker = null;
    };

    return flowMap({
      /** Reads the stored record once; one that cannot be read gives the defaults. */
      loadSummarySettings(): Promise<void> {
        if (self.loaded) return Promise.resolve();
        loading ??= store()
          ._read()
          .finally(() => {
            loading = null;
          });
        return loading;
      },
      /** The signed-in guardian: its own record is read; nothing of another guardian's stays. */
      _setGuardian(guardianId: string) {
        if (guardianId === self.guardianId) return;
        reset();
        self.guardianId = guardianId;
      },
      *_read() {
        const run = readRun;
        const guardianId = self.guardianId;
        const storage = env().recordStorage;
        if (!guardianId) return;
        // a record that cannot be read (the storage failing, a text that is no JSON) reads as none
        const stored: unknown = storage ? yield storage.getJson(summaryKey(guardianId)).catch(() => null) : null;
        // a choice made while the read was on its way wins; another guardian meanwhile makes it stale
        if (self.loaded || run !== readRun) return;
        const record = parseSummaryRecord(stored);
        self.enabled = record.enabled;
        self.time = record.time;
        self.dismissedDay = record.dismissedDay;
        self.notifiedDay = record.notifiedDay;
        self.loaded = true;
      },
      setSummaryEnabled(enabled: boolean): Promise<void> {
        self.enabled = enabled;
        self.loaded = true;
        return save();
      },
      setSummaryTime(time: string): Promise<void> {
        self.time = parseSummaryRecord({ time }).time;
        self.loaded = true;
        return save();
      },
      /** "知道了" on the strip: gone until tomorrow's time. */
      dismissSummary(): Promise<void> {
        self.dismissedDay = localDay(new Date(self.now || Date.now()));
        return save();
      },
      /**
       * Asks for what the stores lack of last night, once a day: the statistics of all members in one
       * request, the change window of each member, and the phone's own alarm history.
       */
      *loadSummaryNight() {
        const { sleepStore, alarmHistoryStore } = root();
        const night = self.lastNight;
        const members = self.members;
        const requests: Promise<unknown>[] = [alarmHistoryStore.loadAlarmHistory()];
        const lacking = members.some((m) => !sleepStore.statisticBySelector(m.id, night));
        if (lacking && !self.askedNights.has(night) && !sleepStore.statisticsByDate(night)) {
          self.askedNights.add(night);
          requests.push(sleepStore.getStatistics(night));
        }
        for (const m of members) requests.push(sleepStore.loadChangeWindow(m.id, night));
        yield Promise.all(requests);
      },
      /** A look at the clock: the strip follows it, and the notification goes out as the time passes. */
      _tick(now: number) {
        const previous = self.now || null;
        self.now = now;
        if (!self.loaded || !noticeDue(self.record, previous, now)) return;
        self.notifiedDay = localDay(new Date(now));
        void save();
        void store()._notify();
      },
      *_notify() {
        const notifications = env().notifications;
        if (!notifications) return;
        // the strip in sight says it already where the platform does not notify in sight
        if (!notifications.notifiesInSight && !notifications.isAppHidden()) return;
        // a failed request leaves its members at what is held
        yield store()
          .loadSummaryNight()
          .catch(() => undefined);
        const lines = self.lines;
        if (lines.length === 0) return;
        yield notifications.showNotice({
          kind: 'summary',
          title: SUMMARY_TITLE,
          body: summaryNoticeBody(lines),
          userId: lines[0].userId,
        });
      },
      /** Sign-out: the guardian's record leaves the phone. */
      clearMorningSummary() {
        const guardianId = self.guardianId;
        stopTicker();
        reset();
        self.guardianId = null;
        if (guardianId) void env().recordStorage?.remove(summaryKey(guardianId));
      },
      /** Attach step: looks at the clock while a guardian is signed in. */
      attach() {
        disposers.push(
          reaction(
            () => root().authStore.auth?.id ?? null,
            (guardianId) => {
              stopTicker();
              // signed out: the guardian stays known until the clear action has removed its record
              if (!guardianId) return;
              store()._setGuardian(guardianId);
              void store()
                .loadSummarySettings()
                .then(() => store()._tick(Date.now()));
              ticker = env().clockTicks?.(() => store()._tick(Date.now())) ?? null;
            },
            { fireImmediately: true },
          ),
        );
      },
      beforeDestroy() {
        stopTicker();
        for (const dispose of disposers.splice(0)) dispose();
      },
    });
  });

export interface MorningSummaryStore extends Instance<typeof MorningSummaryStoreModel> {}
