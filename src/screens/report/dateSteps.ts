/** The date bar's steps: a whole step or none, never past 2000-01-01 or yesterday. */
import { addDays } from '@/core/days';

/** The earliest day with reports. */
export const FIRST_DAY = '2000-01-01';

export const OUT_OF_RANGE_TEXT = '超出查询范围';
export const NOT_YET_TEXT = '目前只能查看今天之前的睡眠报告';

export type DateStep = { date: string } | { refused: string };

/** One step back; `step` is 1 for the report and the number of days for the tendency. */
export function previousDay(date: string, step: number): DateStep {
  const day = addDays(date, -step);
  return day >= FIRST_DAY ? { date: day } : { refused: OUT_OF_RANGE_TEXT };
}

export function nextDay(date: string, step: number, yesterday: string): DateStep {
  const day = addDays(date, step);
  return day <= yesterday ? { date: day } : { refused: NOT_YET_TEXT };
}
