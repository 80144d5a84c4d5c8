import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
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
jest.mock('@/components/kit/SeriesChart', () => {
  const chart = jest.requireActual<typeof import('@/components/kit/SeriesChart')>('@/components/kit/SeriesChart');
  return {
    ...chart,
    SeriesChart: (props: Parameters<typeof chart.SeriesChart>[0]) => {
      mockChartDraws();
      return <chart.SeriesChart {...props} />;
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

async function renderList(held?: Parameters<RootStore['messageStore']['_updateMessages']>[0]): Promise<{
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
  if (held) root.messageStore._updateMessages(held);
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

  it('shows at once what the watch holds, and leaves the watch alone when it goes', async () => {
    serveFamily(FAMILY);
    const record = { heartbeat: 66, breath: 15, state: 'normal' as const, wet: false, time: 1 };
    const { root, live, unmount } = await renderList({
      deviceStateMap: { A10001: record },
      deviceHistoryMap: { A10001: [record, record] },
    });
    // the values known before the list came back, drawn with the first cards
    await waitFor(() => expect(screen.getByText('王建国')).toBeTruthy());
    const card = within(screen.getByTestId('user-state-card-u1'));
    expect(card.getByTestId('heart-rate-value')).toHaveTextContent('66');
    expect(card.getByTestId('heart-chart')).toBeTruthy();
    expect(within(screen.getByTestId('user-state-card-u2')).getByTestId('heart-chart-empty')).toBeTruthy();
    await unmount();
    // the family home owns the watch: a list that goes takes nothing with it
    expect(live.subscribe).not.toHaveBeenCalled();
    expect(live.unsubscribe).not.toHaveBeenCalled();
    expect(root.messageStore.deviceStateByDsn('A10001')).toBe(record);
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

      // the popup's 查看, a notification or a history row, from whatever page
      await act(async () => root.alarmHistoryStore.requestLookup(id));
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
      expect(root.alarmHistoryStore.lookupRequest).toBeNull();
    });
  });

  it('the header button adds a member', async () => {
    serveFamily(FAMILY);
    const { navigation } = await renderList();
    await fireEvent.press(screen.getByRole('button', { name: '添加家人' }));
    expect(navigation.open).toHaveBeenCalledWith('UserInfo');
  });
});
