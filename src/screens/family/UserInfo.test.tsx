/*
 * Checks the member editor by rendering it with real stores against a test service and using it as
 * a guardian would. Each test opens it through one helper, which loads the family first and then
 * empties the request log, so what the log holds afterwards came from the editor. Results are read
 * from button labels, field values, toast calls, the navigation mock and the requests sent. The
 * service is shared by all tests, so its routes and log are reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getSnapshot } from 'mobx-state-tree';

import type { PickItemParams } from '@/boot/navigation/types';
import { dismissDialog, KitHost } from '@/components/kit';
import { show } from '@/core/toast';
import { renderScreen } from '@/screens/testing/storeScreen';
import { getUserAge } from '@/stores/userRecords';
import { GUARDIAN_PATH, startServiceServer, type ServiceServer } from '@/stores/testing/serviceServer';

import { UserInfo } from './UserInfo';

// Jest lifts this call above the imports, so the editor receives the mocked show as well. Toasts
// are checked as calls, not as text on the screen.
jest.mock('@/core/toast', () => ({ show: jest.fn() }));

let service: ServiceServer;
// One server serves the whole file; the tests differ in the routes they register on it.
beforeAll(async () => {
  service = await startServiceServer();
});
// Returning the result lets Jest wait for the shutdown, as a server still listening could keep the
// test process alive.
afterAll(() => service.close());

/**
 * Prefix of every route here. The request checks cut it off again so that they compare short
 * paths.
 */
const BASE = `/gateway/guardians/${GUARDIAN_PATH}`;

/**
 * An own member with a complete, consistent record: the ID-card number carries the same birthday,
 * 19500301, and the same sex as the fields. The extras are spread last, so they replace defaults
 * such as cardType or isOwner.
 */
const member = (userId: string, name: string, extra: Record<string, unknown> = {}) => ({
  userId,
  name,
  birthday: '1950-03-01',
  sex: 'female',
  cardType: 'idCard',
  cardId: '110105195003010024',
  heartbeatLowerAlarm: 45,
  heartbeatUpperAlarm: 110,
  breathLowerAlarm: 10,
  breathUpperAlarm: 28,
  height: 160,
  isOwner: true,
  ...extra,
});

/**
 * One reply mixes members and devices, a row for each case: u1 with a device, u2 without one and
 * with a passport, d3 and d4 own devices bound to nobody, u5 a shared member with a device, and d6
 * a shared device without a member.
 */
const FAMILY = [
  member('u1', '李秀英', { deviceId: 'd1', dsn: 'A10001' }),
  member('u2', '王小明', { cardType: 'passport', cardId: 'E1234567' }),
  { deviceId: 'd3', dsn: 'A10003', isOwner: true },
  { deviceId: 'd4', dsn: 'A10004', userId: '', isOwner: true },
  member('u5', '张桂兰', { deviceId: 'd5', dsn: 'A20001', isOwner: false }),
  { deviceId: 'd6', dsn: 'A20006', isOwner: false },
];

// Clearing must come before the two registrations, or it would remove them too. Setting the length
// to 0 empties the log in place, so the service goes on writing to the array the tests read.
beforeEach(() => {
  service.routes.clear();
  service.received.length = 0;
  jest.mocked(show).mockClear();
  service.on('GET', `${BASE}/romeo-and-juliet`, { body: { romeoAndJuliet: FAMILY } });
  service.on('GET', `${BASE}/avatars`, { body: { avatars: [] } });
});
// Closes a dialog that a test left open, so that it cannot show up in the next one. The call sits
// in act because closing may update mounted components.
afterEach(async () => {
  await act(() => {
    dismissDialog();
  });
});

/**
 * Without an id the editor opens for adding, with one for editing. It gets a plain snapshot of the
 * member through the route parameters, not the live store node. The second callback loads the
 * stores before the screen is drawn; otherwise the lookup would find no member to take a snapshot
 * of. KitHost is drawn beside the editor for the dialogs it opens.
 */
async function openEditor(userId?: string, { loadDevices = true } = {}) {
  const rendered = await renderScreen(
    service,
    (root) => (
      <>
        <UserInfo route={{ params: userId ? { user: getSnapshot(root.userStore.userById(userId)!) } : undefined }} />
        <KitHost />
      </>
    ),
    async (root) => {
      await root.userStore.getUsers();
      if (loadDevices) await root.deviceStore.getDevices();
    },
  );
  // Has to follow the loading: the GET requests above would otherwise fail the tests that expect
  // an empty log or read its first entry.
  service.received.length = 0;
  return rendered;
}

/**
 * Accessibility labels of all buttons now on the screen. Rows such as sex include their current
 * value in the label, so one list shows both that a row exists and what it holds.
 */
const labels = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel as string);
const field = (name: string) => screen.getByLabelText(name, { exact: true });
/**
 * The device list is a route of its own and navigation is a mock, so no list appears. Tests take
 * the parameters of the latest open call and run its callbacks themselves.
 */
const lastPickList = (navigation: { open: jest.Mock }) => navigation.open.mock.calls.at(-1)![1] as PickItemParams;

describe('UserInfo rows', () => {
  // An age not yet chosen must read as a prompt, not as 0 years. The alarm ranges, by contrast,
  // start filled: heartbeat 40 to 120 and breath 8 to 35.
  it('adding: title 添加亲人, age and sex still to choose, the default ranges, no delete row', async () => {
    await openEditor();
    expect(screen.getByRole('header')).toHaveTextContent('添加亲人');
    expect(labels()).toEqual(expect.arrayContaining(['请选择', '性别 请选择']));
    expect(labels()).not.toContain('0 岁');
    expect(screen.queryByText('男')).toBeNull();
    expect(labels()).not.toContain('删除亲人');
    expect(screen.getByTestId('user-info-device')).toHaveTextContent('暂无设备，点击选择设备');
    expect(
      ['心跳范围下限', '心跳范围上限', '呼吸范围下限', '呼吸范围上限'].map((name) => field(name).props.value),
    ).toEqual(['40', '120', '8', '35']);
  });

  it('editing: title 编辑亲人, the stored values, the device, a delete row', async () => {
    await openEditor('u1');
    expect(screen.getByRole('header')).toHaveTextContent('编辑亲人');
    expect(screen.getByTestId('user-info-device')).toHaveTextContent('A10001');
    expect(screen.getByText('女')).toBeOnTheScreen();
    expect([field('姓名').props.value, field('身份证号').props.value, field('身高(cm)').props.value]).toEqual([
      '李秀英',
      '110105195003010024',
      '160',
    ]);
    expect(labels()).toContain('删除亲人');
  });

  // Devices that are not loaded differ from having none: the row is left out instead of claiming
  // that the member has no device.
  it('hides the device row until the devices are loaded', async () => {
    await openEditor('u1', { loadDevices: false });
    expect(screen.queryByTestId('user-info-device')).toBeNull();
  });

  // The passport number of u2 must not turn up in the ID-card field. Saving stops at the check of
  // that field, so the log stays empty.
  it('a card of another kind shows an empty ID-card row and cannot be saved until a number is typed', async () => {
    await openEditor('u2');
    expect(field('身份证号').props.value).toBe('');
    await fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(show).toHaveBeenCalledWith('请输入正确的身份证号');
    expect(service.received).toEqual([]);
  });
});

describe('UserInfo fields', () => {
  it('a number field ignores a letter, keeps a decimal on the way, and reads the empty text as 0', async () => {
    await openEditor('u1');
    await fireEvent.changeText(field('身高(cm)'), '16a');
    // The whole edit is refused, so the field goes back to 160 and does not become 16.
    expect(field('身高(cm)').props.value).toBe('160');
    await fireEvent.changeText(field('体重(kg)'), '62.');
    // The unfinished text has to survive, since turning it into a number at once would drop the
    // point and 62.5 could not be typed.
    expect(field('体重(kg)').props.value).toBe('62.');
    await fireEvent.changeText(field('体重(kg)'), '62.5');
    expect(field('体重(kg)').props.value).toBe('62.5');
    await fireEvent.changeText(field('身高(cm)'), '');
    expect(field('身高(cm)').props.value).toBe('0');

    service.on('PUT', `${BASE}/users/u1`, {});
    await fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(service.received.filter((r) => r.method === 'PUT')).toHaveLength(1));
    // The body holds just the two changed fields, as numbers and not as the typed texts; the name
    // and the other stored values are absent.
    expect(service.received[0].json).toEqual({ height: 0, weight: 62.5 });
  });

  it('a valid ID-card number fills the age and sex of a new member; a disagreeing choice is warned of and kept', async () => {
    await openEditor();
    // The check digit of this number is wrong: the weighted sum of its first 17 digits is 123,
    // which leaves 2 when divided by 11 and calls for X, not 1. Age and sex therefore stay
    // unchosen. The next number passes with its X.
    await fireEvent.changeText(field('身份证号'), '110101195003121011');
    expect(labels()).toEqual(expect.arrayContaining(['请选择', '性别 请选择']));
    await fireEvent.changeText(field('身份证号'), '11010519491231002X');
    // Worked out from the birthday in the number, so the expected age grows with the calendar and
    // the test does not go stale.
    const age = getUserAge({ birthday: '1949-12-31', age: null });
    expect(labels()).toEqual(expect.arrayContaining([`${age} 岁`, '性别 女']));
    expect(show).not.toHaveBeenCalled();

    // Matched by its beginning, because the rest of the label is the current value.
    await fireEvent.press(screen.getByRole('button', { name: /^性别/ }));
    await fireEvent.press(screen.getByRole('radio', { name: '男' }));
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(show).toHaveBeenCalledWith('身份证号与出生日期或性别不一致');
    expect(labels()).toContain('性别 男');
  });

  it('the sex picker offers 男 and 女 with the current one marked', async () => {
    await openEditor('u1');
    await fireEvent.press(screen.getByRole('button', { name: /^性别/ }));
    expect(screen.getByText('选择性别')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '女' })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: '男' }));
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByText('男')).toBeOnTheScreen();
  });
});

describe('UserInfo device pick list', () => {
  it('offers the own devices bound to nobody; 不绑定 only while the member has a device', async () => {
    const { navigation } = await openEditor('u1');
    await fireEvent.press(screen.getByRole('button', { name: /^设备号/ }));
    const list = lastPickList(navigation);
    expect([list.title, list.emptyMessage]).toEqual(['绑定设备', '当前没有未绑定亲人的设备']);
    // Of the six rows two remain: d1 and d5 belong to members, d6 is a shared device, and u2's row
    // has no device.
    expect(list.items?.map((item) => item.label)).toEqual(['A10003', 'A10004']);
    expect(list.buttons?.map((button) => button.text)).toEqual(['不绑定']);

    await act(async () => list.buttons![0].onPress?.());
    expect(screen.getByTestId('user-info-device')).toHaveTextContent('暂无设备，点击选择设备');
    await fireEvent.press(screen.getByRole('button', { name: /^设备号/ }));
    // Choosing 不绑定 has already emptied the row, though nothing was saved, so the list opened next
    // no longer offers it.
    expect(lastPickList(navigation).buttons).toEqual([]);
  });

  it('picking a device shows it and saving sends no user request: unbind the old, bind the new', async () => {
    const { navigation } = await openEditor('u1');
    await fireEvent.press(screen.getByRole('button', { name: /^设备号/ }));
    const list = lastPickList(navigation);
    await act(async () => list.onItemPick?.(list.items![1]));
    expect(screen.getByTestId('user-info-device')).toHaveTextContent('A10004');

    // Holds back the reply to the first request so that the busy state can be observed. The route
    // handler puts the resolving function into release, and calling it lets the save go on.
    let release: () => void = () => undefined;
    service.on('PUT', `${BASE}/devices/d1`, () => new Promise((resolve) => (release = () => resolve({}))));
    service.on('PUT', `${BASE}/devices/d4`, {});
    await fireEvent.press(screen.getByRole('button', { name: '确认' }));
    // the save is under way: 确认 is a spinner, and a second press has nothing to press
    await waitFor(() => expect(screen.getByTestId('header-button-busy')).toBeOnTheScreen());
    expect(screen.queryByRole('button', { name: '确认' })).toBeNull();
    release();
    await waitFor(() => expect(navigation.back).toHaveBeenCalledTimes(1));
    // The order matters: the old device is freed before the new one is bound. No request goes to
    // the user route, as no field of the member changed. GETs are filtered out so that a reload
    // does not count.
    expect(
      service.received.filter((r) => r.method !== 'GET').map((r) => [r.method, r.target.replace(BASE, ''), r.json]),
    ).toEqual([
      ['PUT', '/devices/d1', { userId: '' }],
      ['PUT', '/devices/d4', { userId: 'u1' }],
    ]);
  });
});

describe('the turning reminder rows', () => {
  it('an own member has them under the thresholds, off with 2 hours; a change is kept on the phone at once, without 确认', async () => {
    const { root } = await openEditor('u1');
    const toggle = screen.getByLabelText('翻身提醒');
    expect(toggle.props.value).toBe(false);
    expect(screen.queryByLabelText('提醒间隔')).toBeNull();
    // The asynchronous act also waits for the work that the switch sets off, so the store can be
    // read right after it.
    await act(async () => {
      fireEvent(toggle, 'valueChange', true);
    });
    expect(root.turningStore.settingOf('u1')).toEqual({ enabled: true, hours: 2 });
    await fireEvent.press(screen.getByRole('button', { name: '提醒间隔' }));
    expect(screen.getByRole('radio', { name: '2 小时' })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: '4 小时' }));
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    // Changing the interval keeps the reminder switched on; just the hours go from 2 to 4.
    expect(root.turningStore.settingOf('u1')).toEqual({ enabled: true, hours: 4 });
    expect(screen.getByTestId('turning-hours')).toHaveTextContent('4 小时');
    // nothing of it goes to the service
    expect(service.received).toEqual([]);
  });

  // The first column fills the test title. An undefined id opens the editor for adding, where
  // there is no stored member yet to keep a setting for.
  it.each([
    ['a shared member', 'u5'],
    ['a new member', undefined],
  ])('%s has none', async (_name, userId) => {
    await openEditor(userId);
    expect(screen.queryByLabelText('翻身提醒')).toBeNull();
  });
});

describe('UserInfo of a shared member', () => {
  it('shows the member read-only, says why, and offers 移除共享 instead of 确认 and 删除亲人', async () => {
    await openEditor('u5');
    expect(screen.getByRole('header')).toHaveTextContent('亲人信息');
    expect(screen.getByText('张桂兰')).toBeOnTheScreen();
    expect(screen.getByText('A20001')).toBeOnTheScreen();
    expect(screen.getByText('该用户为分享用户，不能编辑')).toBeOnTheScreen();
    // The name is on the screen as text, so the missing labelled input is what proves that it
    // cannot be edited.
    expect(screen.queryByLabelText('姓名', { exact: true })).toBeNull();
    expect(labels()).toContain('移除共享');
    expect(labels()).not.toContain('确认');
    expect(labels()).not.toContain('删除亲人');
  });

  it('移除共享 asks first; 取消 sends nothing, 确定 removes the share and goes back', async () => {
    const { navigation } = await openEditor('u5');
    await fireEvent.press(screen.getByRole('button', { name: '移除共享' }));
    expect(screen.getByText('请确认是否要移除共享亲人')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // Nothing at all may have been sent after 取消, not even a GET. The DELETE route is registered
    // only after this check.
    expect(service.received).toEqual([]);

    service.on('DELETE', `${BASE}/shared-users/u5`, {});
    await fireEvent.press(screen.getByRole('button', { name: '移除共享' }));
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(navigation.back).toHaveBeenCalledTimes(1));
    expect(show).toHaveBeenCalledWith('移除成功');
    expect(
      service.received.filter((r) => r.method !== 'GET').map((r) => [r.method, r.target.replace(BASE, '')]),
    ).toEqual([['DELETE', '/shared-users/u5']]);
  });

  // A 404 here means that the service does not offer the removal, not that the removal failed. The
  // button goes away quietly, with no toast and no way back taken, and the read-only note remains.
  it('against a service without the route, 移除共享 goes for the rest of the sign-in and the note stays alone', async () => {
    const { navigation, root } = await openEditor('u5');
    service.on('DELETE', `${BASE}/shared-users/u5`, { status: 404, body: { error: 'NOT_FOUND' } });
    await fireEvent.press(screen.getByRole('button', { name: '移除共享' }));
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(labels()).not.toContain('移除共享'));
    expect(screen.getByText('该用户为分享用户，不能编辑')).toBeOnTheScreen();
    expect(show).not.toHaveBeenCalled();
    expect(navigation.back).not.toHaveBeenCalled();
    // a reload of the family keeps it off; the sign-out's clear brings it back
    await act(() => root.userStore.getUsers());
    expect(root.userStore.sharedUserRemovalOffered).toBe(false);
    // The editor stays mounted throughout, so the returning button shows that it follows the
    // store's flag and is not decided once at opening.
    await act(() => root.userStore.clearUsers());
    expect(labels()).toContain('移除共享');
  });
});
