/*
 * Covers both sign-up steps against fake stores and navigation: the number check of SignUp1, then
 * the password, SMS code and chained requests of SignUp2. The fakes and the toast spy are shared
 * by the two suites and renewed before each test, so store answers are set inside a test and
 * before its screen acts. In SignUp1 a resolved status check means that the number is taken, while
 * a rejection with one particular code is the way forward. Pending promises hold a request open to
 * observe the busy state and the order of calls.
 */
import type { ReactElement } from 'react';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { KitHost } from '@/components/kit';
import { codedError } from '@/core/errors';
import * as toast from '@/core/toast';

import { SignUp1 } from './SignUp1';
import { SignUp2 } from './SignUp2';
import {
  createFakeNavigation,
  createFakeStores,
  screenWrapper,
  type FakeNavigation,
  type FakeStores,
} from './testing/screenFakes';

let stores: FakeStores;
let navigation: FakeNavigation;

/** Renders a screen with the fake navigation and stores. */
function renderScreen(ui: ReactElement) {
  return render(ui, { wrapper: screenWrapper(navigation, stores) });
}

let showToast: jest.SpyInstance;

beforeEach(() => {
  stores = createFakeStores();
  navigation = createFakeNavigation();
  // Records toasts without showing them; an empty call list therefore means that the screen asked
  // for none.
  showToast = jest.spyOn(toast, 'show').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('SignUp1', () => {
  // Renders the first step, types the number and presses the button. The answer of
  // `checkRegisterStatus` has to be set before this call, because the press may already send the
  // request.
  async function submit(mobile: string) {
    // The dialog is opened by a function call and is not part of SignUp1's own JSX, so KitHost is
    // mounted beside the screen for the dialog tests to find it.
    await renderScreen(
      <>
        <SignUp1 />
        <KitHost />
      </>,
    );
    await fireEvent.changeText(screen.getByPlaceholderText('输入手机号'), mobile);
    await fireEvent.press(screen.getByRole('button', { name: '下一步' }));
  }

  // The refused values are ten digits, eleven digits beginning with 128, a valid number with a +86
  // prefix, and nothing at all.
  it.each(['1391234567', '12812345678', '+8613912345678', ''])(
    'refuses %p with 手机号格式错误 and sends nothing',
    async (mobile) => {
      await submit(mobile);
      expect(showToast.mock.calls).toEqual([['手机号格式错误']]);
      expect(stores.accountStore.checkRegisterStatus).not.toHaveBeenCalled();
    },
  );

  it('Enter in the number field goes on as 下一步 does, once while the check runs', async () => {
    // The check never settles here, so the second Enter meets a screen that is still requesting
    // and is dropped by the field's handler.
    stores.accountStore.checkRegisterStatus.mockReturnValue(stores.tracker.pending());
    await renderScreen(<SignUp1 />);
    await fireEvent.changeText(screen.getByPlaceholderText('输入手机号'), '13912345678');
    await fireEvent(screen.getByPlaceholderText('输入手机号'), 'submitEditing');
    expect(stores.accountStore.checkRegisterStatus).toHaveBeenCalledWith('13912345678');
    await fireEvent(screen.getByPlaceholderText('输入手机号'), 'submitEditing');
    expect(stores.accountStore.checkRegisterStatus).toHaveBeenCalledTimes(1);
  });

  it('for a registered number asks whether to sign in; 前往登录 leaves Welcome and SignIn with the number', async () => {
    // Resolving stands for "this number already has an account", which is why success leads to a
    // question and not to the next step.
    stores.accountStore.checkRegisterStatus.mockReturnValue(stores.tracker.resolved());
    await submit('13912345678');

    expect(await screen.findByText('该手机号已注册，是否进行登录')).toBeOnTheScreen();
    expect(screen.getByText('提示')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('前往登录'));
    // The outer array is the call list, the next one the arguments of the single call, and the
    // innermost the new stack. Welcome lies below SignIn, so going back from SignIn has a screen
    // to reach.
    expect(navigation.replaceStack.mock.calls).toEqual([
      [[{ name: 'Welcome' }, { name: 'SignIn', params: { name: '13912345678' } }]],
    ]);
  });

  it('取消 closes the dialog and stays', async () => {
    stores.accountStore.checkRegisterStatus.mockReturnValue(stores.tracker.resolved());
    await submit('13912345678');
    await fireEvent.press(await screen.findByText('取消'));

    // `queryByText` returns null for a missing text where `getByText` would throw, so it is the
    // one to use for checking absence.
    expect(screen.queryByText('该手机号已注册，是否进行登录')).toBeNull();
    expect(navigation.replaceStack).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '下一步' })).toBeEnabled();
  });

  it('an unregistered number goes on to SignUp2 without any toast or unhandled failure', async () => {
    // This rejection is the expected answer for a free number; the screen's second `then` callback
    // recognises it by its code.
    stores.accountStore.checkRegisterStatus.mockReturnValue(
      stores.tracker.rejected(codedError('ACCOUNT_NOT_REGISTERED')),
    );
    await submit('13912345678');

    // Waiting for the normal label lets the whole chain finish, including `finally`, before the
    // calls are compared.
    expect(await screen.findByRole('button', { name: '下一步' })).toBeEnabled();
    expect(navigation.open.mock.calls).toEqual([['SignUp2', { mobile: '13912345678' }]]);
    // The callback returns normally after opening SignUp2, which turns the rejection into a
    // fulfilled chain, so nothing is left for the error pipeline.
    expect(stores.tracker.unhandledFailures()).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('passes any other failure on to the error pipeline and stays', async () => {
    const request = stores.tracker.pending();
    stores.accountStore.checkRegisterStatus.mockReturnValue(request);
    await submit('13912345678');
    expect(screen.getByRole('button', { name: '加载中...' })).toBeDisabled();

    const failure = codedError('E_NETWORK_ERROR');
    request.reject(failure);
    expect(await screen.findByRole('button', { name: '下一步' })).toBeEnabled();
    // For other codes the callback throws the error again, and the tracker receives the very
    // object that the request was rejected with.
    expect(stores.tracker.unhandledFailures()).toEqual([failure]);
    expect(navigation.open).not.toHaveBeenCalled();
  });
});

describe('SignUp2', () => {
  // Opens the second step with a fixed number; the requests below are expected to carry it
  // although no test types it.
  async function renderSignUp2() {
    await renderScreen(<SignUp2 route={{ params: { mobile: '13912345678' } }} />);
  }

  async function fill(password: string, smsCode: string) {
    await fireEvent.changeText(screen.getByPlaceholderText('6-18位数字或字母组合'), password);
    await fireEvent.changeText(screen.getByPlaceholderText('输入验证码'), smsCode);
  }

  it('shows the number it was given, not editable', async () => {
    await renderSignUp2();
    const field = screen.getByDisplayValue('13912345678');
    // The number field gets no `onChangeText` on this screen, and MobileField derives `editable`
    // from that.
    expect(field.props.editable).toBe(false);
  });

  // The first row fails both checks but gives only the password message, as the code is not looked
  // at after a bad password. '_abc123' has seven characters, within 6 to 18, so it is the
  // underscore that gets it refused.
  it.each([
    ['a short password and a bad code', 'abc12', '12', '密码格式错误（6-18位数字或字母组合）'],
    ['a password beginning with _', '_abc123', '1234', '密码格式错误（6-18位数字或字母组合）'],
    ['a good password and a 5-digit code', 'abc123', '12345', '验证码格式错误（4位数字）'],
    ['a good password and no code', 'abc123', '', '验证码格式错误（4位数字）'],
  ])(
    'with %s shows one toast, for the first failed check, and sends nothing',
    async (_case, password, smsCode, message) => {
      await renderSignUp2();
      await fill(password, smsCode);
      await fireEvent.press(screen.getByRole('button', { name: '注册并登录' }));

      expect(showToast.mock.calls).toEqual([[message]]);
      expect(stores.accountStore.signUp).not.toHaveBeenCalled();
    },
  );

  it('signs up, then signs in with the same number and password, then switches to Family', async () => {
    // Two separate pending promises let the test stop between the requests and see that sign-in
    // waits for sign-up.
    const signUp = stores.tracker.pending();
    const signIn = stores.tracker.pending();
    stores.accountStore.signUp.mockReturnValue(signUp);
    stores.accountStore.signIn.mockReturnValue(signIn);
    await renderSignUp2();
    await fill('abc123', '0042');
    await fireEvent.press(screen.getByRole('button', { name: '注册并登录' }));

    // The code travels as text: '0042' would lose its leading zeros as a number.
    expect(stores.accountStore.signUp).toHaveBeenCalledWith('13912345678', 'abc123', '0042');
    expect(stores.accountStore.signIn).not.toHaveBeenCalled();
    signUp.resolve();
    // Sign-in starts in a `then` callback, so it has not been called yet when `resolve()` returns.
    await waitFor(() => expect(stores.accountStore.signIn).toHaveBeenCalledWith('13912345678', 'abc123'));
    // One busy state spans both requests, because it is cleared at the end of the chain and not
    // after the sign-up.
    expect(screen.getByRole('button', { name: '加载中...' })).toBeDisabled();
    expect(navigation.switchArea).not.toHaveBeenCalled();

    signIn.resolve();
    expect(await screen.findByRole('button', { name: '注册并登录' })).toBeEnabled();
    // The test stores no account type, and the switch to Family happens all the same.
    expect(navigation.switchArea.mock.calls).toEqual([['Family']]);
  });

  it('a failed sign-up signs nobody in and goes to the error pipeline', async () => {
    const failure = codedError('SMS_VERIFICATION_FAILED');
    stores.accountStore.signUp.mockReturnValue(stores.tracker.rejected(failure));
    await renderSignUp2();
    await fill('abc123', '0042');
    await fireEvent.press(screen.getByRole('button', { name: '注册并登录' }));

    expect(await screen.findByRole('button', { name: '注册并登录' })).toBeEnabled();
    // A rejected sign-up skips both following `then` steps, so neither the sign-in nor the area
    // switch runs.
    expect(stores.accountStore.signIn).not.toHaveBeenCalled();
    expect(stores.tracker.unhandledFailures()).toEqual([failure]);
  });

  it('asks for a sign-up code for its number', async () => {
    stores.accountStore.sendSMSCode.mockReturnValue(stores.tracker.resolved());
    await renderSignUp2();
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));

    expect(stores.accountStore.sendSMSCode.mock.calls).toEqual([['13912345678', 'sign_up']]);
    // Once the code is sent, the button's label is the countdown's first value, 60, and it cannot
    // be pressed for another code.
    expect(await screen.findByRole('button', { name: '60' })).toBeDisabled();
  });

  it('Enter in the code field signs up as the button does, once while the sign-up runs', async () => {
    // Left pending so that the sign-up is still running when Enter arrives for the second time.
    stores.accountStore.signUp.mockReturnValue(stores.tracker.pending());
    await renderSignUp2();
    await fill('abc123', '0042');
    await fireEvent(screen.getByPlaceholderText('输入验证码'), 'submitEditing');
    expect(stores.accountStore.signUp).toHaveBeenCalledWith('13912345678', 'abc123', '0042');
    await fireEvent(screen.getByPlaceholderText('输入验证码'), 'submitEditing');
    expect(stores.accountStore.signUp).toHaveBeenCalledTimes(1);
  });

  it('the agreement link opens Agreement', async () => {
    await renderSignUp2();
    await fireEvent.press(screen.getByRole('button', { name: '注册即视为同意《用户协议》' }));
    expect(navigation.open.mock.calls).toEqual([['Agreement']]);
  });
});
