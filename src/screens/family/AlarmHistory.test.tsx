/*
 * Renders the alarm history page over a root store and drives it through its two sources: an
 * in-memory map in place of the phone's storage, and a test service whose replies the tests
 * register by method and target. The page loads as soon as it mounts, so the map and the routes
 * must be filled before renderPage is called. Results are read from the screen, from the returned
 * store and from the requests the service received. The map, the read switch, the routes and the
 * collected failures are shared between tests and reset before each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { applySnapshot } from 'mobx-state-tree';
import type { ReactNode } from 'react';

import { AppNavigationContext } from '@/boot/navigation/useAppNavigation';
import { StoresProvider } from '@/boot/StoreContext';
import { createStorage } from '@/core/storage';
import type { AlarmRecord } from '@/live/types';
import { alarmHistoryKey, type AlarmHistoryEntry } from '@/stores/alarmHistoryRecords';
import { createRootStore, type RootStore } from '@/stores/RootStore';
import { GUARDIAN, GUARDIAN_PATH, startServiceServer, type ServiceServer } from '@/stores/testing/serviceServer';

import { AlarmHistory, sectionMessage } from './AlarmHistory';

let service: ServiceServer;
beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());

const BASE = `/gateway/guardians/${GUARDIAN_PATH}`;
const items = new Map<string, string>();
/**
 * Looked up on every read, so a test can clear it after the page is mounted and the next load then
 * succeeds.
 */
let failReads = false;

/**
 * `n` becomes the id `a<n>`, found again in the row's testID and in the set-read body. The page
 * marks everything but `read: true`, so null counts as unread just like false.
 */
function serviceAlarm(
  n: number,
  read: boolean | null = false,
  kind: { type: string; situation: string | null; current: number | null } = {
    type: 'heartbeat',
    situation: 'high',
    current: 130,
  },
  userId = 'u1',
) {
  return {
    id: `a${n}`,
    ...kind,
    startTime: '2026-12-20 19:05:09',
    endTime: '2026-12-20 19:09:00',
    userId,
    dsn: 'A10001',
    read,
  };
}

/**
 * Only u1 is in the user list that renderPage applies. An entry for another id still draws a row,
 * since the name comes from the alarm's own user, but that row cannot be pressed.
 */
function localEntry(id: string, userId: string, viewed: boolean): AlarmHistoryEntry {
  const alarm: AlarmRecord = {
    type: 'offbed',
    user: {
      id: userId,
      name: userId === 'u1' ? '王建国' : '已删除的人',
      heartbeatLowerAlarm: 40,
      heartbeatUpperAlarm: 120,
      breathLowerAlarm: 8,
      breathUpperAlarm: 35,
    },
    device: { id: 'd1', dsn: 'A10001', userId },
    deviceState: { heartbeat: 0, breath: 0, state: 'offbed', wet: false, time: 1 },
    sent: true,
  };
  // The text carries no zone, so it is parsed as local time and the row shows 12/21 13:02:03
  // whatever zone the tests run in.
  return { id, alarm, raisedAt: new Date('2026-12-21T13:02:03').getTime(), viewed };
}

/** Failed loads are handed on through `finally` to the app's failure path; collected here. */
const unhandled: unknown[] = [];
const originalFinally = Promise.prototype.finally;
beforeAll(() => {
  // eslint-disable-next-line no-extend-native -- replaced for this file only, restored after it
  Promise.prototype.finally = function <T>(this: Promise<T>, onFinally?: (() => void) | null) {
    const handedOn = originalFinally.call(this, onFinally) as Promise<T>;
    // This branch handles the rejection, so a failed load ends in the list and not as an unhandled
    // rejection of the test run.
    handedOn.catch((reason: unknown) => unhandled.push(reason));
    // Callers still get the promise that rejects, not the caught branch, so chaining on it works
    // as with the original.
    return handedOn;
  };
});
afterAll(() => {
  // eslint-disable-next-line no-extend-native -- the original put back
  Promise.prototype.finally = originalFinally;
});

beforeEach(() => {
  items.clear();
  failReads = false;
  // Emptied in place, because the replaced `finally` keeps pushing to this same array.
  unhandled.length = 0;
  service.routes.clear();
  service.received.length = 0;
  // Goes after the clear, which would drop it. The page posts here by itself once unread service
  // rows are loaded.
  service.on('POST', `${BASE}/alarm-info/set-read`, { body: {} });
});

/**
 * Returns the root store, so a test can check state that the screen does not show, such as the
 * lookup request or rows not yet drawn.
 */
async function renderPage(): Promise<RootStore> {
  const root = createRootStore({
    http: service.client(),
    unhandledFailures: { configure: jest.fn() },
    messageManager: { configure: () => () => undefined },
    recordStorage: createStorage({
      getItem: async (key) => {
        if (failReads) throw new Error('storage locked');
        return items.get(key) ?? null;
      },
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
      clear: async () => items.clear(),
    }),
  });
  // Both snapshots go in before the render because the page loads on mount; the stored history is
  // filed under this guardian's id.
  applySnapshot(root.authStore, { auth: GUARDIAN });
  applySnapshot(root.userStore, {
    userMap: {
      u1: {
        id: 'u1',
        name: '王建国',
        birthday: null,
        age: null,
        sex: 'male',
        cardType: 'idCard',
        cardId: '',
        heartbeatLowerAlarm: 40,
        heartbeatUpperAlarm: 120,
        breathLowerAlarm: 8,
        breathUpperAlarm: 35,
        isOwner: true,
        deviceId: 'd1',
        avatarId: null,
      },
    },
    userIds: ['u1'],
  });
  const navigation = {
    open: jest.fn(),
    back: jest.fn(),
    pop: jest.fn(),
    replaceStack: jest.fn(),
    switchArea: jest.fn(),
    prepareArea: jest.fn(async () => undefined),
  };
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <StoresProvider value={root}>
      <AppNavigationContext.Provider value={navigation}>{children}</AppNavigationContext.Provider>
    </StoresProvider>
  );
  await render(<AlarmHistory onDrawerPress={jest.fn()} />, { wrapper });
  return root;
}

/**
 * Page requests in order of arrival. The `?` in the prefix leaves out the set-read target, as the
 * method does.
 */
const alarmPages = () =>
  service.received.filter((r) => r.method === 'GET' && r.target.startsWith(`${BASE}/alarm-info?`)).map((r) => r.target);

describe('sectionMessage', () => {
  // Rows win over a running load, and a running load wins over words. Outside a load, an empty
  // list was read and found empty, while null means nothing could be read.
  it.each<[unknown[] | null, boolean, string | null]>([
    [[1], false, null],
    [[1], true, null],
    [[], false, 'empty'],
    [[], true, null],
    [null, false, 'error'],
    [null, true, null],
  ])('%j, requesting %s: %s', (list, requesting, picture) => {
    expect(sectionMessage(list, requesting)).toBe(picture);
  });
});

describe('AlarmHistory', () => {
  it('shows the phone’s alarms with 已查看, presses only a listed member, and the service log with 已加载完毕; the shown unread rows are marked read', async () => {
    items.set(
      alarmHistoryKey(GUARDIAN.id),
      JSON.stringify([localEntry('e2', 'u1', true), localEntry('e1', 'gone', false)]),
    );
    // Three rows against a limit of 20 end the log, hence 已加载完毕. Of the read values false, true
    // and null, only a1 and a3 are left to mark.
    service.on('GET', `${BASE}/alarm-info?skip=0&limit=20`, {
      body: { alarmInfo: [serviceAlarm(1), serviceAlarm(2, true), serviceAlarm(3, null)] },
    });
    const root = await renderPage();
    await waitFor(() => expect(screen.getByText('已加载完毕')).toBeTruthy());
    expect(screen.getAllByTestId(/^alarm-history-e/)).toHaveLength(2);
    expect(screen.getAllByText('已查看')).toHaveLength(1);
    // raised on this phone at 13:02:03 local time of 21 December
    expect(screen.getAllByText('12/21 13:02:03')).toHaveLength(2);
    expect(screen.getAllByTestId(/^service-alarm-/)).toHaveLength(3);
    expect(screen.getAllByText('心跳过高')).toHaveLength(3);
    expect(screen.getAllByText('心率130次/分')).toHaveLength(3);
    // Marking starts only after the load has resolved, so the request may arrive later than the
    // rows appear.
    await waitFor(() =>
      expect(service.received.find((r) => r.target.endsWith('/set-read'))?.json).toEqual({ alarmInfoId: ['a1', 'a3'] }),
    );

    // the member who is no longer listed: nothing happens
    await fireEvent.press(screen.getByTestId('alarm-history-e1'));
    // Checked before e2 is pressed, since that press sets the lookup.
    expect(root.alarmHistoryStore.lookupRequest).toBeNull();
    await fireEvent.press(screen.getByTestId('alarm-history-e2'));
    expect(root.alarmHistoryStore.lookupRequest?.userId).toBe('u1');
  });

  it('loads the next page once per end reached, and nothing after the last page', async () => {
    // A full page of 20 leaves the log open for more; all are read, so no set-read request is
    // sent.
    const page0 = Array.from({ length: 20 }, (_, i) => serviceAlarm(i, true));
    service.on('GET', `${BASE}/alarm-info?skip=0&limit=20`, { body: { alarmInfo: page0 } });
    let release: () => void = () => undefined;
    // `skip` counts pages, not rows: the second page is skip=1. Its reply is held back so that the
    // second end reached falls within the running load.
    service.on(
      'GET',
      `${BASE}/alarm-info?skip=1&limit=20`,
      () => new Promise((resolve) => (release = () => resolve({ body: { alarmInfo: [serviceAlarm(20)] } }))),
    );
    const root = await renderPage();
    // the list draws only its first rows: the store tells what it holds
    await waitFor(() => expect(root.alarmStore.alarms).toHaveLength(20));
    await waitFor(() => expect(screen.getAllByTestId(/^service-alarm-/).length).toBeGreaterThan(0));
    expect(screen.queryByText('已加载完毕')).toBeNull();

    const endReached = () => fireEvent(screen.getByTestId('alarm-history-list'), 'endReached');
    await endReached();
    await endReached();
    // `release` does nothing until the route's function has run, so the request must have arrived
    // before it is called.
    await waitFor(() => expect(alarmPages()).toHaveLength(2));
    release();
    await waitFor(() => expect(root.alarmStore.alarmsFetchedAll).toBe(true));
    expect(root.alarmStore.alarms).toHaveLength(21);
    await endReached();
    expect(alarmPages()).toEqual([`${BASE}/alarm-info?skip=0&limit=20`, `${BASE}/alarm-info?skip=1&limit=20`]);
  });

  it('shows the service log in the app’s words; a row of a listed member shows that member’s card', async () => {
    // Each line holds the service's fields, the expected title and the expected detail, null when
    // the row has none. A type the app does not know is shown as it came.
    const kinds = [
      [{ type: 'offbed', situation: null, current: 40 }, '离床过久', '已离床40分钟'],
      [{ type: 'wet', situation: null, current: null }, '尿湿', null],
      [{ type: 'heartbeat', situation: 'low', current: 38 }, '心跳过低', '心率38次/分'],
      [{ type: 'breath', situation: 'high', current: 31 }, '呼吸过高', '呼吸率31次/分'],
      [{ type: 'breath', situation: 'low', current: 6 }, '呼吸过低', '呼吸率6次/分'],
      [{ type: 'unknown-kind', situation: null, current: null }, 'unknown-kind', null],
    ] as const;
    service.on('GET', `${BASE}/alarm-info?skip=0&limit=20`, {
      body: {
        alarmInfo: [
          ...kinds.map(([kind], n) => serviceAlarm(n, true, kind)),
          serviceAlarm(9, true, kinds[0][0], 'gone'),
        ],
      },
    });
    const root = await renderPage();
    await waitFor(() => expect(screen.getAllByTestId(/^service-alarm-/)).toHaveLength(kinds.length + 1));
    kinds.forEach(([, title, detail], n) => {
      const row = screen.getByTestId(`service-alarm-a${n}`);
      // Anchored at the start with nothing allowed in between: the first kind must read
      // 王建国离床过久已离床40分钟开始, and a kind without detail goes straight from title to 开始.
      expect(row).toHaveTextContent(new RegExp(`^王建国${title}${detail ?? ''}开始`));
    });
    expect(screen.queryByText(/heartbeat|offbed|wet|breath/)).toBeNull();

    // a member no longer listed: the row does nothing
    await fireEvent.press(screen.getByTestId('service-alarm-a9'));
    expect(root.alarmHistoryStore.lookupRequest).toBeNull();
    await fireEvent.press(screen.getByTestId('service-alarm-a2'));
    expect(root.alarmHistoryStore.lookupRequest?.userId).toBe('u1');
  });

  it('an empty history and log say so in words', async () => {
    service.on('GET', `${BASE}/alarm-info?skip=0&limit=20`, { body: { alarmInfo: [] } });
    await renderPage();
    await waitFor(() => expect(screen.getByTestId('service-empty')).toHaveTextContent('暂无服务记录'));
    expect(screen.getByTestId('local-empty')).toHaveTextContent('暂无本机报警');
    // A missing storage key counts as an empty history, not as a failed read.
    expect(unhandled).toEqual([]);
  });

  it('failed loads say so, hand their failures on, and load again when pressed', async () => {
    failReads = true;
    service.on('GET', `${BASE}/alarm-info?skip=0&limit=20`, { status: 500, body: { error: 'SUBMIT_ERROR' } });
    await renderPage();
    await waitFor(() => expect(screen.getByTestId('service-error')).toHaveTextContent('加载失败，下拉或点击重试'));
    await waitFor(() => expect(screen.getByTestId('local-error')).toHaveTextContent('加载失败，下拉或点击重试'));
    // One failure from the storage read and one from the service's 500.
    await waitFor(() => expect(unhandled).toHaveLength(2));

    failReads = false;
    // Same method and target as the failing route, so this reply takes its place for the retry.
    service.on('GET', `${BASE}/alarm-info?skip=0&limit=20`, { body: { alarmInfo: [serviceAlarm(1, true)] } });
    // the local section comes first, the service's second
    const retries = () => screen.getAllByRole('button', { name: '加载失败，下拉或点击重试' });
    // Each section retries only its own load, so the local error must still stand afterwards. With
    // the service's button gone, index 0 is then the local one.
    await fireEvent.press(retries()[1]);
    await waitFor(() => expect(screen.getAllByTestId(/^service-alarm-/)).toHaveLength(1));
    expect(screen.getByTestId('local-error')).toBeTruthy();
    await fireEvent.press(retries()[0]);
    await waitFor(() => expect(screen.getByTestId('local-empty')).toBeTruthy());
    // The failed request and its retry; the local retry asks the service for nothing.
    expect(alarmPages()).toHaveLength(2);
  });
});
