import type { DeviceHistory, DeviceState } from './types';

/** One slot per 6-second tick: ten minutes. */
export const HISTORY_LENGTH = 100;

/** A fresh history; shared safely because no history is ever changed in place. */
export const EMPTY_HISTORY: DeviceHistory = Object.freeze(new Array<DeviceState | null>(HISTORY_LENGTH).fill(null));

/** The tick's sample: a record that measured nothing is an empty slot. */
export function sampleOf(record: DeviceState): DeviceState | null {
  return record.heartbeat === 0 && record.breath === 0 ? null : record;
}

/**
 * The history with `sample` appended and its oldest slot dropped, or the same array when every slot
 * already holds this very sample (so an idle device is neither rebuilt nor reported).
 */
export function advanceHistory(history: DeviceHistory, sample: DeviceState | null): DeviceHistory {
  // plain loops: array built-ins take a slow path on frozen arrays (about 10 times slower in V8)
  let same = true;
  for (let i = 0; i < history.length && same; i++) same = history[i] === sample;
  if (same) return history;
  const next = new Array<DeviceState | null>(history.length);
  for (let i = 1; i < history.length; i++) next[i - 1] = history[i];
  next[history.length - 1] = sample;
  return Object.freeze(next);
}

/** The history after `slots` ticks without a sample (a dropped link): empty slots, at most a full history's worth. */
export function withGap(history: DeviceHistory, slots: number): DeviceHistory {
  let next = history;
  for (let i = 0; i < Math.min(slots, HISTORY_LENGTH); i++) next = advanceHistory(next, null);
  return next;
}
