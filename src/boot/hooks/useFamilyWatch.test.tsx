/*
 * Checks when `useFamilyWatch` hands the family to the live channel: after both lists have loaded,
 * again when the family changes, and not after the screen has gone. The lists travel the real way,
 * from a test server through the HTTP client into the stores, and only the channel is a fake that
 * records its `subscribe` calls. A test sets the server's answer with `serveFamily`, reloads the
 * stores and reads what was handed over. The server is shared by the tests, so its routes and
 * received requests are emptied before each one.
 */
import { act, render } from '@testing-library/react-native';
import { applySnapshot } from 'mobx-state-tree';

import { StoresProvider } from '@/boot/StoreContext';
import { subscriptionOf } from '@/live/subscription';
import type { LiveDevice, LiveUser } from '@/live/types';
import { createRootStore } from '@/stores/RootStore';
import { GUARDIAN, GUARDIAN_PATH, startServiceServer, type ServiceServer } from '@/stores/testing/serviceServer';

import { useFamilyWatch } from './useFamilyWatch';

let service: ServiceServer;
beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());
beforeEach(() => {
  service.routes.clear();
  service.received.length = 0;
});

const BASE = `/gateway/guardians/${GUARDIAN_PATH}`;

/**
 * `extra` is spread last, so it can add a device (`deviceId`, `dsn`) or override a default such as
 * `isOwner`.
 */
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

/**
 * One answer feeds both stores: members and devices are read from the same records. Serving again
 * replaces the answer for the next reload.
 */
function serveFamily(records: unknown[]) {
  service.on('GET', `${BASE}/romeo-and-juliet`, { body: { romeoAndJuliet: records } });
}

async function renderWatch() {
  // The hook takes the channel as an argument, so a fake with `subscribe` alone is enough.
  const live = { subscribe: jest.fn<void, [readonly LiveDevice[], readonly LiveUser[]]>() };
  const root = createRootStore({
    http: service.client(),
    unhandledFailures: { configure: jest.fn() },
    messageManager: { configure: jest.fn(() => () => undefined) },
  });
  applySnapshot(root.authStore, { auth: GUARDIAN });
  function Watch() {
    useFamilyWatch(live);
    return null;
  }
  const view = await render(
    <StoresProvider value={root}>
      <Watch />
    </StoresProvider>,
  );
  // Both requests run inside one `act`, so the effects they cause have run by the time `reload`
  // resolves.
  const reload = () => act(() => Promise.all([root.userStore.getUsers(), root.deviceStore.getDevices()]));
  /** The DSNs the channel watches after the last subscribe, by the channel's own rule. */
  const watched = () => {
    // `lastCall` is undefined before the first subscribe; the empty pair then gives an empty list
    // instead of an error.
    const [devices, users] = live.subscribe.mock.lastCall ?? [[], []];
    return [...subscriptionOf(devices, users).keys()];
  };
  return { root, live, reload, watched, unmount: () => view.unmount() };
}

describe('the family watch', () => {
  it('subscribes once both lists are loaded, and again only when the family changes', async () => {
    serveFamily(FAMILY);
    const { live, reload, watched, unmount } = await renderWatch();
    expect(live.subscribe).not.toHaveBeenCalled();
    await reload();
    // Two lists arrived but there is one call: a list on its own does not subscribe.
    expect(live.subscribe).toHaveBeenCalledTimes(1);
    const [devices, users] = live.subscribe.mock.calls[0];
    // all devices and members are handed over; the channel picks the bound ones
    expect(devices.map((device) => device.dsn)).toEqual(['A10001', 'A10002', 'A10003']);
    // The four records give three members and three devices: u3 has no device, and d3 has no
    // member. That is why A10003 is handed over above but missing from the watched list below.
    expect(users.map((user) => user.id)).toEqual(['u1', 'u2', 'u3']);
    expect(watched()).toEqual(['A10001', 'A10002']);

    // a reload with the same family is no change
    await reload();
    expect(live.subscribe).toHaveBeenCalledTimes(1);

    // The rows build on one another, each being a change from the row before, so their order
    // matters. The watched devices go from two to three, then two, three and one.
    const changes: [string, unknown[], string[]][] = [
      [
        'the spare device bound to the third member',
        [FAMILY[0], FAMILY[1], member('u3', '王小明', { deviceId: 'd3', dsn: 'A10003' })],
        ['A10001', 'A10002', 'A10003'],
      ],
      [
        'a member removed with its device',
        [FAMILY[0], member('u3', '王小明', { deviceId: 'd3', dsn: 'A10003' })],
        ['A10001', 'A10003'],
      ],
      [
        'a member shared by another guardian',
        [
          FAMILY[0],
          member('u3', '王小明', { deviceId: 'd3', dsn: 'A10003' }),
          member('s1', '张阿姨', { deviceId: 's9', dsn: 'B20001', isOwner: false }),
        ],
        ['A10001', 'A10003', 'B20001'],
      ],
      [
        'the share removed and a device unbound',
        [FAMILY[0], member('u3', '王小明'), { deviceId: 'd3', dsn: 'A10003', isOwner: true }],
        ['A10001'],
      ],
    ];
    for (const [change, records, dsns] of changes) {
      serveFamily(records);
      await reload();
      // The name of the change is compared along with the result so that a failure tells which row
      // it was.
      expect([change, watched()]).toEqual([change, dsns]);
    }
    // Counted before unmounting, for the last check. In the comparison below, `slice(1)` shifts
    // the index by one, so call 1 is held against call 0, call 2 against call 1, and so on.
    const subscribed = live.subscribe.mock.calls.length;
    // never the same pair twice in a row
    live.subscribe.mock.calls
      .slice(1)
      .forEach((call, index) => expect(call).not.toEqual(live.subscribe.mock.calls[index]));

    await unmount();
    // The last row left one watched device and this family has two, so a hook still listening
    // would subscribe again.
    serveFamily(FAMILY);
    await reload();
    expect(live.subscribe).toHaveBeenCalledTimes(subscribed);
  });

  it('subscribes nothing while the devices failed to load', async () => {
    serveFamily(FAMILY);
    const { root, live } = await renderWatch();
    await act(() => root.userStore.getUsers());
    // Replaces the good answer after the members were read, so only the devices fail.
    service.on('GET', `${BASE}/romeo-and-juliet`, { status: 500, body: { error: 'INTERNAL_SERVER_ERROR' } });
    await act(async () => {
      // The rejection is expected inside `act`; left uncaught, it would fail the test before the
      // checks below.
      await expect(root.deviceStore.getDevices()).rejects.toBeTruthy();
    });
    // Shows that the members did arrive, so the missing devices alone hold the subscribe back.
    expect(root.userStore.users).toHaveLength(3);
    expect(live.subscribe).not.toHaveBeenCalled();
  });
});
