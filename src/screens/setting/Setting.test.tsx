/*
 * Covers the settings page in two layers. The first group calls `settingRows` directly and
 * compares labels, values and actions as plain arrays, so conditions and row order are tested
 * without rendering. The second renders the page over fake stores and a fake navigation, presses
 * rows by their accessible name and reads the recorded calls. Both fakes are rebuilt before each
 * test, and a test that needs a filled-in account sets it before rendering.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { KitHost } from '@/components/kit';
import * as toast from '@/core/toast';

import { Setting } from './Setting';
import { settingRows } from './settingRows';
import {
  change,
  createFakeNavigation,
  createSettingFakes,
  settingWrapper,
  type FakeNavigation,
  type SettingFakes,
} from './testing/settingFakes';

let stores: SettingFakes;
let navigation: FakeNavigation;
let showToast: jest.SpyInstance;

beforeEach(() => {
  stores = createSettingFakes();
  navigation = createFakeNavigation();
  // The toast is replaced by a silent spy, so its recorded calls show which text the user would
  // have seen.
  showToast = jest.spyOn(toast, 'show').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the settings row table', () => {
  // Reduces each row to what the cases compare. `?? null` turns a missing value into null but
  // keeps an empty string, so the expected tables tell a name row with '' from an entry that has
  // no value at all.
  const summary = (account: { name: string | null; mobile: string | null } | null, financeEnabled: boolean) =>
    settingRows({ account, financeEnabled }).map((row) => [row.label, row.value ?? null, row.action]);

  it.each([
    ['a profile not loaded yet', null],
    ['an account without name or number', { name: null, mobile: null }],
    ['empty name and number', { name: '', mobile: '' }],
  ])('for %s: no values, the name opens ChangeName and the mobile row reads 绑定手机', (_, account) => {
    // Only the two account rows are compared here. All three inputs, null account, null fields and
    // empty fields, must lead to the same pair of rows.
    expect(summary(account, false).slice(0, 2)).toEqual([
      ['用户名', '', { kind: 'open', route: 'ChangeName' }],
      ['绑定手机', '', { kind: 'open', route: 'BindMobile' }],
    ]);
  });

  it('with a name and a number: the name row only toasts, the mobile row unbinds and shows the number', () => {
    expect(summary({ name: 'demo', mobile: '13800138000' }, false)).toEqual([
      ['用户名', 'demo', { kind: 'toast', text: '用户名只能设置一次' }],
      ['解绑手机', '13800138000', { kind: 'open', route: 'UnbindMobile' }],
      ['修改密码', null, { kind: 'open', route: 'ChangePassword' }],
      ['WIFI配置', null, { kind: 'open', route: 'WifiSetting' }],
      ['设备识别', null, { kind: 'open', route: 'IdentifyDevice' }],
      ['报警提醒', null, { kind: 'open', route: 'AlarmTest' }],
      ['关于', null, { kind: 'open', route: 'About' }],
    ]);
  });

  it('后台守护 is a switch row before 报警提醒 where the phone has a background watch, and nowhere else', () => {
    const rows = (supported: boolean, on: boolean) =>
      settingRows({ account: null, financeEnabled: false, backgroundWatch: { supported, on } }).map((row) => [
        row.label,
        row.action.kind === 'switch' ? row.action.on : null,
      ]);
    // The last three rows fix the position as well as the presence of the switch, and its state
    // must be passed through as false.
    expect(rows(true, false).slice(-3)).toEqual([
      ['后台守护', false],
      ['报警提醒', null],
      ['关于', null],
    ]);
    // `on` is true here on purpose: without support the row must stay away whatever the stored
    // setting says.
    expect(rows(false, true).map(([label]) => label)).not.toContain('后台守护');
  });

  it('the finance build puts 我的账户 between 设备识别 and 关于; no other row leads to Finance', () => {
    const labels = (finance: boolean) => settingRows({ account: null, financeEnabled: finance }).map((r) => r.label);
    expect(labels(true)).toEqual(['用户名', '绑定手机', '修改密码', 'WIFI配置', '设备识别', '我的账户', '报警提醒', '关于']);
    // Counts rows by route rather than label, so a second entry leading to Finance under another
    // name would be noticed.
    const toFinance = (finance: boolean) =>
      settingRows({ account: null, financeEnabled: finance }).filter(
        (r) => r.action.kind === 'open' && r.action.route === 'Finance',
      ).length;
    expect([toFinance(false), toFinance(true)]).toEqual([0, 1]);
  });
});

describe('Setting', () => {
  // KitHost is mounted beside the page because the sign-out test has to find the confirmation on
  // screen and press its buttons.
  async function renderSetting() {
    await render(
      <>
        <Setting />
        <KitHost />
      </>,
      { wrapper: settingWrapper(navigation, stores) },
    );
  }

  it('a set name gives its toast and never opens ChangeName; other rows open their routes', async () => {
    change(() => (stores.accountStore.account = { name: 'demo', mobile: '13800138000' }));
    await renderSetting();
    await fireEvent.press(screen.getByRole('button', { name: '用户名' }));
    expect(showToast.mock.calls).toEqual([['用户名只能设置一次']]);
    for (const label of ['解绑手机', '修改密码', 'WIFI配置', '设备识别', '报警提醒', '关于']) {
      await fireEvent.press(screen.getByRole('button', { name: label }));
    }
    expect(navigation.open.mock.calls).toEqual([
      ['UnbindMobile'],
      ['ChangePassword'],
      ['WifiSetting'],
      ['IdentifyDevice'],
      ['AlarmTest'],
      ['About'],
    ]);
    // Rendering and pressing rows must not load the profile; the page shows what the store already
    // holds.
    expect(stores.accountStore.getAccount).not.toHaveBeenCalled();
  });

  it('follows the profile: after unbinding the second row reads 绑定手机 and opens BindMobile', async () => {
    change(() => (stores.accountStore.account = { name: 'demo', mobile: '13800138000' }));
    await renderSetting();
    expect(screen.getByText('13800138000')).toBeOnTheScreen();
    // The profile changes while the page is mounted, so this passes only if the page redraws from
    // the store instead of keeping its first rows.
    change(() => (stores.accountStore.account = { name: 'demo', mobile: null }));
    expect(await screen.findByRole('button', { name: '绑定手机' })).toBeOnTheScreen();
    expect(screen.queryByText('13800138000')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '绑定手机' }));
    expect(navigation.open.mock.calls).toEqual([['BindMobile']]);
  });

  it('退出登录 asks first; 取消 keeps the session, 退出 signs out and then switches to Auth', async () => {
    await renderSetting();
    await fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    expect(await screen.findByText('请确认是否要退出当前帐号')).toBeOnTheScreen();
    expect(screen.getByText('提示')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('请确认是否要退出当前帐号')).toBeNull();
    expect(stores.accountStore.signOut).not.toHaveBeenCalled();

    // The sign-out is held open by hand, which makes the moment between the press and the end of
    // the session observable.
    const signedOut = stores.tracker.pending();
    stores.accountStore.signOut.mockReturnValue(signedOut);
    await fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    await fireEvent.press(await screen.findByText('退出'));
    expect(stores.accountStore.signOut).toHaveBeenCalledTimes(1);
    // not before the session is gone
    expect(navigation.switchArea).not.toHaveBeenCalled();
    signedOut.resolve();
    await waitFor(() => expect(navigation.switchArea.mock.calls).toEqual([['Auth']]));
  });
});
