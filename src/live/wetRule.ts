/**
 * The wetness reminder's rule, for one device: a wet spell starts with the first wet message and
 * ends once the mattress has read dry for `DRY_ENDS_SPELL_MS` without a wet message between; one
 * reminder per spell, at its start. Pure: the live data, the member's setting and the phone's clock
 * come in, the next track and the decision go out.
 *
 * An offline mattress (or one without data) says nothing about wetness, so such a message leaves the
 * spell as it was; a link that drops and comes back inside a spell does not start a new one.
 */
import type { BedState } from './types';

/** Dry this long, without a wet message between, ends the spell. */
export const DRY_ENDS_SPELL_MS = 60_000;

/** What the phone keeps per device (ms of the phone's clock). */
export interface WetTrack {
  /** Start of the current spell; null when dry. */
  readonly wetSince: number | null;
  /** The first dry message since the last wet one, inside a spell; null otherwise. */
  readonly dryFrom: number | null;
}

export const DRY_TRACK: WetTrack = Object.freeze({ wetSince: null, dryFrom: null });

/** States in which the mattress's wetness reading means something (as on the card). */
const READS_WETNESS: readonly BedState[] = ['normal', 'moving', 'offbed'];

export interface WetStep {
  readonly track: WetTrack;
  /** A reminder is due now (a spell started and the reminder is on). */
  readonly remind: boolean;
}

export function onWetMessage(track: WetTrack, state: BedState, wet: boolean, now: number, enabled: boolean): WetStep {
  if (!READS_WETNESS.includes(state)) return { track, remind: false };
  if (wet) {
    if (track.wetSince === null) return { track: { wetSince: now, dryFrom: null }, remind: enabled };
    return { track: track.dryFrom === null ? track : { ...track, dryFrom: null }, remind: false };
  }
  if (track.wetSince === null) return { track, remind: false };
  if (track.dryFrom === null || now < track.dryFrom) return { track: { ...track, dryFrom: now }, remind: false };
  return { track: now - track.dryFrom >= DRY_ENDS_SPELL_MS ? DRY_TRACK : track, remind: false };
}

export function wetReminderText(name: string): string {
  return `${name}的床垫检测到尿湿`;
}

const isTime = (v: unknown): v is number | null => v === null || (typeof v === 'number' && Number.isFinite(v));

/** A track read back from storage, or null when it has another shape. */
export function parseWetTrack(value: unknown): WetTrack | null {
  if (typeof value !== 'object' || value === null) return null;
  const { wetSince, dryFrom } = value as Record<string, unknown>;
  if (!isTime(wetSince) || !isTime(dryFrom)) return null;
  return { wetSince, dryFrom };
}
