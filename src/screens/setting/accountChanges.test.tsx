/*
 * Drives the four account forms as a user would, by filling fields found through their
 * placeholders and pressing buttons found through their names, then checks the calls recorded by
 * the fake stores, navigation and toast. Promises made by the stores' tracker are handed to the
 * fakes before the press that needs them. Pending ones let a test look at the screen between
 * request and answer, and rejected ones play a refusal. Most forms share the same ending, toast,
 * profile reload and going back, while the password form signs in again instead.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ReactElement } from 'react';

import { codedError } from '@/core/errors';
import * as toast from '@/core/toast';

import { BindMobile } from './BindMobile';
import { ChangeName } from './ChangeName';
import { ChangePassword } from './ChangePassword';
import {
  createFakeNavigation,
  createSettingFakes,
  settingWrapper,
  type FakeNavigation,
  type SettingFakes,
} from './testing/settingFakes';
import { UnbindMobile } from './UnbindMobile';

let stores: SettingFakes;
let navigation: FakeNavigation;
let showToast: jest.SpyInstance;

beforeEach(() => {
  stores = createSettingFakes();
  navigation = createFakeNavigation();
  showToast = jest.spyOn(toast, 'show').mockImplementation(() => {});
});
// Real timers are put back after each test because the countdown test installs fake ones, and a
// failure halfway through it would otherwise leave them in place for the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderScreen(ui: ReactElement) {
  await render(ui, { wrapper: settingWrapper(navigation, stores) });
}

async function type(placeholder: string, text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

/**
 * Returns the promise of the press, so callers must await it before they look at the recorded
 * calls.
 */
const confirm = () => fireEvent.press(screen.getByRole('button', { name: '确定' }));

/** Lets chained results settle and React apply the state they set. */
async function settle() {
  // Awaiting inside `act` lets promise callbacks run and their state updates be applied. No timer
  // is involved, so this also works while the clock is faked, where it is used between steps of
  // the countdown.
  await act(async () => {
    await Promise.resolve();
  });
}

describe('ChangeName', () => {
  // The cases cover an empty name, a leading underscore, a single letter, non-Latin characters and
  // a hyphen. Comparing the whole call list also proves that one press gives exactly one toast.
  it.each(['', '_abc', 'a', '张三', 'ab-c'])('refuses %p with its toast and sends nothing', async (name) => {
    await renderScreen(<ChangeName />);
    await type('输入用户名', name);
    await confirm();
    expect(showToast.mock.calls).toEqual([['用户名格式错误（数字或字母组合）']]);
    expect(stores.accountStore.changeName).not.toHaveBeenCalled();
  });

  it('a long name passes the check; on success it reloads the profile without waiting and goes back', async () => {
    // One letter and 300 zeros make 301 characters, so the local check must not refuse a name for
    // its length.
    const name = `g${'0'.repeat(300)}`;
    const changed = stores.tracker.pending();
    // While this promise is pending the request counts as unanswered, and the screen must not have
    // gone back yet.
    stores.accountStore.changeName.mockReturnValue(changed);
    await renderScreen(<ChangeName />);
    await type('输入用户名', name);
    await confirm();
    expect(stores.accountStore.changeName.mock.calls).toEqual([[name]]);
    expect(navigation.back).not.toHaveBeenCalled();
    changed.resolve();
    // the reload stays pending: going back does not wait for it
    await waitFor(() => expect(navigation.back).toHaveBeenCalledTimes(1));
    // Checked after going back: the reload was started once, though nothing waited for its result.
    expect(stores.accountStore.getAccount).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenLastCalledWith('用户名已设置');
  });

  it('Enter in the field saves as 确定 does', async () => {
    stores.accountStore.changeName.mockReturnValue(stores.tracker.pending());
    await renderScreen(<ChangeName />);
    await type('输入用户名', 'grace01');
    // Fires the keyboard's submit event directly; the confirm button is not touched, so the
    // recorded call can only come from the field.
    await fireEvent(screen.getByPlaceholderText('输入用户名'), 'submitEditing');
    expect(stores.accountStore.changeName.mock.calls).toEqual([['grace01']]);
  });

  it('a refusal goes to the error pipeline and the screen stays with its text', async () => {
    const failure = codedError('CONFLICT_INFO_EXIST');
    stores.accountStore.changeName.mockReturnValue(stores.tracker.rejected(failure));
    await renderScreen(<ChangeName />);
    await type('输入用户名', 'grace01');
    await confirm();
    await settle();
    // The screen attaches no rejection handler, so the very same error object must turn up among
    // the tracker's unhandled failures.
    expect(stores.tracker.unhandledFailures()).toEqual([failure]);
    // Both counts are zero because the saved handler is chained on success only: no reload and no
    // going back after a refusal.
    expect([navigation.back.mock.calls.length, stores.accountStore.getAccount.mock.calls.length]).toEqual([0, 0]);
    expect(screen.getByPlaceholderText('输入用户名').props.value).toBe('grace01');
  });
});

describe('ChangePassword', () => {
  const fields = { old: '输入原密码', new: '输入新密码', repeat: '重复输入新密码', code: '输入验证码' };

  // In each case the fields checked before the faulty one are valid, so the toast shows which
  // check stopped the form. The order is old password, new password, repeat, code.
  it.each([
    ['an empty old password', { old: '', new: 'abc123', repeat: 'abc123', code: '1234' }, '请输入原密码'],
    [
      'a bad new password',
      { old: 'x', new: 'abc', repeat: 'abc', code: '1234' },
      '密码格式错误（6-18位数字或字母组合）',
    ],
    // the repeat is checked before the code is looked at
    ['a repeat that differs', { old: 'x', new: 'abc123', repeat: 'abc124', code: '' }, '两次密码输入不一致'],
    ['a bad code', { old: 'x', new: 'abc123', repeat: 'abc123', code: '12a4' }, '验证码格式错误（4位数字）'],
  ])('%s shows only its toast and sends nothing', async (_, values, text) => {
    await renderScreen(<ChangePassword />);
    // Each field is awaited in turn, so all four values are in the form's state before the confirm
    // press reads them.
    for (const key of ['old', 'new', 'repeat', 'code'] as const) await type(fields[key], values[key]);
    await confirm();
    expect(showToast.mock.calls).toEqual([[text]]);
    expect(stores.accountStore.changePassword).not.toHaveBeenCalled();
  });

  it('sends old password, new password and code, once per press; on success signs in again with the new password, says so and goes back', async () => {
    // The name is null, so the number must serve as the account for the new sign-in.
    stores.accountStore.account = { name: null, mobile: '13800138000' };
    const first = stores.tracker.pending();
    // The two presses get separate promises. Only the first is resolved later, so exactly one
    // chain goes on to the sign-in and the second stays pending.
    stores.accountStore.changePassword.mockReturnValueOnce(first).mockReturnValueOnce(stores.tracker.pending());
    await renderScreen(<ChangePassword />);
    await type(fields.old, 'demo1234');
    await type(fields.new, 'newpass1');
    await type(fields.repeat, 'newpass1');
    // The leading zeros must arrive unchanged, which holds only while the code is handled as text;
    // as a number it would become 42.
    await type(fields.code, '0042');
    await confirm();
    await confirm();
    // Two presses make two requests, since the form does not block a second press while the first
    // is under way.
    expect(stores.accountStore.changePassword.mock.calls).toEqual([
      ['demo1234', 'newpass1', '0042'],
      ['demo1234', 'newpass1', '0042'],
    ]);
    const signIn = stores.tracker.pending();
    // Has to be in place before `first.resolve()`, because the form calls `signIn` as soon as the
    // password change resolves.
    stores.accountStore.signIn.mockReturnValueOnce(signIn);
    first.resolve();
    await waitFor(() => expect(stores.accountStore.signIn).toHaveBeenCalledWith('13800138000', 'newpass1'));
    // The password is changed at this point but the new sign-in is still open, so the form has to
    // wait.
    expect(navigation.back).not.toHaveBeenCalled();
    signIn.resolve();
    await waitFor(() => expect(navigation.back).toHaveBeenCalledTimes(1));
    expect(showToast).toHaveBeenCalledWith('密码已修改');
    expect(stores.accountStore.signOut).not.toHaveBeenCalled();
    // This form does not use the shared saved handler, so it does not ask for the profile itself.
    expect(stores.accountStore.getAccount).not.toHaveBeenCalled();
  });

  it('when the sign-in with the new password fails, signs out and opens 登录 with the account filled in', async () => {
    // The opposite of the test above: without a number the account falls back to the name, which
    // must reach both the sign-in attempt and the page opened afterwards.
    stores.accountStore.account = { name: 'wang', mobile: null };
    stores.accountStore.changePassword.mockReturnValueOnce(stores.tracker.resolved());
    // The password change succeeds and only the sign-in after it fails, which is the one path that
    // leads to `signOut` and the sign-in page.
    stores.accountStore.signIn.mockReturnValueOnce(stores.tracker.rejected(new Error('offline')));
    stores.accountStore.signOut.mockReturnValueOnce(stores.tracker.resolved());
    await renderScreen(<ChangePassword />);
    await type(fields.old, 'demo1234');
    await type(fields.new, 'newpass1');
    await type(fields.repeat, 'newpass1');
    await type(fields.code, '0042');
    await confirm();
    await waitFor(() => expect(navigation.open).toHaveBeenCalledWith('SignIn', { name: 'wang' }));
    expect(stores.accountStore.signIn).toHaveBeenCalledWith('wang', 'newpass1');
    expect(stores.accountStore.signOut).toHaveBeenCalledTimes(1);
    expect(navigation.back).not.toHaveBeenCalled();
  });

  it('the SMS button asks for a change_password code, stays pressable while counting and restarts at 60', async () => {
    jest.useFakeTimers();
    // One promise for each request, so the first code can be answered and counted before the
    // second is asked for.
    const sent = [stores.tracker.pending(), stores.tracker.pending()];
    stores.accountStore.sendAccountSMSCode.mockReturnValueOnce(sent[0]).mockReturnValueOnce(sent[1]);
    await renderScreen(<ChangePassword />);
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    sent[0]!.resolve();
    // The answer has to be processed before the clock moves, so that the countdown is already
    // running when the five seconds pass.
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    // Five seconds after a start at 60 the button reads 55. Its label is the remaining count, so
    // the button is looked up by that number.
    const counting = screen.getByRole('button', { name: '55' });
    expect(counting).toBeEnabled();
    await fireEvent.press(counting);
    sent[1]!.resolve();
    await settle();
    // The second answer sets the count back to 60 instead of letting it go on from 55.
    expect(screen.getByRole('button', { name: '60' })).toBeOnTheScreen();
    expect(stores.accountStore.sendAccountSMSCode.mock.calls).toEqual([['change_password'], ['change_password']]);
  });
});

describe('BindMobile', () => {
  it('the SMS button refuses a bad number with 手机号格式错误 and sends nothing', async () => {
    await renderScreen(<BindMobile />);
    // Ten digits, one fewer than the numbers accepted elsewhere in these tests.
    await type('输入手机号', '1380013800');
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(showToast.mock.calls).toEqual([['手机号格式错误']]);
    expect(stores.accountStore.sendSMSCode).not.toHaveBeenCalled();
  });

  it('asks a mobile_binding code for the typed number and counts while staying pressable', async () => {
    stores.accountStore.sendSMSCode.mockReturnValue(stores.tracker.resolved());
    await renderScreen(<BindMobile />);
    await type('输入手机号', '15912345678');
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await settle();
    expect(screen.getByRole('button', { name: '60' })).toBeEnabled();
    // The number is edited between the presses, so the second request shows that the latest text
    // is sent and not the one the countdown began with.
    await type('输入手机号', '15912345679');
    await fireEvent.press(screen.getByRole('button', { name: '60' }));
    expect(stores.accountStore.sendSMSCode.mock.calls).toEqual([
      ['15912345678', 'mobile_binding'],
      ['15912345679', 'mobile_binding'],
    ]);
  });

  // Only one field is wrong in each case: '159' comes with a good code, and '123' comes with a
  // good number but is one digit short.
  it.each([
    ['a bad number', '159', '1234', '手机号格式错误'],
    ['a bad code', '15912345678', '123', '验证码格式错误（4位数字）'],
  ])('确定 with %s shows its toast and binds nothing', async (_, mobile, code, text) => {
    await renderScreen(<BindMobile />);
    await type('输入手机号', mobile);
    await type('输入验证码', code);
    await confirm();
    expect(showToast.mock.calls).toEqual([[text]]);
    expect(stores.accountStore.bindMobile).not.toHaveBeenCalled();
  });

  it('binds, reloads the profile without waiting and goes back', async () => {
    stores.accountStore.bindMobile.mockReturnValue(stores.tracker.resolved());
    await renderScreen(<BindMobile />);
    await type('输入手机号', '15912345678');
    await type('输入验证码', '0042');
    await confirm();
    await waitFor(() => expect(navigation.back).toHaveBeenCalledTimes(1));
    expect(stores.accountStore.bindMobile.mock.calls).toEqual([['15912345678', '0042']]);
    // The reload belongs to the shared saved handler, so one call here also shows that the handler
    // ran just once.
    expect(stores.accountStore.getAccount).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenLastCalledWith('手机号已绑定');
  });
});

describe('UnbindMobile', () => {
  it('asks a mobile_releasing code, refuses a bad code, unbinds with a good one and goes back', async () => {
    stores.accountStore.sendAccountSMSCode.mockReturnValue(stores.tracker.resolved());
    stores.accountStore.unbindMobile.mockReturnValue(stores.tracker.resolved());
    await renderScreen(<UnbindMobile />);
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await settle();
    expect(screen.getByRole('button', { name: '60' })).toBeEnabled();
    expect(stores.accountStore.sendAccountSMSCode.mock.calls).toEqual([['mobile_releasing']]);

    // Two digits where four are required. The same screen stays mounted for the good code below,
    // so this also shows that a refusal does not block another try.
    await type('输入验证码', '42');
    await confirm();
    // The full list holds only this toast, so the code request before it succeeded without one.
    expect(showToast.mock.calls).toEqual([['验证码格式错误（4位数字）']]);
    expect(stores.accountStore.unbindMobile).not.toHaveBeenCalled();

    await type('输入验证码', '0042');
    await confirm();
    await waitFor(() => expect(navigation.back).toHaveBeenCalledTimes(1));
    expect(stores.accountStore.unbindMobile.mock.calls).toEqual([['0042']]);
    // The refusal's toast is still recorded in the spy, so only the last call is compared.
    expect(showToast).toHaveBeenLastCalledWith('手机号已解绑');
    expect(stores.accountStore.getAccount).toHaveBeenCalledTimes(1);
  });
});
