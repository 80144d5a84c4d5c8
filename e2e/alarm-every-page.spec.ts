// In real time (no fake clock), as a guardian walks the app: an alarm reaches the popup over every
// page of the drawer, the settings and a member's editor; out of sight it is a notification; the
// status list keeps what was known; pressing an alarm's row in 报警记录 looks it up.
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { openDrawer, openSettings, signInToFamily, title } from './accountSteps';
import { expect, keepScreenshot, test } from './fixtures';
import { notices, setHidden, watchThePage } from './pageWatch';

const GRANDPA = { name: '王建国', dsn: 'A10001' };
const GRANDMA = { name: '李秀英', dsn: '801R201QH001H001' };
/** The channel hands its alarms over at its 6-s tick: a popup shows within the tick and a second. */
const POPUP_WITHIN = 8000;

const card = (page: Page, name: string): Locator => page.getByTestId(/^user-state-card-/).filter({ hasText: name });
const popup = (page: Page): Locator => page.getByTestId('alarm-popup');

/** Makes the mattress send these rates from now on (the first message at once). */
async function sendRates(request: APIRequestContext, dsn: string, heartbeat: number) {
  const reply = await request.post(`/_sim/devices/${dsn}/state`, {
    data: { heartbeat, breath: 16, state: 'normal', wet: false },
  });
  expect(reply.ok(), `state sent to ${dsn}`).toBe(true);
}

/** A new out-of-range run: an in-range message ends any run before, the next one is too high. */
async function raiseHighHeartRate(request: APIRequestContext, dsn: string, heartbeat: number) {
  await sendRates(request, dsn, 70);
  await sendRates(request, dsn, heartbeat);
}

async function openPage(page: Page, label: string) {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: label }).click();
  await expect(title(page, label)).toBeVisible();
}

async function liveValuesShown(page: Page) {
  for (const member of [GRANDPA, GRANDMA]) {
    await expect(card(page, member.name).getByTestId('heart-rate-value')).toHaveText(/^\d+$/, { timeout: 15_000 });
    await expect(card(page, member.name).getByTestId('heart-chart')).toBeVisible();
  }
}

test.beforeEach(async ({ request }) => {
  const reply = await request.post('/_sim/reset', { data: { seed: 'demo' } });
  expect(reply.ok()).toBe(true);
});

test('an out-of-range heart rate pops up within 8 s over every drawer page, the settings and a member’s editor; hidden, it is one notification; the status list keeps its values', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(150_000);
  await context.grantPermissions(['notifications']);
  await watchThePage(page);
  await signInToFamily(page);
  await liveValuesShown(page);

  const places: { place: string; open: () => Promise<void>; screenshot?: string }[] = [
    { place: '亲人状态', open: async () => undefined },
    { place: '睡眠报告', open: () => openPage(page, '睡眠报告'), screenshot: 'popup-over-sleep-report' },
    { place: '我的设备', open: () => openPage(page, '我的设备') },
    { place: '报警记录', open: () => openPage(page, '报警记录') },
    { place: '设置', open: () => openSettings(page), screenshot: 'popup-over-settings' },
    {
      place: '编辑亲人',
      open: async () => {
        await page.getByRole('button', { name: '返回' }).click();
        await openPage(page, '亲人状态');
        await card(page, GRANDPA.name).getByText(GRANDPA.name, { exact: true }).click();
        await expect(title(page, '编辑亲人')).toBeVisible();
      },
    },
  ];
  for (const [index, { place, open, screenshot }] of places.entries()) {
    await open();
    const heartbeat = 150 + index;
    await raiseHighHeartRate(request, GRANDPA.dsn, heartbeat);
    await expect(popup(page), `the popup over ${place}`).toBeVisible({ timeout: POPUP_WITHIN });
    await expect(popup(page)).toContainText(GRANDPA.name);
    await expect(popup(page)).toContainText(`心率${heartbeat}次/分`);
    await expect(title(page, place)).toBeVisible();
    if (screenshot) await keepScreenshot(page, screenshot);
    await popup(page).getByRole('button', { name: '忽略' }).click();
    await expect(popup(page)).toBeHidden();
  }
  await page.getByRole('button', { name: '返回' }).click();
  await expect(title(page, '亲人状态')).toBeVisible();

  // out of sight on the sleep report: one notification
  await openPage(page, '睡眠报告');
  await setHidden(page, true);
  await raiseHighHeartRate(request, GRANDMA.dsn, 160);
  await expect.poll(() => notices(page), { timeout: POPUP_WITHIN }).toHaveLength(1);
  expect((await notices(page))[0]).toEqual({ title: '心跳过高，请注意', body: `${GRANDMA.name} 心率160次/分` });
  await setHidden(page, false);

  // back on the status list after a while on other pages: the values and charts as the watch kept them
  await sendRates(request, GRANDPA.dsn, 70);
  await sendRates(request, GRANDMA.dsn, 70);
  await openPage(page, '亲人状态');
  for (const member of [GRANDPA, GRANDMA]) {
    const shown = card(page, member.name);
    expect(await shown.getByTestId('heart-rate-value').textContent(), member.name).toMatch(/^\d+$/);
    expect(await shown.getByTestId('heart-chart-empty').count(), member.name).toBe(0);
    expect(await shown.getByText('无数据').count(), member.name).toBe(0);
  }
  expect(await notices(page)).toHaveLength(1);
});

test('an alarm left to time out is looked up by its row in 报警记录: the row reads 已查看, the marks go', async ({
  page,
  request,
}) => {
  await signInToFamily(page);
  await liveValuesShown(page);
  await raiseHighHeartRate(request, GRANDPA.dsn, 150);
  await expect(popup(page)).toBeVisible({ timeout: POPUP_WITHIN });
  // left alone, it closes by itself after its 10 s
  await expect(popup(page)).toBeHidden({ timeout: 15_000 });
  const mark = card(page, GRANDPA.name).getByTestId('unviewed-alarm');
  await expect(mark).toHaveText('有未查看的报警');
  // and a screen reader hears it with the card
  await expect(page.getByRole('group', { name: new RegExp(`^${GRANDPA.name}，.*有未查看的报警`) })).toHaveCount(1);

  const drawer = await openDrawer(page);
  await expect(drawer.getByTestId('drawer-count-AlarmHistory')).toHaveText('1');
  await drawer.getByRole('button', { name: '报警记录' }).click();
  await expect(title(page, '报警记录')).toBeVisible();
  const rows = page.getByTestId(/^alarm-history-(?!list)/);
  await expect(rows.first()).toContainText(GRANDPA.name);
  await expect(rows.first().getByText('已查看')).toHaveCount(0);

  await rows.first().click();
  await expect(title(page, '亲人状态')).toBeVisible();
  await expect(page.getByTestId('unviewed-alarm')).toHaveCount(0);
  await expect(page.getByRole('group', { name: /有未查看的报警/ })).toHaveCount(0);
  await expect((await openDrawer(page)).getByTestId('drawer-count-AlarmHistory')).toHaveCount(0);
  await page.getByTestId('family-drawer').getByRole('button', { name: '报警记录' }).click();
  await expect(title(page, '报警记录')).toBeVisible();
  await expect(rows.first()).toContainText(GRANDPA.name);
  await expect(rows.first().getByText('已查看')).toBeVisible();
});
