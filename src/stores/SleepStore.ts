import { getEnv, getParent, types, type Instance } from 'mobx-state-tree';

import { AppError } from '@/core/errors';
import { addDays } from '@/core/days';
import { encodeValue } from '@/core/url';

import type { AlarmStore, Alarm } from './AlarmStore';
import { flowMap } from './flowMap';
import { CHANGE_WINDOW_NIGHTS, changeWindowDates, nightChanges, type ChangeResult } from './nightChanges';
import { appendIds, pageQuery, PAGE_LIMIT, toUtcText } from './paging';
import { isObject, replyList } from './records';
import { guardianPath, type ServiceEnv } from './service';

/** The bed phases of a night, in time order. */
export type PhaseState = 'offbed' | 'offline' | 'awake' | 'light' | 'deep';
/**
 * The load checks only that the reply holds a list; the fields of the single items are not
 * verified.
 */
export interface PhaseItem {
  time: string;
  state: PhaseState;
}
export interface SampleItem {
  time: string;
  heartbeat: number;
  breath: number;
}

/** A night's statistic as the service sends it; `score` 0 means no sleep data. */
export interface Statistic {
  score: number;
  assess: string;
  heartbeat: number;
  breath: number;
  turns: number;
  offbed: number;
  alarmNum: number;
  offline: number;
  awake: number;
  light: number;
  deep: number;
  /** [fell asleep, got up]; either may be empty. */
  duration: string[];
  /**
   * Filled in by the store: from the argument in `getStatistic`, from the entry in
   * `getStatistics`.
   */
  userId?: string;
}

export interface TendencyItem extends Statistic {
  date: string;
}

/** The statistic shown wherever none is at hand. */
export const EMPTY_STATISTIC: Readonly<Statistic> = Object.freeze({
  score: 0,
  assess: '睡眠质量比较差',
  heartbeat: 0,
  breath: 0,
  turns: 0,
  offbed: 0,
  alarmNum: 0,
  offline: 0,
  awake: 0,
  light: 0,
  deep: 0,
  duration: [],
});

/** The store's key of a member's night. */
export function nightKey(userId: string, date: string): string {
  // Member u1 on 2026-05-03 gives `u1-2026-05-03`. The id goes in unencoded, so loads and views
  // must both build their keys here to meet.
  return `${userId}-${date}`;
}

/** The paging state of a night's alarms. */
export const SleepRecordModel = types.model('SleepRecord', {
  alarmIds: types.maybeNull(types.array(types.string)),
  alarmsSkip: 0,
  alarmsFetchedAll: false,
});

export interface SleepRecord extends Instance<typeof SleepRecordModel> {}

/**
 * One code serves the shape failures raised in this store; only the message tells them apart.
 */
function serverError(what: string): AppError {
  return new AppError(`Server error: ${what}`, 'E_UNKNOWN_SERVER_ERROR');
}

/** The per-night reports, samples, statistics, alarms and tendencies of the family members. */
export const SleepStoreModel = types
  .model('SleepStore', {
    phaseMap: types.map(types.frozen<unknown>()),
    historyMap: types.map(types.frozen<unknown>()),
    statisticMap: types.map(types.frozen<unknown>()),
    recordMap: types.map(SleepRecordModel),
    tendencyItemMap: types.map(types.frozen<unknown>()),
    statisticUserIdsMap: types.map(types.frozen<string[]>()),
    reportCheckedMapMap: types.map(types.frozen<Record<string, string>>()),
  })
  .volatile(() => ({
    /**
     * The change windows asked for on this run of the app, by night key of their last night: each is
     * asked for once (a new last night comes with every day), "done" once its reply arrived.
     */
    changeAsks: new Map<string, 'pending' | 'done' | 'failed'>(),
    /** Bumped when `changeAsks` changes, so the views that read it follow. */
    changeAskVersion: 0,
  }))
  .views((self) => {
    const alarmStore = () => (getParent(self) as { alarmStore: AlarmStore }).alarmStore;
    return {
      phaseBySelector(userId: string, date: string): PhaseItem[] | undefined {
        return self.phaseMap.get(nightKey(userId, date)) as PhaseItem[] | undefined;
      },
      historyBySelector(userId: string, date: string): SampleItem[] | undefined {
        return self.historyMap.get(nightKey(userId, date)) as SampleItem[] | undefined;
      },
      statisticBySelector(userId: string, date: string): Statistic | undefined {
        return self.statisticMap.get(nightKey(userId, date)) as Statistic | undefined;
      },
      tendencyItemBySelector(userId: string, date: string): TendencyItem | undefined {
        return self.tendencyItemMap.get(nightKey(userId, date)) as TendencyItem | undefined;
      },
      recordAlarmsBySelector(userId: string, date: string): (Alarm | undefined)[] | undefined {
        const ids = self.recordMap.get(nightKey(userId, date))?.alarmIds;
        if (!ids) return undefined;
        const alarms = alarmStore();
        return ids.map((id) => alarms.alarmById(id));
      },
      recordAlarmsFetchAllBySelector(userId: string, date: string): boolean | undefined {
        return self.recordMap.get(nightKey(userId, date))?.alarmsFetchedAll;
      },
      /** The items of the `days` days ending with `endDate`, oldest first; nothing if one is missing. */
      tendencyBySelector(userId: string, endDate: string, days: number): TendencyItem[] | undefined {
        const items: TendencyItem[] = [];
        for (let p = 0; p < days; p++) {
          const item = self.tendencyItemMap.get(nightKey(userId, addDays(endDate, p - days + 1)));
          if (item === undefined) return undefined;
          items.push(item as TendencyItem);
        }
        return items;
      },
      statisticsByDate(date: string): Statistic[] | undefined {
        const userIds = self.statisticUserIdsMap.get(date);
        if (!userIds) return undefined;
        const statistics: Statistic[] = [];
        for (const userId of userIds) {
          const statistic = self.statisticMap.get(nightKey(userId, date));
          if (statistic === undefined) return undefined;
          statistics.push(statistic as Statistic);
        }
        return statistics;
      },
      /** The night's record as held: the tendency's item, or the daily statistic. */
      heldNightBySelector(userId: string, date: string): Statistic | undefined {
        return (self.tendencyItemMap.get(nightKey(userId, date)) ?? self.statisticMap.get(nightKey(userId, date))) as
          Statistic | undefined;
      },
      reportCheckedMapByDate(date: string): Record<string, string> | undefined {
        return self.reportCheckedMapMap.get(date);
      },
      reportCheckedBySelector(date: string, userId: string): string | undefined {
        return self.reportCheckedMapMap.get(date)?.[userId];
      },
    };
  })
  .views((self) => ({
    /** The window of the change rule ending with `lastNight`, oldest first, as held. */
    changeWindowBySelector(userId: string, lastNight: string): (Statistic | undefined)[] {
      return changeWindowDates(lastNight).map((date) => self.heldNightBySelector(userId, date));
    },
  }))
  .views((self) => ({
    /**
     * The changes of the three nights ending with `lastNight`: once the whole window is held or its
     * request has answered (a night the reply lacked is then missing); nothing before that.
     */
    nightChangesBySelector(userId: string, lastNight: string): ChangeResult | undefined {
      void self.changeAskVersion;
      const nights = self.changeWindowBySelector(userId, lastNight);
      const held = nights.every((n) => n !== undefined);
      if (!held && self.changeAsks.get(nightKey(userId, lastNight)) !== 'done') return undefined;
      return nightChanges(nights);
    },
  }))
  .actions((self) => ({
    _markChangeAsk(key: string, state: 'pending' | 'done' | 'failed') {
      self.changeAsks.set(key, state);
      self.changeAskVersion += 1;
    },
  }))
  .actions((self) => {
    const http = () => getEnv<ServiceEnv>(self).http;
    const alarmStore = () => (getParent(self) as { alarmStore: AlarmStore }).alarmStore;
    const userPath = (userId: string, ...rest: string[]) => guardianPath('users', userId, ...rest);

    return flowMap({
      *getPhase(userId: string, date: string) {
        const reply: unknown = yield http().get({ pathCreator: userPath(userId, 'reports', date), needAuth: true });
        self.phaseMap.set(nightKey(userId, date), [...replyList(reply, 'result')]);
      },
      *getHistory(userId: string, date: string) {
        const reply: unknown = yield http().get({ pathCreator: userPath(userId, 'histories', date), needAuth: true });
        self.historyMap.set(nightKey(userId, date), [...replyList(reply, 'result')]);
      },
      *getStatistic(userId: string, date: string) {
        const reply: unknown = yield http().get({ pathCreator: userPath(userId, 'statistics', date), needAuth: true });
        if (!isObject(reply)) throw serverError('statistic is no record');
        self.statisticMap.set(nightKey(userId, date), { ...reply, userId });
      },
      // no default values: the compiled generator would lose its generator tag
      *getRecord(userId: string, date: string, startTime: string | Date, endTime: string | Date, refresh?: boolean) {
        const start = toUtcText(startTime);
        const end = toUtcText(endTime);
        const key = nightKey(userId, date);
        const record = self.recordMap.get(key);
        const page = refresh ? 0 : (record?.alarmsSkip ?? 0);
        const reply: unknown = yield http().get({
          pathCreator: userPath(userId, 'alarm-info'),
          query: pageQuery(page, { startTime: start, endTime: end }),
          needAuth: true,
        });
        const list = replyList(reply, 'alarmInfo');
        const ids: string[] = [];
        const alarms = alarmStore();
        // an alarm that does not fit fails the action there; the ones before it stay cached
        for (const raw of list) {
          const id = isObject(raw) ? raw.id : undefined;
          if (typeof id !== 'string') throw serverError('alarm without id');
          alarms._cacheAlarm(id, raw);
          ids.push(id);
        }
        self.recordMap.set(key, {
          alarmIds: appendIds(record?.alarmIds ?? null, ids, !!refresh),
          alarmsSkip: page + 1,
          alarmsFetchedAll: list.length < PAGE_LIMIT,
        });
      },
      *getTendency(userId: string, currentDay: string, formerDays: number) {
        const reply: unknown = yield http().get({
          pathCreator: userPath(userId, 'statistics', 'tendency'),
          query: `?currentDay=${encodeValue(currentDay)}&formerDays=${encodeValue(formerDays)}`,
          needAuth: true,
        });
        const items = replyList(reply, 'reports');
        for (const item of items) {
          // an item without its date cannot be placed on a day
          if (!isObject(item) || typeof item.date !== 'string') continue;
          self.tendencyItemMap.set(nightKey(userId, item.date), item);
        }
      },
      *getStatistics(date: string) {
        const reply: unknown = yield http().get({ pathCreator: guardianPath('reports', date), needAuth: true });
        const reports = isObject(reply) && Array.isArray(reply.reports) ? reply.reports : [];
        const userIds: string[] = [];
        for (const entry of reports as unknown[]) {
          if (!isObject(entry) || !isObject(entry.result) || typeof entry.userId !== 'string') continue;
          self.statisticMap.set(nightKey(entry.userId, date), { ...entry.result, userId: entry.userId });
          userIds.push(entry.userId);
        }
        self.statisticUserIdsMap.set(date, userIds);
      },
      *getReportCheckedMap(date: string) {
        const reply: unknown = yield http().get({
          pathCreator: guardianPath('available-report', date),
          needAuth: true,
        });
        const users = isObject(reply) && isObject(reply.users) ? reply.users : undefined;
        if (!users) throw serverError('reply without users');
        const marks: Record<string, string> = {};
        for (const [userId, mark] of Object.entries(users)) if (typeof mark === 'string') marks[userId] = mark;
        self.reportCheckedMapMap.set(date, marks);
      },
      *setReportChecked(date: string, userId: string) {
        yield http().postJson({
          pathCreator: guardianPath('available-report', date, 'checked'),
          needAuth: true,
          body: { userId },
        });
      },
      clearSleepData() {
        self.changeAsks.clear();
        self.changeAskVersion += 1;
        self.phaseMap.clear();
        self.historyMap.clear();
        self.statisticMap.clear();
        self.recordMap.clear();
        self.tendencyItemMap.clear();
        self.statisticUserIdsMap.clear();
        self.reportCheckedMapMap.clear();
      },
    });
  })
  .actions((self) =>
    flowMap({
      /**
       * Asks for the change window ending with `lastNight` when the store lacks one of its nights, once
       * per member and last night (so once a day); a failure is not asked again until the next day.
       */
      *loadChangeWindow(userId: string, lastNight: string) {
        const key = nightKey(userId, lastNight);
        if (self.changeAsks.has(key)) return;
        if (self.changeWindowBySelector(userId, lastNight).every((n) => n !== undefined)) return;
        self._markChangeAsk(key, 'pending');
        try {
          yield self.getTendency(userId, lastNight, CHANGE_WINDOW_NIGHTS);
          self._markChangeAsk(key, 'done');
        } catch (error) {
          self._markChangeAsk(key, 'failed');
          throw error;
        }
      },
    }),
  );

export interface SleepStore extends Instance<typeof SleepStoreModel> {}
