import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, keepScreenshot, test } from './fixtures';
import { notices, setHidden, watchThePage } from './pageWatch';

const GRANDPA = { name: '王建国', dsn: 'A10001' };
const NOTICE = '王建国的床垫检测到尿湿';

test.use({ permissions: ['notifications'] });

function card(page: Page): Locator {
  return page.getByTestId(/^user-state-card-/).filter({ hasText: GRANDPA.name });
}

/** The mattress's script: "wet" sends wet states on every tick of the simulator. */
async function setScript(request: APIRequestContext, script: 'wet' | 'sleeping') {
  const reply = await request.put(`/_sim/devices/${GRANDPA.dsn}/script`, { data: { script } });
  expect(reply.ok()).toBe(true);
}

const plays = (page: Page, id: string) =>
  page.evaluate((el) => Number(document.getElementById(el)?.dataset.plays ?? 0), id);

/** Runs the page's clock a second at a time until `check` holds (the live ticks are 6 s apart). */
async function advanceUntil(page: Page, check: () => Promise<void>, maxSeconds: number) {
  for (let elapsed = 0; ; elapsed += 1) {
    try {
      await check();
      return;
    } catch (error) {
      if (elapsed >= maxSeconds) throw error;
    }
    await page.waitForTimeout(150);
    await page.clock.runFor(1000);
  }
}

test.beforeEach(async ({ request }) => {
  expect((await request.post('/_sim/reset', { data: { seed: 'demo' } })).ok()).toBe(true);
});

test('with 尿湿提醒 on and the page hidden, a wetness raises one reminder with its own tone and one notification; 报警记录 files it as 提醒', async ({
  page,
  request,
}) => {
  await watchThePage(page);
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('手机号/用户名/邮箱').fill('13800138000');
  await page.getByPlaceholder('输入密码').fill('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();

  // the member editor: off by default, beside 翻身提醒; kept on the phone at once
  await card(page).getByText(GRANDPA.name, { exact: true }).click();
  await expect(page.getByRole('heading', { name: '编辑亲人' })).toBeVisible();
  const toggle = page.getByRole('switch', { name: '尿湿提醒' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await toggle.scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'wet-editor');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
  await advanceUntil(page, () => expect(card(page).getByText('静卧')).toBeVisible({ timeout: 300 }), 20);

  // the one watch hears it on any page: the guardian reads the sleep reports meanwhile
  await page.getByRole('button', { name: '菜单' }).click();
  await page.clock.runFor(1000);
  await page.getByTestId('family-drawer').getByRole('button', { name: '睡眠报告' }).click();
  await expect(page.getByRole('heading', { name: '睡眠报告' })).toBeVisible();
  await page.clock.runFor(1000);

  // the page's clock stands still from here, so the reminder stays up until looked at
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await setHidden(page, true);
  await setScript(request, 'wet');
  const wetNotices = async () => (await notices(page)).filter((n) => n.body === NOTICE);
  await expect.poll(async () => (await wetNotices()).length).toBe(1);
  expect((await wetNotices())[0].title).toBe('尿湿提醒');
  await expect.poll(() => plays(page, 'qihe-wet-tone')).toBe(1);
  expect(await plays(page, 'qihe-alarm-tone')).toBe(0);

  await setHidden(page, false);
  const popup = page.getByTestId('wet-popup');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('尿湿提醒');
  await expect(popup).toContainText(NOTICE);
  await expect(page.getByRole('heading', { name: '睡眠报告' })).toBeVisible();
  // a moment on the page's clock lets the report draw its ring (under the reminder's 10 s)
  await page.clock.runFor(1000);
  await expect(popup).toBeVisible();
  await keepScreenshot(page, 'wet-reminder');
  // 查看 brings the status list with the member's card
  await popup.getByText('查看').click();
  await expect(popup).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
  await expect(card(page)).toBeVisible();

  // the spell goes on: the card shows 尿湿 tick after tick, and nothing more is raised
  await advanceUntil(
    page,
    () => expect(card(page).getByText('尿湿', { exact: true })).toBeVisible({ timeout: 300 }),
    20,
  );
  await advanceUntil(
    page,
    () => expect(card(page).getByText('尿湿', { exact: true })).toBeVisible({ timeout: 300 }),
    20,
  );
  for (let tick = 0; tick < 3; tick++) {
    await page.waitForTimeout(300);
    await page.clock.runFor(6000);
  }
  await expect(card(page).getByText('尿湿', { exact: true })).toBeVisible();
  await expect(popup).toHaveCount(0);
  expect(await wetNotices()).toHaveLength(1);
  expect(await plays(page, 'qihe-wet-tone')).toBe(1);

  // 报警记录: a 提醒 row, and no count of unviewed alarms on the drawer's row
  await expect(card(page).getByTestId('unviewed-alarm')).toHaveCount(0);
  await page.getByRole('button', { name: '菜单' }).click();
  const drawer = page.getByTestId('family-drawer');
  await expect(drawer.getByRole('button', { name: '报警记录' })).toBeVisible();
  await expect(drawer.getByTestId('drawer-count-AlarmHistory')).toHaveCount(0);
  await drawer.getByRole('button', { name: '报警记录' }).click();
  // the drawer slides away on the page's clock
  await page.clock.runFor(1000);
  const rows = page.getByTestId(/^alarm-history-(?!list)/).filter({ hasText: '尿湿提醒' });
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('床垫检测到尿湿');
  await expect(rows.first()).toContainText('提醒');
  await keepScreenshot(page, 'wet-history');
});
