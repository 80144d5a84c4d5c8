/*
 * Runs the page on a controlled clock past the hour chosen for the 昨晚概况 summary and checks the
 * strip on the status list, the notification sent while the page is hidden, and the settings that
 * move or stop both reminders of the night. Each test resets the simulator, then calls signIn with
 * a start time, which sets the clock before the page loads. After that, runFor moves the page's
 * time on, so half an hour of waiting takes moments. The strip's absence is checked only after the
 * member list has loaded or the clock has moved, since an unloaded page has no strip either.
 */
import type { Page } from '@playwright/test';

import { expect, keepScreenshot, test } from './fixtures';
import { notices, setHidden, watchThePage } from './pageWatch';

/**
 * Also posted as it stands to open a session, so the key names are those the request needs.
 */
const DEMO = { mobile: '13800138000', password: 'demo1234' };

// Notifications are allowed from the start, as the hidden-page test needs. `morningSummary` is an
// option of the fixtures, not one of Playwright's own.
test.use({ permissions: ['notifications'], morningSummary: true });

// The first test sets a drift on a member in the simulator, and the next ones should not start
// from it.
test.beforeEach(async ({ request }) => {
  expect((await request.post('/_sim/reset', { data: { seed: 'demo' } })).ok()).toBe(true);
});

/**
 * `time` on the page's clock (the journeys' zone, Asia/Shanghai, is UTC+8) of the simulator's today,
 * so that last night, as the page counts it, is a night the simulator has data of.
 */
function todayAt(time: string): Date {
  // the simulator runs on this machine, in its zone
  const now = new Date();
  // Built from the local date parts because toISOString would give the UTC date, which can be a
  // day off. Months count from 0, so March is 2 + 1, padded to '03'.
  const simToday = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  // The written offset fixes the instant whatever the machine's zone: 07:58 here is 23:58 UTC of
  // the day before.
  return new Date(`${simToday}T${time}:00+08:00`);
}

async function signIn(page: Page, at: string) {
  // Must come before goto, so that the page's scripts find the controlled Date and timers from
  // their first line.
  await page.clock.install({ time: todayAt(at) });
  await page.goto('/');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('手机号/用户名/邮箱').fill(DEMO.mobile);
  await page.getByPlaceholder('输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
  // The heading can show before the data; a member's name in the list means the callers may start
  // moving the clock.
  await expect(page.getByTestId('realtime-list').getByText('王建国').first()).toBeVisible();
}

// The simulator is prepared over its own session first, then the page follows one morning from
// before 08:00 to a reload after the dismissal.
test("昨晚概况 shows from the chosen time, a line opens that member's report, and 知道了 puts it away for the day", async ({
  page,
  request,
}) => {
  // 李秀英's last three nights drift: her line carries the change
  const session = await request.post('/authorization/guardian-sessions', { data: DEMO });
  const { id, token } = (await session.json()) as { id: string; token: string };
  const relations = await request.get(`/gateway/guardians/${encodeURIComponent(id)}/romeo-and-juliet`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { romeoAndJuliet } = (await relations.json()) as { romeoAndJuliet: { userId: string; name: string }[] };
  // The id is looked up by name; if the member were not in the list, reading userId would throw
  // here.
  const grandmaId = romeoAndJuliet.find((r) => r.name === '李秀英')!.userId;
  // Set before the page signs in, so the nights it loads already carry the change.
  expect((await request.put(`/_sim/users/${grandmaId}/drift`, { data: { drift: 'heart-rate-up' } })).ok()).toBe(true);

  await signIn(page, '07:58');
  const strip = page.getByTestId('summary-strip');
  // This reaches about 07:58:30, still too early; the two minutes after it reach about 08:00:30.
  await page.clock.runFor(30_000);
  await expect(strip).toHaveCount(0);

  // 08:00 passes on the page's clock
  await page.clock.runFor(2 * 60_000);
  await expect(strip).toBeVisible();
  // the guardian's own members with a device: not the child without one, not the shared neighbour
  const lines = strip.locator('[data-testid^="summary-line-"]');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toContainText('王建国');
  await expect(lines.nth(1)).toContainText('李秀英');
  await expect(lines.nth(0)).toContainText(/睡眠分数 \d+ · 睡眠 \d+小时\d+分钟 · 离床 \d+次 · 报警 \d+次/);
  // Accepts a rise of 13 to 17 percent, as the simulated nights need not average to one exact
  // figure.
  await expect(lines.nth(1)).toContainText(/近3晚平均心率比平时高1[3-7]%/);
  await expect(strip).toContainText('仅供参考，如有不适请及时就医');
  // the clock's jump left the cards' signal marks behind; the next messages clear them
  await expect(page.getByText(/信号中断/)).toHaveCount(0, { timeout: 15_000 });
  await keepScreenshot(page, 'summary-strip');

  await lines.nth(1).click();
  await expect(page.getByRole('heading', { name: '睡眠报告' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '李秀英', selected: true })).toBeVisible();
  // Looks inside this member's own report, so a total belonging to somebody else's cannot satisfy
  // it.
  await expect(page.getByTestId(`sleep-report-${grandmaId}`).getByTestId('report-sleep-total')).toHaveText(
    /^\d+小时\d+分钟$/,
  );
  await page.getByRole('button', { name: '返回' }).click();

  // Reading a report does not count as dismissing: the strip is still there on the way back.
  await expect(strip).toBeVisible();
  await strip.getByRole('button', { name: '知道了' }).click();
  await expect(strip).toHaveCount(0);
  // Gives the page's timers two minutes in which they could bring the strip back.
  await page.clock.runFor(2 * 60_000);
  await expect(strip).toHaveCount(0);
  // the dismissal is kept on the phone: a reload the same morning shows no strip
  await page.reload();
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
  await expect(page.getByTestId('realtime-list').getByText('王建国').first()).toBeVisible();
  await page.clock.runFor(60_000);
  await expect(strip).toHaveCount(0);
});

test('with the page hidden as the chosen time passes, one 昨晚概况 notification tells of each member in short', async ({
  page,
}) => {
  // Installed ahead of signIn, which loads the page.
  await watchThePage(page);
  await signIn(page, '07:59');
  // Hidden at about 07:59, so 08:00 passes with nobody looking; the two minutes end near 08:01.
  await setHidden(page, true);
  await page.clock.runFor(2 * 60_000);
  // Filtered by title, so that a notification of another kind does not change the count.
  await expect.poll(async () => (await notices(page)).filter((n) => n.title === '昨晚概况').length).toBe(1);
  const [notice] = (await notices(page)).filter((n) => n.title === '昨晚概况');
  const body = notice.body.split('\n');
  // One line for each member, the same two as in the strip.
  expect(body).toHaveLength(2);
  expect(body[0]).toMatch(/^王建国 \d+分，睡\d+小时\d+分钟/);
  expect(body[1]).toMatch(/^李秀英 /);
  // later ticks of the same morning send nothing more
  await page.clock.runFor(3 * 60_000);
  await setHidden(page, false);
  expect((await notices(page)).filter((n) => n.title === '昨晚概况')).toHaveLength(1);
  // The notification does not stand in for the strip, which still shows once the page is back in
  // front.
  await expect(page.getByTestId('summary-strip')).toBeVisible();
});

test('报警提醒 chooses the time: a later one puts the strip off until then; turned off, it stays away', async ({
  page,
}) => {
  // Opened half an hour after the default 08:00, the page still shows the strip.
  await signIn(page, '08:30');
  const strip = page.getByTestId('summary-strip');
  await page.clock.runFor(30_000);
  await expect(strip).toBeVisible();

  // 报警记录 → 报警提醒, where the summary has its two rows
  await page.getByRole('button', { name: '菜单' }).click();
  // A second on the page's clock lets the timers started by opening the drawer fire before a row
  // is pressed.
  await page.clock.runFor(1000);
  await page.getByTestId('family-drawer').getByRole('button', { name: '报警记录' }).click();
  await expect(page.getByRole('heading', { name: '报警记录' })).toBeVisible();
  await page.clock.runFor(1000);
  await page.getByRole('button', { name: '报警提醒' }).click();
  await expect(page.getByRole('heading', { name: '报警提醒' })).toBeVisible();
  const enabled = page.getByRole('switch', { name: '昨晚概况' });
  await expect(enabled).toBeChecked();
  await page.getByRole('button', { name: '08:00' }).click();
  await page.getByRole('dialog').getByRole('radio', { name: '09:00' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '09:00' })).toBeVisible();
  await page.getByText('昨晚概况', { exact: true }).first().scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'summary-settings');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '菜单' }).click();
  await page.clock.runFor(1000);
  await page.getByTestId('family-drawer').getByRole('button', { name: '亲人状态' }).click();
  await expect(page.getByTestId('realtime-list').getByText('王建国').first()).toBeVisible();
  // It is a little past 08:30 and the chosen time is now 09:00, so the strip goes although nobody
  // dismissed it.
  await expect(strip).toHaveCount(0);

  // 09:00 comes
  await page.clock.runFor(31 * 60_000);
  // 08:30 plus the half minute and the short steps above plus 31 minutes is just past 09:01.
  await expect(strip).toBeVisible();

  // turned off: gone, and not back as the minutes pass
  await page.getByRole('button', { name: '菜单' }).click();
  await page.clock.runFor(1000);
  await page.getByTestId('family-drawer').getByRole('button', { name: '报警记录' }).click();
  await page.clock.runFor(1000);
  await page.getByRole('button', { name: '报警提醒' }).click();
  await page.getByRole('switch', { name: '昨晚概况' }).click();
  // The row with the time is shown only while the summary is switched on.
  await expect(page.getByRole('button', { name: '09:00' })).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '菜单' }).click();
  await page.clock.runFor(1000);
  await page.getByTestId('family-drawer').getByRole('button', { name: '亲人状态' }).click();
  await expect(page.getByTestId('realtime-list').getByText('王建国').first()).toBeVisible();
  // The chosen 09:00 is already behind, so only the switch keeps the strip away during this
  // minute.
  await page.clock.runFor(60_000);
  await expect(strip).toHaveCount(0);
});
