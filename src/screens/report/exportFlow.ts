/**
 * Gathers a member's report for the export from the stores: what they hold is taken as it is, only
 * the missing nights are asked for (through the stores' own loads), and a failed request fails the
 * whole export before any file is made.
 */
import { replyInstant } from '@/core/replyTime';
import { alarmWordsOf } from '@/live/alarmTexts';
import type { AlarmHistoryEntry } from '@/stores/alarmHistoryRecords';
import { serviceAlarmKind } from '@/stores/alarmHistoryRecords';
import type { Alarm } from '@/stores/AlarmStore';
import type { SleepStore, Statistic } from '@/stores/SleepStore';
import { getUserAge } from '@/stores/userRecords';
import type { User } from '@/stores/UserStore';

import {
  alarmsOfNights,
  exportNights,
  hasAnyData,
  nightFigures,
  nightWindow,
  serviceAlarmWords,
  type ExportAlarm,
  type ExportData,
  type ExportMember,
  type ExportRange,
  type LocalClock,
} from './reportExport';

export interface ExportStores {
  readonly sleepStore: Pick<
    SleepStore,
    | 'statisticBySelector'
    | 'tendencyItemBySelector'
    | 'recordAlarmsBySelector'
    | 'recordAlarmsFetchAllBySelector'
    | 'getStatistic'
    | 'getTendency'
    | 'getRecord'
    | 'loadChangeWindow'
    | 'nightChangesBySelector'
  >;
  readonly alarmHistoryStore: {
    readonly entries: readonly AlarmHistoryEntry[] | null;
    loadAlarmHistory(): Promise<void>;
  };
}

export function exportMember(user: User, now: Date): ExportMember {
  const known = !!user.birthday || (user.age != null && user.age !== '');
  const age = known ? getUserAge(user, now) : null;
  return {
    id: user.id,
    name: user.name,
    age: age !== null && Number.isFinite(age) && age >= 0 ? age : null,
    heartbeatLowerAlarm: user.heartbeatLowerAlarm,
    heartbeatUpperAlarm: user.heartbeatUpperAlarm,
    breathLowerAlarm: user.breathLowerAlarm,
    breathUpperAlarm: user.breathUpperAlarm,
  };
}

/** The night's record as the stores hold it: the tendency's item, or the daily report's statistic. */
function heldStatistic(stores: ExportStores, userId: string, night: string): Statistic | undefined {
  return stores.sleepStore.tendencyItemBySelector(userId, night) ?? stores.sleepStore.statisticBySelector(userId, night);
}

async function loadStatistics(stores: ExportStores, userId: string, nights: readonly string[]): Promise<void> {
  const missing = nights.filter((night) => !heldStatistic(stores, userId, night));
  if (missing.length === 0) return;
  const last = nights[nights.length - 1];
  if (nights.length === 1) await stores.sleepStore.getStatistic(userId, last);
  // one tendency request gives every night of the range
  else await stores.sleepStore.getTendency(userId, last, nights.length);
}

/** Every page of a night's service alarms, unless the store already holds them all. */
async function loadNightAlarms(stores: ExportStores, userId: string, night: string): Promise<void> {
  const { start, end } = nightWindow(night);
  while (!stores.sleepStore.recordAlarmsFetchAllBySelector(userId, night)) {
    await stores.sleepStore.getRecord(userId, night, start, end);
  }
}

function serviceAlarm(alarm: Alarm): ExportAlarm | null {
  const at = replyInstant(alarm.startTime);
  if (at === null) return null;
  return {
    at,
    endAt: replyInstant(alarm.endTime),
    source: '服务记录',
    ...serviceAlarmWords(alarm.type, alarm.situation, alarm.current, serviceAlarmKind(alarm.type, alarm.situation)),
  };
}

function phoneAlarm(entry: AlarmHistoryEntry): ExportAlarm {
  const { title, detail } = alarmWordsOf(entry.alarm);
  return { at: entry.raisedAt, endAt: null, source: '本机报警', title, detail };
}

export type GatherResult =
  | { readonly kind: 'empty' }
  | { readonly kind: 'ready'; readonly data: ExportData; readonly statistics: readonly (Statistic | undefined)[] };

/**
 * The report of `user` for the range ending with the night `lastNight`. Requests run only for what
 * the stores lack; any failure rejects (nothing is made of a half report).
 */
export async function gatherExport(
  stores: ExportStores,
  user: User,
  range: ExportRange,
  lastNight: string,
  clock: LocalClock,
  now: Date,
): Promise<GatherResult> {
  const nights = exportNights(range, lastNight);
  const userId = user.id;
  await loadStatistics(stores, userId, nights);
  const statistics = nights.map((night) => heldStatistic(stores, userId, night));
  const figures = nights.map((night, i) => nightFigures(night, statistics[i]));
  if (!hasAnyData(figures)) return { kind: 'empty' };

  await Promise.all([
    ...nights.map((night) => loadNightAlarms(stores, userId, night)),
    stores.alarmHistoryStore.loadAlarmHistory(),
  ]);
  const fromService = nights.flatMap((night) =>
    (stores.sleepStore.recordAlarmsBySelector(userId, night) ?? []).flatMap((alarm) => {
      const found = alarm ? serviceAlarm(alarm) : null;
      return found ? [found] : [];
    }),
  );
  // the self-test's alarms are no part of a member's nights
  const fromPhone = (stores.alarmHistoryStore.entries ?? [])
    .filter((entry) => entry.alarm.user.id === userId && !entry.alarm.test)
    .map(phoneAlarm);
  const alarms = alarmsOfNights([...fromService, ...fromPhone], nights, clock);
  // the change as of the range's last night; asked for only when the store lacks some of its nights
  await stores.sleepStore.loadChangeWindow(userId, lastNight);
  const changes = stores.sleepStore.nightChangesBySelector(userId, lastNight) ?? null;

  return {
    kind: 'ready',
    data: { member: exportMember(user, now), range, nights: figures, alarms, madeAt: now.getTime(), changes },
    statistics,
  };
}
