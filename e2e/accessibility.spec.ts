// A tour of the screens the journeys open, as a new user and as the demo guardian, with an axe-core scan
// of each in the default look and in 高对比度; the counts per screen are printed at the end.
import type { APIRequestContext, Page } from '@playwright/test';

import {
  allowProblems,
  DEMO_MOBILE,
  lastSms,
  openDrawer,
  PASSWORD,
  refusedRequest,
  signInToFamily,
  title,
} from './accountSteps';
import { expectTouchTarget, printFindings, scanScreen } from './axe';
import { expect, test } from './fixtures';

/**
 * Signing in with this number leads to the 机构帐号 screen instead of the family status list, so its
 * test fills in the form itself rather than calling `signInToFamily`.
 */
const ORG_MOBILE = '13900139000';

// The tests change what the simulator holds (device scripts, failed sign-ins), so each one starts
// from a newly seeded demo. A refused reset fails here instead of showing up later as a missing
// screen.
test.beforeEach(async ({ request }) => {
  const reply = await request.post('/_sim/reset', { data: { seed: 'demo' } });
  expect(reply.ok()).toBe(true);
});

// Registered outside the look groups, so within one worker it runs after both. Playwright starts a
// new worker after a failed test, and the hook then runs once in each.
test.afterAll(() => printFindings('default'));

/**
 * Does not wait for the screen it returns to: callers go on with a locator that waits. The click
 * is strict, so it fails if two 返回 buttons match at once.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: '返回' }).click();
}

/**
 * `heading` must be the visible title, while `name` is only the label handed to the scan; with no
 * third argument the title serves as both.
 */
async function screen(page: Page, heading: string, name = heading) {
  await expect(title(page, heading)).toBeVisible();
  // the stack's slide ends before the scan
  await page.waitForTimeout(400);
  await scanScreen(page, name);
}

/**
 * Checks only that a single dialog is open, not which one: `name` is just the scan's label, so the
 * step before must have opened the right dialog.
 */
async function dialogShown(page: Page, name: string) {
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.waitForTimeout(300);
  await scanScreen(page, name);
}

/**
 * Changes the device in the simulator, not the page. With a mocked clock the page shows the effect
 * only once its own time has moved on, so callers run the clock afterwards.
 */
async function setScript(request: APIRequestContext, dsn: string, script: string) {
  const reply = await request.put(`/_sim/devices/${dsn}/script`, { data: { script } });
  expect(reply.ok()).toBe(true);
}

/**
 * `label` is the drawer entry and `heading` the title it leads to; they differ for the settings,
 * where 账号设置 opens 设置. It does not scan, so callers do that once the content they need is there.
 */
async function openPage(page: Page, label: string, heading = label) {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: label }).click();
  await expect(title(page, heading)).toBeVisible();
  await page.waitForTimeout(400);
}

// Registers every test below once per look: 7 tests × 2 looks = 14. The describe titles keep the
// repeated test names apart.
for (const look of ['default', 'contrast'] as const) {
  test.describe(look === 'default' ? 'default look' : '高对比度 (the system asks for more contrast)', () => {
    // Must stay inside the describe: there it applies to this look's tests alone, and at file
    // level it would reach both groups.
    test.use({ contrast: look === 'contrast' ? 'more' : 'no-preference' });

    test('a new user: the welcome pages, signing up, the agreement, the reset of a password, the image code', async ({
      page,
      request,
      pageProblems,
    }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: '立即加入' })).toBeVisible();
      await scanScreen(page, 'Welcome');

      await page.getByRole('button', { name: '登录', exact: true }).click();
      await screen(page, '登录帐号', 'SignIn');
      await back(page);

      await page.getByRole('button', { name: '立即加入' }).click();
      await screen(page, '注册新帐号', 'SignUp1');
      // This number is already registered, so 下一步 brings up a dialog instead of the password step;
      // the unregistered number filled in after it goes through to SignUp2.
      await page.getByPlaceholder('输入手机号').fill(DEMO_MOBILE);
      await page.getByRole('button', { name: '下一步' }).click();
      await dialogShown(page, 'SignUp1 registered dialog');
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      await page.getByPlaceholder('输入手机号').fill('13712345678');
      await page.getByRole('button', { name: '下一步' }).click();
      await expect(page.getByPlaceholder('6-18位数字或字母组合')).toBeVisible();
      await page.waitForTimeout(400);
      await scanScreen(page, 'SignUp2');
      await page.getByRole('button', { name: '注册即视为同意《用户协议》' }).click();
      await screen(page, '用户协议', 'Agreement');
      // Three steps back: the agreement to SignUp2, then SignUp1, then the welcome page, where the
      // next 登录 press starts.
      await back(page);
      await back(page);
      await back(page);

      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByRole('button', { name: '忘记密码？' }).click();
      await page.getByPlaceholder('输入手机号').fill(DEMO_MOBILE);
      await page.waitForTimeout(400);
      await scanScreen(page, 'ResetPassword1');
      await page.getByRole('button', { name: '下一步' }).click();
      await expect(page.getByPlaceholder('输入新密码')).toBeVisible();
      await page.getByRole('button', { name: '获取验证码' }).click();
      await lastSms(request, DEMO_MOBILE);
      await page.waitForTimeout(400);
      await scanScreen(page, 'ResetPassword2');
      // Leaves without setting a new password. Two steps back, from ResetPassword2 through
      // ResetPassword1, reach the sign-in form that the loop below fills in.
      await back(page);
      await back(page);

      // wrong passwords until the service asks for the picture code: the service's answer to each attempt
      // says which of the two outcomes the app is to show (the picture code, or the sign-in back)
      for (let attempt = 0; attempt < 6; attempt++) {
        await page.getByPlaceholder('手机号/用户名/邮箱').fill(DEMO_MOBILE);
        await page.getByPlaceholder('输入密码').fill('wrong-password');
        // The wait is set up before the press and awaited after it; set up later, it could miss a
        // quick answer and hang until the timeout.
        const answer = page.waitForResponse(
          (r) => r.request().method() === 'POST' && r.url().endsWith('/authorization/guardian-sessions'),
        );
        await page.getByRole('button', { name: '登录', exact: true }).click();
        const { error } = (await (await answer).json()) as { error?: string };
        if (error === 'ATTEMPT_TOO_MANY_TIMES') break;
        expect(error).toBe('PASSWORD_VERIFICATION_FAILED');
        // An enabled button marks the end of this attempt, so the next one does not type into a
        // form still being submitted. If six attempts never bring the picture code, the title
        // check after the loop fails.
        await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
      }
      await screen(page, '图片验证码', 'ImageCode');
      // The wrong passwords are refused on purpose, so status 400 is allowed in this test; no
      // other test here makes such an allowance.
      allowProblems(pageProblems, refusedRequest(400));
    });

    test('the organisation account', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByPlaceholder('手机号/用户名/邮箱').fill(ORG_MOBILE);
      await page.getByPlaceholder('输入密码').fill(PASSWORD);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await screen(page, '机构帐号', 'OrgHome');
    });

    test('the status list, its alarm popup, the drawer and the member editor', async ({ page, request }) => {
      // Installed before the app loads, so that the timers the app starts are under the mocked
      // clock and `runFor` can move them.
      await page.clock.install();
      await signInToFamily(page);
      await expect(page.getByTestId(/^user-state-card-/).first()).toBeVisible();
      // 14 steps of 1 s take the page through 14 s, enough for two of the live channel's 6 s
      // ticks, in about 1.4 s of real pauses. The pauses are needed because network replies arrive
      // in real time, which `runFor` does not hurry.
      for (let second = 0; second < 14; second++) {
        await page.waitForTimeout(100);
        await page.clock.runFor(1000);
      }
      await scanScreen(page, 'FamilyHome status list');
      await expectTouchTarget(page, page.getByRole('button', { name: '菜单' }), '菜单');

      await setScript(request, '801R201QH001H001', 'high-heart-rate');
      const popup = page.getByTestId('alarm-popup');
      // `isVisible` answers at once without waiting, so the loop stops at the first step that
      // shows the popup and gives up after 14 s of page time; the expectation after it then
      // reports the failure.
      for (let second = 0; second < 14 && !(await popup.isVisible()); second++) {
        await page.waitForTimeout(150);
        await page.clock.runFor(1000);
      }
      await expect(popup).toBeVisible();
      await scanScreen(page, 'alarm popup');
      await expectTouchTarget(page, popup.getByRole('button', { name: '查看' }), '查看');
      await expectTouchTarget(page, popup.getByRole('button', { name: '忽略' }), '忽略');
      await popup.getByText('忽略').click();
      // Ends the alarm condition, as a new popup could cover the drawer and the editor scanned
      // next.
      await setScript(request, '801R201QH001H001', 'sleeping');

      await openDrawer(page);
      await page.waitForTimeout(300);
      await scanScreen(page, 'drawer open');
      await page.getByTestId('family-drawer').getByRole('button', { name: '亲人状态' }).click();

      // Opened with Enter rather than a click, so the step also fails if the card cannot be worked
      // from the keyboard.
      await page.getByRole('group', { name: /^王建国，/ }).press('Enter');
      await screen(page, '编辑亲人', 'UserInfo edit');
      await page.getByRole('button', { name: /^性别/ }).click();
      await dialogShown(page, 'gender choice dialog');
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      await page.getByRole('button', { name: '更换头像' }).click();
      await dialogShown(page, 'avatar choice sheet');
      await page.keyboard.press('Escape');
      // Waits until the sheet is gone, since one still closing could catch the press on 返回.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await back(page);
      await page.getByRole('button', { name: '添加家人' }).click();
      await screen(page, '添加亲人', 'UserInfo new');
    });

    test('the devices, the device code and adding a device', async ({ page }) => {
      await signInToFamily(page);
      await openPage(page, '我的设备');
      await scanScreen(page, 'DeviceList');
      await page.getByRole('button', { name: '添加设备' }).click();
      await dialogShown(page, 'add device sheet');
      await page.getByRole('button', { name: '扫描添加' }).click();
      await screen(page, '添加设备', 'ScanQRCode');
      await back(page);

      await page.getByTestId('device-row-801R201QH001H001').click();
      await screen(page, '设备信息', 'DeviceInfo');
      await page.getByRole('button', { name: '绑定亲人' }).click();
      await page.waitForTimeout(400);
      await scanScreen(page, 'PickItem');
      await back(page);
      await page.getByRole('button', { name: '删除设备' }).click();
      await dialogShown(page, 'confirm dialog');
      // Cancelled, because the device code is opened from this same device's page next.
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      await page.getByRole('button', { name: '设备码' }).click();
      await page.waitForTimeout(600);
      await scanScreen(page, 'DeviceCode');
      await page.getByRole('button', { name: '分享' }).click();
      await dialogShown(page, 'device code menu');
    });

    test('the sleep report, its calendar and the tendency', async ({ page }) => {
      await signInToFamily(page);
      await openPage(page, '睡眠报告');
      await expect(page.getByRole('button', { name: '选择日期' })).toBeVisible();
      await page.waitForTimeout(800);
      await scanScreen(page, 'SleepAnalysis report');
      await page.getByRole('button', { name: '选择日期' }).click();
      await dialogShown(page, 'calendar dialog');
      for (const arrow of ['上一年', '下一年', '上一月', '下一月']) {
        await expectTouchTarget(page, page.getByRole('dialog').getByRole('button', { name: arrow }), arrow);
      }
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      // The mode button carries the name of the report on show, so pressing 日报告 leaves the daily
      // report for the tendency.
      await page.getByRole('button', { name: '日报告' }).click();
      await page.waitForTimeout(800);
      await scanScreen(page, 'SleepAnalysis tendency');
    });

    test('the alarm history, both lists', async ({ page }) => {
      await signInToFamily(page);
      await openPage(page, '报警记录');
      await scanScreen(page, 'AlarmHistory local');
      await page.getByText('服务记录').click();
      await page.waitForTimeout(800);
      await scanScreen(page, 'AlarmHistory service');
    });

    test('the settings and their tools', async ({ page }) => {
      await signInToFamily(page);
      await openPage(page, '账号设置', '设置');
      await scanScreen(page, 'Setting');
      // Row text, which is also the title of the page it opens, then the scan's name. Only pages
      // one step deep fit here, as the loop goes back once; the WIFI pages go deeper and are
      // walked separately.
      const rows: [string, string][] = [
        ['修改密码', 'ChangePassword'],
        ['解绑手机', 'UnbindMobile'],
        ['报警提醒', 'AlarmTest'],
        ['关于', 'About'],
      ];
      for (const [label, name] of rows) {
        await page
          .getByTestId(/^setting-row-/)
          .filter({ hasText: label })
          .click();
        await screen(page, label, name);
        await back(page);
      }
      await page
        .getByTestId(/^setting-row-/)
        .filter({ hasText: 'WIFI配置' })
        .click();
      await screen(page, 'WIFI配置', 'WifiSetting');
      await page.getByRole('button', { name: '旧款设备' }).click();
      await screen(page, '准备连接', 'WifiSettingA1');
      await page.getByRole('button', { name: '下一步' }).click();
      await screen(page, '配置旧款设备', 'WifiSettingA2');
      // Two steps back, from WifiSettingA2 through WifiSettingA1, reach the WIFI choice again for
      // 新款设备; the pair after WifiSettingB1 goes one level further, to the settings list.
      await back(page);
      await back(page);
      await page.getByRole('button', { name: '新款设备' }).click();
      await page.waitForTimeout(600);
      await scanScreen(page, 'WifiSettingB1');
      await back(page);
      await back(page);
      await page
        .getByTestId(/^setting-row-/)
        .filter({ hasText: '设备识别' })
        .click();
      await screen(page, '设备识别', 'IdentifyDevice');
      await back(page);
      // Kept for last: the dialog stays open and unconfirmed, so the session is still signed in
      // when the test ends.
      await page.getByRole('button', { name: '退出登录' }).click();
      await dialogShown(page, 'sign-out dialog');
    });
  });
}
