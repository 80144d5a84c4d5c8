/**
 * The "watching" mark of the background watch: kept in the record storage from the moment the watch
 * runs until the app stops it, with the time the app last knew itself alive. notifee's service is not
 * started again after Android ends it (a low-memory kill, a maker's battery saver), so a mark found when
 * the app starts tells of a watch ended without the app; a mark whose beat is long past when the app
 * comes to the front tells of a watch the system held. Plain functions; `WatchMarkStore` keeps it.
 */

/** The storage key of the mark (it belongs to the phone, not to one guardian). */
export const WATCH_MARK_KEY = 'watchMark';

/** How often the running watch writes that it is alive. */
export const WATCH_BEAT_MS = 60_000;

/**
 * A beat missed for this long while the watch ran means the system held the app's JavaScript (its
 * checks and the channel with it): several beats, so one late timer is not taken for a stop.
 */
export const WATCH_GAP_MS = 5 * WATCH_BEAT_MS;

export interface WatchMark {
  /** When the watch began to run. */
  readonly since: number;
  /** When the app last knew the watch alive. */
  readonly beatAt: number;
}

/** A watch that should have run but did not, to be told to the guardian. */
export interface WatchInterruption {
  /** The last moment the watch was known to run. */
  readonly lastAliveAt: number;
  /** When the app found out. */
  readonly foundAt: number;
}

/** The mark as read back; anything else is no mark. */
export function parseWatchMark(value: unknown): WatchMark | null {
  if (typeof value !== 'object' || value === null) return null;
  const { since, beatAt } = value as Record<string, unknown>;
  if (typeof since !== 'number' || typeof beatAt !== 'number' || !Number.isFinite(since) || !Number.isFinite(beatAt)) {
    return null;
  }
  return { since, beatAt: Math.max(since, beatAt) };
}

/**
 * What a mark left by an earlier run says when the app starts: the app stops the watch itself (sign-out,
 * the setting off) only after taking the mark away, so any mark left is a watch the system ended.
 */
export function leftoverInterruption(mark: WatchMark | null, now: number): WatchInterruption | null {
  return mark ? { lastAliveAt: mark.beatAt, foundAt: now } : null;
}

/** What the app finds coming to the front while its watch runs: a beat long past is a held watch. */
export function gapInterruption(lastBeatAt: number | null, now: number): WatchInterruption | null {
  if (lastBeatAt === null || now - lastBeatAt <= WATCH_GAP_MS) return null;
  return { lastAliveAt: lastBeatAt, foundAt: now };
}
