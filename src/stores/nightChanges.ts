/**
 * 变化提示: a member's last three nights against that member's own baseline, the fourteen nights
 * before them. Pure: the nights come in (from the tendency items the sleep store holds), the changes
 * that matter go out. Every threshold is in `CHANGE_RULE`.
 *
 * A night counts when it has sleep data (a score other than 0); a night the service has no record of,
 * or an empty one, is left out of both averages rather than read as zeros. With fewer baseline nights
 * than `minBaselineNights`, or fewer recent nights than `minRecentNights`, the rule does not guess.
 */
import { addDays } from '@/core/days';

import type { Statistic } from './SleepStore';

export const CHANGE_RULE = Object.freeze({
  recentNights: 3,
  baselineNights: 14,
  /** Fewer baseline nights with data than this: "数据不足". */
  minBaselineNights: 10,
  /** Fewer of the recent nights with data than this: "数据不足". */
  minRecentNights: 2,
  /** Average heart rate up by this many per cent or more. */
  heartRateUpPct: 10,
  /** Average breathing rate up by this many per cent or more. */
  breathRateUpPct: 15,
  /** Times out of bed: at least this many times the baseline ... */
  offbedFactor: 2,
  /** ... and up by at least this many. */
  offbedMinRise: 2,
  /** Time asleep down by this many per cent or more. */
  asleepDownPct: 20,
  /** Score down by this many points or more. */
  scoreDown: 15,
});

/** The whole window: the baseline nights, then the recent ones. */
export const CHANGE_WINDOW_NIGHTS = CHANGE_RULE.baselineNights + CHANGE_RULE.recentNights;

export const CHANGE_NOTE = '仅供参考，如有不适请及时就医';
export const CHANGE_NO_DATA = '数据不足';
export const NO_CHANGE_TEXT = '近3晚与平时相比无明显变化';

export type ChangeKind = 'heartbeat' | 'breath' | 'offbed' | 'asleep' | 'score';

export interface NightChange {
  readonly kind: ChangeKind;
  /** The averages of the recent nights and of the baseline. */
  readonly recent: number;
  readonly baseline: number;
  /** "近3晚平均心率比平时高12%" */
  readonly text: string;
}

export type ChangeResult =
  | { readonly status: 'insufficient' }
  /** `changes` empty: nothing that matters changed. */
  | { readonly status: 'ok'; readonly changes: readonly NightChange[] };

/** The dates of the window that ends with `lastNight`, oldest first. */
export function changeWindowDates(lastNight: string): string[] {
  return Array.from({ length: CHANGE_WINDOW_NIGHTS }, (_, i) => addDays(lastNight, i - CHANGE_WINDOW_NIGHTS + 1));
}

type Night = Pick<Statistic, 'score' | 'heartbeat' | 'breath' | 'offbed' | 'light' | 'deep'>;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const hasData = (n: Night | undefined | null): n is Night => !!n && num(n.score) !== 0;
const asleepMinutes = (n: Night) => num(n.light) + num(n.deep);
const average = (nights: Night[], pick: (n: Night) => number) =>
  nights.reduce((sum, n) => sum + pick(n), 0) / nights.length;

/** Up (or down, negative) in whole per cent of the baseline. */
const percent = (recent: number, baseline: number) => Math.round(((recent - baseline) / baseline) * 100);
const oneDecimal = (v: number) => String(Math.round(v * 10) / 10);
/** a >= b, allowing for the rounding of averaged fractions. */
const atLeast = (a: number, b: number) => a >= b - 1e-9 * Math.max(1, Math.abs(b));

function hoursText(minutes: number): string {
  const whole = Math.round(minutes);
  return `${Math.floor(whole / 60)}小时${whole % 60}分钟`;
}

/**
 * The changes of the last `recentNights` of `nights` against the `baselineNights` before them.
 * `nights` is the window oldest first (see `changeWindowDates`); a missing night is undefined.
 */
export function nightChanges(nights: readonly (Night | undefined | null)[]): ChangeResult {
  const R = CHANGE_RULE;
  const window = nights.slice(-CHANGE_WINDOW_NIGHTS);
  // a shorter list lacks its oldest nights
  const padded = [...Array<undefined>(CHANGE_WINDOW_NIGHTS - window.length).fill(undefined), ...window];
  const baseline = padded.slice(0, R.baselineNights).filter(hasData);
  const recent = padded.slice(R.baselineNights).filter(hasData);
  if (baseline.length < R.minBaselineNights || recent.length < R.minRecentNights) return { status: 'insufficient' };

  const head = `近${R.recentNights}晚平均`;
  const changes: NightChange[] = [];
  const pair = (pick: (n: Night) => number) => [average(recent, pick), average(baseline, pick)] as const;

  const [hr, hrBase] = pair((n) => num(n.heartbeat));
  // compared without rounding: 10.0 % up is a change, 9.99 % is not
  if (hrBase > 0 && atLeast(hr * 100, hrBase * (100 + R.heartRateUpPct))) {
    changes.push({
      kind: 'heartbeat',
      recent: hr,
      baseline: hrBase,
      text: `${head}心率比平时高${percent(hr, hrBase)}%`,
    });
  }
  const [br, brBase] = pair((n) => num(n.breath));
  if (brBase > 0 && atLeast(br * 100, brBase * (100 + R.breathRateUpPct))) {
    changes.push({
      kind: 'breath',
      recent: br,
      baseline: brBase,
      text: `${head}呼吸率比平时高${percent(br, brBase)}%`,
    });
  }
  const [ob, obBase] = pair((n) => num(n.offbed));
  if (atLeast(ob, obBase * R.offbedFactor) && atLeast(ob - obBase, R.offbedMinRise)) {
    changes.push({
      kind: 'offbed',
      recent: ob,
      baseline: obBase,
      text: `${head}离床${oneDecimal(ob)}次，平时${oneDecimal(obBase)}次`,
    });
  }
  const [sl, slBase] = pair(asleepMinutes);
  if (slBase > 0 && atLeast(slBase * (100 - R.asleepDownPct), sl * 100)) {
    changes.push({
      kind: 'asleep',
      recent: sl,
      baseline: slBase,
      text: `${head}睡眠${hoursText(sl)}，比平时少${-percent(sl, slBase)}%`,
    });
  }
  const [sc, scBase] = pair((n) => num(n.score));
  if (atLeast(scBase - sc, R.scoreDown)) {
    changes.push({
      kind: 'score',
      recent: sc,
      baseline: scBase,
      text: `${head}睡眠分数比平时低${Math.round(scBase - sc)}分`,
    });
  }
  return { status: 'ok', changes };
}

/** The lines a screen or the PDF shows: the changes, "数据不足", or none when nothing changed. */
export function changeLines(result: ChangeResult): string[] {
  if (result.status === 'insufficient') return [CHANGE_NO_DATA];
  return result.changes.map((c) => c.text);
}

/** The lines of the 变化提示 block: as `changeLines`, with "no clear change" said in words. */
export function changeBlockLines(result: ChangeResult): string[] {
  const lines = changeLines(result);
  return lines.length > 0 ? lines : [NO_CHANGE_TEXT];
}
