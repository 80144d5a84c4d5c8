/*
 * Exercises the alarm history through a whole root store, with storage, notifications and sound
 * replaced by in-memory fakes. A test signs a guardian in, publishes alarms on the message store,
 * and then checks the history entries, the stored records, the notices shown or the tone calls.
 * History writes and reads are asynchronous, so most tests let them settle before they look. Two
 * trees built over one item map stand for the app before and after a restart. The ringing tests
 * run on a fake clock instead, and the last two groups check the parsing of stored entries and of
 * service times without a store.
 */
import { applySnapshot } from 'mobx-state-tree';

import { codedError } from '@/core/errors';
import type { HttpClient } from '@/core/http';
import { createStorage, type KeyValueStorage } from '@/core/storage';
import type { AlarmRecord } from '@/live/types';
import type { AlarmNotice, NoticePress } from '@/platform/notifications.types';

import {
  alarmHistoryKey,
  alarmNoticeOf,
  ALARM_HISTORY_LIMIT,
  LOCK_SCREEN_TEXT,
  localTimeOfReply,
  makeTestAlarm,
  parseStoredEntries,
  serviceAlarmKind,
} from './alarmHistoryRecords';
import { AUTH_KEY } from './AuthStore';
import { createRootStore } from './RootStore';

/**
 * Alarm times in the tests are offsets in milliseconds from this instant, so T0 + 1000 is an alarm
 * one second newer. The fake clock of the ringing tests starts here too.
 */
const T0 = new Date('2026-03-01T22:00:00Z').getTime();

/**
 * The items live in the map passed in, so a second adapter over the same map sees what the first
 * one wrote. The failure switch belongs to one adapter and is not shared with the map.
 */
function memoryAdapter(items = new Map<string, string>()) {
  const adapter: KeyValueStorage & { items: Map<string, string>; failReads: boolean } = {
    items,
    failReads: false,
    async getItem(key) {
      // The flag is read at call time, so a test can flip it between two loads. Inside an async
      // function the throw becomes a rejected promise, as a real storage failure would.
      if (adapter.failReads) throw new Error('storage locked');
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
  return adapter;
}

/**
 * The two flags are plain fields that a test may change after the tree is built. isAppHidden reads
 * its flag through `this`, so it has to be called as a method of this object.
 */
function fakeNotifications() {
  const shown: AlarmNotice[] = [];
  const listeners = new Set<(press: NoticePress) => void>();
  return {
    hidden: false,
    notifiesInSight: false,
    shown,
    isAppHidden() {
      return this.hidden;
    },
    showNotice: jest.fn(async (notice: AlarmNotice) => {
      // An async function runs synchronously up to its first await, so the notice is listed as
      // soon as showNotice is called and tests can check `shown` without settling.
      shown.push(notice);
      return true;
    }),
    quietNotice: jest.fn(async (_entryId: string, _remove: boolean) => undefined),
    addNoticePressListener(listener: (press: NoticePress) => void) {
      listeners.add(listener);
      // The returned function unsubscribes this listener and leaves the others in place.
      return () => listeners.delete(listener);
    },
    press(userId: string, entryId?: string) {
      listeners.forEach((listener) => listener({ userId, entryId }));
    },
  };
}

/** `adapter` fakes the record storage; the session lies in a secure storage of its own. */
function tree(
  adapter = memoryAdapter(),
  notifications = fakeNotifications(),
  alarmSound = { play: jest.fn(), stop: jest.fn() },
) {
  // The counter belongs to one tree: its first id is entry-1, and a second tree over the same
  // records starts again at entry-1.
  let uuid = 0;
  // With the session in an adapter of its own, a test can tell which of the two storages a key was
  // written to.
  const session = memoryAdapter();
  const root = createRootStore({
    http: { configure: jest.fn() } as unknown as HttpClient,
    unhandledFailures: { configure: jest.fn() },
    messageManager: { configure: () => () => undefined },
    storage: createStorage(session),
    recordStorage: createStorage(adapter),
    notifications,
    alarmSound,
    randomUUID: () => `entry-${++uuid}`,
  });
  // Signs in without any request. The session goes into the storage as well as the store, so that
  // ending it has a saved record to remove. Calling it again with another id switches guardians
  // with no sign-out in between.
  const signIn = (id: string) => {
    const auth = { id, token: `t-${id}`, type: 'family' };
    session.items.set(AUTH_KEY, JSON.stringify(auth));
    applySnapshot(root.authStore, { auth });
  };
  return { root, adapter, session, notifications, alarmSound, signIn, history: root.alarmHistoryStore };
}

const member = {
  id: 'u1',
  name: '王建国',
  heartbeatLowerAlarm: 45,
  heartbeatUpperAlarm: 110,
  breathLowerAlarm: 10,
  breathUpperAlarm: 28,
};

/**
 * The default heartbeat of 130 lies above the member's upper limit of 110, and the 30 used
 * elsewhere lies below the lower limit of 45. `extra` is spread last and shallowly: a deviceState
 * given there replaces the whole state, including the heartbeat argument and the time.
 */
function alarm(time: number, extra: Partial<AlarmRecord> = {}, heartbeat = 130): AlarmRecord {
  return {
    type: 'value',
    user: { ...member, birthday: '1950-01-01', cardId: '110101195001010011' } as AlarmRecord['user'],
    device: { id: 'd1', dsn: 'A10001', userId: 'u1' },
    deviceState: { heartbeat, breath: 16, state: 'normal', wet: false, time },
    sent: true,
    ...extra,
  };
}

/** A failure nobody handled, with that code, as the app's failure path publishes it. */
function publish(t: { root: { errorStore: { publishError(error: Error): void } } }, code: string) {
  // Goes through the error store rather than the auth store, so these tests also cover the step
  // from a published failure to the end of the session.
  t.root.errorStore.publishError(codedError(code));
}

/** Lets the storage promises settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads what is on the storage, not what the store holds in memory. An absent key is replaced by
 * the text "null", since JSON.parse would throw on undefined.
 */
const stored = (adapter: ReturnType<typeof memoryAdapter>, guardianId: string) =>
  parseStoredEntries(JSON.parse(adapter.items.get(alarmHistoryKey(guardianId)) ?? 'null'));

describe('AlarmHistoryStore', () => {
  it('files every alarm that reaches the popup, newest first, keeps it through a reload and marks 查看', async () => {
    const { root, adapter, signIn, history } = tree();
    signIn('g1');
    root.messageStore.publishAlarms([alarm(T0)]);
    await settle();
    // the same alarm published again is no new alarm; a newer one is
    root.messageStore.publishAlarms([alarm(T0)]);
    // Both alarms arrive in one call, and just the one of T0 + 2000 is expected in the history.
    // Tests that need an entry for each alarm therefore publish them in separate calls.
    root.messageStore.publishAlarms([alarm(T0 + 1000, {}, 30), alarm(T0 + 2000, {}, 140)]);
    await settle();
    expect(history.entries?.map((entry) => entry.alarm.deviceState.time)).toEqual([T0 + 2000, T0]);

    // The argument is a newly built record, so the entry has to be found by its contents and not
    // by object identity.
    history.markViewed(alarm(T0));
    await settle();
    expect(history.entries?.map((entry) => entry.viewed)).toEqual([false, true]);
    // only what the texts and the look-up need of the member is kept
    expect(history.entries?.[0].alarm.user).toEqual(member);
    root.messageStore.publishAlarms([makeTestAlarm(member, T0 + 3000)]);
    await settle();

    // A new tree over the same items acts as a restart. It has an empty session storage, so the
    // guardian must sign in again before the history can be loaded under the same key.
    const reloaded = tree(memoryAdapter(adapter.items));
    reloaded.signIn('g1');
    await reloaded.history.loadAlarmHistory();
    expect(reloaded.history.entries).toEqual(history.entries);
    // a self-test stays marked 【测试】 after a reload
    expect(reloaded.history.entries?.map((entry) => entry.alarm.test === true)).toEqual([true, false, false]);
  });

  // Each row changes one part of the identity of an alarm and leaves the rest equal, down to a
  // time only 1 ms later. If the comparison ignored that part, the second alarm would be taken for
  // a repeat, or be marked along with the first.
  it.each<[string, Partial<AlarmRecord>]>([
    ['the kind', { type: 'offbed' }],
    ['the member', { user: { ...member, id: 'u2' } }],
    ['the serial', { device: { id: 'd1', dsn: 'A10002', userId: 'u1' } }],
    ['the time', { deviceState: { heartbeat: 130, breath: 16, state: 'normal', wet: false, time: T0 + 1 } }],
    ['the test mark', { test: true }],
  ])('查看 marks only that alarm: a newer one differing only in %s stays unviewed', async (_field, difference) => {
    const { root, signIn, history } = tree();
    signIn('g1');
    root.messageStore.publishAlarms([alarm(T0)]);
    root.messageStore.publishAlarms([alarm(T0, difference)]);
    await settle();
    expect(history.entries).toHaveLength(2);
    history.markViewed(alarm(T0));
    // Newest first: index 0 is the differing alarm and index 1 the one that was looked up.
    expect(history.entries?.map((entry) => entry.viewed)).toEqual([false, true]);
  });

  it('keeps the newest 200', async () => {
    const { root, adapter, signIn, history } = tree();
    signIn('g1');
    // The bound is inclusive, so with a limit of 200 this publishes 201 alarms, T0 to T0 + 200.
    // The oldest, T0, must fall out, which leaves T0 + 200 first and T0 + 1 last.
    for (let i = 0; i <= ALARM_HISTORY_LIMIT; i += 1) {
      root.messageStore.publishAlarms([alarm(T0 + i)]);
      await settle();
    }
    expect(history.entries).toHaveLength(ALARM_HISTORY_LIMIT);
    expect(history.entries?.[0].alarm.deviceState.time).toBe(T0 + ALARM_HISTORY_LIMIT);
    expect(history.entries?.[ALARM_HISTORY_LIMIT - 1].alarm.deviceState.time).toBe(T0 + 1);
    // The limit holds for the stored list as well, not just for the one in memory.
    expect(stored(adapter, 'g1')).toEqual(history.entries);
  });

  it('an alarm raised before the stored history is read goes in front of it, and nothing is lost', async () => {
    const adapter = memoryAdapter();
    const first = tree(adapter);
    first.signIn('g1');
    first.root.messageStore.publishAlarms([alarm(T0)]);
    await settle();

    const next = tree(memoryAdapter(adapter.items));
    next.signIn('g1');
    // The load is started but not awaited, so the next alarm arrives while the read is still under
    // way. A load that simply replaced the list would lose that alarm, and a save made too early
    // would overwrite the stored one.
    const page = next.history.loadAlarmHistory();
    next.root.messageStore.publishAlarms([alarm(T0 + 5000)]);
    await page;
    await settle();
    expect(next.history.entries?.map((entry) => entry.alarm.deviceState.time)).toEqual([T0 + 5000, T0]);
    // This adapter was given to the first tree, but both adapters share one map, so it shows what
    // the second tree saved.
    expect(stored(adapter, 'g1').map((entry) => entry.alarm.deviceState.time)).toEqual([T0 + 5000, T0]);
  });

  it('is kept in the record storage, never with the session, per guardian, and removed by sign-out', async () => {
    const { root, adapter, session, signIn, history } = tree();
    signIn('g1');
    root.messageStore.publishAlarms([alarm(T0)]);
    await settle();
    expect(adapter.items.has(alarmHistoryKey('g1'))).toBe(true);
    // The session storage holds the session record and nothing else, even after an alarm was
    // filed.
    expect([...session.items.keys()]).toEqual([AUTH_KEY]);

    await root.accountStore.signOut();
    await settle();
    expect(adapter.items.size).toBe(0);
    expect(session.items.size).toBe(0);
    // Null means no history is loaded; the empty list further down means one was loaded and held
    // nothing.
    expect(history.entries).toBeNull();

    signIn('g2');
    await history.loadAlarmHistory();
    expect(history.entries).toEqual([]);
  });

  it('another guardian never reads a history left on the phone (a removal that failed)', async () => {
    const adapter = memoryAdapter();
    const first = tree(adapter);
    first.signIn('g1');
    first.root.messageStore.publishAlarms([alarm(T0)]);
    await settle();
    expect(stored(adapter, 'g1')).toHaveLength(1);

    // The first tree never signs out, so the records of g1 are still in the map when g2 signs in.
    // The guardian id in the storage key is what keeps them apart.
    const next = tree(memoryAdapter(adapter.items));
    next.signIn('g2');
    await next.history.loadAlarmHistory();
    expect(next.history.entries).toEqual([]);
  });

  // Each row ends the session by a route other than signOut: three published failure codes, a
  // direct clearAuth, and a change of guardian. All have to remove the stored history.
  it.each([
    ['the service says the password changed', (t: ReturnType<typeof tree>) => publish(t, 'PASSWORD_CHANGED')],
    [
      'the service no longer knows the token',
      (t: ReturnType<typeof tree>) => publish(t, 'AUTHENTICATION_INFO_ILLEGAL'),
    ],
    [
      'a request goes out without a session',
      (t: ReturnType<typeof tree>) => publish(t, 'AUTHENTICATION_INFO_REQUIRED'),
    ],
    ['the saved session is removed', (t: ReturnType<typeof tree>) => void t.root.authStore.clearAuth()],
    ['another guardian signs in without a sign-out', (t: ReturnType<typeof tree>) => t.signIn('g2')],
  ])('leaves the phone when the session ends otherwise: %s', async (_path, endSession) => {
    const t = tree();
    t.signIn('g1');
    t.root.messageStore.publishAlarms([alarm(T0)]);
    await settle();
    expect(stored(t.adapter, 'g1')).toHaveLength(1);

    endSession(t);
    await settle();
    expect(t.adapter.items.has(alarmHistoryKey('g1'))).toBe(false);
    // In the row where g2 signs in, a session exists and the list may already be loaded as empty.
    // In the others it may be null, so both are accepted.
    expect(t.history.entries ?? []).toEqual([]);
    expect(t.history.unviewedCount).toBe(0);

    // whoever signs in next starts with nothing of the history before
    t.signIn('g2');
    await t.history.loadAlarmHistory();
    expect(t.history.entries).toEqual([]);
    // Signing in as g1 again proves that the history was deleted and not merely hidden from the
    // next guardian.
    t.signIn('g1');
    await t.history.loadAlarmHistory();
    expect(t.history.entries).toEqual([]);
  });

  it('a failure that does not end the session leaves the history', async () => {
    const t = tree();
    t.signIn('g1');
    t.root.messageStore.publishAlarms([alarm(T0)]);
    await settle();
    // Takes the same path as the codes that end a session, so the history must depend on the code
    // and not on the mere fact of a failure.
    publish(t, 'E_NETWORK_ERROR');
    await settle();
    expect(stored(t.adapter, 'g1')).toHaveLength(1);
    expect(t.history.entries).toHaveLength(1);
  });

  it('a failed read leaves the history unloaded and is tried again on the next load', async () => {
    const { adapter, signIn, history } = tree();
    signIn('g1');
    adapter.failReads = true;
    await expect(history.loadAlarmHistory()).rejects.toThrow('storage locked');
    // The list stays null rather than becoming empty, so a failed read cannot pass for a history
    // without alarms, and the next load reads the storage again.
    expect(history.entries).toBeNull();
    adapter.failReads = false;
    await history.loadAlarmHistory();
    expect(history.entries).toEqual([]);
  });

  it('notifies only while the app is out of sight, with the popup texts and the member; a press asks for the look-up', async () => {
    const { root, notifications, signIn, history } = tree();
    signIn('g1');
    root.messageStore.publishAlarms([alarm(T0)]);
    // Both flags of the fake are false at this point: the app is in sight, and notices are not
    // wanted in sight.
    expect(notifications.showNotice).not.toHaveBeenCalled();

    notifications.hidden = true;
    root.messageStore.publishAlarms([alarm(T0 + 1000)]);
    root.messageStore.publishAlarms([makeTestAlarm(member, T0 + 2000)]);
    // Checked before settling: the notices go out without waiting for the history to be read or
    // saved. Heartbeat 130 against the limit of 110 gives the "too high" title.
    expect(notifications.shown).toEqual([
      expect.objectContaining({ kind: 'alarm', title: '心跳过高，请注意', body: '王建国 心率130次/分', userId: 'u1' }),
      expect.objectContaining({ title: '【测试】离床过久，请注意', body: '王建国 已离床15分钟', userId: 'u1' }),
    ]);
    await settle();
    expect(history.entries?.[0].alarm.test).toBe(true);

    notifications.press('u1');
    const request = history.lookupRequest;
    expect(request?.userId).toBe('u1');
    notifications.press('u1');
    // A second press for the same member must give a request that differs from the first, or a
    // screen that had handled the first could not notice it. Clearing the old request then leaves
    // the new one standing.
    expect(history.lookupRequest).not.toEqual(request);
    history.clearLookup(request!);
    expect(history.lookupRequest).not.toBeNull();
    history.clearLookup(history.lookupRequest!);
    expect(history.lookupRequest).toBeNull();
  });

  it("marks a member until each alarm is looked up: the popup, the notification or the row; the count is every member's", async () => {
    const { root, notifications, signIn, history } = tree();
    signIn('g1');
    const other = { ...alarm(T0 + 3000), user: { ...alarm(0).user, id: 'u2', name: '李秀英' } };
    // raised before the stored history was read: counted already
    root.messageStore.publishAlarms([alarm(T0)]);
    // Counted before any settling, so the count includes alarms still waiting for the stored
    // history.
    expect(history.unviewedCount).toBe(1);
    await settle();
    root.messageStore.publishAlarms([alarm(T0 + 1000, {}, 30)]);
    root.messageStore.publishAlarms([other]);
    root.messageStore.publishAlarms([alarm(T0 + 2000, {}, 140)]);
    await settle();
    // Four alarms were published one by one: three of u1, at T0, T0 + 1000 and T0 + 2000, and one
    // of u2.
    expect([history.unviewedCount, history.hasUnviewed('u1'), history.hasUnviewed('u2')]).toEqual([4, true, true]);

    // the popup's 查看 of one of them: u1 still has two; time-outs and 忽略 leave the marks
    history.markViewed(alarm(T0 + 2000, {}, 140));
    // Taking the alarm off the popup is not a look-up, so the count of three comes from markViewed
    // alone.
    root.messageStore.clearAlarm(root.messageStore.lastAlarm!);
    expect([history.unviewedCount, history.hasUnviewed('u1')]).toEqual([3, true]);
    // a pressed notification marks the entry it told of
    const [u2Entry] = history.entries!.filter((entry) => entry.alarm.user.id === 'u2');
    // With an entry id the press does two things: it marks that entry as viewed and leaves a
    // look-up request for u2, which is still there at the end of the test.
    notifications.press('u2', u2Entry.id);
    expect([history.unviewedCount, history.hasUnviewed('u2')]).toEqual([2, false]);
    // the rows of the history
    for (const entry of history.entries!.filter((each) => !each.viewed)) history.markEntryViewed(entry.id);
    expect([history.unviewedCount, history.hasUnviewed('u1')]).toEqual([0, false]);
    expect(history.lookupRequest?.userId).toBe('u2');
  });

  it('plays the tone for every alarm that reaches the popup unless muted; phones notify in sight too', async () => {
    const notifications = fakeNotifications();
    const { root, alarmSound, signIn } = tree(memoryAdapter(), notifications);
    signIn('g1');
    root.messageStore.publishAlarms([alarm(T0)]);
    expect(alarmSound.play).toHaveBeenCalledTimes(1);
    await root.alarmSettingsStore.setAlarmSetting('muted', true);
    root.messageStore.publishAlarms([alarm(T0 + 1000)]);
    expect(alarmSound.play).toHaveBeenCalledTimes(1);
    expect(notifications.showNotice).not.toHaveBeenCalled();

    // Muting is still on and the app is still in sight, so this flag alone brings the notice out.
    // The mute setting silences the tone, not the notification.
    notifications.notifiesInSight = true;
    root.messageStore.publishAlarms([alarm(T0 + 2000)]);
    expect(notifications.showNotice).toHaveBeenCalledTimes(1);
  });

  it('keeps the name and rates off the lock screen unless the guardian chose to show them', async () => {
    const notifications = fakeNotifications();
    notifications.hidden = true;
    const { root, signIn, history } = tree(memoryAdapter(), notifications);
    signIn('g1');
    root.messageStore.publishAlarms([alarm(T0)]);
    await settle();
    await root.alarmSettingsStore.setAlarmSetting('lockScreenDetails', true);
    root.messageStore.publishAlarms([alarm(T0 + 1000)]);
    await settle();
    // The history runs newest first while `shown` is in the order of raising, so the older entry
    // belongs to the first notice.
    const [newer, older] = history.entries!;
    expect(notifications.shown).toEqual([
      {
        kind: 'alarm',
        title: '心跳过高，请注意',
        body: '王建国 心率130次/分',
        userId: 'u1',
        entryId: older.id,
        lockScreenText: LOCK_SCREEN_TEXT,
      },
      { kind: 'alarm', title: '心跳过高，请注意', body: '王建国 心率130次/分', userId: 'u1', entryId: newer.id },
    ]);
    // The general text names neither the member nor a rate. Spelling it out here makes a change of
    // wording fail the test.
    expect(LOCK_SCREEN_TEXT).toBe('亲人报警，请查看');
    expect(alarmNoticeOf(makeTestAlarm(member, T0), 'e', false).title).toBe('【测试】离床过久，请注意');
  });

  it('records nothing while nobody is signed in', async () => {
    const { root, history, adapter } = tree();
    root.messageStore.publishAlarms([alarm(T0)]);
    await settle();
    // Without a guardian there is no key to store under: the list stays null and nothing is
    // written.
    expect(history.entries).toBeNull();
    expect(adapter.items.size).toBe(0);
  });
});

describe('the ringing of an alarm', () => {
  // Starting the clock at T0 makes the alarms as old as their times say. The queues left real let
  // promises go on resolving. setTimeout is faked, so awaiting `settle` here would hang unless the
  // clock were advanced.
  beforeEach(() => jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  // Real timers come back after each test, because the other groups rely on a real setTimeout.
  afterEach(() => jest.useRealTimers());

  /** How many times the tone began. */
  const plays = (alarmSound: { play: jest.Mock }) => alarmSound.play.mock.calls.length;

  // The last column tells what happens to the notification: "seen" expects it to be removed,
  // "kept" expects it to stay but go quiet.
  it.each<[string, (t: ReturnType<typeof tree>) => unknown, 'seen' | 'kept']>([
    ['查看 on the popup', (t) => t.history.markViewed(t.root.messageStore.lastAlarm!), 'seen'],
    ['忽略 on the popup', (t) => t.history.ignoreAlarm(t.root.messageStore.lastAlarm!), 'kept'],
    ['its history row (or notification) pressed', (t) => t.history.markEntryViewed(t.history.pending[0]?.id ?? t.history.entries![0].id), 'seen'],
    ['静音 turned on', (t) => t.root.alarmSettingsStore.setAlarmSetting('muted', true), 'kept'],
    ['the session removed (sign-out, or any other end)', (t) => t.root.authStore.clearAuth(), 'seen'],
  ])('an alarm rings every 3 s until answered: %s ends it at once', async (_case, answer, notice) => {
    const t = tree();
    t.signIn('g1');
    t.root.messageStore.publishAlarms([alarm(T0)]);
    // A new alarm waits in `pending` until the stored history has been read and is then found in
    // `entries`, so the id is taken from whichever holds it.
    const entryId = (t.history.pending[0] ?? t.history.entries![0]).id;
    expect(plays(t.alarmSound)).toBe(1);
    // The tone plays at once and then at 3, 6 and 9 s, which makes four; the play at 12 s below is
    // the fifth.
    jest.advanceTimersByTime(9000);
    expect(plays(t.alarmSound)).toBe(4);
    // the popup's own 10 s pass: no answer, the ring goes on
    jest.advanceTimersByTime(3000);
    expect(plays(t.alarmSound)).toBe(5);
    expect(t.alarmSound.stop).not.toHaveBeenCalled();

    await answer(t);
    expect(t.alarmSound.stop).toHaveBeenCalledTimes(1);
    // the notification's own loop ends with it: taken away when looked up, else left quiet
    expect(t.notifications.quietNotice.mock.calls).toEqual([[entryId, notice === 'seen']]);
    // Two more minutes without a play show that the repeating timer is gone, not just the current
    // tone.
    jest.advanceTimersByTime(120_000);
    expect(plays(t.alarmSound)).toBe(5);
  });

  it('rings a minute at most; a newer alarm takes over with its own minute; the turning reminder sounds once', () => {
    const t = tree();
    t.signIn('g1');
    t.root.messageStore.publishAlarms([alarm(T0)]);
    const first = t.history.pending[0].id;
    // Plays fall at 0, 3, 6 and so on up to 57 s, twenty in all. At 60 s the ring stops instead of
    // playing a twenty-first time.
    jest.advanceTimersByTime(59_999);
    expect(t.alarmSound.stop).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(t.alarmSound.stop).toHaveBeenCalledTimes(1);
    expect(t.notifications.quietNotice).toHaveBeenLastCalledWith(first, false);
    const rung = plays(t.alarmSound);
    expect(rung).toBe(20);
    jest.advanceTimersByTime(10_000);
    expect(plays(t.alarmSound)).toBe(rung);

    // The clock has moved 60 s and then 10 s, so this alarm is raised at exactly its own time. The
    // next one follows 30 s later, in the middle of its ring.
    t.root.messageStore.publishAlarms([alarm(T0 + 70_000, {}, 30)]);
    jest.advanceTimersByTime(30_000);
    t.root.messageStore.publishAlarms([alarm(T0 + 100_000, {}, 150)]);
    const [newest, second] = [t.history.pending[0].id, t.history.pending[1].id];
    // the second stopped for the newest, which now rings for a whole minute of its own
    expect(t.notifications.quietNotice).toHaveBeenLastCalledWith(second, false);
    // The newest began at T0 + 100 s and may ring until T0 + 160 s. After 59 s there are still
    // just two quiet calls: the first alarm's time-out and the second's replacement.
    jest.advanceTimersByTime(59_000);
    expect(t.notifications.quietNotice).toHaveBeenCalledTimes(2);
    // looking up the older alarm leaves the newest ringing
    t.history.markEntryViewed(second);
    expect(t.notifications.quietNotice).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(1000);
    expect(t.notifications.quietNotice).toHaveBeenLastCalledWith(newest, false);

    t.alarmSound.play.mockClear();
    // A turning reminder plays its own tone, named in the argument, and the minute that follows
    // brings no repeat.
    t.root.messageStore.publishAlarms([{ ...alarm(T0 + 200_000), type: 'turning', hours: 2 } as AlarmRecord]);
    jest.advanceTimersByTime(60_000);
    expect(t.alarmSound.play.mock.calls).toEqual([['turning']]);
  });

  it('静音 on: an alarm does not ring at all', async () => {
    const t = tree();
    t.signIn('g1');
    // Set before the alarm is raised, unlike the earlier case that mutes one already ringing.
    await t.root.alarmSettingsStore.setAlarmSetting('muted', true);
    t.root.messageStore.publishAlarms([alarm(T0)]);
    jest.advanceTimersByTime(60_000);
    expect(t.alarmSound.play).not.toHaveBeenCalled();
  });
});

describe('stored history read back', () => {
  const good = { id: 'e1', raisedAt: T0, viewed: true, alarm: alarm(T0) };
  // Each row holds a name, the stored value and the number of entries that survive. A bad entry is
  // dropped by itself: the garbage row keeps both good ones, although they share an id. The 201
  // copies are cut to 200.
  it.each<[string, unknown, number]>([
    ['not a list', { entries: [] }, 0],
    ['a good entry', [good], 1],
    ['an entry without id', [{ ...good, id: 5 }], 0],
    ['an unknown alarm kind', [{ ...good, alarm: { ...good.alarm, type: 'fire' } }], 0],
    [
      'an unknown bed state',
      [{ ...good, alarm: { ...good.alarm, deviceState: { ...good.alarm.deviceState, state: 'x' } } }],
      0,
    ],
    [
      'a threshold that is text',
      [{ ...good, alarm: { ...good.alarm, user: { ...member, heartbeatUpperAlarm: '110' } } }],
      0,
    ],
    ['garbage among good entries', [good, null, 'x', good], 2],
    ['more than 200 good entries', new Array(ALARM_HISTORY_LIMIT + 1).fill(good), ALARM_HISTORY_LIMIT],
    ['a raising time that is text', [{ ...good, raisedAt: String(T0) }], 0],
    ['no alarm', [{ ...good, alarm: null }], 0],
    ['a turning reminder without its hours', [{ ...good, alarm: { ...good.alarm, type: 'turning' } }], 0],
    ['no member', [{ ...good, alarm: { ...good.alarm, user: null } }], 0],
    ['a member without id', [{ ...good, alarm: { ...good.alarm, user: { ...member, id: 1 } } }], 0],
    ['a member without name', [{ ...good, alarm: { ...good.alarm, user: { ...member, name: null } } }], 0],
    ['no device', [{ ...good, alarm: { ...good.alarm, device: null } }], 0],
    ['a device without id', [{ ...good, alarm: { ...good.alarm, device: { dsn: 'A10001', userId: 'u1' } } }], 0],
    ['a device without serial', [{ ...good, alarm: { ...good.alarm, device: { id: 'd1', userId: 'u1' } } }], 0],
    ['no device state', [{ ...good, alarm: { ...good.alarm, deviceState: null } }], 0],
    ...(['heartbeat', 'breath', 'time'] as const).map((field): [string, unknown, number] => [
      `a ${field} that is text`,
      [{ ...good, alarm: { ...good.alarm, deviceState: { ...good.alarm.deviceState, [field]: '1' } } }],
      0,
    ]),
    [
      'wetness that is no yes or no',
      [{ ...good, alarm: { ...good.alarm, deviceState: { ...good.alarm.deviceState, wet: 0 } } }],
      0,
    ],
  ])('%s', (_case, value, count) => {
    // Bad input has to give a shorter list and not an exception, or one damaged entry would make
    // the whole history unreadable.
    expect(parseStoredEntries(value)).toHaveLength(count);
  });
});

describe('service alarm times and kinds', () => {
  // the tests run in Asia/Shanghai or UTC: compare with the local rendering of the same instant
  const local = (iso: string) => {
    // Date getters use the zone of the machine running the tests, so the expected text holds in
    // whichever zone that is. getMonth counts from 0, hence the added 1.
    const d = new Date(iso);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  };
  // The offset row is worked out by hand: 19:05:09 at +08:00 is 11:05:09 UTC. Text that is no
  // valid time, such as month 13, comes back unchanged.
  it.each([
    // a time without a zone is the phone's own wall clock, not UTC
    ['2026-12-20 19:05:09', '12/20 19:05:09'],
    ['2026-12-31 23:59:59', '12/31 23:59:59'],
    ['2026-12-20T19:05:09Z', local('2026-12-20T19:05:09Z')],
    ['2026-12-20T19:05:09+08:00', local('2026-12-20T11:05:09Z')],
    ['2026-13-40 99:00:00', '2026-13-40 99:00:00'],
    ['yesterday', 'yesterday'],
  ])('%s reads %s', (text, expected) => {
    expect(localTimeOfReply(text)).toBe(expected);
  });

  // With a null qualification the kind stands alone, without the separating dot.
  it('names the kind as the service does, with its qualification', () => {
    expect(serviceAlarmKind('heartbeat', 'high')).toBe('heartbeat · high');
    expect(serviceAlarmKind('offbed', null)).toBe('offbed');
  });
});
