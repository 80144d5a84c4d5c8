import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { applySnapshot } from 'mobx-state-tree';
import type { ReactNode } from 'react';
import { FlatList } from 'react-native';

import { AppNavigationContext } from '@/boot/navigation/useAppNavigation';
import { StoresProvider } from '@/boot/StoreContext';
import { show } from '@/core/toast';
import type { LiveDevice, LiveUser } from '@/live/types';
import { createRootStore, type RootStore } from '@/stores/RootStore';
import { GUARDIAN, GUARDIAN_PATH, startServiceServer, type ServiceServer } from '@/stores/testing/serviceServer';

import { RealtimeData } from './RealtimeData';

jest.mock('@/core/toast', () => ({ show: jest.fn() }));

// counts the chart draws; the chart itself is drawn as usual
const mockChartDraws = jest.fn();
jest.mock('@/components/kit', () => {
  const kit = jest.requireActual<typeof import('@/components/kit')>('@/components/kit');
  return {
    ...kit,
    SeriesChart: (props: Parameters<typeof kit.SeriesChart>[0]) => {
      mockChartDraws();
      return <kit.SeriesChart {...props} />;
    },
  };
});

// counts the card drawings per device: a card asks for its lost-signal text once per drawing
const mockCardDraws = new Map<string, number>();
jest.mock('@/boot/hooks/useLiveLink', () => {
  const actual = jest.requireActual<typeof import('@/boot/hooks/useLiveLink')>('@/boot/hooks/useLiveLink');
  return {
    ...actual,
    useSignalLostText: (dsn: string | null | undefined) => {
      const key = String(dsn);
      mockCardDraws.set(key, (mockCardDraws.get(key) ?? 0) + 1);
      return actual.useSignalLostText(dsn);
    },
  };
});

// every card (and the list) takes the navigation once per drawing
const mockNavigationReads = jest.fn();
jest.mock('@/boot/navigation/useAppNavigation', () => {
  const actual = jest.requireActual<typeof import('@/boot/navigation/useAppNavigation')>(
    '@/boot/navigation/useAppNavigation',
  );
  return {
    ...actual,
    useAppNavigation: () => {
      mockNavigationReads();
      return actual.useAppNavigation();
    },
  };
});

let service: ServiceServer;
beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());

const BASE = `/gateway/guardians/${GUARDIAN_PATH}`;

function member(userId: string, name: string, extra: Record<string, unknown> = {}) {
  return {
    userId,
    name,
    birthday: null,
    age: '70',
    sex: 'female',
    cardType: 'idCard',
    cardId: '',
    heartbeatLowerAlarm: 40,
    heartbeatUpperAlarm: 120,
    breathLowerAlarm: 8,
    breathUpperAlarm: 30,
    isOwner: true,
    ...extra,
  };
}

/** Two members bound to devices, one member without, and a device bound to nobody. */
const FAMILY = [
  member('u1', '王建国', { deviceId: 'd1', dsn: 'A10001' }),
  member('u2', '李秀英', { deviceId: 'd2', dsn: 'A10002' }),
  member('u3', '王小明'),
  { deviceId: 'd3', dsn: 'A10003', isOwner: true },
];

function serveFamily(records: unknown[]) {
  service.on('GET', `${BASE}/romeo-and-juliet`, { body: { romeoAndJuliet: records } });
  service.on('GET', `${BASE}/avatars`, { body: { avatars: [] } });
}

interface Live {
  subscribe: jest.Mock<void, [readonly LiveDevice[], readonly (LiveUser & { deviceId?: string | null })[]]>;
  unsubscribe: jest.Mock;
}

async function renderList(): Promise<{
  root: RootStore;
  live: Live;
  navigation: { open: jest.Mock };
  unmount: () => Promise<void>;
}> {
  const live = {
    subscribe: jest.fn(),
    unsubscribe: jest.fn(),
    start: jest.fn(),
    stop: jest.fn(),
    configure: jest.fn(),
  };
  const root = createRootStore({
    http: service.client(),
    unhandledFailures: { configure: jest.fn() },
    messageManager: live,
  });
  applySnapshot(root.authStore, { auth: GUARDIAN });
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
  const view = await render(<RealtimeData onDrawerPress={jest.fn()} />, { wrapper });
  return { root, live, navigation, unmount: () => view.unmount() };
}

/**
 * The list hands every failed load on through `finally`, unhandled, to the app's failure path. Jest
 * would fail the test on such a rejection, so the promises made by `finally` are collected here.
 */
const unhandled: unknown[] = [];
const originalFinally = Promise.prototype.finally;
beforeAll(() => {
  // eslint-disable-next-line no-extend-native -- replaced for this file only, restored after it
  Promise.prototype.finally = function <T>(this: Promise<T>, onFinally?: (() => void) | null) {
    const handedOn = originalFinally.call(this, onFinally) as Promise<T>;
    handedOn.catch((reason: unknown) => unhandled.push(reason));
    return handedOn;
  };
});
afterAll(() => {
  // eslint-disable-next-line no-extend-native -- the original put back
  Promise.prototype.finally = originalFinally;
});

beforeEach(() => {
  unhandled.length = 0;
  service.routes.clear();
  service.received.length = 0;
  jest.mocked(show).mockClear();
});

describe('family status list', () => {
  it('loads users, devices and avatars together and shows one card per member in relation order', async () => {
    serveFamily(FAMILY);
    await renderList();
    await waitFor(() => expect(screen.getByText('王小明')).toBeTruthy());
    const cards = screen.getAllByTestId(/^user-state-card-/).map((card) => card.props.testID);
    expect(cards).toEqual(['user-state-card-u1', 'user-state-card-u2', 'user-state-card-u3']);
    // one request of the relation endpoint serves both the user and the device load
    const targets = service.received.map((request) => request.target).sort();
    expect(targets).toEqual([`${BASE}/avatars`, `${BASE}/romeo-and-juliet`]);
  });

  it('subscribes all devices and users once both are loaded, and again only when they change', async () => {
    serveFamily(FAMILY);
    const { root, live, unmount } = await renderList();
    await waitFor(() => expect(live.subscribe).toHaveBeenCalledTimes(1));
    const [devices, users] = live.subscribe.mock.calls[0];
    expect(devices.map((device) => [device.dsn, device.userId])).toEqual([
      ['A10001', 'u1'],
      ['A10002', 'u2'],
      ['A10003', null],
    ]);
    expect(users.map((user) => user.id)).toEqual(['u1', 'u2', 'u3']);

    // a reload with the same members and devices is no change
    await act(() => Promise.all([root.userStore.getUsers(), root.deviceStore.getDevices()]));
    expect(live.subscribe).toHaveBeenCalledTimes(1);

    // binding the spare device to the third member is (the user and the device reply each count)
    serveFamily([FAMILY[0], FAMILY[1], member('u3', '王小明', { deviceId: 'd3', dsn: 'A10003' })]);
    await act(() => Promise.all([root.userStore.getUsers(), root.deviceStore.getDevices()]));
    const calls = live.subscribe.mock.calls;
    expect(calls.length).toBeGreaterThan(1);
    const [lastDevices, lastUsers] = calls[calls.length - 1];
    expect(lastDevices.map((device) => device.userId)).toEqual(['u1', 'u2', 'u3']);
    expect(lastUsers.map((user) => user.deviceId)).toEqual(['d1', 'd2', 'd3']);
    // never the same pair twice in a row
    calls.slice(1).forEach((call, index) => expect(call).not.toEqual(calls[index]));
    const subscribed = calls.length;

    expect(live.unsubscribe).not.toHaveBeenCalled();
    await unmount();
    expect(live.unsubscribe).toHaveBeenCalledTimes(1);
    // removed: later changes are no longer watched
    serveFamily(FAMILY);
    await act(() => Promise.all([root.userStore.getUsers(), root.deviceStore.getDevices()]));
    expect(live.subscribe).toHaveBeenCalledTimes(subscribed);
  });

  it('subscribes nothing while the devices are not loaded, even with the members in', async () => {
    // the members and the devices come with one request: a failed one leaves both out
    service.on('GET', `${BASE}/romeo-and-juliet`, { status: 500, body: { error: 'INTERNAL_SERVER_ERROR' } });
    service.on('GET', `${BASE}/avatars`, { body: { avatars: [] } });
    const { root, live } = await renderList();
    await waitFor(() => expect(unhandled).toHaveLength(2));
    // the members alone come back later
    serveFamily(FAMILY);
    await act(() => root.userStore.getUsers());
    await waitFor(() => expect(screen.getByText('王建国')).toBeTruthy());
    expect(root.deviceStore.devices).toBeNull();
    expect(live.subscribe).not.toHaveBeenCalled();
  });

  it('an empty family says so and offers 添加亲人, which opens the member editor', async () => {
    service.on('GET', `${BASE}/romeo-and-juliet`, { body: { romeoAndJuliet: [] } });
    service.on('GET', `${BASE}/avatars`, { body: { avatars: [] } });
    const { navigation } = await renderList();
    await waitFor(() => expect(screen.getByTestId('list-empty')).toHaveTextContent(/还没有添加亲人/));
    expect(screen.queryByTestId(/^user-state-card-/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '添加亲人' }));
    expect(navigation.open).toHaveBeenCalledWith('UserInfo');
    expect(unhandled).toHaveLength(0);
  });

  it('a failed load says so and loads again when pressed', async () => {
    service.on('GET', `${BASE}/romeo-and-juliet`, { status: 500, body: { error: 'INTERNAL_SERVER_ERROR' } });
    service.on('GET', `${BASE}/avatars`, { body: { avatars: [] } });
    await renderList();
    await waitFor(() => expect(screen.getByTestId('list-error')).toHaveTextContent('加载失败，下拉或点击重试'));
    expect(screen.queryByTestId(/^user-state-card-/)).toBeNull();
    // not caught by the list: both relation loads end on the failure path
    await waitFor(() => expect(unhandled).toHaveLength(2));

    serveFamily([member('u1', '王建国')]);
    await fireEvent.press(screen.getByRole('button', { name: '加载失败，下拉或点击重试' }));
    await waitFor(() => expect(screen.getByText('王建国')).toBeTruthy());
    expect(screen.queryByTestId('list-error')).toBeNull();
  });

  it('a shared member opens its read-only page; an own member opens the editor', async () => {
    serveFamily([member('u1', '王建国'), member('u9', '张桂兰', { isOwner: false })]);
    const { navigation } = await renderList();
    await waitFor(() => expect(screen.getByText('张桂兰')).toBeTruthy());

    await fireEvent.press(screen.getByText('张桂兰'));
    expect(show).not.toHaveBeenCalled();
    expect(navigation.open).toHaveBeenCalledWith('UserInfo', {
      user: expect.objectContaining({ id: 'u9', isOwner: false }),
    });

    await fireEvent.press(screen.getByText('王建国'));
    expect(navigation.open).toHaveBeenCalledWith('UserInfo', {
      user: expect.objectContaining({ id: 'u1', name: '王建国' }),
    });
  });

  it('a card is one stop for screen readers: its summary, and activating it opens the editor', async () => {
    serveFamily([member('u1', '王建国')]);
    const { navigation } = await renderList();
    const card = await screen.findByRole('button', { name: /^王建国，\d+岁，无数据，心率无数据，呼吸无数据$/ });
    // the parts inside are no stops of their own
    expect(screen.queryAllByRole('button', { name: /王建国/ })).toHaveLength(1);
    await fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(navigation.open).toHaveBeenCalledWith('UserInfo', {
      user: expect.objectContaining({ id: 'u1', name: '王建国' }),
    });
  });

  it('a reload that changes a member redraws its card at once, without waiting for live data', async () => {
    serveFamily([member('u1', '王建国', { age: '70' })]);
    const { root } = await renderList();
    await waitFor(() => expect(screen.getByText('70岁')).toBeTruthy());

    // the editor saved a new name and age; no tick follows (no device reports)
    serveFamily([member('u1', '王建华', { age: '71' })]);
    await act(() => root.userStore.getUsers());
    expect(screen.getByText('王建华')).toBeTruthy();
    expect(screen.getByText('71岁')).toBeTruthy();
  });

  it('a tick redraws the charts of the devices whose history changed, and no others', async () => {
    serveFamily(FAMILY);
    const { root } = await renderList();
    await waitFor(() => expect(root.deviceStore.devices).toHaveLength(3));
    const record = (heartbeat: number) => ({ heartbeat, breath: 16, state: 'normal' as const, wet: false, time: 1 });
    const first = record(70);
    const second = record(80);
    const history = (sample: typeof first) => [...new Array<null>(99).fill(null), sample];
    const steady = history(second);
    await act(async () =>
      root.messageStore._updateMessages({
        deviceStateMap: { A10001: first, A10002: second },
        deviceHistoryMap: { A10001: history(first), A10002: steady },
      }),
    );
    expect(screen.getAllByTestId('heart-rate-value').map((text) => text.props.children)).toEqual(['70', '80', '--']);

    // the next tick brings a new record and history for the first device; the second keeps both
    mockChartDraws.mockClear();
    const next = record(72);
    await act(async () =>
      root.messageStore._updateMessages({
        deviceStateMap: { A10001: next, A10002: second },
        deviceHistoryMap: { A10001: [...history(first).slice(1), next], A10002: steady },
      }),
    );
    expect(screen.getAllByTestId('heart-rate-value').map((text) => text.props.children)).toEqual(['72', '80', '--']);
    // heart and breath chart of the first card only
    expect(mockChartDraws).toHaveBeenCalledTimes(2);
  });

  it('a tick that leaves a card its record and history does not redraw that card at all', async () => {
    serveFamily(FAMILY);
    const { root } = await renderList();
    await waitFor(() => expect(root.deviceStore.devices).toHaveLength(3));
    const record = { heartbeat: 70, breath: 16, state: 'normal' as const, wet: false, time: 1 };
    const history = [...new Array<null>(99).fill(null), record];
    const tick = (heartbeat: number) =>
      act(async () =>
        root.messageStore._updateMessages({
          deviceStateMap: { A10001: { ...record, heartbeat }, A10002: record },
          deviceHistoryMap: { A10001: [...history], A10002: history },
        }),
      );
    await tick(71);
    mockCardDraws.clear();
    mockNavigationReads.mockClear();
    await tick(72);
    await tick(73);
    // the first card drew each tick; the second (same record, same history) and the third (no device)
    // were not even asked, and neither was the list
    expect(Object.fromEntries(mockCardDraws)).toEqual({ A10001: 2 });
    expect(mockNavigationReads).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('heart-rate-value').map((text) => text.props.children)).toEqual(['73', '70', '--']);
  });

  it('a large family draws only the first cards, in relation order', async () => {
    const family = Array.from({ length: 60 }, (_, i) =>
      member(`u${i}`, `成员${i}`, { deviceId: `d${i}`, dsn: `A3${String(i).padStart(4, '0')}` }),
    );
    serveFamily(family);
    await renderList();
    await waitFor(() => expect(screen.getByText('成员0')).toBeTruthy());
    const drawn = screen.getAllByTestId(/^user-state-card-/).map((card) => card.props.testID as string);
    expect(drawn.length).toBeLessThan(family.length);
    expect(drawn).toEqual(family.slice(0, drawn.length).map((record) => `user-state-card-${record.userId}`));
  });

  describe('alarm look-up', () => {
    const family = Array.from({ length: 30 }, (_, i) => member(`u${i}`, `成员${i}`));
    const alarmFor = (id: string, name: string) => ({
      type: 'offbed' as const,
      user: { id, name, heartbeatLowerAlarm: 40, heartbeatUpperAlarm: 120, breathLowerAlarm: 8, breathUpperAlarm: 30 },
      device: { id: 'd', dsn: 'A10001', userId: id },
      deviceState: { heartbeat: 0, breath: 0, state: 'offbed' as const, wet: false, time: 1 },
      sent: true,
    });

    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    const spies: jest.SpyInstance[] = [];
    afterEach(() => {
      spies.splice(0).forEach((spy) => spy.mockRestore());
      jest.useRealTimers();
    });

    it.each([
      [
        'scrolls the member card to the top, jumping near it first while the cards before it are unmeasured',
        'u20',
        [20],
      ],
      ['does nothing for a member no longer listed', 'gone', []],
    ])('%s', async (_case, id, indexes) => {
      const toIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
      const toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
      spies.push(toIndex, toOffset);
      serveFamily(family);
      const { root } = await renderList();
      await waitFor(() => expect(screen.getByText('成员0')).toBeTruthy());

      await act(async () => root.messageStore.publishAlarms([alarmFor(id, '成员20')]));
      await fireEvent.press(screen.getByText('查看'));
      expect(toIndex.mock.calls.map(([params]) => [params.index, params.viewPosition])).toEqual(
        indexes.map((index) => [index, 0]),
      );
      if (indexes.length === 0) {
        expect(toOffset).not.toHaveBeenCalled();
        return;
      }
      // nothing is measured in this renderer: the list jumps by the average card height and retries,
      // a bounded number of times
      await act(async () => jest.runAllTimers());
      expect(toOffset).toHaveBeenCalled();
      expect(toIndex.mock.calls.length).toBeGreaterThan(1);
      expect(toIndex.mock.calls.every(([params]) => params.index === 20)).toBe(true);
      const tries = toIndex.mock.calls.length;
      await act(async () => jest.advanceTimersByTime(10_000));
      expect(toIndex).toHaveBeenCalledTimes(tries);
      expect(screen.queryByTestId('alarm-popup')).toBeNull();
    });
  });

  it('the header button adds a member', async () => {
    serveFamily(FAMILY);
    const { navigation } = await renderList();
    await fireEvent.press(screen.getByRole('button', { name: '添加家人' }));
    expect(navigation.open).toHaveBeenCalledWith('UserInfo');
  });
});
