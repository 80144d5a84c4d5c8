/*
 * Runs the device list against a local service server, from the first load to the requests sent
 * after a scan. Each test sets its replies with `serve` or `service.on`, renders, then checks the
 * rows, the recorded navigation calls and the requests the server received. The server and the
 * toast mock are shared by the tests, so both are reset before each one. Scans need no camera:
 * `scanWith` takes the callback out of the scanner's route params and calls it with the text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ScanQRCodeParams } from '@/boot/navigation/types';
import { dismissDialog, KitHost } from '@/components/kit';
import { show } from '@/core/toast';
import { collectUnhandledFailures, renderScreen, unhandledCodes } from '@/screens/testing/storeScreen';
import { GUARDIAN, GUARDIAN_PATH, startServiceServer, type ServiceServer } from '@/stores/testing/serviceServer';

import { DeviceList } from './DeviceList';

// The toast is replaced by a mock, so refusals are checked by the text passed to `show` and not by
// anything on the screen.
jest.mock('@/core/toast', () => ({ show: jest.fn() }));

let service: ServiceServer;
beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());
// The list lets a failed load go on as an unhandled rejection. These are gathered here and read
// back through `unhandledCodes`.
collectUnhandledFailures();

const BASE = `/gateway/guardians/${GUARDIAN_PATH}`;
const RELATION = `${BASE}/romeo-and-juliet`;
/**
 * The query is part of the route. Received targets carry it as well, which is why the reload test
 * strips everything from `?` before comparing.
 */
const ACTIVATIONS = `${BASE}/activation-info?skip=0&limit=10000`;

/**
 * A relation record with its person's fields. `extra` adds the device fields and is spread last,
 * so it can also override a default, as `isOwner: false` does for u4.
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
 * One record per case: u1 is a named member, u2 has an empty name, d3 points to a member with no
 * person fields and to activation `act-3`, and u4's device is not owned, so it must not be listed.
 */
const FAMILY = [
  member('u1', '王建国', { deviceId: 'd1', dsn: 'A10001' }),
  member('u2', '', { deviceId: 'd2', dsn: 'A10002' }),
  { deviceId: 'd3', dsn: 'A10003', userId: 'gone', isOwner: true, activationId: 'act-3' },
  member('u4', '张桂兰', { deviceId: 'd4', dsn: 'A20001', isOwner: false }),
];
/**
 * The owners cover the filter of the second section: `act-3` belongs to this guardian and is left
 * out, while `act-5` with no owner and `act-6` with another owner are listed.
 */
const ACTIVATION_LIST = [
  { id: 'act-3', dsn: '801R201QH001H003', token: 'T3', owner: GUARDIAN.id },
  { id: 'act-5', dsn: '801R201QH001H005', token: 'T5', owner: null },
  { id: 'act-6', dsn: '801R201QH001H006', token: 'T6', owner: 'another-guardian' },
];

function serve(relation: unknown[] = FAMILY, activations: unknown[] = ACTIVATION_LIST) {
  service.on('GET', RELATION, { body: { romeoAndJuliet: relation } });
  service.on('GET', ACTIVATIONS, { body: { activationInfo: activations } });
}

// Routes left from an earlier test would answer requests this one did not set up, and old entries
// in `received` would upset the counts of reads and writes.
beforeEach(() => {
  service.routes.clear();
  service.received.length = 0;
  jest.mocked(show).mockClear();
});
afterEach(async () => {
  // A dialog left open by one test must not be there for the next. Closing it may update a mounted
  // `KitHost`, hence `act`.
  await act(() => {
    dismissDialog();
  });
});

async function renderList() {
  const rendered = await renderScreen(
    service,
    <>
      <DeviceList onDrawerPress={jest.fn()} />
      <KitHost />
    </>,
  );
  // The spinner stops after a failure as well as after a success, so this wait also ends in the
  // failure test. At that point a slower load may still be running.
  await waitFor(() => expect(refreshing()).toBe(false));
  return rendered;
}

/**
 * Reads the state of the pull's spinner from the `refreshControl` element given to the list.
 */
const refreshing = () => screen.getByTestId('device-list').props.refreshControl.props.refreshing as boolean;
/**
 * Whatever is not a GET counts as a write, so an empty result proves that nothing was sent to
 * change the account.
 */
const writes = () => service.received.filter((request) => request.method !== 'GET');

describe('device list rows', () => {
  it('shows both section headers without rows when there is nothing', async () => {
    serve([], []);
    await renderList();
    expect(screen.getByText('已添加')).toBeOnTheScreen();
    expect(screen.getByText('待添加')).toBeOnTheScreen();
    expect(screen.queryByTestId(/^(device|activation)-row-/)).toBeNull();
    await waitFor(() => expect(screen.getByTestId('devices-empty')).toHaveTextContent('还没有添加设备'));
    expect(screen.getByTestId('activations-empty')).toHaveTextContent('没有待添加的设备');
  });

  it('shows a spinner under 待添加 while its load runs, then its rows', async () => {
    serve();
    // Does nothing until the request arrives; the route below then replaces it with the function
    // that lets the held reply go.
    let release: () => void = () => undefined;
    service.on(
      'GET',
      ACTIVATIONS,
      () => new Promise((resolve) => (release = () => resolve({ body: { activationInfo: ACTIVATION_LIST } }))),
    );
    // `renderList` would not return here: it waits for the pull's spinner, which runs until the
    // held activations arrive.
    await renderScreen(service, <DeviceList onDrawerPress={jest.fn()} />);
    // Device rows appear while the other section is still waiting, which shows that the sections
    // do not wait for each other.
    await waitFor(() => expect(screen.getAllByTestId(/^device-row-/).length).toBeGreaterThan(0));
    expect(screen.getByTestId('activations-loading')).toBeOnTheScreen();
    release();
    await waitFor(() => expect(screen.queryByTestId('activations-loading')).toBeNull());
    expect(screen.getAllByTestId(/^activation-row-/).length).toBeGreaterThan(0);
  });

  it('lists own devices with their member and the activations not held by this guardian', async () => {
    serve();
    await renderList();
    expect(screen.getAllByTestId(/^device-row-/).map((row) => row.props.testID)).toEqual([
      'device-row-A10001',
      'device-row-A10002',
      'device-row-A10003',
    ]);
    // A bound member with a name: the green dot and the name.
    const bound = screen.getByTestId('device-row-A10001');
    expect(bound).toHaveTextContent('A10001王建国');
    // Of the three listed devices just A10001 has a member with a name, so there is exactly one
    // dot.
    expect(screen.getAllByTestId('device-in-use')).toHaveLength(1);
    // A member without a name: no dot, the empty name.
    expect(screen.getByTestId('device-row-A10002')).toHaveTextContent('A10002');
    // A member that is not loaded: "未绑定"; the loaded activation's serial number is shown.
    expect(screen.getByTestId('device-row-A10003')).toHaveTextContent('801R201QH001H003未绑定');
    expect(screen.getAllByTestId(/^activation-row-/).map((row) => row.props.testID)).toEqual([
      'activation-row-801R201QH001H005',
      'activation-row-801R201QH001H006',
    ]);
  });

  it('opens device info with the row record', async () => {
    serve();
    const { navigation } = await renderList();
    await fireEvent.press(screen.getByTestId('device-row-A10001'));
    await fireEvent.press(screen.getByTestId('activation-row-801R201QH001H005'));
    // The params are compared as plain records: the row passes a snapshot, not the live store
    // node.
    expect(navigation.open.mock.calls).toEqual([
      ['DeviceInfo', { device: expect.objectContaining({ id: 'd1', dsn: 'A10001', userId: 'u1' }) }],
      ['DeviceInfo', { activation: { id: 'act-5', dsn: '801R201QH001H005', token: 'T5', owner: null } }],
    ]);
  });
});

describe('device list full load', () => {
  it('stops the spinner at the first failure and reports only that one', async () => {
    service.on('GET', RELATION, { status: 400, body: { error: 'PERMISSION_DENIED' } });
    service.on('GET', ACTIVATIONS, { body: { activationInfo: ACTIVATION_LIST } });
    const { root } = await renderList();
    // The store keeps all three activations, including the guardian's own; the filter by owner
    // belongs to the view. The wait is needed because the spinner stops at the first failure,
    // possibly before this reply is in.
    await waitFor(() => expect(root.activationStore.activations).toHaveLength(3));
    await waitFor(() => expect(unhandledCodes()).toEqual(['PERMISSION_DENIED']));
    // The second failure of the same reply is not reported after it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(unhandledCodes()).toEqual(['PERMISSION_DENIED']);
    expect(refreshing()).toBe(false);
    // the section that failed says so, and a press loads again
    expect(screen.getByTestId('devices-error')).toHaveTextContent('加载失败，下拉或点击重试');
    // Puts a good reply in place of the 400, so the press on the error message can succeed.
    serve();
    await fireEvent.press(screen.getByRole('button', { name: '加载失败，下拉或点击重试' }));
    await waitFor(() => expect(screen.getAllByTestId(/^device-row-/).length).toBeGreaterThan(0));
    expect(screen.queryByTestId('devices-error')).toBeNull();
  });
});

describe('adding devices', () => {
  // Walks from the add button through the chosen entry to the scanner, then delivers `text` as if
  // it had been scanned. It sets the replies and renders a list on every call.
  async function scanWith(entry: '我购买了新设备' | '扫描添加', text: string) {
    serve();
    const rendered = await renderList();
    await fireEvent.press(screen.getByRole('button', { name: '添加设备' }));
    expect(screen.getByText('选择添加方式')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: entry }));
    // The first recorded navigation must be the scanner, since nothing else has been pressed in
    // this rendering.
    const [route, params] = rendered.navigation.open.mock.calls[0] as [string, ScanQRCodeParams];
    expect(route).toBe('ScanQRCode');
    await act(() => params.onQRCodeRead(text));
    return { ...rendered, params };
  }

  it.each([
    ['我购买了新设备', '激活设备', '请扫描产品说明书上的激活码'],
    ['扫描添加', '添加设备', '请扫描自己或别人分享的设备码或数据盒上的二维码'],
  ] as const)('%s opens the scanner titled %s with its hint', async (entry, scanTitle, message) => {
    const { params } = await scanWith(entry, 'nothing');
    expect([params.title, params.message]).toEqual([scanTitle, message]);
  });

  // Each entry accepts its own kinds of code. A device code or the bare number `A10009` is refused
  // when activating, and an activation code is refused when adding. The bare `801R201QH001H009` is
  // refused too, although `A10009` is accepted by the same entry in the next table.
  it.each([
    ['我购买了新设备', 'D-801R201QH001H002-DEMOTOKEN0000002', '请扫描产品说明书上的激活码'],
    ['我购买了新设备', 'A10009', '请扫描产品说明书上的激活码'],
    ['扫描添加', 'A-801R201QH001H009-ACT00109', '请扫描自己或别人分享的设备码或数据盒上的二维码'],
    ['扫描添加', 'S-rule-token', '请扫描自己或别人分享的设备码或数据盒上的二维码'],
    ['扫描添加', '801R201QH001H009', '请扫描自己或别人分享的设备码或数据盒上的二维码'],
    ['扫描添加', 'https://example.com', '请扫描自己或别人分享的设备码或数据盒上的二维码'],
  ] as const)('%s refuses %s with a toast and sends nothing', async (entry, text, hint) => {
    await scanWith(entry, text);
    expect(show).toHaveBeenCalledWith(hint);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(writes()).toEqual([]);
  });

  it.each([
    [
      '我购买了新设备',
      'A-801R201QH001H009-ACT00109',
      '请确认是否要激活设备801R201QH001H009',
      'activation',
      {
        dsn: '801R201QH001H009',
        activateCode: 'ACT00109',
      },
    ],
    [
      '扫描添加',
      'D-801R201QH001H002-TOKEN2',
      '请确认是否要添加设备 801R201QH001H002',
      'devices',
      {
        dsn: '801R201QH001H002',
        token: 'TOKEN2',
      },
    ],
    ['扫描添加', 'A10009', '请确认是否要添加设备 A10009', 'devices', { dsn: 'A10009' }],
  ] as const)(
    '%s with %s asks first; 确定 sends it and reloads, 取消 sends nothing',
    async (entry, text, question, path, body) => {
      // The first round ends with 取消 and must leave no write; the second repeats the same scan and
      // confirms it.
      await scanWith(entry, text);
      expect(screen.getByText(question)).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: '取消' }));
      expect(writes()).toEqual([]);

      await act(() => {
        dismissDialog();
      });
      // Drops the reads of the cancelled round, so that the four GETs counted below belong to the
      // second list: two for its first load and two for the reload.
      service.received.length = 0;
      service.on('POST', `${BASE}/${path}`, { body: { id: 'new' } });
      const { navigation } = await scanWith(entry, text);
      await fireEvent.press(screen.getByRole('button', { name: '确定' }));
      // the list's load and its reload after the write, each the relation list (members and devices with
      // one request) and the activations
      await waitFor(() => expect(service.received.filter((r) => r.method === 'GET')).toHaveLength(4));
      expect(
        service.received
          .filter((r) => r.method === 'GET')
          .map((r) => r.target.replace(/\?.*/, ''))
          .sort(),
      ).toEqual([
        `${BASE}/activation-info`,
        `${BASE}/activation-info`,
        `${BASE}/romeo-and-juliet`,
        `${BASE}/romeo-and-juliet`,
      ]);
      // Exactly one write, with exactly these fields. `A10009` is scanned without a token, so its
      // body holds `dsn` alone.
      expect(writes().map((request) => [request.target, request.json])).toEqual([[`${BASE}/${path}`, body]]);
      // The one call is the scanner: a confirmed add stays on the list and opens no further
      // screen.
      expect(navigation.open).toHaveBeenCalledTimes(1);
    },
  );
});
