import { getEnv, types, type Instance } from 'mobx-state-tree';

import type { Storage } from '@/core/storage';
import {
  gapInterruption,
  leftoverInterruption,
  parseWatchMark,
  WATCH_BEAT_MS,
  WATCH_MARK_KEY,
  type WatchInterruption,
} from '@/live/watchMark';

import { flowMap } from './flowMap';

export interface WatchMarkEnv {
  /** Where the mark is kept; without it nothing is marked and nothing is found. */
  recordStorage?: Storage;
}

/**
 * The background watch's "watching" mark (src/live/watchMark.ts): written while the watch runs, taken
 * away when the app stops it, and read when the app starts and whenever it comes to the front, so that
 * a watch the system ended or held is told to the guardian (`interruption`).
 */
export const WatchMarkStoreModel = types
  .model('WatchMarkStore', {
    /** A watch that should have run but did not, until the guardian has read of it. */
    interruption: types.frozen<WatchInterruption | null>(null),
  })
  .actions((self) => {
    const storage = () => getEnv<WatchMarkEnv>(self).recordStorage;
    // the mark the last run left, read once per run before this run writes its own
    let leftover: Promise<void> | null = null;
    let running = false;
    let lastBeatAt: number | null = null;
    let beat: ReturnType<typeof setInterval> | null = null;
    // writes in the order asked for
    let writes: Promise<unknown> = Promise.resolve();
    const store = () => self as unknown as { checkWatchMark(): Promise<void>; _found(found: WatchInterruption): void };

    const write = (step: (found: Storage) => Promise<unknown>) => {
      const found = storage();
      if (!found) return writes;
      writes = writes.then(() => store().checkWatchMark()).then(() => step(found).catch(() => undefined));
      return writes;
    };
    const writeBeat = () => {
      lastBeatAt = Date.now();
      const now = lastBeatAt;
      return write((found) =>
        found.getJson(WATCH_MARK_KEY).then((stored) => {
          const since = parseWatchMark(stored)?.since ?? now;
          return found.setJson(WATCH_MARK_KEY, { since, beatAt: now });
        }),
      );
    };

    return flowMap({
      /** Reads what the last run left (once per run): a mark there is a watch ended without the app. */
      checkWatchMark(): Promise<void> {
        const found = storage();
        if (!found) return Promise.resolve();
        leftover ??= found
          .getJson(WATCH_MARK_KEY)
          .then((stored) => {
            const interruption = leftoverInterruption(parseWatchMark(stored), Date.now());
            if (interruption) store()._found(interruption);
          })
          .catch(() => undefined);
        return leftover;
      },
      /** The watch runs: marked now and every minute while it runs. */
      watchStarted(): Promise<unknown> {
        if (running) return writes;
        running = true;
        if (beat) clearInterval(beat);
        beat = setInterval(() => void writeBeat(), WATCH_BEAT_MS);
        return write((found) => {
          const now = Date.now();
          lastBeatAt = now;
          return found.setJson(WATCH_MARK_KEY, { since: now, beatAt: now });
        });
      },
      /** The app stopped the watch (sign-out, the setting off, the home gone): no mark is left. */
      watchStopped(): Promise<unknown> {
        running = false;
        lastBeatAt = null;
        if (beat) clearInterval(beat);
        beat = null;
        return write((found) => found.remove(WATCH_MARK_KEY));
      },
      /** The app came to the front: a running watch whose beat is long past was held by the system. */
      checkInFront() {
        if (!running) return;
        const interruption = gapInterruption(lastBeatAt, Date.now());
        if (interruption) store()._found(interruption);
        void writeBeat();
      },
      _found(found: WatchInterruption) {
        self.interruption = found;
      },
      /** The guardian has read of it. */
      dismissInterruption() {
        self.interruption = null;
      },
      beforeDestroy() {
        if (beat) clearInterval(beat);
      },
    });
  });

export interface WatchMarkStore extends Instance<typeof WatchMarkStoreModel> {}
