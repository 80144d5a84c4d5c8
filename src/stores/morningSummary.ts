/**
 * 昨晚概况: what the morning strip and its notification say of last night, and when they are due.
 * Pure: the nights, the phone's alarms, the changes and the clock come in, texts and decisions go out.
 */
import { addDays, dayStart, localDay } from '@/core/days';

import type { AlarmHistoryEntry } from './alarmHistoryRecords';
import type { ChangeResult } from './nightChanges';
import type { Statistic } from './SleepStore';

export const SUMMARY_TITLE = '昨晚概况';
export const NO_NIGHT_TEXT = '昨晚无睡眠数据';
export const DEFAULT_SUMMARY_TIME = '08:00';
/** The times the guardian can choose, every half hour from 05:00 to 12:00. */
export const SUMMARY_TIMES: readonly string[] = Array.from({ length: 15 }, (_, i) => {
  const minutes = 5 * 60 + i * 30;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
});
/** The notification goes out only while the app runs at the chosen time, up to this late. */
export const NOTICE_LATE_MS = 15 * 60_000;

/** The phone's record of the summary: the guardian's choice, and what was done today. */
export interface SummaryRecord {
  readonly enabled: boolean;
  /** "HH:mm", one of `SUMMARY_TIMES`. */
  readonly time: string;
  /** The day ("YYYY-MM-DD") the strip was dismissed. */
  readonly dismissedDay: string | null;
  /** The day the notification went out. */
  readonly notifiedDay: string | null;
}

export const DEFAULT_SUMMARY_RECORD: SummaryRecord = Object.freeze({
  enabled: true,
  time: DEFAULT_SUMMARY_TIME,
  dismissedDay: null,
  notifiedDay: null,
});

const isDayText = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);

/** The record read back; a missing or ill-typed field keeps its default. */
export function parseSummaryRecord(value: unknown): SummaryRecord {
  const stored = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return {
    enabled: typeof stored.enabled === 'boolean' ? stored.enabled : DEFAULT_SUMMARY_RECORD.enabled,
    time: typeof stored.time === 'string' && SUMMARY_TIMES.includes(stored.time) ? stored.time : DEFAULT_SUMMARY_TIME,
    dismissedDay: isDayText(stored.dismissedDay) ? stored.dismissedDay : null,
    notifiedDay: isDayText(stored.notifiedDay) ? stored.notifiedDay : null,
  };
}

/** The chosen time of the day of `now`, on the phone's clock (ms). */
export function summaryTimeOn(now: number, time: string): number {
  const [h, m] = time.split(':').map(Number);
  const start = dayStart(localDay(new Date(now)));
  return new Date(start.getFullYear(), start.getMonth(), start.getDate(), h, m).getTime();
}

/** The strip shows from the chosen time until it is dismissed for the day. */
export function stripDue(record: SummaryRecord, now: number): boolean {
  return record.enabled && now >= summaryTimeOn(now, record.time) && record.dismissedDay !== localDay(new Date(now));
}

/**
 * The notification is due when the app was running as the chosen time passed (the tick before it and
 * the one after), once a day; an app opened later shows only the strip.
 */
export function noticeDue(record: SummaryRecord, previousTick: number | null, now: number): boolean {
  if (!record.enabled || previousTick === null || previousTick > now) return false;
  if (record.notifiedDay === localDay(new Date(now)) || record.dismissedDay === localDay(new Date(now))) return false;
  const at = summaryTimeOn(now, record.time);
  return previousTick < at && at <= now && now - at <= NOTICE_LATE_MS;
}

/** Last night's report date as of `now`: the night that began yesterday evening. */
export function summaryNight(now: number): string {
  return addDays(localDay(new Date(now)), -1);
}

/** The phone's own alarms of the member in the night of `night` (noon to noon); reminders and tests are no alarms. */
export function phoneAlarmsOfNight(entries: readonly AlarmHistoryEntry[], userId: string, night: string): number {
  const start = dayStart(night).getTime() + 12 * 3_600_000;
  const end = dayStart(addDays(night, 1)).getTime() + 12 * 3_600_000;
  return entries.filter(
    (e) =>
      e.alarm.user.id === userId &&
      !e.alarm.test &&
      (e.alarm.type === 'offbed' || e.alarm.type === 'value') &&
      e.raisedAt >= start &&
      e.raisedAt < end,
  ).length;
}

export interface SummaryInput {
  readonly userId: string;
  readonly name: string;
  /** Last night's statistic; undefined when the service has none. */
  readonly statistic: Statistic | undefined;
  /** The night's alarms on this phone. */
  readonly phoneAlarms: number;
  /** 变化提示 as of last night, when judged. */
  readonly changes: ChangeResult | undefined;
}

export interface SummaryLine {
  readonly userId: string;
  readonly name: string;
  readonly hasData: boolean;
  /** "睡眠分数 82 · 睡眠 7小时5分钟 · 离床 2次 · 报警 1次", or "昨晚无睡眠数据". */
  readonly text: string;
  /** The changes that matter, joined; null when none. */
  readonly change: string | null;
  /** The notification's short form. */
  readonly short: string;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function asleepText(minutes: number): string {
  return `${Math.floor(minutes / 60)}小时${Math.floor(minutes % 60)}分钟`;
}

export function summaryLine(input: SummaryInput): SummaryLine {
  const { userId, name, statistic, phoneAlarms, changes } = input;
  const change =
    changes?.status === 'ok' && changes.changes.length > 0 ? changes.changes.map((c) => c.text).join('；') : null;
  if (!statistic || num(statistic.score) === 0) {
    return { userId, name, hasData: false, text: NO_NIGHT_TEXT, change, short: `${name}${NO_NIGHT_TEXT}` };
  }
  const asleep = asleepText(num(statistic.light) + num(statistic.deep));
  const serviceAlarms = num(statistic.alarmNum);
  const alarms = phoneAlarms > 0 ? `报警 ${serviceAlarms}次（本机 ${phoneAlarms}次）` : `报警 ${serviceAlarms}次`;
  const text = `睡眠分数 ${num(statistic.score)} · 睡眠 ${asleep} · 离床 ${num(statistic.offbed)}次 · ${alarms}`;
  const short = `${name} ${num(statistic.score)}分，睡${asleep}${serviceAlarms > 0 ? `，报警${serviceAlarms}次` : ''}${
    change ? `，${change}` : ''
  }`;
  return { userId, name, hasData: true, text, change, short };
}

/** The notification's body: one short line per member. */
export function summaryNoticeBody(lines: readonly SummaryLine[]): string {
  return lines.map((line) => line.short).join('\n');
}
