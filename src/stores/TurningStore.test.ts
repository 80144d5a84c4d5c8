/*
 * Runs the turning store inside a whole root store under Jest's fake clock, with storages in
 * memory and a message channel that the tests drive by hand. A sign-in makes the store load that
 * guardian's records asynchronously, so the tests call `settle` before they read or change
 * settings. Messages then carry the clock forward, and the checks look at the raised reminder, the
 * history entries, the tones and the notices. A second tree built over the same records plays a
 * restart of the app.
 */
import { applySnapshot } from 'mobx-state-tree';

import type { HttpClient } from '@/core/http';
import { createStorage, type KeyValueStorage } from '@/core/storage';
import type { DeviceStateListener } from '@/live/MessageManager';
import type { BedState, LiveUser } from '@/live/types';
import type { AlarmNotice } from '@/platform/notifications.types';

import { AUTH_KEY } from './AuthStore';
import { createRootStore, type RootEnv } from './RootStore';
import { turningSettingsKey, turningTracksKey } from './TurningStore';

const T0 = new Date('2026-03-01T22:00:00Z').getTime();
const MIN = 60_000;

/**
 * Exposing `items` lets a test read or plant the raw stored text. One adapter handed to two trees
 * is how records outlive the first tree.
 */
function memoryAdapter(items = new Map<string, string>()): KeyValueStorage & { items: Map<string, string> } {
  return {
    items,
    async getItem(key) {
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      items.set(key, value);
    },
    async removeItem(key) {
      items.delete(key);
    },
    async clear() {
      items.clear();
    },
  };
}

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
    // Read at call time, so a test can flip `hidden` after the tree is built.
    isAppHidden() {
      return notifications.hidden;
    },
    showNotice: async (notice: AlarmNotice) => {
      shown.push(notice);
      return true;
    },
    addNoticePressListener: () => () => undefined,
  };
  // New for each tree, unlike `records`: after a simulated restart the kept records are there, but
  // the test has to sign in again.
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
    // The new id sets off the store's reaction on the signed-in guardian, which empties its state
    // and starts loading.
    applySnapshot(root.authStore, { auth });
  };
  /** One message of A10001 at minute `at`. */
  const send = (at: number, state: BedState = 'normal') => {
    // Moves the clock without running timers, so the delayed write of the tracks stays pending
    // until a test advances them.
    jest.setSystemTime(T0 + at * MIN);
    for (const listener of [...listeners]) {
      listener('A10001', { heartbeat: 60, breath: 15, state, wet: false, time: T0 + at * MIN }, GRANDPA);
    }
  };
  /** Messages every minute from `from` to `to`. */
  const lie = (from: number, to: number) => {
    for (let at = from; at <= to; at++) send(at);
  };
  return { root, turning: root.turningStore, records, shown, plays, notifications, signIn, send, lie };
}

/**
 * Lets pending promises finish while no time passes, so the 2 s save delay is not reached.
 */
const settle = async () => {
  await jest.advanceTimersByTimeAsync(0);
};

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe('TurningStore', () => {
  it('reminds once per interval in bed: the popup, 本机报警 as a reminder with its own tone, a notification only while out of sight', async () => {
    const t = tree();
    t.signIn('g1');
    await settle();
    await t.turning.setSetting('u1', { enabled: true, hours: 1 });
    // Both ends count: 60 messages, the last at minute 59, one minute short of the 1 hour
    // interval.
    t.lie(0, 59);
    expect(t.turning.lastReminder).toBeNull();
    t.lie(60, 60);
    expect(t.turning.lastReminder).toMatchObject({ userId: 'u1', name: '王建国', dsn: 'A10001', hours: 1 });
    expect(t.shown).toEqual([]);
    t.notifications.hidden = true;
    // The second hour is full at minute 120; the messages up to 125 show that it reminds once, not
    // again on each later message.
    t.lie(61, 125);
    await settle();
    const entries = t.root.alarmHistoryStore.entries ?? [];
    expect(entries.map((e) => [e.alarm.type, e.alarm.hours, e.alarm.user.name, (e.raisedAt - T0) / MIN])).toEqual([
      ['turning', 1, '王建国', 120],
      ['turning', 1, '王建国', 60],
    ]);
    expect(t.plays).toEqual(['turning', 'turning']);
    expect(t.shown).toEqual([
      {
        kind: 'turning',
        title: '翻身提醒',
        body: '该给王建国翻身了（已 1 小时未翻身）',
        userId: 'u1',
        entryId: entries[0].id,
        lockScreenText: '翻身提醒，请查看',
      },
    ]);
    // a reminder is no alarm: no "有未查看的报警" mark
    expect(t.root.alarmHistoryStore.hasUnviewed('u1')).toBe(false);
    expect(t.root.alarmHistoryStore.unviewedCount).toBe(0);
    // the popup clears its own reminder only
    const [first] = [t.turning.lastReminder?.id];
    t.turning.clearReminder('other');
    expect(t.turning.lastReminder?.id).toBe(first);
    t.turning.clearReminder(first!);
    expect(t.turning.lastReminder).toBeNull();
  });

  it('keeps the setting per guardian on the phone and removes it, with the last turns, at sign-out', async () => {
    const records = memoryAdapter();
    const t = tree(records);
    t.signIn('g1');
    await settle();
    expect(t.turning.settingOf('u1')).toEqual({ enabled: false, hours: 2 });
    await t.turning.setSetting('u1', { enabled: true, hours: 3 });
    t.send(0, 'moving');
    // Settings are written at once, but tracks only 2 s after a change, so the clock must pass
    // that delay before the stored text is read.
    await jest.advanceTimersByTimeAsync(3000);
    expect(JSON.parse(records.items.get(turningSettingsKey('g1'))!)).toEqual({ u1: { enabled: true, hours: 3 } });
    expect(JSON.parse(records.items.get(turningTracksKey('g1'))!).A10001.lastTurnAt).toBe(T0);

    // read back after a restart
    const again = tree(records);
    again.signIn('g1');
    await settle();
    expect(again.turning.settingOf('u1')).toEqual({ enabled: true, hours: 3 });
    expect(again.turning.trackOf('A10001')?.lastTurnAt).toBe(T0);

    // another guardian on the same phone sees none of it
    again.signIn('g2');
    await settle();
    expect(again.turning.settingOf('u1')).toEqual({ enabled: false, hours: 2 });
    expect(again.turning.trackOf('A10001')).toBeUndefined();

    again.signIn('g1');
    await settle();
    again.root.turningStore.clearTurning();
    await settle();
    // Nothing is left for g2 either: it changed no setting and received no message, so nothing was
    // written under its keys.
    expect([...records.items.keys()]).toEqual([]);
    expect(again.turning.settingOf('u1').enabled).toBe(false);
  });

  it('a restart within the gap keeps counting from the last turn; a stored value of another shape is passed over', async () => {
    const records = memoryAdapter();
    const t = tree(records);
    t.signIn('g1');
    await settle();
    await t.turning.setSetting('u1', { enabled: true, hours: 2 });
    t.send(0, 'moving');
    t.lie(1, 100);
    // The save writes the tracks as they are when the timer fires, so the stored message time is
    // minute 100, not minute 0.
    await jest.advanceTimersByTimeAsync(3000);

    // Each entry is checked by itself: u2 is dropped for its text in `enabled`, while u1 beside it
    // is still loaded.
    records.items.set(turningSettingsKey('g1'), JSON.stringify({ u1: { enabled: true, hours: 2 }, u2: { enabled: 'yes' } }));
    const again = tree(records);
    again.signIn('g1');
    await settle();
    again.lie(101, 119);
    expect(again.turning.lastReminder).toBeNull();
    // 2 hours after the turn at minute 0. Had the restart begun a new count at minute 101, nothing
    // would be due before minute 221.
    again.lie(120, 120);
    expect(again.turning.lastReminder?.hours).toBe(2);
    expect(again.turning.settingOf('u2').enabled).toBe(false);
  });

  it('brings the shown track up to date only when it changes or every 30 s, not on every message', async () => {
    const t = tree();
    t.signIn('g1');
    await settle();
    t.send(0, 'moving');
    const first = t.turning.trackOf('A10001');
    jest.setSystemTime(T0 + 10_000);
    // 10 s after the shown message time, below the 30 s step, so the map keeps the very same
    // object; `toBe` checks identity, not equal content.
    t.send(10_000 / MIN);
    expect(t.turning.trackOf('A10001')).toBe(first);
    // 60 s after the shown time, past the step, so the track is published again.
    t.send(1);
    expect(t.turning.trackOf('A10001')?.heardAt).toBe(T0 + MIN);
  });
});
