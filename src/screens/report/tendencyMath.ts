/** The tendency page's values per day and the axes its six charts share. */

import { addDays, dayOfMonth, localDay, monthOf } from '@/core/days';
import { replyInstant } from '@/core/replyTime';
import type { TrendChartSettings, TrendValue } from '@/components/trendChartMath';
import type { TendencyItem } from '@/stores/SleepStore';

export type TendencyDays = 7 | 30;

/** The days of the range, oldest first, ending with `date`. */
export function rangeDays(date: string, days: number): string[] {
  return Array.from({ length: days }, (_, i) => addDays(date, i - days + 1));
}

/** "5月": the month of the first day that carries an x label. */
export function monthTitle(date: string, days: TendencyDays): string {
  return `${monthOf(addDays(date, days === 7 ? -6 : -27))}月`;
}

/** The labelled positions: every day of a week, every sixth day from the third of a month. */
export function xAxisPositions(days: TendencyDays): number[] {
  return days === 7 ? [0, 1, 2, 3, 4, 5, 6] : [2, 8, 14, 20, 26];
}

/** The day of the month of position i. */
export function xAxisText(date: string, days: number, position: number): string {
  return String(dayOfMonth(addDays(date, -(days - 1 - position))));
}

/** Date labels this close to a month's mark give it their room (a 30-day bar is only about 12 wide). */
const MARK_ROOM = 2;

/**
 * The x labels of a range: the day of each labelled position and, on 30 days, "{month}月" at the first
 * day of a month that starts inside the range (the 7 days label every day, so 31 → 1 shows it), with
 * the date labels too close to that mark left out.
 */
export function xAxisLabels(date: string, days: TendencyDays): { position: number; text: string }[] {
  const day = (position: number) => addDays(date, -(days - 1 - position));
  const marks: number[] = [];
  if (days === 30) {
    for (let position = 1; position < days; position++) if (dayOfMonth(day(position)) === 1) marks.push(position);
  }
  const labels = xAxisPositions(days)
    .filter((position) => !marks.some((mark) => Math.abs(mark - position) <= MARK_ROOM))
    .map((position) => ({ position, text: xAxisText(date, days, position) }));
  for (const mark of marks) labels.push({ position: mark, text: `${monthOf(day(mark))}月` });
  return labels.sort((a, b) => a.position - b.position);
}

/** Whole hours evenly spaced above the floor; the floor itself gets no label. */
export function hourAxisValues(ceiling: number, floor: number, count: number): number[] {
  return Array.from(
    { length: count },
    (_, k) => 3600 * Math.round((floor + ((ceiling - floor) * (k + 1)) / count) / 3600),
  );
}

/** The hour of day of a value past the day's midnight, two digits. */
export function hourAxisText(value: number): string {
  const hour = ((Math.round(value / 3600) % 24) + 24) % 24;
  return String(hour).padStart(2, '0');
}

/** Seconds from local midnight starting `day` to a local date-time, counted on the wall clock. */
export function secondsFromDayStart(day: string, time: string): number | undefined {
  const at = replyInstant(time);
  if (at === null) return undefined;
  const instant = new Date(at);
  const dayShift = Math.round(
    (Date.parse(`${localDay(instant)}T00:00:00Z`) - Date.parse(`${day}T00:00:00Z`)) / 86400000,
  );
  return dayShift * 86400 + instant.getHours() * 3600 + instant.getMinutes() * 60 + instant.getSeconds();
}

/** [fell asleep, got up] of day `day`, the earlier first; none unless both times are there. */
export function sleepWindow(day: string, item: TendencyItem | undefined): TrendValue {
  const duration = Array.isArray(item?.duration) ? item.duration : [];
  const [first, second] = duration;
  if (typeof first !== 'string' || first === '' || typeof second !== 'string' || second === '') return undefined;
  const a = secondsFromDayStart(day, first);
  const b = secondsFromDayStart(day, second);
  if (a === undefined || b === undefined) return undefined;
  return [Math.min(a, b), Math.max(a, b)];
}

export type TendencyField = 'score' | 'heartbeat' | 'breath' | 'offbed' | 'turns';

/** One chart's entries; every day is missing when the tendency is incomplete. */
export function fieldSeries(
  items: readonly TendencyItem[] | undefined,
  field: TendencyField,
  days: number,
): TrendValue[] {
  if (!items) return Array.from({ length: days }, () => undefined);
  return items.map((item) => (typeof item[field] === 'number' ? item[field] : undefined));
}

export function windowSeries(items: readonly TendencyItem[] | undefined, date: string, days: number): TrendValue[] {
  const range = rangeDays(date, days);
  if (!items) return range.map(() => undefined);
  return range.map((day, i) => sleepWindow(day, items[i]));
}

export type TendencyBlockKey = 'score' | 'window' | 'heartbeat' | 'breath' | 'offbed' | 'turns';

export interface TendencyBlock {
  readonly key: TendencyBlockKey;
  readonly title: string;
  /** Bars and days switcher. */
  readonly color: string;
  readonly settings: TrendChartSettings;
}

/** The six charts of a tendency, in order: the tendency page and the exported report draw the same. */
export const TENDENCY_BLOCKS: readonly TendencyBlock[] = [
  { key: 'score', title: '睡眠分数', color: '#95a0e6', settings: { maxBarWidth: 12, minCeiling: 100, maxFloor: 0 } },
  {
    key: 'window',
    title: '入睡/起床时间',
    color: '#95a0e6',
    // 20:00 of the day up to 08:00 of the next morning, in seconds after the day's midnight
    settings: {
      yLineCount: 4,
      maxBarWidth: 12,
      minCeiling: 115200,
      maxFloor: 72000,
      generateYAxisValue: hourAxisValues,
      generateYAxisText: hourAxisText,
    },
  },
  {
    key: 'heartbeat',
    title: '平均心率',
    color: '#ff99aa',
    settings: { maxBarWidth: 12, minCeiling: 100, maxFloor: 0 },
  },
  { key: 'breath', title: '平均呼吸率', color: '#77e4d2', settings: { maxBarWidth: 12, minCeiling: 30, maxFloor: 0 } },
  {
    key: 'offbed',
    title: '离床',
    color: '#95a0e6',
    settings: { yLineCount: 3, maxBarWidth: 12, minCeiling: 3, maxFloor: 0 },
  },
  { key: 'turns', title: '翻身', color: '#95a0e6', settings: { maxBarWidth: 12, minCeiling: 10, maxFloor: 0 } },
];

/** The entries of each of the six charts. */
export function tendencySeries(
  items: readonly TendencyItem[] | undefined,
  date: string,
  days: number,
): Record<TendencyBlockKey, TrendValue[]> {
  return {
    score: fieldSeries(items, 'score', days),
    window: windowSeries(items, date, days),
    heartbeat: fieldSeries(items, 'heartbeat', days),
    breath: fieldSeries(items, 'breath', days),
    offbed: fieldSeries(items, 'offbed', days),
    turns: fieldSeries(items, 'turns', days),
  };
}
