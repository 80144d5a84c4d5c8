/*
 * Drives the family status screen in a real browser and checks it against a simulated service
 * whose `/_sim` routes reset the data, script the mattresses, cut the live link and inject faults
 * or raw messages. Each test starts from the reset demo seed and signs in through the visible
 * form, with the page's clock installed before the first load. Two timelines matter throughout:
 * simulator messages arrive in real time, while the app's timers follow the installed clock, so
 * steps alternate real waits with clock runs. Cards are found by the member's displayed name. The
 * shared fixture also fails a test that leaves page or console errors behind.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, keepScreenshot, test } from './fixtures';

const DEMO_MOBILE = '13800138000';
const PASSWORD = 'demo1234';

/** The demo family, in the order the service lists them, with their mattresses. */
const GRANDPA = { name: '王建国', dsn: 'A10001' };
const GRANDMA = { name: '李秀英', dsn: '801R201QH001H001' };
/**
 * No `dsn`, because this member has no mattress; the card serves as the no-data case.
 */
const CHILD = { name: '王小明' };
const SHARED = { name: '张桂兰', dsn: 'A20001' };

/**
 * Milliseconds on the page's clock, run whenever a test needs the cards to catch up with messages
 * that have already arrived.
 */
const TICK = 6000;

async function setScript(request: APIRequestContext, dsn: string, script: string) {
  // A good reply only means the simulator took the script. The messages it causes come later, so
  // callers still have to wait for their effect on the page.
  const reply = await request.put(`/_sim/devices/${dsn}/script`, { data: { script } });
  expect(reply.ok(), `script ${script} set on ${dsn}`).toBe(true);
}

/**
 * Counts the ticket POSTs found in the simulator's request log, reading at most 500 entries. The
 * number is a running total that includes the sign-in's own requests, so it is useful only as a
 * difference between two readings.
 */
async function ticketRequests(request: APIRequestContext): Promise<number> {
  const reply = await request.get('/_sim/requests?limit=500');
  const { requests } = (await reply.json()) as { requests: { method: string; url: string }[] };
  return requests.filter((entry) => entry.method === 'POST' && entry.url.endsWith('/tickets')).length;
}

function card(page: Page, name: string): Locator {
  // `hasText` matches a substring anywhere in the card, so this yields a single card only while no
  // card's text contains another member's name.
  return page.getByTestId(/^user-state-card-/).filter({ hasText: name });
}

function heartRate(page: Page, name: string): Locator {
  return card(page, name).getByTestId('heart-rate-value');
}

function popup(page: Page): Locator {
  return page.getByTestId('alarm-popup');
}

/** The drawn line of a member's heart chart. */
async function heartLine(page: Page, name: string): Promise<string | null> {
  // Returns the raw path data, meant for comparing two moments as strings and not for reading
  // values. It relies on the line being the last `path` in the chart.
  return card(page, name).getByTestId('heart-chart').locator('path').last().getAttribute('d');
}

/**
 * Moves the page's clock a second at a time until `check` passes: the simulator's messages arrive in
 * real time, the app's ticks and retries run on the page's clock.
 */
async function advanceUntil(page: Page, check: () => Promise<void>, maxSeconds: number, stepMs = 1000) {
  // The check runs before the clock moves, so a condition that already holds costs no page time,
  // and it runs once more after the last step. With 12 seconds and 1000 ms steps that is at most
  // 13 checks and 12 steps; with 200 ms steps, 61 checks and 60 steps.
  for (let elapsed = 0; ; elapsed += stepMs) {
    try {
      // A failing check spends its whole timeout in real time on every round, which is why callers
      // pass assertions with a 300 ms timeout.
      await check();
      return;
    } catch (error) {
      // Rethrows the last assertion error unchanged, so the report shows what was expected and not
      // just that time ran out.
      if (elapsed >= maxSeconds * 1000) throw error;
    }
    // Real time, for messages on their way from the simulator to reach the page before its clock
    // jumps ahead.
    await page.waitForTimeout(150);
    // `runFor` fires every timer that falls due on the way, so repeated ticks and retries run as
    // often as they would in real life.
    await page.clock.runFor(stepMs);
  }
}

/** Signs the demo guardian in and waits for the first tick with live data. */
async function signInToFamily(page: Page) {
  // Has to come before `goto`: timers the app creates while loading must already belong to the
  // installed clock, or later clock runs would not move them.
  await page.clock.install();
  await page.goto('/');
  // Two buttons carry the same name: this one leads to the form, the one pressed after filling it
  // in submits it.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('手机号/用户名/邮箱').fill(DEMO_MOBILE);
  await page.getByPlaceholder('输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
  await expect(card(page, CHILD.name)).toBeVisible();
  // Cards are drawn before any reading has arrived, and the `--` placeholder does not match the
  // number pattern, so this holds the test back until a real rate is shown.
  await advanceUntil(
    page,
    () => expect(heartRate(page, GRANDPA.name)).toHaveText(/^\d+(\.\d+)?$/, { timeout: 300 }),
    20,
  );
}

// Tests change scripts, sharing and faults in the simulator, which lives outside the page; without
// the reset these changes would carry over into the next test.
test.beforeEach(async ({ request }) => {
  const reply = await request.post('/_sim/reset', { data: { seed: 'demo' } });
  expect(reply.ok()).toBe(true);
});

test('the demo guardian sees one live card per member in relation order; the member without a device has no data', async ({
  page,
}) => {
  await signInToFamily(page);

  // The label begins with the name followed by a full-width comma, so the first piece is the name.
  // `evaluateAll` does not wait for elements; the sign-in has already waited for the cards.
  const names = await page
    .getByTestId(/^user-state-card-/)
    .evaluateAll((cards) => cards.map((element) => element.getAttribute('aria-label')?.split('，')[0]));
  // An exact array comparison, so a missing, extra or misplaced card fails here.
  expect(names).toEqual([GRANDPA, GRANDMA, CHILD, SHARED].map((member) => member.name));
  // each card is read as one summary; the member without a device has no rates
  await expect(card(page, CHILD.name)).toHaveAttribute('aria-label', /^王小明，\d+岁，无数据，心率无数据，呼吸无数据$/);

  for (const member of [GRANDPA, GRANDMA, SHARED]) {
    // Accepts whole and decimal rates, such as 62 or 62.5, but not the `--` placeholder.
    await expect(heartRate(page, member.name)).toHaveText(/^\d+(\.\d+)?$/);
    await expect(card(page, member.name).getByTestId('breath-rate-value')).toHaveText(/^\d+(\.\d+)?$/);
    await expect(card(page, member.name).getByText(/^(静卧|翻身)$/)).toBeVisible();
  }
  // Read before the clock runs, to prove that the chart is redrawn with new data and not merely
  // present.
  const before = await heartLine(page, GRANDPA.name);
  await page.clock.runFor(TICK);
  await expect.poll(() => heartLine(page, GRANDPA.name)).not.toBe(before);

  const child = card(page, CHILD.name);
  await expect(child.getByTestId('heart-rate-value')).toHaveText('--');
  await expect(child.getByTestId('breath-rate-value')).toHaveText('--');
  await expect(child.getByTestId('heart-chart-empty')).toHaveText('无数据');
  await expect(child.getByTestId('breath-chart-empty')).toHaveText('无数据');
  // Two of the three are the empty charts checked above, so exactly one more place on the card
  // says it.
  await expect(child.getByText('无数据')).toHaveCount(3);
  // the member shared by the neighbour is marked, the own ones are not
  await expect(card(page, SHARED.name).getByTestId('shared-mark')).toHaveText('共享');
  await expect(page.getByTestId('shared-mark')).toHaveCount(1);
  // The screenshot covers only the visible part of the page, so the card has to be scrolled into
  // view first.
  await card(page, SHARED.name).scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'family-shared-mark');
  await card(page, GRANDPA.name).scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'family-normal');
});

test('signing in draws the status list with no glimpse of the failed-load state, whose picture is never fetched', async ({
  page,
}) => {
  const errorPictures: string[] = [];
  // Registered before the sign-in because that is where the page first loads; requests made
  // earlier than the listener would go unnoticed.
  page.on('request', (request) => {
    if (request.url().includes('/img_error.')) errorPictures.push(request.url());
  });
  // notes the failure's text should it ever be in the page, even for one frame
  await page.addInitScript(() => {
    // Watches `document` because the script runs before the page has a body, hence also the `?.`
    // below. `characterData` catches text changed in place, which adds no node.
    const observer = new MutationObserver(() => {
      if (document.body?.innerText.includes('加载失败'))
        (window as unknown as { __failureShown: boolean }).__failureShown = true;
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
  await signInToFamily(page);
  // The flag is written only on a sighting, so `undefined` counts as not shown.
  expect(await page.evaluate(() => (window as unknown as { __failureShown?: boolean }).__failureShown ?? false)).toBe(
    false,
  );
  expect(errorPictures).toEqual([]);
});

test('the card charts: each grid line sits at the value its label names, the label centred on it', async ({ page }) => {
  await signInToFamily(page);
  // Comparing centres makes a line's thickness and a label's text height irrelevant. A box is null
  // for an element that is not rendered, and then the test stops here.
  const centreY = async (target: Locator) => {
    const box = (await target.boundingBox())!;
    return box.y + box.height / 2;
  };
  // The first value of each list must be the chart's ceiling, since positions are computed
  // relative to it. For a heart plot 100 px high, 150 lands at 0, 75 at 50 and 0 at 100 px from
  // the top.
  for (const [chartId, values] of [
    ['heart-chart', [150, 75, 0]],
    ['breath-chart', [40, 20, 0]],
  ] as const) {
    const chart = card(page, GRANDPA.name).getByTestId(chartId);
    const plot = (await chart.locator('svg').first().boundingBox())!;
    for (const value of values) {
      // where the chart draws this value: its ceiling at the top edge, 0 at the bottom one
      const at = plot.y + plot.height * (1 - value / values[0]);
      const line = chart.getByTestId(`${chartId}-line-${value}`);
      // Both boxes are measured against the viewport, so nothing may scroll between reading the
      // plot and reading its lines; scrolling waits until the loop is done. One pixel of tolerance
      // leaves room for rounding.
      expect(Math.abs((await centreY(line)) - at), `${chartId} line ${value}`).toBeLessThanOrEqual(1);
      // For 0 only the line is checked, not a label.
      if (value !== 0) {
        const label = chart.getByText(String(value), { exact: true });
        expect(Math.abs((await centreY(label)) - at), `${chartId} label ${value}`).toBeLessThanOrEqual(1.5);
      }
    }
  }
  await card(page, GRANDPA.name).scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'family-card-axis');
});

test('a heart rate too high shows its badge and the popup; 查看 scrolls to the card, a new run pops up again, 忽略 and 10 s close it', async ({
  page,
  request,
}) => {
  await signInToFamily(page);

  await setScript(request, GRANDMA.dsn, 'high-heart-rate');
  await advanceUntil(page, () => expect(popup(page)).toBeVisible({ timeout: 300 }), 12);
  await expect(popup(page).getByText('心跳过高，请注意')).toBeVisible();
  await expect(popup(page).getByText(GRANDMA.name)).toBeVisible();
  await expect(popup(page).getByText(/^心率\d+(\.\d+)?次\/分$/)).toBeVisible();
  await expect(card(page, GRANDMA.name).getByText('心跳异常')).toBeVisible();
  await keepScreenshot(page, 'family-alarm-popup');

  const list = page.getByTestId('realtime-list');
  // Taken before the click as the reference for where the card should end up: its top edge against
  // the top edge of the list.
  const listTop = (await list.boundingBox())!.y;
  await popup(page).getByText('查看').click();
  await expect(popup(page)).toBeHidden();
  // Polled, because the scroll may still be moving when the popup has already gone.
  await expect.poll(async () => Math.round((await card(page, GRANDMA.name).boundingBox())!.y - listTop)).toBe(0);

  // a normal message ends the run; the next out-of-range message raises a new alarm
  await setScript(request, GRANDMA.dsn, 'sleeping');
  await page.clock.runFor(TICK);
  // The badge must be seen to go before the script turns high again. Otherwise both high phases
  // could count as one run and no second popup would come.
  await expect(card(page, GRANDMA.name).getByText('心跳异常')).toBeHidden();
  await setScript(request, GRANDMA.dsn, 'high-heart-rate');
  await advanceUntil(page, () => expect(popup(page)).toBeVisible({ timeout: 300 }), 12);
  await popup(page).getByText('忽略').click();
  await expect(popup(page)).toBeHidden();

  // unanswered: gone after 10 s
  await setScript(request, GRANDMA.dsn, 'sleeping');
  await page.clock.runFor(TICK);
  await setScript(request, GRANDMA.dsn, 'high-heart-rate');
  // small steps, so the popup is seen well within a second of its arrival and the 9 s below stay under 10 s
  await advanceUntil(page, () => expect(popup(page)).toBeVisible({ timeout: 300 }), 12, 200);
  // If the popup was 0.2 s old when it was seen, it is about 9.2 s old after this run and must
  // still be there.
  await page.clock.runFor(9000);
  await expect(popup(page)).toBeVisible();
  // Completes 10 s since the sighting, which is enough even for a popup seen the instant it
  // appeared.
  await page.clock.runFor(1000);
  await expect(popup(page)).toBeHidden();
});

test('a member out of bed raises no popup before 15 minutes, then 离床过久 once per run', async ({ page, request }) => {
  await signInToFamily(page);
  await setScript(request, GRANDPA.dsn, 'offbed');
  // The quarter of an hour is measured from about here, so the card must show 离床 before the clock
  // is moved far.
  await advanceUntil(page, () => expect(card(page, GRANDPA.name).getByText('离床')).toBeVisible({ timeout: 300 }), 12);

  // The string form is minutes and seconds: fourteen minutes, which with the tick below comes to
  // roughly 14:06 out of bed.
  await page.clock.runFor('14:00');
  // Lets messages sent in real time arrive after the jump; the tick that follows gives the app a
  // chance to act on them.
  await page.waitForTimeout(1500);
  await page.clock.runFor(TICK);
  // This assertion passes at once when nothing is shown, so it proves something only because the
  // waiting was done beforehand.
  await expect(popup(page)).toBeHidden();

  // Brings the total to about 15:16, past the limit but well short of 16 minutes, so the popup's
  // text can be checked for exactly 15.
  await page.clock.runFor('01:10');
  await advanceUntil(page, () => expect(popup(page)).toBeVisible({ timeout: 300 }), 12);
  await expect(popup(page).getByText('离床过久，请注意')).toBeVisible();
  await expect(popup(page).getByText('已离床15分钟')).toBeVisible();
  await expect(popup(page).getByText(GRANDPA.name)).toBeVisible();
  await popup(page).getByText('忽略').click();

  // the same run raises nothing more
  await page.clock.runFor('02:00');
  // No new script was set since the popup was dismissed, so the member is still in the same run.
  // Real messages are let in before the absence is checked.
  await page.waitForTimeout(1500);
  await page.clock.runFor(TICK);
  await expect(popup(page)).toBeHidden();
});

/** Makes the mattress send this heart rate from now on; while the link is down it reaches nobody. */
async function sendHeartRate(request: APIRequestContext, dsn: string, heartbeat: number) {
  // Everything but the heart rate is fixed, so two calls differ only in the value the test looks
  // for.
  const reply = await request.post(`/_sim/devices/${dsn}/state`, {
    data: { heartbeat, breath: 16, state: 'normal', wet: false },
  });
  expect(reply.ok()).toBe(true);
}

test('after a lost connection live values return, so after expired tickets; garbage changes nothing', async ({
  page,
  request,
}) => {
  await signInToFamily(page);

  expect((await request.post('/_sim/live/disconnect')).ok()).toBe(true);
  // Set only after the link was cut, so 88 on the card means that messages are getting through
  // again.
  await sendHeartRate(request, GRANDPA.dsn, 88);
  await advanceUntil(page, () => expect(heartRate(page, GRANDPA.name)).toHaveText('88', { timeout: 300 }), 3 + 7);

  // Read before the tickets expire, so that the comparison below counts only requests made
  // afterwards.
  const tickets = await ticketRequests(request);
  // Expiry comes before the disconnect so that the reconnection meets tickets that no longer work;
  // in the other order the page might get back in with a valid one.
  expect((await request.post('/_sim/live/expire-tickets')).ok()).toBe(true);
  expect((await request.post('/_sim/live/disconnect')).ok()).toBe(true);
  // Differs from the 88 already on the card, which would otherwise satisfy the check without any
  // reconnection.
  await sendHeartRate(request, GRANDPA.dsn, 77);
  await advanceUntil(page, () => expect(heartRate(page, GRANDPA.name)).toHaveText('77', { timeout: 300 }), 3 + 3 + 7);
  expect(await ticketRequests(request)).toBeGreaterThan(tickets);

  // a silent device keeps its last values on the card, so any change would come from the garbage
  await setScript(request, GRANDPA.dsn, 'silent');
  // Messages sent before the script changed may still be under way; they must be shown before the
  // reference value is read.
  await page.waitForTimeout(1500);
  await page.clock.runFor(TICK);
  const shown = await heartRate(page, GRANDPA.name).textContent();
  // Each entry is wrong in its own way: payloads that are not objects of the expected shape, a
  // rate that is text, missing data, an unknown state, an unknown event. `__proto__` stands for a
  // device name that a plain object lookup would resolve to its prototype and not to an entry. A
  // rate of 1 would be easy to spot on the card if it got through.
  const garbage = [
    { event: 'message', payload: 'not a message' },
    {
      event: 'message',
      payload: { type: 'state', source: { class: 'device', dsn: GRANDPA.dsn }, data: { heartbeat: 'x' } },
    },
    { event: 'message', payload: { type: 'state', source: { class: 'device', dsn: GRANDPA.dsn }, data: null } },
    {
      event: 'message',
      payload: {
        type: 'state',
        source: { class: 'device', dsn: GRANDPA.dsn },
        data: { heartbeat: 1, breath: 1, state: 'flying', wet: false },
      },
    },
    {
      event: 'message',
      payload: {
        type: 'state',
        source: { class: 'device', dsn: '__proto__' },
        data: { heartbeat: 1, breath: 1, state: 'normal', wet: false },
      },
    },
    { event: 'message', payload: [1, 2, 3] },
    { event: 'surprise', payload: { anything: true } },
  ];
  // The reply only confirms that the simulator sent the entry. An uncaught error in the page's
  // handling would surface through the `pageProblems` fixture at the end of the test.
  for (const entry of garbage) expect((await request.post('/_sim/live/emit', { data: entry })).ok()).toBe(true);
  await page.clock.runFor(TICK);
  await expect(heartRate(page, GRANDPA.name)).toHaveText(shown!);
  await expect(popup(page)).toBeHidden();
});

test('the drawer opens from the header, shows the account name and switches pages', async ({ page }) => {
  await signInToFamily(page);

  await page.getByRole('button', { name: '菜单' }).click();
  // the slide runs on animation frames, which the page's clock drives
  await page.clock.runFor(1000);
  const drawer = page.getByTestId('family-drawer');
  await expect(drawer.getByText('demo', { exact: true })).toBeVisible();
  for (const title of ['亲人状态', '睡眠报告', '我的设备', '账号设置']) {
    await expect(drawer.getByRole('button', { name: title })).toBeVisible();
  }
  await keepScreenshot(page, 'family-drawer');

  await drawer.getByRole('button', { name: '睡眠报告' }).click();
  await expect(page.getByRole('heading', { name: '睡眠报告' })).toBeVisible();
  // A click waits until its target is visible and no longer moving, so these steps need no clock
  // run of their own, unlike the screenshot above.
  await page.getByRole('button', { name: '菜单' }).click();
  await drawer.getByRole('button', { name: '我的设备' }).click();
  await expect(page.getByRole('heading', { name: '我的设备' })).toBeVisible();
  await page.getByRole('button', { name: '菜单' }).click();
  await drawer.getByRole('button', { name: '亲人状态' }).click();
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
  // The card must regain a live rate after the list was left and opened again, not stay at the
  // placeholder.
  await advanceUntil(page, () => expect(heartRate(page, GRANDPA.name)).toHaveText(/^\d+/, { timeout: 300 }), 12);
});

/** A one-finger swipe on the touch screen, in small steps as a finger moves. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright's own touchscreen offers only taps, so the moves are sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    // Evenly spaced points that end exactly on `to`. From (6, 400) to (220, 410), step 6 of 12 is
    // at (113, 405).
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol expects an empty list here: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a swipe from the left edge opens the drawer; swipes elsewhere or downwards do not, and taps reach the page', async ({
  page,
}) => {
  await signInToFamily(page);
  const sleepRow = page.getByTestId('family-drawer').getByRole('button', { name: '睡眠报告' });
  await expect(sleepRow).toBeHidden();

  // from the middle of the screen, and straight down from the edge: no drawer
  await swipe(page, { x: 200, y: 400 }, { x: 380, y: 400 });
  await swipe(page, { x: 8, y: 300 }, { x: 12, y: 600 });
  // Gives a wrongly opened drawer time to appear, since the hidden check passes immediately while
  // it is still closed.
  await page.waitForTimeout(500);
  await expect(sleepRow).toBeHidden();

  await swipe(page, { x: 6, y: 400 }, { x: 220, y: 410 });
  // Stricter than visible, which in Playwright also holds for an element lying beyond the edge of
  // the screen.
  await expect(sleepRow).toBeInViewport();
  await expect(page.getByTestId('family-drawer').getByText('demo', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'family-drawer-swiped');

  // the veil beside the panel closes it; the header's button at the edge still opens it with a tap
  await page.getByRole('button', { name: '关闭菜单' }).tap({ position: { x: 360, y: 300 } });
  await expect(sleepRow).toBeHidden();
  await page.getByRole('button', { name: '菜单' }).tap();
  await expect(sleepRow).toBeInViewport();
  await sleepRow.tap();
  await expect(page.getByRole('heading', { name: '睡眠报告' })).toBeVisible();
});

test('the browser’s Back on the home closes an open drawer, and otherwise stays: the signed-out pages are not in the way back', async ({
  page,
}) => {
  await signInToFamily(page);
  const sleepRow = page.getByTestId('family-drawer').getByRole('button', { name: '睡眠报告' });
  const home = page.getByRole('heading', { name: '亲人状态' });
  const back = async () => {
    await page.evaluate(() => window.history.back());
    // the history moves on its own; the refused move is put back
    await page.waitForTimeout(500);
    await page.clock.runFor(1000);
  };

  await page.getByRole('button', { name: '菜单' }).click();
  await page.clock.runFor(1000);
  await expect(sleepRow).toBeInViewport();
  // With the drawer out, this press is spent on closing it; the address must stay the same.
  await back();
  await expect(sleepRow).toBeHidden();
  await expect(home).toBeVisible();
  await expect(page).toHaveURL(/\/family$/);

  // Pressed twice, because one refused move says nothing about whether the next one would be
  // refused too.
  for (let press = 0; press < 2; press += 1) {
    await back();
    await expect(home).toBeVisible();
    await expect(page.getByRole('button', { name: '立即加入' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/family$/);
  }

  // a screen above the home still goes back to it
  await page.getByRole('button', { name: '菜单' }).click();
  await page.clock.runFor(1000);
  await page.getByTestId('family-drawer').getByRole('button', { name: '账号设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await back();
  await expect(home).toBeVisible();
  // Repeated after a visit to another screen, to show that the home still holds its place and does
  // not lead back to the settings or the signed-out pages.
  await back();
  await expect(home).toBeVisible();
  await expect(page).toHaveURL(/\/family$/);
});

test('the drawer closes by a swipe to the left and by Escape; a second swipe from the edge while it is out leaves the page where it is', async ({
  page,
}) => {
  await signInToFamily(page);
  const sleepRow = page.getByTestId('family-drawer').getByRole('button', { name: '睡眠报告' });

  await swipe(page, { x: 6, y: 400 }, { x: 220, y: 410 });
  await expect(sleepRow).toBeInViewport();
  // from the edge again, over the panel: nothing moves, the page stays
  await swipe(page, { x: 6, y: 500 }, { x: 220, y: 505 });
  // Leaves time for a reaction that must not happen; without it the checks could pass before the
  // drawer or the page had moved.
  await page.waitForTimeout(300);
  await expect(sleepRow).toBeInViewport();
  await expect(page).toHaveURL(/\/family$/);

  // a vertical move over the panel keeps it out; to the left closes it
  await swipe(page, { x: 150, y: 300 }, { x: 155, y: 600 });
  await page.waitForTimeout(300);
  await expect(sleepRow).toBeInViewport();
  // Travels 190 px to the left and only 5 px down, so it is clearly sideways, unlike the move
  // before it.
  await swipe(page, { x: 250, y: 400 }, { x: 60, y: 405 });
  await expect(sleepRow).toBeHidden();

  await page.getByRole('button', { name: '菜单' }).tap();
  await expect(sleepRow).toBeInViewport();
  await page.keyboard.press('Escape');
  await expect(sleepRow).toBeHidden();
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
});

test('a shared member opens read-only with 该用户为分享用户，不能编辑; 移除共享 takes it off the list', async ({
  page,
}) => {
  await signInToFamily(page);
  await card(page, SHARED.name).getByText(SHARED.name, { exact: true }).click();
  await expect(page.getByRole('heading', { name: '亲人信息' })).toBeVisible();
  await expect(page.getByText('该用户为分享用户，不能编辑')).toBeVisible();
  // Asserts that the button is absent from the page, not merely hidden or disabled.
  await expect(page.getByRole('button', { name: '确认' })).toHaveCount(0);
  await keepScreenshot(page, 'family-shared-member');

  await page.getByRole('button', { name: '移除共享' }).click();
  await expect(page.getByText('请确认是否要移除共享亲人')).toBeVisible();
  // Cancelling first shows that the question alone removes nothing: the member's page is still
  // open and the button can be used again.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('heading', { name: '亲人信息' })).toBeVisible();

  await page.getByRole('button', { name: '移除共享' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '移除成功' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
  await expect(card(page, SHARED.name)).toHaveCount(0);
});

test('a service without the route of 移除共享: the button goes for the rest of the sign-in, the note stays', async ({
  page,
  request,
  pageProblems,
}) => {
  await signInToFamily(page);
  // a faithful service answers a path it does not route with NOT_FOUND
  const fault = await request.post('/_sim/faults', {
    data: { method: 'DELETE', path: '/gateway/guardians/', status: 404, error: 'NOT_FOUND', count: 5 },
  });
  // The fault names only DELETE, so the member's page can still load normally; it has to be in
  // place before the removal is confirmed.
  expect(fault.ok()).toBe(true);
  const openShared = async () => {
    await card(page, SHARED.name).getByText(SHARED.name, { exact: true }).click();
    await expect(page.getByRole('heading', { name: '亲人信息' })).toBeVisible();
  };
  await openShared();
  await page.getByRole('button', { name: '移除共享' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '移除共享' })).toHaveCount(0);
  await expect(page.getByText('该用户为分享用户，不能编辑')).toBeVisible();
  // The refusal is absorbed by withdrawing the button, with no error message to the guardian.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await keepScreenshot(page, 'family-shared-member-no-route');

  // opened again in the same sign-in: still not offered, and the member is still there
  await page.getByRole('button', { name: '返回' }).click();
  await expect(card(page, SHARED.name)).toBeVisible();
  await openShared();
  await expect(page.getByText('该用户为分享用户，不能编辑')).toBeVisible();
  await expect(page.getByRole('button', { name: '移除共享' })).toHaveCount(0);
  // The browser logs each refused request as a console error, which the fixture would count as a
  // failure. The array is edited in place because the fixture checks this same object after the
  // test. Only messages about a 404 are dropped; one with status 500, or a page error, still fails
  // the test.
  pageProblems.splice(
    0,
    pageProblems.length,
    ...pageProblems.filter((problem) => !/Failed to load resource: .*status of 404\b/.test(problem)),
  );
});
