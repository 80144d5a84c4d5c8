/*
 * Walks through the account settings in a browser against a simulated service: the list of rows,
 * the user name that can be set once, the password change, releasing and binding a phone number,
 * signing out, and the high contrast look. Each test starts from re-seeded data and signs in with
 * the shared account steps. SMS codes are read back from the simulator, so the flows run to their
 * end without a phone. A test that provokes refusals closes by listing the problems it expects,
 * which sets them apart from unexpected ones.
 */
import type { Page } from '@playwright/test';

import {
  allowProblems,
  DEMO_MOBILE,
  lastSms,
  loggedRequests,
  openDrawer,
  openSettings,
  PASSWORD,
  pipelineFailure,
  refusedRequest,
  signInToFamily,
  signUpThroughService,
  title,
  toast,
} from './accountSteps';
import { expect, keepScreenshot, test } from './fixtures';

// The tests change the password and the phone number of the demo account itself, so without a
// fresh seed the next sign-in could fail.
test.beforeEach(async ({ request }) => {
  const reply = await request.post('/_sim/reset', { data: { seed: 'demo' } });
  expect(reply.ok()).toBe(true);
});

/**
 * Rows are found by key because their text changes with the account: the mobile row reads 解绑手机
 * with a number bound and 绑定手机 without one.
 */
function settingRow(page: Page, key: string) {
  return page.getByTestId(`setting-row-${key}`);
}

test('the settings list the account rows and tools; a set name gives 用户名只能设置一次; no way leads to the points account', async ({
  page,
}) => {
  await signInToFamily(page);
  const drawer = await openDrawer(page);
  await expect(drawer.getByText('我的账户')).toHaveCount(0);
  // the logo is shown but does nothing in this build
  await drawer.getByLabel('栖禾健康').click();
  await expect(title(page, '我的账户')).toHaveCount(0);
  await drawer.getByRole('button', { name: '账号设置' }).click();
  await expect(title(page, '设置')).toBeVisible();

  // Given a list, toHaveText demands the same number of rows in the same order, so a row added to
  // the settings needs its entry here. Label and value run together, as in 用户名 followed by demo.
  await expect(page.getByTestId(/^setting-row-/)).toHaveText([
    '用户名demo',
    `解绑手机${DEMO_MOBILE}`,
    '修改密码',
    'WIFI配置',
    '设备识别',
    '报警提醒',
    '关于',
  ]);
  await keepScreenshot(page, 'setting');

  // The seeded account already has a name, so the press ends in a toast and must not open the page
  // for setting one.
  await settingRow(page, 'name').click();
  await expect(toast(page, '用户名只能设置一次')).toBeVisible();
  await expect(title(page, '设置用户名')).toHaveCount(0);

  await settingRow(page, 'about').click();
  await expect(title(page, '关于')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(title(page, '设置')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(title(page, '亲人状态')).toBeVisible();
});

test('a new guardian without a name sets one once; drawer and settings show it; a name the service refuses shows its toast', async ({
  page,
  request,
  pageProblems,
}) => {
  const mobile = '13612340000';
  // The account is made directly at the service, which leaves it without a user name; the demo
  // account could not show this flow.
  await signUpThroughService(request, mobile, 'grace2026');
  await signInToFamily(page, mobile, 'grace2026');
  const drawer = await openDrawer(page);
  await expect(drawer.getByRole('button', { name: '设置用户名' })).toBeVisible();
  await drawer.getByRole('button', { name: '账号设置' }).click();
  // The text must match in full, so the bare label proves that no value stands behind it.
  await expect(settingRow(page, 'name')).toHaveText('用户名');

  await settingRow(page, 'name').click();
  await expect(title(page, '设置用户名')).toBeVisible();
  await expect(page.getByText('用户名可用来直接登录，只能填写一次')).toBeVisible();
  // The leading underscore breaks the rule of letters and digits.
  await page.getByPlaceholder('输入用户名').fill('_grace');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '用户名格式错误（数字或字母组合）')).toBeVisible();
  await keepScreenshot(page, 'setting-change-name');

  // The app's check sets no upper limit; the service's cap answers with a code the app shows.
  await page.getByPlaceholder('输入用户名').fill(`g${'0'.repeat(256)}`);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '无效内容')).toBeVisible();
  // The refusal leaves the page open, which the next attempt relies on.
  await expect(title(page, '设置用户名')).toBeVisible();

  await page.getByPlaceholder('输入用户名').fill('grace01');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(title(page, '设置')).toBeVisible();
  await expect(settingRow(page, 'name')).toHaveText('用户名grace01');
  // The once-only rule has to hold at once for a name set in this session, not just for one that
  // was there at sign-in.
  await settingRow(page, 'name').click();
  await expect(toast(page, '用户名只能设置一次')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  const drawerAgain = await openDrawer(page);
  await expect(drawerAgain.getByText('grace01', { exact: true })).toBeVisible();
  allowProblems(pageProblems, refusedRequest(400), pipelineFailure('INVALID_BODY_CONTENT'));
});

test('the password changes with the SMS code; the guardian is signed in again with the new one at once, the old one stops working', async ({
  page,
  request,
  pageProblems,
}) => {
  // Installed before the page loads, so that the countdown's timers run on the controlled clock;
  // runFor below has no hold on them otherwise.
  await page.clock.install();
  await signInToFamily(page);
  await openSettings(page);
  await settingRow(page, 'password').click();
  await expect(title(page, '修改密码')).toBeVisible();

  // With every field empty the complaint is about the first one, the old password.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '请输入原密码')).toBeVisible();
  await page.getByPlaceholder('输入原密码').fill(PASSWORD);
  // Without exact this would also match 重复输入新密码, which contains the same words, and Playwright
  // refuses to fill when two fields match.
  await page.getByPlaceholder('输入新密码', { exact: true }).fill('newpass1');
  await page.getByPlaceholder('重复输入新密码').fill('newpass2');
  // no code typed yet: the repeat is looked at first
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '两次密码输入不一致')).toBeVisible();

  await page.getByRole('button', { name: '获取验证码' }).click();
  // While counting, the button's name is the bare number of seconds, so it is found by its digits.
  const countdown = page.getByRole('button', { name: /^\d+$/ });
  await expect(countdown).toHaveText('60');
  // The button stays pressable during the count; the test for the phone number uses this to ask
  // for a second code.
  await expect(countdown).toBeEnabled();
  const sms = await lastSms(request, DEMO_MOBILE);
  // The type ties the code to its purpose; releasing and binding a number use types of their own.
  expect(sms.verifyType).toBe('change_password');
  // Moves the page's time on by three seconds without waiting for them, so 60 becomes 57.
  await page.clock.runFor(3000);
  await expect(countdown).toHaveText('57');
  await keepScreenshot(page, 'setting-change-password');

  await page.getByPlaceholder('重复输入新密码').fill('newpass1');
  await page.getByPlaceholder('输入验证码').fill(sms.code);
  await page.getByRole('button', { name: '确定' }).click();
  // signed in again at once with the new password: the guardian stays, through a reload too
  await expect(toast(page, '密码已修改')).toBeVisible();
  await expect(title(page, '设置')).toBeVisible();
  // A reload throws away what the page held in memory, so staying signed in shows that the new
  // session was stored.
  await page.reload();
  await expect(title(page, '亲人状态')).toBeVisible();
  // 立即加入 is the Welcome page's button; its absence means the guardian was not sent back there.
  await expect(page.getByRole('button', { name: '立即加入' })).toHaveCount(0);

  // the old password no longer opens a session, the new one does
  const session = (password: string) =>
    request.post('/authorization/guardian-sessions', { data: { mobile: DEMO_MOBILE, password } });
  // Asked of the service directly, so the answer does not depend on what the app keeps.
  expect((await session(PASSWORD)).ok()).toBe(false);
  expect((await session('newpass1')).ok()).toBe(true);
  allowProblems(
    pageProblems,
    refusedRequest(400),
    refusedRequest(401),
    pipelineFailure('status: 401'),
    pipelineFailure('PASSWORD_CHANGED'),
    pipelineFailure('PASSWORD_VERIFICATION_FAILED'),
  );
});

test('the demo number is unbound with its code, a number in use is refused, and a new number is bound', async ({
  page,
  request,
  pageProblems,
}) => {
  await signInToFamily(page);
  await openSettings(page);
  await expect(settingRow(page, 'mobile')).toHaveText(`解绑手机${DEMO_MOBILE}`);
  await settingRow(page, 'mobile').click();
  await expect(title(page, '解绑手机')).toBeVisible();
  // Pressed with no code typed: the field's format is checked and the number stays bound.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '验证码格式错误（4位数字）')).toBeVisible();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: '60' })).toBeVisible();
  const release = await lastSms(request, DEMO_MOBILE);
  expect(release.verifyType).toBe('mobile_releasing');
  await page.getByPlaceholder('输入验证码').fill(release.code);
  await keepScreenshot(page, 'setting-unbind-mobile');
  await page.getByRole('button', { name: '确定' }).click();

  await expect(title(page, '设置')).toBeVisible();
  // The same row has turned from unbinding to binding, and the next press opens the other page.
  await expect(settingRow(page, 'mobile')).toHaveText('绑定手机');
  await settingRow(page, 'mobile').click();
  await expect(title(page, '绑定手机')).toBeVisible();

  // Seven digits are too few for a mobile number. The unchanged request count proves that the app
  // stopped it by itself and no SMS was asked for.
  const before = (await loggedRequests(request)).length;
  await page.getByPlaceholder('输入手机号').fill('1370013');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '手机号格式错误')).toBeVisible();
  expect((await loggedRequests(request)).length).toBe(before);

  const taken = '13700137000';
  await page.getByPlaceholder('输入手机号').fill(taken);
  // A code is sent even for a number in use; the conflict shows only when the binding is
  // confirmed.
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: '60' })).toBeVisible();
  await page.getByPlaceholder('输入验证码').fill((await lastSms(request, taken)).code);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '手机号码已存在')).toBeVisible();
  // The refused number stays in the field, where it can be corrected.
  await expect(page.getByPlaceholder('输入手机号')).toHaveValue(taken);
  await keepScreenshot(page, 'setting-bind-mobile');

  const fresh = '15912345678';
  await page.getByPlaceholder('输入手机号').fill(fresh);
  // still counting for the other number: the button stays pressable and asks again
  await page.getByRole('button', { name: /^\d+$/ }).click();
  // Until an SMS for this number exists the look-up may fail; the failure is turned into null so
  // that polling goes on instead of ending the test.
  await expect.poll(async () => (await lastSms(request, fresh).catch(() => null))?.verifyType).toBe('mobile_binding');
  await page.getByPlaceholder('输入验证码').fill((await lastSms(request, fresh)).code);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(title(page, '设置')).toBeVisible();
  await expect(settingRow(page, 'mobile')).toHaveText(`解绑手机${fresh}`);
  allowProblems(pageProblems, refusedRequest(400), pipelineFailure('CONFLICT_MOBILE_EXIST'));
});

test('退出登录 asks first; 退出 returns to Welcome and leaves nothing of the account in storage', async ({ page }) => {
  await signInToFamily(page);
  await openSettings(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('请确认是否要退出当前帐号')).toBeVisible();
  await expect(dialog.getByText('提示')).toBeVisible();
  await keepScreenshot(page, 'setting-sign-out-dialog');
  await dialog.getByText('取消').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(title(page, '设置')).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  // 退出 also occurs inside the dialog's question, so only an exact match finds the button.
  await page.getByRole('dialog').getByText('退出', { exact: true }).click();
  await expect(page.getByRole('button', { name: '立即加入' })).toBeVisible();
  // Reads the key names alone and demands none at all, so any entry that outlives signing out
  // fails here, whatever it is for.
  const stored = await page.evaluate(() => Object.keys(window.localStorage));
  expect(stored).toEqual([]);
  // Nothing may bring the session back when the app starts afresh.
  await page.reload();
  await expect(page.getByRole('button', { name: '立即加入' })).toBeVisible();
});

test('高对比度 on the settings, then the browser’s Back: the home comes back in the new look, and Forward and Back go on working', async ({
  page,
}) => {
  await signInToFamily(page);
  await openSettings(page);
  // More than one page can be in the document at a time, each with a header bar, so the last one
  // is read. It is a function because the colour is needed again after each step.
  const header = () =>
    page
      .getByTestId('header-bar')
      .last()
      .evaluate((bar) => getComputedStyle(bar).backgroundColor);
  const before = await header();
  await page.getByRole('switch', { name: '高对比度' }).click();
  // Polled, since the new colour need not be there the moment the click returns.
  await expect.poll(header).not.toBe(before);
  await expect(page.getByRole('switch', { name: '高对比度' })).toBeChecked();
  // the switch that is on in the app's colours: a white knob on the header's colour, no colour of its own
  const switchColours = () =>
    page
      .getByRole('switch', { name: '高对比度' })
      .evaluate((input) =>
        Array.from(input.parentElement!.querySelectorAll('div')).map((part) => getComputedStyle(part).backgroundColor),
      );
  await expect.poll(switchColours).toContain('rgb(255, 255, 255)');
  expect(await switchColours()).toContain(await header());
  expect(await switchColours()).not.toContain('rgb(0, 150, 136)');

  await page.goBack();
  await expect(title(page, '亲人状态')).toBeVisible();
  await expect(title(page, '设置')).toBeHidden();
  // The home was opened before the look changed, so this shows that it takes on the new colours
  // too.
  await expect.poll(header).not.toBe(before);
  await keepScreenshot(page, 'settings-contrast-back');

  await page.goForward();
  await expect(title(page, '设置')).toBeVisible();
  await page.goBack();
  await expect(title(page, '亲人状态')).toBeVisible();
  // and the look goes back to the default the same way
  await openSettings(page);
  await page.getByRole('switch', { name: '高对比度' }).click();
  // Compared with the colour read at the start, so the way back has to end exactly where it began.
  await expect.poll(header).toBe(before);
  await page.goBack();
  await expect(title(page, '亲人状态')).toBeVisible();
  await expect(title(page, '设置')).toBeHidden();
});
