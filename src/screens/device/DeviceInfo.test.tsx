/*
 * Checks the device details screen for both ways of opening it, with a device or with an
 * activation: which rows it offers, and what binding, adding and deleting send to the service. One
 * set of family and activation data feeds the tests, each entry standing for a different state of
 * ownership or binding. `open` loads the stores, mounts the screen and clears the request log, so
 * the expectations see just what the test's own presses caused. Navigation is a mock, so the tests
 * call the callbacks of the member picker themselves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getSnapshot } from 'mobx-state-tree';

import type { PickItemParams } from '@/boot/navigation/types';
import { dismissDialog, KitHost } from '@/components/kit';
import { SERVICE_PHONE_DIAL } from '@/core/settings';
import { show } from '@/core/toast';
import { dial } from '@/platform/dialler';
import { renderScreen } from '@/screens/testing/storeScreen';
import { GUARDIAN, GUARDIAN_PATH, startServiceServer, type ServiceServer } from '@/stores/testing/serviceServer';

import { DeviceInfo } from './DeviceInfo';

// Answers with a promise, so code that awaits or chains the call keeps working without a dialler.
jest.mock('@/platform/dialler', () => ({ dial: jest.fn(async () => undefined) }));
jest.mock('@/core/toast', () => ({ show: jest.fn() }));

let service: ServiceServer;
beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());

const BASE = `/gateway/guardians/${GUARDIAN_PATH}`;

/**
 * `extra` is spread last and can therefore override a default, as `isOwner: false` does for u4.
 */
const member = (userId: string, name: string, extra: Record<string, unknown> = {}) => ({
  userId,
  name,
  sex: 'male',
  cardType: 'idCard',
  cardId: '',
  heartbeatLowerAlarm: 40,
  heartbeatUpperAlarm: 120,
  breathLowerAlarm: 8,
  breathUpperAlarm: 35,
  isOwner: true,
  ...extra,
});

/**
 * One relation list carries members and devices together. u1 and u2 are members with a device, and
 * only u2's device names an activation. u3 is an own member without a device, u4 has no device but
 * is not owned, and the last entry is a device without a member. Changing an entry shifts the
 * expected rows and picker items below.
 */
const FAMILY = [
  member('u1', '王建国', { deviceId: 'd1', dsn: 'A10001' }),
  member('u2', '李秀英', { deviceId: 'd2', dsn: '801R201QH001H001', activationId: 'act-2' }),
  member('u3', '王小明'),
  member('u4', '张桂兰', { isOwner: false }),
  { deviceId: 'd5', dsn: 'A10005', isOwner: true },
];
/**
 * The three owners select the three cases: held by this account, held by nobody, held by another
 * account.
 */
const ACTIVATIONS = [
  { id: 'act-2', dsn: '801R201QH001H001', token: 'T2', owner: GUARDIAN.id },
  { id: 'act-7', dsn: '801R201QH001H007', token: 'T7', owner: null },
  { id: 'act-8', dsn: '801R201QH001H008', token: 'T8', owner: 'someone-else' },
];

// Routes are cleared too, so a PUT, POST or DELETE answer set by one test is not available to the
// next; only the two lists are served from the start.
beforeEach(() => {
  service.routes.clear();
  service.received.length = 0;
  jest.mocked(dial).mockClear();
  service.on('GET', `${BASE}/romeo-and-juliet`, { body: { romeoAndJuliet: FAMILY } });
  service.on('GET', `${BASE}/activation-info?skip=0&limit=10000`, { body: { activationInfo: ACTIVATIONS } });
});
afterEach(async () => {
  await act(() => {
    dismissDialog();
  });
});

async function open(params: { device: string } | { activation: string }) {
  // The stores are loaded before the screen opens, as the device list leaves them.
  const rendered = await renderScreen(
    service,
    (root) => {
      // The key that is present decides the kind of route. The entries are looked up after
      // loading, and an id missing from the test data would fail here, not in the screen.
      const route =
        'device' in params
          ? { device: getSnapshot(root.deviceStore.deviceById(params.device)!) }
          : { activation: getSnapshot(root.activationStore.activationById(params.activation)!) };
      return (
        <>
          <DeviceInfo route={{ params: route }} />
          <KitHost />
        </>
      );
    },
    async (root) => {
      // All three loads must finish before the screen is drawn, since the route's snapshots are
      // read from the stores.
      await Promise.all([
        root.userStore.getUsers(),
        root.deviceStore.getDevices(),
        root.activationStore.getActivations(),
      ]);
    },
  );
  // Drops the requests of the loading above; tests that expect an empty log after 取消 depend on
  // this.
  service.received.length = 0;
  return rendered;
}

/**
 * Names in drawing order, without the header's back button, so comparing the array checks the
 * order of the rows and that no extra one is there.
 */
const rowNames = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((name) => name !== '返回');

describe('DeviceInfo rows', () => {
  it.each([
    ['a pending activation without owner', { activation: 'act-7' }, '801R201QH001H007', ['设备码', '添加此设备']],
    [
      'an activation held by another account',
      { activation: 'act-8' },
      '801R201QH001H008',
      ['设备被其他帐号添加，不能再次添加', '设备码'],
    ],
    ['a device without activation', { device: 'd1' }, 'A10001', ['绑定亲人 王建国', '删除设备']],
    [
      'a device with its activation loaded',
      { device: 'd2' },
      '801R201QH001H001',
      ['绑定亲人 李秀英', '设备码', '删除设备'],
    ],
  ] as const)('%s', async (_case, params, dsn, rows) => {
    await open(params);
    expect(screen.getByTestId('device-info-dsn')).toHaveTextContent(dsn);
    // An exact comparison: for act-8 it also proves that 添加此设备 is absent, and for d1 that there is
    // no 设备码 row.
    expect(rowNames()).toEqual(rows);
  });

  it('the owner dialog dials the service number only after 拨打客服电话', async () => {
    await open({ activation: 'act-8' });
    await fireEvent.press(screen.getByRole('button', { name: '设备被其他帐号添加，不能再次添加' }));
    expect(
      screen.getByText('设备已添加到他人手中，在其主动删除之前你无法使用该设备。如有问题，请致电客服'),
    ).toBeOnTheScreen();
    // Opening the dialog alone must not dial, and neither must declining it; the dialog is then
    // opened a second time to take the other choice.
    expect(dial).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: '暂不需要' }));
    expect(dial).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: '设备被其他帐号添加，不能再次添加' }));
    await fireEvent.press(screen.getByRole('button', { name: '拨打客服电话' }));
    expect(dial).toHaveBeenCalledWith(SERVICE_PHONE_DIAL);
  });

  it('opens the device code of its activation', async () => {
    const { navigation } = await open({ device: 'd2' });
    await fireEvent.press(screen.getByRole('button', { name: '设备码' }));
    // The activation is compared by value with the one in the test data, although the screen was
    // opened with the device and not with the activation.
    expect(navigation.open).toHaveBeenCalledWith('DeviceCode', {
      activation: { id: 'act-2', dsn: '801R201QH001H001', token: 'T2', owner: GUARDIAN.id },
    });
  });
});

describe('DeviceInfo binding', () => {
  // Takes the parameters of the latest `navigation.open` call, its second argument. `at(-1)`
  // matters when a test opens more than one screen.
  const pickList = (navigation: { open: jest.Mock }) => navigation.open.mock.calls.at(-1)![1] as PickItemParams;

  it('offers the own members without a device, and 不绑定 only for a bound device', async () => {
    const bound = await open({ device: 'd1' });
    await fireEvent.press(screen.getByRole('button', { name: /^绑定亲人/ }));
    const list = pickList(bound.navigation);
    expect([list.title, list.emptyMessage]).toEqual(['绑定亲人', '当前没有未绑定设备的亲人']);
    // u1 and u2 already have devices and u4 is not owned, which leaves u3, 王小明, as the one choice.
    expect(list.items?.map((item) => item.label)).toEqual(['王小明']);
    expect(list.buttons?.map((button) => button.text)).toEqual(['不绑定']);
  });

  it('an unbound device gets no 不绑定, and binding sends the one request, then reloads', async () => {
    // d5 is the entry without a member, so there is nothing to unbind and the picker must come
    // without buttons.
    const { navigation } = await open({ device: 'd5' });
    expect(screen.getByTestId('device-info-user')).toHaveTextContent('未绑定');
    await fireEvent.press(screen.getByRole('button', { name: /^绑定亲人/ }));
    const list = pickList(navigation);
    expect(list.buttons).toEqual([]);
    // The service gets its answer for the update only now, just before the pick that sends it.
    service.on('PUT', `${BASE}/devices/d5`, {});
    await act(async () => list.onItemPick?.(list.items![0]));
    // the reload: the members and the devices come with one relation request
    await waitFor(() =>
      expect(service.received.filter((r) => r.method === 'GET').map((r) => r.target)).toEqual([
        `${BASE}/romeo-and-juliet`,
      ]),
    );
    // A single PUT: an unbound device skips the unbinding request that a rebinding sends first.
    expect(service.received.filter((r) => r.method === 'PUT').map((r) => r.json)).toEqual([{ userId: 'u3' }]);
  });

  it('rebinding unbinds first, then binds; 不绑定 unbinds alone', async () => {
    const { navigation } = await open({ device: 'd1' });
    service.on('PUT', `${BASE}/devices/d1`, {});
    await fireEvent.press(screen.getByRole('button', { name: /^绑定亲人/ }));
    const list = pickList(navigation);
    // d1 belongs to u1, so picking u3 has to send two updates: an empty `userId` to unbind, then
    // `u3`.
    await act(async () => list.onItemPick?.(list.items![0]));
    // Waits for both updates before the next press; otherwise the third could mix with them and
    // the order checked below would mean nothing.
    await waitFor(() => expect(service.received.filter((r) => r.method === 'PUT')).toHaveLength(2));
    // Uses the picker parameters from before the rebinding; 不绑定 adds just one more update with an
    // empty `userId`, which makes three.
    await act(async () => list.buttons![0].onPress?.());
    await waitFor(() => expect(service.received.filter((r) => r.method === 'PUT')).toHaveLength(3));
    expect(service.received.filter((r) => r.method === 'PUT').map((r) => r.json)).toEqual([
      { userId: '' },
      { userId: 'u3' },
      { userId: '' },
    ]);
  });
});

describe('DeviceInfo adding', () => {
  it('添加此设备 asks first; 确定 adds the mattress with its own device code, reloads and closes', async () => {
    const { navigation } = await open({ activation: 'act-7' });
    await fireEvent.press(screen.getByRole('button', { name: '添加此设备' }));
    expect(screen.getByText('请确认是否要添加设备 801R201QH001H007')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // Declining leaves the log empty: not even a reload is sent.
    expect(service.received).toEqual([]);

    service.on('POST', `${BASE}/devices`, { body: { id: 'd7' } });
    await fireEvent.press(screen.getByRole('button', { name: '添加此设备' }));
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    // Closing is awaited before the log is read, so the POST has been recorded by then.
    await waitFor(() => expect(navigation.back).toHaveBeenCalledTimes(1));
    // The dsn and the token both come from act-7, so the user types no code. `toMatchObject`
    // ignores the other fields of the recorded request.
    expect(service.received[0]).toMatchObject({ method: 'POST', json: { dsn: '801R201QH001H007', token: 'T7' } });
    expect(show).toHaveBeenCalledWith('设备已添加');
  });
});

describe('DeviceInfo deletion', () => {
  // The warning depends on the activation: d2 is linked to act-2 and gets the advice to reset its
  // code, while d5 has none and gets the note about scanning again.
  it.each([
    [
      'with an activation, recommends resetting the code',
      'd2',
      '删除后，其他人可能通过原设备码添加当前设备，建议重置设备码后再删除',
    ],
    ['without one, warns about scanning the old device', 'd5', '再次添加需要重新扫描旧设备上的设备号，是否删除'],
  ])('%s; 删除 deletes, reloads and closes, 取消 does nothing', async (_case, deviceId, warning) => {
    const { navigation } = await open({ device: deviceId });
    await fireEvent.press(screen.getByRole('button', { name: '删除设备' }));
    expect(screen.getByText(warning)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // 取消 must send nothing; the DELETE route is added only afterwards.
    expect(service.received).toEqual([]);

    service.on('DELETE', `${BASE}/devices/${deviceId}`, {});
    await fireEvent.press(screen.getByRole('button', { name: '删除设备' }));
    // The dialog's button is named 删除 and the row 删除设备; a string name has to match in full, so the
    // two are not confused.
    await fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(navigation.back).toHaveBeenCalledTimes(1));
    // The deletion must come first, followed by two GETs for the reload. The check has its own
    // wait because the screen may close before the reload's requests have arrived.
    await waitFor(() => expect(service.received.map((r) => r.method)).toEqual(['DELETE', 'GET', 'GET']));
  });
});
