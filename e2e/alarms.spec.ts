import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, keepScreenshot, test } from './fixtures';

const DEMO_MOBILE = '13800138000';
const NEIGHBOUR_MOBILE = '13700137000';
const PASSWORD = 'demo1234';

/**
 * In these records `name` finds the member's card or row in the page and `dsn` addresses the same
 * member's device in the simulator, so each pair has to agree with the `demo` seed.
 */
const GRANDPA = { name: '王建国', dsn: 'A10001' };
const GRANDMA = { name: '李秀英', dsn: '801R201QH001H001' };
const SHARED = { name: '张桂兰', dsn: 'A20001' };

/**
 * Milliseconds of the page's clock, to be handed to `runFor`; a real wait of this length would not
 * move the page's timers in the same way.
 */
const TICK = 6000;
/**
 * Anchored at both ends, so an element matches when the time is its whole text. It checks the
 * shape alone: 99/99 would pass too.
 */
const TIME = /^\d\d\/\d\d \d\d:\d\d:\d\d$/;

/**
 * Switches what the simulated device reports. The reply is checked here so that a refused script
 * fails at once with its name, not later as an alarm that never came.
 */
async function setScript(request: APIRequestContext, dsn: string, script: string) {
  const reply = await request.put(`/_sim/devices/${dsn}/script`, { data: { script } });
  expect(reply.ok(), `script ${script} set on ${dsn}`).toBe(true);
}

/**
 * `hasText` matches part of the card's text, so the name is enough whatever readings the card
 * shows beside it.
 */
function card(page: Page, name: string): Locator {
  return page.getByTestId(/^user-state-card-/).filter({ hasText: name });
}

function popup(page: Page): Locator {
  return page.getByTestId('alarm-popup');
}

/**
 * The lookahead leaves out `alarm-history-list`, the scrolling container, whose test id shares the
 * prefix and would otherwise be counted as a row. Rows of the service log have ids starting with
 * `service-alarm-` and do not match either.
 */
function historyRows(page: Page): Locator {
  return page.getByTestId(/^alarm-history-(?!list)/);
}

/** Moves the page's clock a step at a time until `check` passes (the simulator speaks in real time). */
async function advanceUntil(page: Page, check: () => Promise<void>, maxSeconds: number, stepMs = 1000) {
  // There is no end condition here: the loop leaves by a passing check or by the rethrow below.
  // With 12 seconds and steps of 1000 ms the check runs at 0, 1000, up to 12000, so at most 13
  // checks with 12 steps between them.
  for (let elapsed = 0; ; elapsed += stepMs) {
    try {
      await check();
      return;
    } catch (error) {
      // The last failure of the check itself is thrown, so the report names the unmet expectation
      // instead of a plain timeout. The limit counts page time moved by this loop, not real time.
      if (elapsed >= maxSeconds * 1000) throw error;
    }
    // Real time for the simulator's messages to arrive before the page's timers move on; stepping
    // the clock alone could use up the whole limit before a message came in.
    await page.waitForTimeout(150);
    await page.clock.runFor(stepMs);
  }
}

async function signIn(page: Page, mobile: string) {
  // The same label is pressed twice in this helper: here it opens the form from the welcome page,
  // and after the fields are filled it submits. `exact` keeps longer labels containing 登录 from
  // matching.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('手机号/用户名/邮箱').fill(mobile);
  await page.getByPlaceholder('输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
}

/** Signs the demo guardian in and waits for live data on the first card. */
async function signInToFamily(page: Page) {
  // Has to come before `goto`, so that the timers the page sets while loading already belong to
  // the controlled clock.
  await page.clock.install();
  await page.goto('/');
  await signIn(page, DEMO_MOBILE);
  await waitForLiveData(page);
}

async function waitForLiveData(page: Page) {
  // A card without data shows `--`, so a text starting with a digit means a reading has arrived.
  // The inner timeout is a short 300 ms because a failed check must hand back control for the next
  // clock step; Playwright's own longer retry would wait without moving the clock.
  await advanceUntil(
    page,
    () => expect(card(page, GRANDPA.name).getByTestId('heart-rate-value')).toHaveText(/^\d+/, { timeout: 300 }),
    20,
  );
}

async function openPage(page: Page, title: string) {
  await page.getByRole('button', { name: '菜单' }).click();
  // The drawer opens on the page's clock as well, so the clock has to move before the entry inside
  // it is pressed.
  await page.clock.runFor(1000);
  await page.getByTestId('family-drawer').getByRole('button', { name: title }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  // the drawer slides away on the page's clock
  await page.clock.runFor(1000);
}

/** Signs out as a guardian does (账号设置, 退出登录, 退出); nothing of the account stays in the page's storage. */
async function signOut(page: Page) {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.clock.runFor(1000);
  await page.getByTestId('family-drawer').getByRole('button', { name: '账号设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await page.getByRole('button', { name: '退出登录' }).click();
  // Looked up inside the dialog and with `exact`, since the button that opened it, 退出登录, contains
  // the same word.
  await page.getByRole('dialog').getByText('退出', { exact: true }).click();
  await expect(page.getByRole('button', { name: '立即加入' })).toBeVisible();
  // Compares the whole list of keys, so a single entry left behind by any feature fails the
  // sign-out, not just a remaining session.
  expect(await page.evaluate(() => Object.keys(window.localStorage))).toEqual([]);
}

/** Raises a heart-rate alarm of 李秀英 and waits for its popup; ends the run afterwards when asked. */
async function raiseHeartAlarm(page: Page, request: APIRequestContext) {
  // Expects the device not to be in a high run already: a run that goes on raises nothing new, so
  // `endHeartRun` has to come between two calls.
  await setScript(request, GRANDMA.dsn, 'high-heart-rate');
  await advanceUntil(page, () => expect(popup(page)).toBeVisible({ timeout: 300 }), 12);
  await expect(popup(page).getByText('心跳过高，请注意')).toBeVisible();
}

async function endHeartRun(page: Page, request: APIRequestContext) {
  // Returning to normal readings closes the run, which lets the next high reading count as a new
  // alarm.
  await setScript(request, GRANDMA.dsn, 'sleeping');
  // The real wait lets the changed reading reach the page, and the clock step after it lets the
  // page's timers act on it. In the other order the page could step past the moment with the old
  // reading still in hand.
  await page.waitForTimeout(300);
  await page.clock.runFor(TICK);
}

// Puts scripts, faults, tokens and the request log back to the seed, so no test depends on what an
// earlier one left in the simulator.
test.beforeEach(async ({ request }) => {
  const reply = await request.post('/_sim/reset', { data: { seed: 'demo' } });
  expect(reply.ok()).toBe(true);
});

test('本机报警 lists an alarm left to time out and one looked up as 已查看, newest first, through a reload; sign-out removes them, for the next guardian and the same one', async ({
  page,
  request,
}) => {
  await signInToFamily(page);

  await raiseHeartAlarm(page, request);
  await page.clock.runFor(10_000);
  await expect(popup(page)).toBeHidden();
  await endHeartRun(page, request);
  await raiseHeartAlarm(page, request);
  await popup(page).getByText('查看').click();
  await endHeartRun(page, request);

  await openPage(page, '报警记录');
  await expect(page.getByText('本机报警')).toBeVisible();
  const rows = historyRows(page);
  await expect(rows).toHaveCount(2);
  for (const row of [rows.nth(0), rows.nth(1)]) {
    await expect(row.getByText(GRANDMA.name)).toBeVisible();
    await expect(row.getByText('心跳过高，请注意')).toBeVisible();
    await expect(row.getByText(/^心率\d+(\.\d+)?次\/分$/)).toBeVisible();
    await expect(row.getByText(TIME)).toBeVisible();
  }
  // the newer one was looked up
  await expect(rows.nth(0).getByText('已查看')).toBeVisible();
  await expect(rows.nth(1).getByText('已查看')).toHaveCount(0);
  // the looked-up row keeps its time in the column of the others
  const timeEnd = async (row: Locator) => {
    const box = (await row.getByTestId('history-time').boundingBox())!;
    return Math.round(box.x + box.width);
  };
  expect(await timeEnd(rows.nth(0))).toBe(await timeEnd(rows.nth(1)));
  await keepScreenshot(page, 'alarm-history');

  await page.reload();
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
  await openPage(page, '报警记录');
  await expect(historyRows(page)).toHaveCount(2);
  await expect(historyRows(page).nth(0).getByText('已查看')).toBeVisible();

  // pressing the unmarked row shows that member's card at the top of the status list, and marks it
  await historyRows(page).nth(1).click();
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
  const listTop = (await page.getByTestId('realtime-list').boundingBox())!.y;
  await expect.poll(async () => Math.round((await card(page, GRANDMA.name).boundingBox())!.y - listTop)).toBe(0);
  await openPage(page, '报警记录');
  await expect(historyRows(page).getByText('已查看')).toHaveCount(2);

  // the neighbour, signing in on the same phone after the sign-out, sees none of these
  await signOut(page);
  await signIn(page, NEIGHBOUR_MOBILE);
  await openPage(page, '报警记录');
  await expect(page.getByTestId('local-empty')).toBeVisible();
  await expect(historyRows(page)).toHaveCount(0);

  // sign-out removed the account's data from the phone, its history with it
  await signOut(page);
  await signIn(page, DEMO_MOBILE);
  await openPage(page, '报警记录');
  await expect(page.getByTestId('local-empty')).toBeVisible();
  await expect(historyRows(page)).toHaveCount(0);
});

test('发送测试提醒 with the page in sight pops up marked 测试, and the history files the test', async ({ page }) => {
  await signInToFamily(page);
  await openPage(page, '报警记录');
  await expect(page.getByTestId('local-empty')).toBeVisible();
  await page.getByRole('button', { name: '报警提醒' }).click();
  await expect(page.getByRole('heading', { name: '报警提醒' })).toBeVisible();
  await expect(page.getByText('系统通知', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '发送测试提醒' }).click();
  await expect(popup(page)).toBeVisible();
  await expect(popup(page).getByTestId('alarm-test-mark')).toHaveText('测试');
  // The test alarm borrows a member of the family, here the first one, and gives the 离床过久 text
  // that the history row is checked for below.
  await expect(popup(page).getByText(GRANDPA.name)).toBeVisible();
  await keepScreenshot(page, 'alarm-test');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '报警记录' })).toBeVisible();
  const rows = historyRows(page);
  await expect(rows).toHaveCount(1);
  await expect(rows.getByTestId('history-test-mark')).toHaveText('测试');
  await expect(rows.getByText('离床过久，请注意')).toBeVisible();
});

/** Records the notifications the page makes and lets the test hide the page and press a notification. */
async function watchNotifications(page: Page) {
  // An init script runs before the page's own scripts on every load, so this helper must be called
  // before the first `goto`. The record lives in the document: a reload starts it empty.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body: string; notice: Notification }[] = [];
    // Extends the real class, so a real notification is still made and the app gets back an object
    // that behaves as usual; the record is kept on the side.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '', notice: this });
      }
    }
    // Permission is read from the browser each time, so what the test grants or withholds on the
    // context is what the app sees.
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Object.defineProperty(Recorded, 'requestPermission', { value: () => Real.requestPermission() });
    window.Notification = Recorded as unknown as typeof Notification;
    let hidden = false;
    // Own properties on `document` hide the browser's getters. Both read the one `hidden`
    // variable, so `visibilityState` and `hidden` cannot disagree.
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    const w = window as unknown as Record<string, unknown>;
    // Copies title and body alone, since the result of `page.evaluate` is serialised and a
    // Notification object would not survive the trip to the test.
    w.__notices = () => shown.map(({ title, body }) => ({ title, body }));
    w.__setHidden = (value: boolean) => {
      // The value changes before the event goes out, so a listener that reads `document.hidden`
      // gets the new state.
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Calls the handler held in `onclick` at the moment of pressing, so one assigned after
    // construction counts. With none set, nothing happens; listeners added through
    // `addEventListener` are not run.
    w.__pressNotice = (index: number) => shown[index].notice.onclick?.(new Event('click'));
  });
}

const notices = (page: Page) => page.evaluate(() => (window as unknown as { __notices(): unknown[] }).__notices());
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => (window as unknown as { __setHidden(v: boolean): void }).__setHidden(value), hidden);

test('with notifications allowed and the page hidden, an out-of-range state raises one notification; pressing it shows that card', async ({
  page,
  context,
  request,
}) => {
  // Permission and recorder both have to be in place before sign-in loads the page.
  await context.grantPermissions(['notifications']);
  await watchNotifications(page);
  await signInToFamily(page);

  // The page is hidden before the script changes; otherwise the alarm could arrive while the page
  // still counts as visible.
  await setHidden(page, true);
  await setScript(request, GRANDMA.dsn, 'high-heart-rate');
  // `toHaveLength` looks once without retrying, and `advanceUntil` supplies the repeats, fetching
  // the list anew after each step.
  await advanceUntil(page, async () => expect(await notices(page)).toHaveLength(1), 12);
  // the run goes on: no second notification
  await page.clock.runFor(TICK * 2);
  expect(await notices(page)).toEqual([{ title: '心跳过高，请注意', body: expect.stringMatching(/^李秀英 心率\d+/) }]);

  // Pressed while the page still counts as hidden, then made visible, the order in which a
  // guardian returns through a notification.
  await page.evaluate(() => (window as unknown as { __pressNotice(i: number): void }).__pressNotice(0));
  await setHidden(page, false);
  const listTop = (await page.getByTestId('realtime-list').boundingBox())!.y;
  await expect.poll(async () => Math.round((await card(page, GRANDMA.name).boundingBox())!.y - listTop)).toBe(0);
});

test('with notifications not allowed, a hidden page shows none and the alarm still reaches the popup and the history', async ({
  page,
  context,
  request,
}) => {
  await context.clearPermissions();
  await watchNotifications(page);
  await signInToFamily(page);
  expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
  // the browser has no answer yet: the app's own dialog asks first
  await page.getByRole('button', { name: '以后再说' }).click();

  await setHidden(page, true);
  await setScript(request, GRANDMA.dsn, 'high-heart-rate');
  await advanceUntil(page, () => expect(popup(page)).toBeVisible({ timeout: 300 }), 12);
  expect(await notices(page)).toEqual([]);
  await setHidden(page, false);
  await popup(page).getByText('忽略').click();
  await openPage(page, '报警记录');
  await expect(historyRows(page)).toHaveCount(1);
});

test('a link down over 5 s shows the bar until the reconnect; a device silent for 90 s shows 信号中断 1 分钟 on its card only', async ({
  page,
  request,
}) => {
  await signInToFamily(page);
  const bar = page.getByTestId('link-state-bar');

  // the reconnect is refused its ticket, and the new ticket takes a while to register
  expect((await request.post('/_sim/live/expire-tickets')).ok()).toBe(true);
  const fault = await request.post('/_sim/faults', {
    data: { method: 'POST', path: '/gateway/guardians', delayMs: 8000 },
  });
  expect(fault.ok()).toBe(true);
  const heart = card(page, GRANDPA.name).getByTestId('heart-rate-value');
  expect((await request.post('/_sim/live/disconnect')).ok()).toBe(true);
  await page.clock.runFor(4000);
  await expect(bar).toBeHidden();
  await advanceUntil(page, () => expect(bar).toBeVisible({ timeout: 300 }), 8);
  await expect(bar).toHaveText('实时连接已断开，正在重新连接…');
  // the cards keep what was known, dimmed, with its age (read once the link is down: a message may
  // still have come while the drop was on its way)
  const known = await heart.textContent();
  expect(known).toMatch(/^\d+$/);
  await expect(card(page, GRANDPA.name).getByTestId('heart-chart')).toBeVisible();
  await advanceUntil(
    page,
    () => expect(card(page, GRANDPA.name).getByTestId('stale-data')).toHaveText(/^数据更新于 \d+ 秒前$/, { timeout: 300 }),
    6,
  );
  await expect(heart).toHaveText(known!);
  await keepScreenshot(page, 'link-state-bar');

  // the registration ends in real time; the next connect removes the bar and the stale marks
  await advanceUntil(page, () => expect(bar).toBeHidden({ timeout: 300 }), 40);
  await expect(page.getByTestId('stale-data')).toHaveCount(0);
  await waitForLiveData(page);

  const silence = await request.post(`/_sim/devices/${GRANDPA.dsn}/silence`, { data: { seconds: 90 } });
  expect(silence.ok()).toBe(true);
  await page.waitForTimeout(300);
  await page.clock.runFor(90_000);
  // the others speak again in real time before the cards look again
  await page.waitForTimeout(1500);
  await page.clock.runFor(5000);
  await expect(card(page, GRANDPA.name).getByTestId('signal-lost')).toHaveText('信号中断 1 分钟');
  for (const member of [GRANDMA, SHARED])
    await expect(card(page, member.name).getByTestId('signal-lost')).toHaveCount(0);
  await expect(page.getByTestId('signal-lost')).toHaveCount(1);
  await keepScreenshot(page, 'signal-lost');

  // speaking again clears it
  expect((await request.post(`/_sim/devices/${GRANDPA.dsn}/silence`, { data: { seconds: 0 } })).ok()).toBe(true);
  await page.waitForTimeout(1500);
  await page.clock.runFor(5000);
  await expect(page.getByTestId('signal-lost')).toHaveCount(0);
});

/**
 * Scrolls the history to its end until "已加载完毕"; each scroll waits for more rows or for that line
 * (a last page may be empty, when the log holds a multiple of a page).
 */
async function scrollToTheEnd(page: Page, rows: Locator) {
  const done = page.getByText('已加载完毕');
  // The mouse must already be over the list, since the wheel acts where the pointer is; callers
  // hover first. Thirty scrolls are the cap against a list that never ends, and the check after
  // the loop fails if they run out.
  for (let scrolls = 0; scrolls < 30 && (await done.count()) === 0; scrolls += 1) {
    const before = await rows.count();
    await page.mouse.wheel(0, 20_000);
    await expect
      .poll(async () => (await done.count()) > 0 || (await rows.count()) > before, { timeout: 8000 })
      .toBe(true);
    await page.waitForTimeout(200);
  }
  await expect(done).toBeVisible();
}

/** The `skip` of every page of the service's alarm log the app asked for, in order. */
async function alarmLogPages(request: APIRequestContext) {
  const reply = await request.get('/_sim/requests?limit=500');
  const { requests } = (await reply.json()) as { requests: { method: string; url: string }[] };
  return requests
    .filter((entry) => entry.method === 'GET' && entry.url.includes('/alarm-info?'))
    .map((entry) => new URL(entry.url, 'http://sim').searchParams.get('skip'));
}

test('服务记录 lists the service log; the end of the list loads the next page once, up to 已加载完毕; the rows shown are marked read', async ({
  page,
  request,
}) => {
  // A session of the test's own, beside the one the page gets, to read the log directly from the
  // service at the end.
  const session = await request.post('/authorization/guardian-sessions', {
    data: { mobile: DEMO_MOBILE, password: PASSWORD },
  });
  const { id, token } = (await session.json()) as { id: string; token: string };
  const logPages = () => alarmLogPages(request);

  await signInToFamily(page);
  await openPage(page, '报警记录');
  const rows = page.getByTestId(/^service-alarm-/);
  await expect(rows).toHaveCount(20);
  await expect(page.getByText('服务记录')).toBeVisible();
  await expect(rows.first().getByText(/^(王建国|李秀英|张桂兰)$/)).toBeVisible();
  // the kinds in the app's words, never the service's codes
  await expect(rows.first().getByText(/^(离床过久|尿湿|心跳过高|心跳过低|呼吸过高|呼吸过低)$/)).toBeVisible();
  await expect(rows.filter({ hasText: /offbed|wet|heartbeat|breath/ })).toHaveCount(0);
  await expect(page.getByTestId('local-empty')).toHaveText('暂无本机报警');
  await expect(rows.first().getByText(/^开始 \d\d\/\d\d \d\d:\d\d:\d\d$/)).toBeVisible();
  await expect(rows.first().getByText(/^结束 \d\d\/\d\d \d\d:\d\d:\d\d$/)).toBeVisible();
  expect(await logPages()).toEqual(['0']);

  const list = page.getByTestId('alarm-history-list');
  await list.hover();
  await page.mouse.wheel(0, 20_000);
  // page 1, and page 2 too when the end was reached again while page 1 was loading
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(40);
  await page.waitForTimeout(500);
  const early = await logPages();
  // Accepts two or three pages: a length of 2 is compared with 0, 1 and a length of 3 with 0, 1,
  // 2. A repeated page, or a fourth one, fails.
  expect(early).toEqual(['0', '1', '2'].slice(0, early.length));
  expect(early.length).toBeGreaterThanOrEqual(2);

  await scrollToTheEnd(page, rows);
  // Has to be read before the loop below, whose own requests go to the same path and would appear
  // in this list.
  const pages = await logPages();
  // every page asked for once, in order
  expect(pages).toEqual(pages.map((_, index) => String(index)));
  const shown = await rows.count();
  expect(shown).toBeGreaterThan(40);
  // An upper bound and not an equality, because the last page may be partly filled or empty: three
  // pages give at most 60 rows.
  expect(shown).toBeLessThanOrEqual(pages.length * 20);
  await keepScreenshot(page, 'alarm-history-service');

  const read: boolean[] = [];
  for (let skip = 0; skip < pages.length; skip += 1) {
    const reply = await request.get(`/gateway/guardians/${id}/alarm-info?skip=${skip}&limit=20`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const { alarmInfo } = (await reply.json()) as { alarmInfo: { read: boolean }[] };
    read.push(...alarmInfo.map((alarm) => alarm.read));
  }
  // The service's own count for the same pages equals the rows on screen, so none was dropped or
  // drawn twice, and the read marks cover exactly what was shown.
  expect(read).toHaveLength(shown);
  expect(read.every((value) => value)).toBe(true);
});

test('服务记录 with a slow service: the end reached while a page loads brings the next page when it lands, up to 已加载完毕', async ({
  page,
  request,
}) => {
  const session = await request.post('/authorization/guardian-sessions', {
    data: { mobile: DEMO_MOBILE, password: PASSWORD },
  });
  const { id } = (await session.json()) as { id: string };
  await signInToFamily(page);
  // every page of the log takes a second
  const slow = await request.post('/_sim/faults', {
    data: { method: 'GET', path: `/gateway/guardians/${id}/alarm-info`, delayMs: 1000, count: 100 },
  });
  expect(slow.ok()).toBe(true);
  await openPage(page, '报警记录');
  const rows = page.getByTestId(/^service-alarm-/);
  await expect(rows).toHaveCount(20);
  const list = page.getByTestId('alarm-history-list');
  await list.hover();

  // to the end: page 1 is on its way, its spinner under the rows; the guardian stays at the end
  await page.mouse.wheel(0, 20_000);
  await expect(page.getByTestId('service-loading-more')).toBeVisible();
  // This second scroll falls into the second that page 1 takes. It must not ask for page 1 again,
  // yet it has to be remembered until that page lands.
  await page.mouse.wheel(0, 20_000);
  // Exactly 40 can be caught because page 2 is held back for a second as well.
  await expect(rows).toHaveCount(40);
  // no further scroll: the end reached during the load asks for page 2 once page 1 has landed
  await expect.poll(() => alarmLogPages(request)).toEqual(['0', '1', '2']);
  await expect(page.getByTestId('service-loading-more')).toBeVisible();
  await expect.poll(() => rows.count()).toBeGreaterThan(40);

  await scrollToTheEnd(page, rows);
  const pages = await alarmLogPages(request);
  expect(pages).toEqual(pages.map((_, index) => String(index)));
  expect(await rows.count()).toBeLessThanOrEqual(pages.length * 20);
});

test.describe('on a phone in Shanghai', () => {
  test.use({ timezoneId: 'Asia/Shanghai' });

  const shanghai = (ms: number) => {
    const d = new Date(ms + 8 * 3600_000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
  };

  test('服务记录 shows the service times on the phone clock: a zoned time as its instant, a zone-less one as written', async ({
    page,
    request,
  }) => {
    const session = await request.post('/authorization/guardian-sessions', {
      data: { mobile: DEMO_MOBILE, password: PASSWORD },
    });
    const { id, token } = (await session.json()) as { id: string; token: string };
    const reply = await request.get(`/gateway/guardians/${id}/alarm-info?skip=0&limit=20`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const [first] = ((await reply.json()) as { alarmInfo: { id: string; startTime: string; endTime: string }[] })
      .alarmInfo;
    // the service writes its zone, so the phone needs no guess
    expect(first.startTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);

    // the second record comes as a service writing local wall-clock times would send it
    await page.route(/\/alarm-info\?skip=0&/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { alarmInfo: Record<string, unknown>[] };
      body.alarmInfo[1] = { ...body.alarmInfo[1], startTime: '2027-01-04 01:11:57', endTime: '2027-01-04 01:15:02' };
      await route.fulfill({ response, json: body });
    });
    await signInToFamily(page);
    await openPage(page, '报警记录');
    const rows = page.getByTestId(/^service-alarm-/);
    await expect(rows).toHaveCount(20);
    await expect(page.getByTestId(`service-alarm-${first.id}`)).toContainText(
      `开始 ${shanghai(Date.parse(first.startTime))}`,
    );
    await expect(page.getByTestId(`service-alarm-${first.id}`)).toContainText(
      `结束 ${shanghai(Date.parse(first.endTime))}`,
    );
    await expect(rows.nth(1)).toContainText('开始 01/04 01:11:57');
    await expect(rows.nth(1)).toContainText('结束 01/04 01:15:02');
  });
});
