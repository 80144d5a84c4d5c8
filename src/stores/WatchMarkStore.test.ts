/*
 * Plays out runs of the app over a storage map that outlives them, so what one run leaves behind
 * is what the next one finds. The clock is faked and moved in two ways: advancing timers lets the
 * beat write, while setting the system time alone imitates an app that was held or ended. The
 * cases check when a lost watch is told, from a leftover mark at start or from a long gap on
 * coming to the front, and when nothing must be told.
 */
import type { HttpClient } from '@/core/http';
import { createStorage } from '@/core/storage';
import { parseWatchMark, WATCH_BEAT_MS, WATCH_GAP_MS, WATCH_MARK_KEY } from '@/live/watchMark';

import { createRootStore } from './RootStore';

const T0 = new Date('2026-03-01T22:00:00Z').getTime();
const MINUTE = 60_000;

/** One run of the app over the phone's record storage `items` (kept across runs, as the phone keeps it). */
function run(items: Map<string, string>) {
  // Only `recordStorage` has working behaviour here; the other dependencies are stubs that let the
  // root store be built.
  const root = createRootStore({
    http: { configure: jest.fn() } as unknown as HttpClient,
    unhandledFailures: { configure: jest.fn() },
    messageManager: { configure: () => () => undefined },
    recordStorage: createStorage({
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
      clear: async () => items.clear(),
    }),
  });
  return root.watchMarkStore;
}

/**
 * A missing key is read as the JSON text `null`, so the helper gives null when no mark is stored.
 */
const stored = (items: Map<string, string>) => parseWatchMark(JSON.parse(items.get(WATCH_MARK_KEY) ?? 'null'));

// Faking covers `Date` and `setInterval`, which the beat depends on. The listed schedulers stay
// real so that asynchronous work is not stuck behind the fake clock.
beforeEach(() => jest.useFakeTimers({ now: T0, doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

/** Lets the storage's promises settle. */
const settle = async () => {
  // Each await gives one microtask turn. A beat chains the leftover check, a read and a write, so
  // a single turn would not be enough.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('the watching mark', () => {
  it('is kept while the watch runs, a beat a minute; a run ended by the system leaves it, and the next start tells since when', async () => {
    const items = new Map<string, string>();
    const first = run(items);
    await first.checkWatchMark();
    expect(first.interruption).toBeNull();
    await first.watchStarted();
    expect(stored(items)).toEqual({ since: T0, beatAt: T0 });
    await jest.advanceTimersByTimeAsync(3 * WATCH_BEAT_MS);
    await settle();
    // `beatAt` moves on with each beat, while `since` stays at T0 because a beat carries over the
    // stored start.
    expect(stored(items)).toEqual({ since: T0, beatAt: T0 + 3 * MINUTE });

    // a low-memory kill: nothing more of that run; the phone starts the app 2 hours later
    jest.setSystemTime(T0 + 120 * MINUTE);
    // The first store's interval still exists, but `setSystemTime` fires no timers, so that run
    // writes nothing more.
    const next = run(items);
    // the watch starts again at once: the mark left is read before the new one is written
    await next.watchStarted();
    // `lastAliveAt` is the last beat written, minute 3, not the moment the run ended, which
    // nothing recorded.
    expect(next.interruption).toEqual({ lastAliveAt: T0 + 3 * MINUTE, foundAt: T0 + 120 * MINUTE });
    expect(stored(items)).toEqual({ since: T0 + 120 * MINUTE, beatAt: T0 + 120 * MINUTE });
    next.dismissInterruption();
    expect(next.interruption).toBeNull();
  });

  it('no mark is left when the app stopped the watch (sign-out, the setting off), and the next start tells nothing', async () => {
    const items = new Map<string, string>();
    const first = run(items);
    await first.watchStarted();
    await first.watchStopped();
    expect(stored(items)).toBeNull();
    await jest.advanceTimersByTimeAsync(5 * WATCH_BEAT_MS);
    // stopped: no beat writes it back
    expect(stored(items)).toBeNull();
    const next = run(items);
    await next.checkWatchMark();
    expect(next.interruption).toBeNull();
  });

  // The limit is exclusive: a gap of exactly `WATCH_GAP_MS` is not told, one millisecond more is.
  it.each<[string, boolean, number]>([
    ['back after a minute', false, MINUTE],
    ['back within the gap', false, WATCH_GAP_MS],
    ['back after the JavaScript was held past the gap', true, WATCH_GAP_MS + 1],
    ['back after a night held', true, 8 * 60 * MINUTE],
  ])('coming to the front, %s (told: %s)', async (_case, told, held) => {
    const store = run(new Map());
    await store.watchStarted();
    // the system holds the app: its clock moves on, its timers do not fire
    jest.setSystemTime(T0 + held);
    // No await is needed: the gap is judged from the beat time held in memory, before the new
    // beat's write is started.
    store.checkInFront();
    expect(store.interruption).toEqual(told ? { lastAliveAt: T0, foundAt: T0 + held } : null);
  });

  // Covers both ways of not running: never started, then started and stopped again before the
  // second absence.
  it('coming to the front with the watch not running tells nothing, however long it was away', async () => {
    const store = run(new Map());
    await store.checkWatchMark();
    jest.setSystemTime(T0 + 8 * 60 * MINUTE);
    store.checkInFront();
    await store.watchStarted();
    await store.watchStopped();
    jest.setSystemTime(T0 + 16 * 60 * MINUTE);
    store.checkInFront();
    expect(store.interruption).toBeNull();
  });

  it.each<[string, boolean, unknown]>([
    ['a mark', true, { since: T0, beatAt: T0 + MINUTE }],
    ['nothing', false, null],
    ['text', false, 'watching'],
    ['a mark without its beat', false, { since: T0 }],
    ['times that are text', false, { since: String(T0), beatAt: String(T0) }],
  ])('stored at start: %s (told: %s)', async (_case, told, value) => {
    const items = new Map<string, string>();
    // Values are stored as valid JSON, so the refused cases fail on their shape and not on
    // parsing. Null stands for leaving the key out.
    if (value !== null) items.set(WATCH_MARK_KEY, JSON.stringify(value));
    const store = run(items);
    await store.checkWatchMark();
    expect(!!store.interruption).toBe(told);
  });
});
