/*
 * Drives the wetness reminder through a whole root store, with storage, notifications, tone and
 * live channel replaced by in-memory ones that record what reaches them. A test signs a guardian
 * in, lets the load finish with `settle`, sets the member's switch, then sends timed messages and
 * reads the reminder, history, tones and notices. The clock is faked and `send` moves it, so a
 * message's own time and the phone clock agree. Order matters: signing in starts an async load,
 * and a spell that begins while the switch is off raises nothing.
 */
import { applySnapshot } from 'mobx-state-tree';

import type { HttpClient } from '@/core/http';
import { createStorage, type KeyValueStorage } from '@/core/storage';
import type { DeviceStateListener } from '@/live/MessageManager';
import type { BedState, LiveUser } from '@/live/types';
import type { AlarmNotice } from '@/platform/notifications.types';

import { AUTH_KEY } from './AuthStore';
import { createRootStore, type RootEnv } from './RootStore';
import { wetSettingsKey, wetTracksKey } from './WetStore';

const T0 = new Date('2026-03-01T22:00:00Z').getTime();
const SEC = 1000;

/**
 * The map is exposed so a test can read what was written; passing one adapter to two trees plays
 * an app restart.
 */
function memoryAdapter(items = new Map<string, string>()): KeyValueStorage & { items: Map<string, string> } {
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
    clear: async () => items.clear(),
  };
}

/**
 * The rates in `send`, 60 and 15, lie inside these limits (45 to 110 and 10 to 28), so they give
 * no cause for an alarm of their own.
 */
const GRANDPA: LiveUser = {
  id: 'u1',
  name: '王建国',
  heartbeatLowerAlarm: 45,
  heartbeatUpperAlarm: 110,
  breathLowerAlarm: 10,
  breathUpperAlarm: 28,
};

/** A tree over `records`, its live channel a stand-in whose messages the test sends. */
function tree(records = memoryAdapter()) {
  const listeners = new Set<DeviceStateListener>();
  const shown: AlarmNotice[] = [];
  const plays: string[] = [];
  const notifications = {
    hidden: false,
    notifiesInSight: false,
    // Reads the flag at each call, so a test can hide the app midway through a run.
    isAppHidden: () => notifications.hidden,
    showNotice: async (notice: AlarmNotice) => {
      shown.push(notice);
      return true;
    },
    addNoticePressListener: () => () => undefined,
  };
  // The session is kept apart from `records`: a second tree over the same records begins with an
  // empty session and has to sign in again.
  const session = memoryAdapter();
  let uuid = 0;
  const root = createRootStore({
    http: { configure: jest.fn() } as unknown as HttpClient,
    unhandledFailures: { configure: jest.fn() },
    messageManager: {
      configure: () => () => undefined,
      addDeviceStateListener: (listener: DeviceStateListener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    } as unknown as RootEnv['messageManager'],
    storage: createStorage(session),
    recordStorage: createStorage(records),
    notifications,
    alarmSound: { play: (tone?: string) => void plays.push(tone ?? 'alarm') },
    randomUUID: () => `r-${++uuid}`,
  });
  const signIn = (id: string) => {
    const auth = { id, token: `t-${id}`, type: 'family' };
    session.items.set(AUTH_KEY, JSON.stringify(auth));
    // The changed auth id triggers the store's reaction, which sets the guardian and starts
    // loading the kept records, so callers await `settle` before sending messages.
    applySnapshot(root.authStore, { auth });
  };
  /** One message of A10001 at second `at`. */
  const send = (at: number, wet: boolean, state: BedState = 'normal') => {
    // The clock moves before the listeners run because an entry's `raisedAt` is phone time, while
    // the reminder and the spell take the message's time.
    jest.setSystemTime(T0 + at * SEC);
    for (const listener of [...listeners]) {
      listener('A10001', { heartbeat: 60, breath: 15, state, wet, time: T0 + at * SEC }, GRANDPA);
    }
  };
  return { root, wet: root.wetStore, records, shown, plays, notifications, signIn, send };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, which is enough
 * for the in-memory storage.
 */
const settle = async () => {
  await jest.advanceTimersByTimeAsync(0);
};

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe('WetStore', () => {
  it('is off by default: a wet mattress raises nothing', async () => {
    const t = tree();
    t.signIn('g1');
    await settle();
    for (let at = 0; at < 60; at += 6) t.send(at, true);
    await settle();
    expect(t.wet.lastReminder).toBeNull();
    expect(t.root.alarmHistoryStore.entries ?? []).toEqual([]);
  });

  it('on: one reminder per wet spell with its own tone, a 提醒 entry that is no unviewed alarm, a notice only when hidden', async () => {
    const t = tree();
    t.signIn('g1');
    await settle();
    await t.wet.setEnabled('u1', true);
    // These are 21 wet messages: the one at 0 starts the spell and the other 20 continue it, hence
    // a single tone below.
    for (let at = 0; at <= 120; at += 6) t.send(at, true);
    expect(t.wet.lastReminder).toMatchObject({ userId: 'u1', name: '王建国', dsn: 'A10001' });
    expect(t.plays).toEqual(['wet']);
    expect(t.shown).toEqual([]);
    // dry for a minute ends the spell; the next wetness, hidden, is a new one with its notice
    for (let at = 126; at <= 186; at += 6) t.send(at, false);
    t.notifications.hidden = true;
    // The dry messages from 126 to 186 span 60 s, so 192 starts a new spell and 198 merely
    // continues it.
    t.send(192, true);
    t.send(198, true);
    await settle();
    const entries = t.root.alarmHistoryStore.entries ?? [];
    expect(entries.map((e) => [e.alarm.type, (e.raisedAt - T0) / SEC])).toEqual([
      ['wet', 192],
      ['wet', 0],
    ]);
    expect(t.plays).toEqual(['wet', 'wet']);
    expect(t.shown).toEqual([
      expect.objectContaining({
        kind: 'wet',
        title: '尿湿提醒',
        body: '王建国的床垫检测到尿湿',
        userId: 'u1',
        lockScreenText: '尿湿提醒，请查看',
      }),
    ]);
    // Both entries are still unviewed, yet reminders are skipped by the count, so the marks stay
    // at zero.
    expect(t.root.alarmHistoryStore.unviewedCount).toBe(0);
    expect(t.root.alarmHistoryStore.hasUnviewed('u1')).toBe(false);
  });

  it('keeps the switch and the spell on the phone: a restart inside a spell does not remind again; sign-out removes both', async () => {
    const records = memoryAdapter();
    const first = tree(records);
    first.signIn('g1');
    await settle();
    await first.wet.setEnabled('u1', true);
    first.send(0, true);
    await settle();
    expect(JSON.parse(records.items.get(wetSettingsKey('g1'))!)).toEqual({ u1: true });
    expect(JSON.parse(records.items.get(wetTracksKey('g1'))!)).toMatchObject({ A10001: { wetSince: T0 } });

    // A new tree has no tracks in memory, so what it knows of the spell comes from the records the
    // first tree wrote.
    const again = tree(records);
    again.signIn('g1');
    await settle();
    expect(again.wet.isEnabled('u1')).toBe(true);
    // The restored track already has `wetSince` at T0, so this message continues that spell;
    // without the restore it would look like a new one.
    again.send(30, true);
    expect(again.wet.lastReminder).toBeNull();

    again.root.wetStore.clearWet();
    // `clearWet` starts the removals without awaiting them, so they need a turn before the map is
    // checked.
    await settle();
    expect(records.items.has(wetSettingsKey('g1'))).toBe(false);
    expect(records.items.has(wetTracksKey('g1'))).toBe(false);
  });

  it('a newer reminder stays when the older one is cleared', async () => {
    const t = tree();
    t.signIn('g1');
    await settle();
    await t.wet.setEnabled('u1', true);
    t.send(0, true);
    const first = t.wet.lastReminder!;
    // Twelve dry messages from 6 to 72 span 66 s, long enough to end the first spell before 78.
    for (let at = 6; at <= 72; at += 6) t.send(at, false);
    t.send(78, true);
    const second = t.wet.lastReminder!;
    expect(second.id).not.toBe(first.id);
    // A popup closing late passes the old id, which no longer matches, so the newer reminder is
    // left as the same object.
    t.wet.clearReminder(first.id);
    expect(t.wet.lastReminder).toBe(second);
    t.wet.clearReminder(second.id);
    expect(t.wet.lastReminder).toBeNull();
  });
});
