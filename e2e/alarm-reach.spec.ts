import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, keepScreenshot, test } from './fixtures';
import { notices, setHidden, watchThePage } from './pageWatch';

// Alarms that reach a guardian who is not looking: the tone, the notification of a hidden page,
// the marks that stay until the alarm is looked up, the delayed test alarm of the self-test.

const DEMO_MOBILE = '13800138000';
const PASSWORD = 'demo1234';
/**
 * `name` finds the person's card and appears in the notification text; `dsn` picks the simulated
 * device whose script is changed.
 */
const GRANDPA = { name: '王建国', dsn: 'A10001' };
const GRANDMA = { name: '李秀英', dsn: '801R201QH001H001' };
const TICK = 6000;

async function setScript(request: APIRequestContext, dsn: string, script: string) {
  const reply = await request.put(`/_sim/devices/${dsn}/script`, { data: { script } });
  expect(reply.ok(), `script ${script} set on ${dsn}`).toBe(true);
}

const card = (page: Page, name: string): Locator => page.getByTestId(/^user-state-card-/).filter({ hasText: name });
const popup = (page: Page): Locator => page.getByTestId('alarm-popup');
/**
 * The lookahead leaves out ids beginning with alarm-history-list, so first() gives a row.
 */
const historyRows = (page: Page): Locator => page.getByTestId(/^alarm-history-(?!list)/);

/** Moves the page's clock a step at a time until `check` passes (the simulator speaks in real time). */
async function advanceUntil(page: Page, check: () => Promise<void>, maxSeconds: number, stepMs = 1000) {
  // The limit counts the clock steps, not real time: with 12 s and 1 s steps the check runs at
  // most 13 times, at 0 to 12 s, and the last failure is rethrown. Callers give a waiting
  // assertion a 300 ms timeout, or each failed try would last the full default.
  for (let elapsed = 0; ; elapsed += stepMs) {
    try {
      await check();
      return;
    } catch (error) {
      if (elapsed >= maxSeconds * 1000) throw error;
    }
    await page.waitForTimeout(150);
    await page.clock.runFor(stepMs);
  }
}

/** How many times the page's alarm tone began to play (its audio element counts them). */
const tonePlays = (page: Page) =>
  page.evaluate(() => Number(document.getElementById('qihe-alarm-tone')?.dataset.plays ?? 0));

/**
 * Unlike the shared step of the same name, this one installs the clock and returns only when a
 * heart rate is on the card, so a later script change starts from live data.
 */
async function signInToFamily(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('手机号/用户名/邮箱').fill(DEMO_MOBILE);
  await page.getByPlaceholder('输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
  await advanceUntil(
    page,
    () => expect(card(page, GRANDPA.name).getByTestId('heart-rate-value')).toHaveText(/^\d+/, { timeout: 300 }),
    20,
  );
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.clock.runFor(1000);
  return page.getByTestId('family-drawer');
}

test.beforeEach(async ({ request }) => {
  const reply = await request.post('/_sim/reset', { data: { seed: 'demo' } });
  expect(reply.ok()).toBe(true);
});

test('with the page hidden, an out-of-bed alarm plays the tone and raises one notification; the card and the drawer keep the mark until its row in 报警记录 is pressed', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['notifications']);
  await watchThePage(page);
  await signInToFamily(page);
  expect(await tonePlays(page)).toBe(0);

  await setHidden(page, true);
  await setScript(request, GRANDPA.dsn, 'offbed');
  await advanceUntil(page, () => expect(card(page, GRANDPA.name).getByText('离床')).toBeVisible({ timeout: 300 }), 12);
  await page.clock.runFor('15:10');
  await advanceUntil(page, async () => expect(await notices(page)).toHaveLength(1), 12);
  expect(await notices(page)).toEqual([{ title: '离床过久，请注意', body: `${GRANDPA.name} 已离床15分钟` }]);
  await expect.poll(() => tonePlays(page)).toBe(1);
  // the run goes on: no second notice; the tone rings on while nobody answers
  await page.clock.runFor(TICK * 2);
  expect(await notices(page)).toHaveLength(1);
  await expect.poll(() => tonePlays(page)).toBeGreaterThan(1);

  // back in sight after the popup's 10 s: the card still tells of it
  await page.clock.runFor(10_000);
  await setHidden(page, false);
  await expect(popup(page)).toBeHidden();
  const mark = card(page, GRANDPA.name).getByTestId('unviewed-alarm');
  await expect(mark).toHaveText('有未查看的报警');
  await expect(page.getByTestId('unviewed-alarm')).toHaveCount(1);
  await keepScreenshot(page, 'card-unviewed-alarm');
  const drawer = await openDrawer(page);
  await expect(drawer.getByTestId('drawer-count-AlarmHistory')).toHaveText('1');
  await page.clock.runFor(1000);
  await page.waitForTimeout(300);
  await keepScreenshot(page, 'drawer-unviewed-count');
  await drawer.getByRole('button', { name: '报警记录' }).click();
  await expect(page.getByRole('heading', { name: '报警记录' })).toBeVisible();
  await page.clock.runFor(1000);

  // the row looks it up: the card, and the marks go
  await historyRows(page).first().click();
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
  await expect(page.getByTestId('unviewed-alarm')).toHaveCount(0);
  await expect((await openDrawer(page)).getByTestId('drawer-count-AlarmHistory')).toHaveCount(0);
});

test('an alarm in sight plays the tone beside the popup, and no notification', async ({ page, request }) => {
  await watchThePage(page);
  await signInToFamily(page);
  await setScript(request, GRANDMA.dsn, 'high-heart-rate');
  await advanceUntil(page, () => expect(popup(page)).toBeVisible({ timeout: 300 }), 12);
  await expect.poll(() => tonePlays(page)).toBe(1);
  expect(await notices(page)).toEqual([]);
  // it begins again every 3 s until answered; 忽略 ends it
  await page.clock.runFor(6000);
  await expect.poll(() => tonePlays(page)).toBe(3);
  await popup(page).getByText('忽略').click();
  await page.clock.runFor(30_000);
  await page.waitForTimeout(300);
  expect(await tonePlays(page)).toBe(3);
});

async function openSelfTest(page: Page) {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: '报警记录' }).click();
  await expect(page.getByRole('heading', { name: '报警记录' })).toBeVisible();
  await page.clock.runFor(1000);
  await page.getByRole('button', { name: '报警提醒' }).click();
  await expect(page.getByRole('heading', { name: '报警提醒' })).toBeVisible();
}

test('报警提醒 lists what is on and missing; 静音 silences the tone; 10 秒后发送 delivers while the page is hidden, tone included', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await watchThePage(page);
  await signInToFamily(page);
  await openSelfTest(page);
  await expect(page.getByTestId('self-test-permission-status')).toHaveText('已允许');
  // not applicable on the web, drawn grey, not as a failure
  await expect(page.getByTestId('self-test-watch-status')).toHaveText('此设备不适用');
  await expect(page.getByTestId('self-test-watch-dot')).toHaveCSS('background-color', 'rgb(200, 200, 200)');
  await expect(page.getByTestId('self-test-sound-status')).toHaveText('已开启');
  await expect(page.getByTestId('platform-note')).toContainText('网页版只在页面打开时接收报警');
  // the phones' own rows are not on a web page
  await expect(page.getByLabel('后台守护')).toHaveCount(0);
  await expect(page.getByLabel('锁屏显示报警详情')).toHaveCount(0);
  await keepScreenshot(page, 'alarm-self-test');

  // muted: the test alarm pops up without its tone, and the checklist offers to undo it
  await page.getByRole('switch', { name: '静音' }).click();
  await expect(page.getByTestId('self-test-sound-status')).toHaveText('已静音');
  await page.getByRole('button', { name: '发送测试提醒' }).click();
  await expect(popup(page)).toBeVisible();
  await page.waitForTimeout(500);
  expect(await tonePlays(page)).toBe(0);
  await page.getByRole('button', { name: '取消静音' }).click();
  await expect(page.getByTestId('self-test-sound-status')).toHaveText('已开启');
  await page.clock.runFor(10_000);
  await expect(popup(page)).toBeHidden();

  // the muted choice stays through a reload
  await page.getByRole('switch', { name: '静音' }).click();
  await page.reload();
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
  await openSelfTest(page);
  await expect(page.getByTestId('self-test-sound-status')).toHaveText('已静音');
  await page.getByRole('switch', { name: '静音' }).click();
  await expect(page.getByTestId('self-test-sound-status')).toHaveText('已开启');

  await page.getByRole('button', { name: '10 秒后发送' }).click();
  await setHidden(page, true);
  await page.clock.runFor(5000);
  expect(await notices(page)).toEqual([]);
  await page.clock.runFor(5000);
  await expect
    .poll(() => notices(page))
    .toEqual([{ title: '【测试】离床过久，请注意', body: `${GRANDPA.name} 已离床15分钟` }]);
  await expect.poll(() => tonePlays(page)).toBe(1);
});
