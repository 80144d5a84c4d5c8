import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, keepScreenshot, test } from './fixtures';

const GRANDPA = { name: '王建国', dsn: 'A10001' };
const REMINDER = '该给王建国翻身了（已 1 小时未翻身）';
/** A step of the page's clock: under the three minutes after which the app counts itself as not receiving. */
const STEP_MS = 150_000;

function card(page: Page): Locator {
  return page.getByTestId(/^user-state-card-/).filter({ hasText: GRANDPA.name });
}

async function holdState(request: APIRequestContext, state: 'normal' | 'moving') {
  const reply = await request.post(`/_sim/devices/${GRANDPA.dsn}/state`, {
    data: { heartbeat: 62, breath: 15, state, wet: false },
  });
  expect(reply.ok()).toBe(true);
}

/**
 * Moves the page's clock by `minutes` in steps, letting the simulator (which speaks in real time)
 * deliver a message after each, as a mattress keeps sending while the minutes pass.
 */
async function passMinutes(page: Page, minutes: number, until?: () => Promise<boolean>) {
  for (let passed = 0; passed < minutes * 60_000; passed += STEP_MS) {
    await page.clock.runFor(Math.min(STEP_MS, minutes * 60_000 - passed));
    await page.waitForTimeout(1200);
    if (until && (await until())) return;
  }
}

async function popupCount(page: Page): Promise<number> {
  return page.getByTestId('turning-popup').count();
}

test.beforeEach(async ({ request }) => {
  expect((await request.post('/_sim/reset', { data: { seed: 'demo' } })).ok()).toBe(true);
});

test('a member with the reminder on, lying still for the interval, gets "该给…翻身了" once; a turn starts the count again', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  await page.goto('/');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('手机号/用户名/邮箱').fill('13800138000');
  await page.getByPlaceholder('输入密码').fill('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
  await expect(card(page).getByTestId('turning-badge')).toHaveCount(0);

  // the member editor: off by default, 2 hours; on, with 1 hour
  // the name line opens the editor (the card is one stop for the keyboard, pressed by Enter)
  await card(page).getByText(GRANDPA.name, { exact: true }).click();
  await expect(page.getByRole('heading', { name: '编辑亲人' })).toBeVisible();
  const toggle = page.getByRole('switch', { name: '翻身提醒' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(page.getByTestId('turning-hours')).toHaveText('2 小时');
  await page.getByRole('button', { name: '提醒间隔' }).click();
  await page.getByRole('dialog').getByRole('radio', { name: '1 小时' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('turning-hours')).toHaveText('1 小时');
  await keepScreenshot(page, 'turning-editor');
  // kept on the phone at once: the editor is left without 确认
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
  // from here the minutes pass on the page's clock
  await page.clock.install();

  // the mattress holds "normal": the card counts from the first message it hears
  await holdState(request, 'normal');
  await expect(card(page).getByTestId('turning-badge')).toBeVisible();
  await expect(card(page).getByTestId('turning-badge')).toHaveText(/^上次翻身 (未知|\d+ 分钟前)$/);

  await passMinutes(page, 62, async () => (await popupCount(page)) > 0);
  await expect(page.getByTestId('turning-popup')).toBeVisible();
  await expect(page.getByTestId('turning-popup')).toContainText(REMINDER);
  await keepScreenshot(page, 'turning-reminder');
  // the reminder's own tone (the page's second audio element)
  const plays = (id: string) => page.evaluate((el) => Number(document.getElementById(el)?.dataset.plays ?? 0), id);
  await expect.poll(() => plays('qihe-turning-tone')).toBe(1);
  expect(await plays('qihe-alarm-tone')).toBe(0);
  await page.getByTestId('turning-popup').getByText('知道了').click();
  await expect(page.getByTestId('turning-popup')).toHaveCount(0);

  // once per interval: half an hour more brings none
  await passMinutes(page, 30, async () => (await popupCount(page)) > 0);
  await expect(page.getByTestId('turning-popup')).toHaveCount(0);

  // a turn: the card says so, and the count starts again from it
  await holdState(request, 'moving');
  await expect(card(page).getByTestId('turning-badge')).toHaveText('上次翻身 0 分钟前');
  await holdState(request, 'normal');
  await passMinutes(page, 20);
  await expect(card(page).getByTestId('turning-badge')).toHaveText(/^上次翻身 (19|20|21) 分钟前$/);
  await keepScreenshot(page, 'turning-card');
  // 45 minutes after the turn: still nothing, though the old count would have reminded by now
  await passMinutes(page, 25, async () => (await popupCount(page)) > 0);
  await expect(page.getByTestId('turning-popup')).toHaveCount(0);
  await passMinutes(page, 20, async () => (await popupCount(page)) > 0);
  await expect(page.getByTestId('turning-popup')).toContainText(REMINDER);

  // 本机报警 keeps both as reminders, not as alarms (no 有未查看的报警 mark)
  await expect(card(page).getByTestId('unviewed-alarm')).toHaveCount(0);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.clock.runFor(1000);
  await page.getByTestId('family-drawer').getByRole('button', { name: '报警记录' }).click();
  await page.clock.runFor(1000);
  const rows = page.getByTestId(/^alarm-history-(?!list)/).filter({ hasText: '翻身提醒' });
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('已 1 小时未翻身');
  await expect(rows.first()).toContainText('提醒');
  await keepScreenshot(page, 'turning-history');
});
