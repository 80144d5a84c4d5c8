/*
 * Runs the alarm settings store inside a whole root store, with a map in memory as the phone's
 * storage and stubs for the other services. The cases follow a choice from `setAlarmSetting` to
 * the stored JSON and back through `loadAlarmSettings` in a second tree, and check when the
 * notification stub hears of the bypass choice. One case holds a read open to let a change
 * overtake it; the last table feeds `parseAlarmSettings` directly.
 */
import type { HttpClient } from '@/core/http';
import { createStorage, type KeyValueStorage } from '@/core/storage';

import { ALARM_SETTINGS_KEY, DEFAULT_ALARM_SETTINGS, parseAlarmSettings } from './AlarmSettingsStore';
import { createRootStore } from './RootStore';

/**
 * Passing the `items` of an earlier tree to a new one plays a restart: the store is fresh, the
 * stored texts are the same.
 */
function tree(items = new Map<string, string>(), setAlarmBypassDnd = jest.fn(async (_on: boolean) => undefined)) {
  let release: () => void = () => undefined;
  const adapter: KeyValueStorage & { slow: boolean } = {
    slow: false,
    async getItem(key) {
      // Only reads wait, so a write can finish while a read is held. The map is looked up after
      // the wait, not before it.
      if (adapter.slow) await new Promise<void>((resolve) => (release = resolve));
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
  const root = createRootStore({
    http: { configure: jest.fn() } as unknown as HttpClient,
    unhandledFailures: { configure: jest.fn() },
    messageManager: { configure: () => () => undefined },
    storage: createStorage(adapter),
    recordStorage: createStorage(adapter),
    notifications: {
      isAppHidden: () => false,
      notifiesInSight: false,
      showNotice: async () => false,
      addNoticePressListener: () => () => undefined,
      setAlarmBypassDnd,
    },
  });
  // `release` is wrapped because the variable gets its real resolver only when a slow read starts;
  // returned directly, it would stay the initial no-op.
  return { root, items, adapter, release: () => release(), settings: root.alarmSettingsStore, setAlarmBypassDnd };
}

describe('AlarmSettingsStore', () => {
  it('starts with the watch on, the tone on and no details on the lock screen; keeps each choice through a restart and a sign-out', async () => {
    const { root, items, settings } = tree();
    await settings.loadAlarmSettings();
    expect(settings.settings).toEqual({
      backgroundWatch: true,
      muted: false,
      lockScreenDetails: false,
      bypassDnd: false,
    });
    await settings.setAlarmSetting('muted', true);
    await settings.setAlarmSetting('backgroundWatch', false);
    await root.accountStore.signOut();

    const again = tree(items);
    await again.settings.loadAlarmSettings();
    expect(again.settings.settings).toEqual({
      backgroundWatch: false,
      muted: true,
      lockScreenDetails: false,
      bypassDnd: false,
    });
  });

  it('勿扰模式下也提醒: the alarm channel is told the stored choice once read, and each change', async () => {
    const first = tree();
    await first.settings.loadAlarmSettings();
    // Nothing is stored, so the default false is still passed on, exactly once.
    expect(first.setAlarmBypassDnd.mock.calls).toEqual([[false]]);
    await first.settings.setAlarmSetting('bypassDnd', true);
    // another switch is no news for the channel
    await first.settings.setAlarmSetting('muted', true);
    expect(first.setAlarmBypassDnd.mock.calls).toEqual([[false], [true]]);

    const again = tree(first.items);
    await again.settings.loadAlarmSettings();
    expect(again.settings.bypassDnd).toBe(true);
    expect(again.setAlarmBypassDnd.mock.calls).toEqual([[true]]);
  });

  it('a choice made while the stored settings are still on their way wins', async () => {
    const { items, adapter, release, settings } = tree(
      new Map([
        [ALARM_SETTINGS_KEY, JSON.stringify({ backgroundWatch: true, muted: false, lockScreenDetails: false })],
      ]),
    );
    adapter.slow = true;
    // Not awaited here, as it settles only after `release()`, which must come once the read is
    // waiting; called earlier it would do nothing and `await reading` would hang.
    const reading = settings.loadAlarmSettings();
    await settings.setAlarmSetting('lockScreenDetails', true);
    release();
    await reading;
    expect(settings.lockScreenDetails).toBe(true);
    expect(JSON.parse(items.get(ALARM_SETTINGS_KEY)!)).toMatchObject({ lockScreenDetails: true });
  });

  // Each field is judged alone: the text 'true' falls back to the default false for `muted`, while
  // `backgroundWatch: false` beside it is kept.
  it.each<[string, unknown, object]>([
    ['nothing stored', null, DEFAULT_ALARM_SETTINGS],
    ['not an object', 'on', DEFAULT_ALARM_SETTINGS],
    [
      'text for a switch',
      { muted: 'true', backgroundWatch: false },
      { ...DEFAULT_ALARM_SETTINGS, backgroundWatch: false },
    ],
    ['unknown keys', { muted: true, volume: 11 }, { ...DEFAULT_ALARM_SETTINGS, muted: true }],
  ])('reads back %s', (_case, value, expected) => {
    expect(parseAlarmSettings(value)).toEqual(expected);
  });
});
