/*
 * Drives the SignIn screen by its placeholders and button names, then checks what reached the fake
 * account store, the fake navigation and the toast spy. The fakes sit in variables that are
 * replaced before each test, and `renderScreen` reads them when it is called, so a test sets its
 * store answer first and renders afterwards. `fill` comes after rendering because it looks up the
 * two mounted fields. How a sign-in ends is steered by promises from the stores' tracker, which
 * also reports the failures that nobody handled.
 */
import type { ReactElement } from 'react';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { codedError } from '@/core/errors';
import * as toast from '@/core/toast';

import { SignIn } from './SignIn';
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

/**
 * Types into both fields and awaits each change, so the state behind a following press already
 * holds the two texts. Passing '' leaves that field empty.
 */
async function fill(account: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('手机号/用户名/邮箱'), account);
  await fireEvent.changeText(screen.getByPlaceholderText('输入密码'), password);
}

describe('SignIn', () => {
  let showToast: jest.SpyInstance;

  beforeEach(() => {
    stores = createFakeStores();
    navigation = createFakeNavigation();
    // The empty implementation keeps the real toast from running while the spy still records its
    // arguments.
    showToast = jest.spyOn(toast, 'show').mockImplementation(() => {});
  });

  // Takes the spy off `show` again, so the next test's spy starts with no recorded calls.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['an e-mail address', 'guardian@example.com', 'secret1', '请输入正确的手机号或用户名'],
    ['an empty account', '', 'secret1', '请输入正确的手机号或用户名'],
    ['a one-character name', 'a', 'secret1', '请输入正确的手机号或用户名'],
    ['a name with a hyphen', 'de-mo', 'secret1', '请输入正确的手机号或用户名'],
    ['a bad account and no password', 'a@b', '', '请输入正确的手机号或用户名'],
    ['a mobile number and no password', '13912345678', '', '请输入密码'],
    ['a user name and no password', 'guardian_1', '', '请输入密码'],
  ])(
    'with %s shows one toast, for the first failed check, and sends nothing',
    async (_case, account, password, message) => {
      await renderScreen(<SignIn route={{ params: undefined }} />);
      await fill(account, password);
      await fireEvent.press(screen.getByRole('button', { name: '登录' }));

      // Comparing the whole call list checks message and count together. With 'a@b' and no
      // password both checks would fail, but the handler returns after the account check, so the
      // list is a single call with the account message.
      expect(showToast.mock.calls).toEqual([[message]]);
      expect(stores.accountStore.signIn).not.toHaveBeenCalled();
    },
  );

  it('fills the account from the name it was opened with and leaves the password empty', async () => {
    await renderScreen(<SignIn route={{ params: { name: '13912345678' } }} />);
    // The name reaches the field as the initial value of the account state.
    expect(screen.getByPlaceholderText('手机号/用户名/邮箱')).toHaveDisplayValue('13912345678');
    expect(screen.getByPlaceholderText('输入密码')).toHaveDisplayValue('');
  });

  it('starts fetching the signed-in areas as it opens; a failed fetch is left to the areas', async () => {
    // Must be set before rendering, since the areas are asked for while the screen opens.
    navigation.prepareArea.mockRejectedValue(new Error('network'));
    await renderScreen(<SignIn route={{ params: undefined }} />);
    expect(navigation.prepareArea.mock.calls).toEqual([['Family'], ['Org']]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('sends a one-character password: only the service judges it', async () => {
    await renderScreen(<SignIn route={{ params: undefined }} />);
    await fill('guardian_1', 'x');
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(stores.accountStore.signIn).toHaveBeenCalledWith('guardian_1', 'x');
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['family', 'Family'],
    ['org', 'Org'],
  ])('an account of type %s switches to the %s area', async (type, area) => {
    // The account type is stored before the promise resolves because the screen reads
    // `authStore.auth` in its `then` callback. Type 'org', for example, is in place by then and
    // leads to `switchArea('Org')`.
    stores.accountStore.signIn.mockImplementation(() => {
      stores.authStore.auth = { id: 'g1', token: 't', type };
      return stores.tracker.resolved();
    });
    await renderScreen(<SignIn route={{ params: undefined }} />);
    await fill('13912345678', 'secret1');
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));

    expect(navigation.switchArea.mock.calls).toEqual([[area]]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('an account of another type shows 帐号类型错误，请重新登录 and stays', async () => {
    stores.accountStore.signIn.mockImplementation(() => {
      // 'school' maps to no area, so the sign-in itself succeeds and the screen takes its toast
      // branch instead of switching.
      stores.authStore.auth = { id: 'g1', token: 't', type: 'school' };
      return stores.tracker.resolved();
    });
    await renderScreen(<SignIn route={{ params: undefined }} />);
    await fill('13912345678', 'secret1');
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));

    expect(showToast.mock.calls).toEqual([['帐号类型错误，请重新登录']]);
    expect(navigation.switchArea).not.toHaveBeenCalled();
    // An enabled button under its normal label shows that the busy state also ends on this path.
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
  });

  it('Enter in the password field signs in as the button does, once while a sign-in runs', async () => {
    // A promise left unsettled keeps the screen in its requesting state for the rest of the test.
    const request = stores.tracker.pending();
    stores.accountStore.signIn.mockReturnValue(request);
    await renderScreen(<SignIn route={{ params: undefined }} />);
    await fill('13912345678', 'secret1');
    await fireEvent(screen.getByPlaceholderText('输入密码'), 'submitEditing');
    expect(stores.accountStore.signIn).toHaveBeenCalledWith('13912345678', 'secret1');
    // Enter does not pass through the button, so the button's disabled state cannot stop this
    // second call; the check of `requesting` in the field's own handler does.
    await fireEvent(screen.getByPlaceholderText('输入密码'), 'submitEditing');
    expect(stores.accountStore.signIn).toHaveBeenCalledTimes(1);
  });

  it('is busy while signing in and leaves a failure to the error pipeline', async () => {
    const request = stores.tracker.pending();
    stores.accountStore.signIn.mockReturnValue(request);
    await renderScreen(<SignIn route={{ params: undefined }} />);
    await fill('13912345678', 'wrong-password');
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));

    // The button is looked up by its busy label, as the normal label is replaced while the request
    // runs.
    const busy = screen.getByRole('button', { name: '加载中...' });
    expect(busy).toBeDisabled();
    await fireEvent.press(busy);
    expect(stores.accountStore.signIn).toHaveBeenCalledTimes(1);

    const failure = codedError('PASSWORD_VERIFICATION_FAILED');
    request.reject(failure);
    // The busy state is cleared in `finally`, some microtasks after the rejection, so the test has
    // to wait for the label to come back.
    expect(await screen.findByRole('button', { name: '登录' })).toBeEnabled();
    // The screen's chain has no rejection handler, and `finally` passes the same error object on,
    // so the tracker lists it as unhandled.
    expect(stores.tracker.unhandledFailures()).toEqual([failure]);
    expect(navigation.switchArea).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('输入密码')).toHaveDisplayValue('wrong-password');
  });

  it.each([
    ['忘记密码？', 'ResetPassword1'],
    ['注册新帐号', 'SignUp1'],
  ])('%s opens %s', async (link, route) => {
    await renderScreen(<SignIn route={{ params: undefined }} />);
    await fireEvent.press(screen.getByRole('button', { name: link }));
    // The exact argument list also shows that the route is opened without params.
    expect(navigation.open.mock.calls).toEqual([[route]]);
  });

  it('the back button goes back one screen', async () => {
    await renderScreen(<SignIn route={{ params: undefined }} />);
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });
});
