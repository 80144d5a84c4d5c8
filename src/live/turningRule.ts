/**
 * The turning reminder's rule, for one device: when the member last turned (a "moving" state), since
 * when the count runs, and when a reminder is due. Pure: the live data, the member's setting and the
 * phone's clock come in, the next track and the decision go out.
 *
 * The app knows the last turn only while it keeps receiving: a gap longer than `RECEIVING_GAP_MS`
 * between two messages of the device (signed out, app closed without the background watch, the link
 * down, the device silent) or the clock moving back makes it unknown, and the count then starts
 * again from the first message after the gap. Out of bed (or a mattress that reports itself offline)
 * nothing is counted; the count starts again when the member is back in bed.
 */
import type { BedState } from './types';

/** Longer than this between two messages of a device, and the app may have missed a turn. */
export const RECEIVING_GAP_MS = 3 * 60_000;

export const TURNING_HOURS = [1, 2, 3, 4] as const;
export type TurningHours = (typeof TURNING_HOURS)[number];
export const DEFAULT_TURNING_HOURS: TurningHours = 2;

/** A member's setting; off by default. */
export interface TurningSetting {
  readonly enabled: boolean;
  readonly hours: TurningHours;
}

export const DEFAULT_TURNING_SETTING: TurningSetting = Object.freeze({ enabled: false, hours: DEFAULT_TURNING_HOURS });

/** What the phone keeps per device (ms of the phone's clock). */
export interface TurningTrack {
  /** The last "moving" heard; null while unknown. */
  readonly lastTurnAt: number | null;
  /** Start of the count: the last turn, or the first message in bed after a gap or out of bed; null while not in bed. */
  readonly countFrom: number | null;
  /** The last message of the device. */
  readonly heardAt: number | null;
  /** The last reminder of the current count. */
  readonly remindedAt: number | null;
}

export const UNKNOWN_TRACK: TurningTrack = Object.freeze({
  lastTurnAt: null,
  countFrom: null,
  heardAt: null,
  remindedAt: null,
});

const IN_BED: readonly BedState[] = ['normal', 'moving'];

export interface TurningStep {
  readonly track: TurningTrack;
  /** A reminder is due now. */
  readonly remind: boolean;
}

/** The track after a message of the device in `state` at `now`, and whether to remind. */
export function onTurningMessage(
  track: TurningTrack,
  state: BedState,
  now: number,
  setting: TurningSetting,
): TurningStep {
  const heardAt = track.heardAt;
  // a gap, a first message or a clock moved back: what happened meanwhile is unknown
  const continuous = heardAt !== null && now >= heardAt && now - heardAt <= RECEIVING_GAP_MS;
  let { lastTurnAt, countFrom, remindedAt } = continuous ? track : UNKNOWN_TRACK;

  if (state === 'moving') {
    lastTurnAt = now;
    countFrom = now;
    remindedAt = null;
  } else if (!IN_BED.includes(state)) {
    // out of bed nothing is counted; an offline mattress sees no turn either
    if (state !== 'offbed') lastTurnAt = null;
    countFrom = null;
    remindedAt = null;
  } else if (countFrom === null) {
    countFrom = now;
  }

  const next: TurningTrack = { lastTurnAt, countFrom, heardAt: now, remindedAt };
  if (!setting.enabled || state !== 'normal' || countFrom === null) return { track: next, remind: false };
  const interval = setting.hours * 3_600_000;
  // once per interval: the first after a whole interval in bed without turning, then one more each interval
  const due = now - countFrom >= interval && (remindedAt === null || now - remindedAt >= interval);
  return due ? { track: { ...next, remindedAt: now }, remind: true } : { track: next, remind: false };
}

/**
 * Minutes since the last turn as the card shows it, or null for "未知": unknown, or the device not
 * heard within the gap (the app is not receiving now).
 */
export function minutesSinceTurn(track: TurningTrack | undefined, now: number): number | null {
  if (!track || track.lastTurnAt === null || track.heardAt === null) return null;
  if (now < track.heardAt || now - track.heardAt > RECEIVING_GAP_MS || now < track.lastTurnAt) return null;
  return Math.floor((now - track.lastTurnAt) / 60_000);
}

export function turningLineText(minutes: number | null): string {
  return minutes === null ? '上次翻身 未知' : `上次翻身 ${minutes} 分钟前`;
}

export function turningReminderText(name: string, hours: TurningHours): string {
  return `该给${name}翻身了（已 ${hours} 小时未翻身）`;
}

const isTime = (v: unknown): v is number | null => v === null || (typeof v === 'number' && Number.isFinite(v));

/** A track read back from storage, or null when it has another shape. */
export function parseTrack(value: unknown): TurningTrack | null {
  if (typeof value !== 'object' || value === null) return null;
  const { lastTurnAt, countFrom, heardAt, remindedAt } = value as Record<string, unknown>;
  if (!isTime(lastTurnAt) || !isTime(countFrom) || !isTime(heardAt) || !isTime(remindedAt)) return null;
  return { lastTurnAt, countFrom, heardAt, remindedAt };
}

/** A setting read back from storage, or null when it has another shape. */
export function parseSetting(value: unknown): TurningSetting | null {
  if (typeof value !== 'object' || value === null) return null;
  const { enabled, hours } = value as Record<string, unknown>;
  if (typeof enabled !== 'boolean' || !(TURNING_HOURS as readonly unknown[]).includes(hours)) return null;
  return { enabled, hours: hours as TurningHours };
}
