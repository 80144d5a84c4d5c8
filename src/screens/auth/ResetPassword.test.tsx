/*
 * Covers both steps of the password reset, each rendered alone on fake stores and a fake
 * navigation. The tests fill the fields, press the button and check three outlets: toasts for
 * input refused on the spot, store calls for what is sent, and navigation for where success leads.
 * Rejected requests must turn up in the tracker's unhandled list, since the screens leave their
 * messages to the error pipeline. The setup outside the describe blocks gives each test new fakes.
 */
import type { ReactElement } from 'react';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { codedError } from '@/core/errors';
import * as toast from '@/core/toast';

import { ResetPassword1 } from './ResetPassword1';
import { ResetPassword2 } from './ResetPassword2';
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
  // Replaced by a silent recorder, so a refusal can be checked by its exact text and count.
  showToast = jest.spyOn(toast, 'show').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('ResetPassword1', () => {
  // Renders the screen itself, so a test must set up the store's reply before calling it.
  async function submit(mobile: string) {
    await renderScreen(<ResetPassword1 />);
    await fireEvent.changeText(screen.getByPlaceholderText('输入手机号'), mobile);
    await fireEvent.press(screen.getByRole('button', { name: '下一步' }));
  }

  it('refuses a malformed number with 手机号格式错误 and sends nothing', async () => {
    // Ten digits, one short of the eleven in the accepted number used below.
    await submit('1391234567');
    expect(showToast.mock.calls).toEqual([['手机号格式错误']]);
    expect(stores.accountStore.checkRegisterStatus).not.toHaveBeenCalled();
  });

  it('a registered number goes on to ResetPassword2', async () => {
    stores.accountStore.checkRegisterStatus.mockReturnValue(stores.tracker.resolved());
    await submit('13912345678');
    // While the request runs the button carries the loading name, so finding it enabled under its
    // own name means the request has settled.
    expect(await screen.findByRole('button', { name: '下一步' })).toBeEnabled();
    // The number travels as a route parameter, because the second step offers no field for it.
    expect(navigation.open.mock.calls).toEqual([['ResetPassword2', { mobile: '13912345678' }]]);
  });

  it('an unregistered number is not handled here: the error pipeline shows 帐号未注册', async () => {
    // The fake rejects with a coded error; the screen must neither toast it nor move on.
    const failure = codedError('ACCOUNT_NOT_REGISTERED');
    stores.accountStore.checkRegisterStatus.mockReturnValue(stores.tracker.rejected(failure));
    await submit('13912345678');
    expect(await screen.findByRole('button', { name: '下一步' })).toBeEnabled();
    expect(stores.tracker.unhandledFailures()).toEqual([failure]);
    expect(navigation.open).not.toHaveBeenCalled();
  });
});

describe('ResetPassword2', () => {
  async function renderStep() {
    // Route parameters are given by hand, standing for the first step's navigation.
    await renderScreen(<ResetPassword2 route={{ params: { mobile: '13912345678' } }} />);
  }

  async function fill(password: string, smsCode: string) {
    await fireEvent.changeText(screen.getByPlaceholderText('输入新密码'), password);
    await fireEvent.changeText(screen.getByPlaceholderText('输入验证码'), smsCode);
  }

  it('does not show the number', async () => {
    await renderStep();
    // Looks through field values, where a prefilled number would show.
    expect(screen.queryByDisplayValue('13912345678')).toBeNull();
  });

  // The first row breaks both fields, 19 characters against a limit of 18 and a one-letter code,
  // yet expects the password message alone. The second has a valid 8-character password, so the
  // check reaches the 3-digit code.
  it.each([
    ['a 19-character password and a bad code', 'a'.repeat(19), 'x', '密码格式错误（6-18位数字或字母组合）'],
    ['a good password and a 3-digit code', 'newpass1', '123', '验证码格式错误（4位数字）'],
  ])(
    'with %s shows one toast, for the first failed check, and sends nothing',
    async (_case, password, smsCode, message) => {
      await renderStep();
      await fill(password, smsCode);
      await fireEvent.press(screen.getByRole('button', { name: '找回密码' }));
      expect(showToast.mock.calls).toEqual([[message]]);
      expect(stores.accountStore.resetPassword).not.toHaveBeenCalled();
    },
  );

  it('resets, then leaves Welcome and SignIn with the number filled in', async () => {
    // The open request lets the test see the loading state before it chooses to finish it.
    const request = stores.tracker.pending();
    stores.accountStore.resetPassword.mockReturnValue(request);
    await renderStep();
    await fill('newpass1', '0815');
    await fireEvent.press(screen.getByRole('button', { name: '找回密码' }));

    // Pins the argument order: new password, number, code. The code stays a string, so the leading
    // zero of 0815 survives.
    expect(stores.accountStore.resetPassword.mock.calls).toEqual([['newpass1', '13912345678', '0815']]);
    expect(screen.getByRole('button', { name: '加载中...' })).toBeDisabled();
    request.resolve();
    // Waits for the flag to be cleared, which comes after the navigation call, so that call is
    // already recorded.
    expect(await screen.findByRole('button', { name: '找回密码' })).toBeEnabled();
    // The whole stack is compared, so neither reset step may remain in it.
    expect(navigation.replaceStack.mock.calls).toEqual([
      [[{ name: 'Welcome' }, { name: 'SignIn', params: { name: '13912345678' } }]],
    ]);
  });

  it('a refused reset stays, with the typed texts, and goes to the error pipeline', async () => {
    const failure = codedError('SMS_TIMEOUT');
    stores.accountStore.resetPassword.mockReturnValue(stores.tracker.rejected(failure));
    await renderStep();
    await fill('newpass1', '0815');
    await fireEvent.press(screen.getByRole('button', { name: '找回密码' }));

    expect(await screen.findByRole('button', { name: '找回密码' })).toBeEnabled();
    expect(stores.tracker.unhandledFailures()).toEqual([failure]);
    expect(navigation.replaceStack).not.toHaveBeenCalled();
    // The typed code must survive a refusal, so the user need not enter everything again.
    expect(screen.getByPlaceholderText('输入验证码')).toHaveDisplayValue('0815');
  });

  it('sends the code for a forgotten password to its number', async () => {
    await renderStep();
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    // The purpose string tells this code request apart from other uses of the same store method.
    expect(stores.accountStore.sendSMSCode.mock.calls).toEqual([['13912345678', 'forget_password']]);
  });
});
