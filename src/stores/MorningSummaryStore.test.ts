/*
 * Drives the morning summary store through a whole morning without waiting for a clock: the tests
 * call `_tick` with chosen times and look at the strip, the lines and the notices that result. The
 * store sits in a small root tree whose sibling stores are plain volatile objects, and its storage
 * is backed by a map the tests can read directly. Settings are loaded before the first tick,
 * because the enabled flag and the chosen time decide what a tick does.
 */
import { types } from 'mobx-state-tree';

import { createStorage } from '@/core/storage';

import { MorningSummaryStoreModel, summaryKey } from './MorningSummaryStore';
import { EMPTY_STATISTIC, type Statistic } from './SleepStore';

/**
 * A date-time string without an offset is parsed as local time, so "07:30" here means the same as
 * "07:30" in the settings in any time zone.
 */
const at = (day: string, time: string) => new Date(`${day}T${time}:00`).getTime();
/**
 * Light 300 plus deep 120 makes 420 minutes, the 7小时0分钟 expected in the texts below.
 */
const night: Statistic = { ...EMPTY_STATISTIC, score: 82, offbed: 1, light: 300, deep: 120, alarmNum: 0 };

/**
 * Builds a fresh tree per call, so nothing carries over between tests. Statistics appear only
 * after `getStatistics` has run, and then only for u1; u4 therefore stands for a member without
 * data. `calls` records what was asked for, `shown` the notices sent.
 */
function tree(options: { hidden?: boolean; stored?: unknown } = {}) {
  const calls: string[] = [];
  const statistics = new Map<string, Statistic>();
  const shown: { title: string; body: string }[] = [];
  const items = new Map<string, string>();
  const storage = createStorage({
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
    clear: async () => items.clear(),
  });
  // Written as raw JSON under g1's key before the store exists, so the store meets it as a record
  // left by an earlier run.
  if (options.stored) items.set(summaryKey('g1'), JSON.stringify(options.stored));
  const Root = types
    .model('Root', { morningSummaryStore: types.optional(MorningSummaryStoreModel, {}) })
    .volatile(() => ({
      authStore: { auth: null as { id: string } | null },
      userStore: {
        users: [
          { id: 'u1', name: '王建国', isOwner: true, deviceId: 'd1' },
          { id: 'u2', name: '王小明', isOwner: true, deviceId: null },
          { id: 'u3', name: '张桂兰', isOwner: false, deviceId: 'd3' },
          { id: 'u4', name: '李秀英', isOwner: true, deviceId: 'd4' },
        ],
      },
      sleepStore: {
        statisticBySelector: (userId: string, date: string) => statistics.get(`${userId}-${date}`),
        statisticsByDate: () => undefined,
        nightChangesBySelector: () => undefined,
        getStatistics: async (date: string) => {
          calls.push(`statistics ${date}`);
          statistics.set(`u1-${date}`, night);
        },
        loadChangeWindow: async (userId: string, date: string) => {
          calls.push(`changes ${userId} ${date}`);
        },
      },
      alarmHistoryStore: { entries: [], loadAlarmHistory: async () => undefined },
    }));
  const root = Root.create(
    {},
    {
      recordStorage: storage,
      notifications: {
        notifiesInSight: false,
        isAppHidden: () => !!options.hidden,
        showNotice: async (notice: { title: string; body: string }) => {
          shown.push({ title: notice.title, body: notice.body });
          return true;
        },
      },
    },
  );
  // `auth` stays null in this tree, so the guardian is set directly; the id must match the key of
  // the stored record.
  root.morningSummaryStore._setGuardian('g1');
  return { store: root.morningSummaryStore, calls, shown, storage, items };
}

/**
 * Promise callbacks already queued run before a zero-delay timer, so awaiting this lets work
 * started by an unawaited call move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MorningSummaryStore', () => {
  it('shows the strip from the chosen time until dismissed for the day, and again the next morning', async () => {
    const { store, storage } = tree({ stored: { enabled: true, time: '07:30' } });
    await store.loadSummarySettings();
    store._tick(at('2026-03-10', '07:29'));
    expect(store.stripShown).toBe(false);
    store._tick(at('2026-03-10', '07:30'));
    expect(store.stripShown).toBe(true);
    await store.dismissSummary();
    expect(store.stripShown).toBe(false);
    expect(await storage.getJson(summaryKey('g1'))).toMatchObject({ dismissedDay: '2026-03-10', time: '07:30' });
    // The dismissal is stored as a day, 2026-03-10, so it no longer applies on the 11th.
    store._tick(at('2026-03-11', '07:30'));
    expect(store.stripShown).toBe(true);
  });

  it("tells of the guardian's own members with a device, and asks once for the night's statistics", async () => {
    const { store, calls } = tree();
    await store.loadSummarySettings();
    store._tick(at('2026-03-10', '09:00'));
    await store.loadSummaryNight();
    await store.loadSummaryNight();
    // The morning of 10 March tells of the night filed under 9 March, and the second load does not
    // ask for it again.
    expect(calls.filter((c) => c.startsWith('statistics'))).toEqual(['statistics 2026-03-09']);
    expect(calls.filter((c) => c.startsWith('changes'))).toContain('changes u4 2026-03-09');
    // u2 has no device and u3 is not the guardian's own, so neither gets a line.
    expect(store.lines.map((l) => [l.name, l.text])).toEqual([
      ['王建国', '睡眠分数 82 · 睡眠 7小时0分钟 · 离床 1次 · 报警 0次'],
      ['李秀英', '昨晚无睡眠数据'],
    ]);
  });

  it.each([
    ['hidden: one notification as the time passes', true, 1],
    ['in sight on the web: the strip says it, no notification', false, 0],
  ])('%s', async (_, hidden, count) => {
    const { store, shown } = tree({ hidden });
    await store.loadSummarySettings();
    // The notice depends on the time passing between two ticks, 07:59 and then 08:00; the tick 30
    // seconds later must not send another.
    store._tick(at('2026-03-10', '07:59'));
    store._tick(at('2026-03-10', '08:00'));
    store._tick(at('2026-03-10', '08:00') + 30_000);
    // The notice text needs the night's data loaded first, so two turns are given.
    await settle();
    await settle();
    expect(shown).toHaveLength(count);
    if (count) expect(shown[0]).toEqual({ title: '昨晚概况', body: '王建国 82分，睡7小时0分钟\n李秀英昨晚无睡眠数据' });
  });

  it("keeps each guardian's record apart, and sign-out takes it off the phone", async () => {
    const { store, items } = tree({ stored: { enabled: false, time: '09:00' } });
    await store.loadSummarySettings();
    expect([store.enabled, store.time]).toEqual([false, '09:00']);
    store._setGuardian('g2');
    // Nothing is stored for g2, so the defaults apply instead of g1's values.
    await store.loadSummarySettings();
    expect([store.enabled, store.time]).toEqual([true, '08:00']);
    await store.setSummaryTime('06:30');
    expect(JSON.parse(items.get(summaryKey('g2'))!)).toMatchObject({ time: '06:30' });
    // Only the current guardian's record is removed, and the removal is asynchronous, hence the
    // wait before looking.
    store.clearMorningSummary();
    await settle();
    expect(items.has(summaryKey('g2'))).toBe(false);
    expect(items.has(summaryKey('g1'))).toBe(true);
    expect(store.stripShown).toBe(false);
  });

  it('an app opened after the time shows the strip and sends no notification; off, neither', async () => {
    const late = tree({ hidden: true });
    await late.store.loadSummarySettings();
    // The first tick already lies past 08:00, so no passing of the time is seen: the strip shows
    // but no notice goes out.
    late.store._tick(at('2026-03-10', '08:05'));
    late.store._tick(at('2026-03-10', '08:05') + 30_000);
    await settle();
    expect(late.shown).toEqual([]);
    expect(late.store.stripShown).toBe(true);

    const off = tree({ hidden: true, stored: { enabled: false } });
    await off.store.loadSummarySettings();
    // The same two ticks send a notice in the hidden case above; here the summary is switched off.
    off.store._tick(at('2026-03-10', '07:59'));
    off.store._tick(at('2026-03-10', '08:00'));
    await settle();
    expect(off.shown).toEqual([]);
    expect(off.store.stripShown).toBe(false);
  });
});
