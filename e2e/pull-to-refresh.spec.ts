/*
 * Drives the status list through failing, slow and unanswered loads and checks the spinner, the
 * error picture and how many loads reached the simulator. Each test sets its fault before signing
 * in, because the first load starts as soon as the list opens. The pulls then begin at one shared
 * start point, and the simulator's request log tells whether a gesture really caused a load.
 * Faults and log live in the simulator, not in the page, so the expected counts of 1 and 2 depend
 * on the reset before each test.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, keepScreenshot, test } from './fixtures';

const DEMO_MOBILE = '13800138000';
const PASSWORD = 'demo1234';
/**
 * Compared with the end of the logged URL, so a request with a query string after this path would
 * not be counted.
 */
const RELATION = '/romeo-and-juliet';
/** colorPrimary, the colour of every pull-to-refresh spinner. */
const SPINNER_COLOR = 'rgb(255, 117, 89)';

/** Drops the problems a test expects (the browser logs every refused request as a console error). */
function allowRefusedRequests(problems: string[], status: number): void {
  // The closing word boundary keeps the status whole: 500 matches "status of 500 (…)" but not a
  // longer number that begins with 500.
  const refused = new RegExp(`^console error: Failed to load resource: .*status of ${status}\\b`);
  // Edits the caller's array in place; assigning a new array to the parameter would leave the
  // caller's list as it was. The filtered copy is built before splice empties the array.
  problems.splice(0, problems.length, ...problems.filter((problem) => !refused.test(problem)));
}

/**
 * The caller's data is spread last, so it can replace the default method and path as well as add
 * to them.
 */
async function fault(request: APIRequestContext, data: Record<string, unknown>) {
  const reply = await request.post('/_sim/faults', { data: { method: 'GET', path: '/gateway/guardians', ...data } });
  expect(reply.ok()).toBe(true);
}

async function relationLoads(request: APIRequestContext): Promise<number> {
  const reply = await request.get('/_sim/requests?limit=500');
  const { requests } = (await reply.json()) as { requests: { method: string; url: string }[] };
  return requests.filter((entry) => entry.method === 'GET' && entry.url.endsWith(RELATION)).length;
}

/**
 * The first 登录 button opens the form and the second submits it. Returns once the heading shows,
 * without waiting for the list, so that callers can still see the spinner or the error picture.
 */
async function signIn(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('手机号/用户名/邮箱').fill(DEMO_MOBILE);
  await page.getByPlaceholder('输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
}

/** Where a pull starts: a little below the top of the list, across its middle. */
async function pullStart(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('realtime-list').boundingBox();
  if (!box) throw new Error('the status list is not on the screen');
  return { x: box.x + box.width / 2, y: box.y + 30 };
}

/** A finger pulling the list down by `distance` pixels, through Chromium's own touch input. */
async function touchPull(page: Page, distance: number) {
  const { x, y } = await pullStart(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Moves in steps of 20 pixels, as a finger does: 60 gives moves to 20, 40 and 60. A distance
  // that is no multiple of 20 stops short, so 70 would also end at 60.
  for (let moved = 20; moved <= distance; moved += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + moved }] });
  }
  // A touchEnd must carry no touch points: the empty list says that the last finger has left the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function mouseDrag(page: Page, distance: number) {
  const { x, y } = await pullStart(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten intermediate moves, 20 pixels each for a drag of 200, so the page sees a drag and not one
  // jump.
  await page.mouse.move(x, y + distance, { steps: 10 });
  await page.mouse.up();
}

async function spinnerColor(page: Page): Promise<string> {
  // Reads the computed stroke, which the browser gives in rgb() form; the expected colour is
  // written that way for this reason.
  return page
    .getByTestId('refresh-indicator')
    .locator('circle')
    .last()
    .evaluate((circle) => getComputedStyle(circle).stroke);
}

test.beforeEach(async ({ request }) => {
  const reply = await request.post('/_sim/reset', { data: { seed: 'demo' } });
  expect(reply.ok()).toBe(true);
});

test('a status list that failed to load comes back with a touch pull once the service is healthy; a short pull does nothing', async ({
  page,
  request,
  pageProblems,
}) => {
  await fault(request, { status: 500, count: 50 });
  await signIn(page);
  await expect(page.getByTestId('list-error')).toBeVisible();
  await keepScreenshot(page, 'status-list-error');
  // the first load asks for the relation once (members and devices share it)
  await expect.poll(() => relationLoads(request)).toBe(1);
  // The service is healthy before the short pull on purpose: a load started by mistake would now
  // succeed and remove the error picture, so the picture staying proves that none ran.
  await request.delete('/_sim/faults');

  // let go before the spinner reached its mark: no load starts, the error picture stays
  await touchPull(page, 60);
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  await expect(page.getByTestId('list-error')).toBeVisible();

  await touchPull(page, 200);
  await expect(page.getByText('王建国')).toBeVisible();
  await expect(page.getByTestId('list-error')).toHaveCount(0);
  // One load from signing in and one from the long pull; a third would mean that the short pull
  // had loaded too.
  await expect.poll(() => relationLoads(request)).toBe(2);
  await keepScreenshot(page, 'status-list-after-pull');
  // Comes last, because it removes only the problems collected up to this moment.
  allowRefusedRequests(pageProblems, 500);
});

test('a slow load shows the spinner in the refresh colour, and a mouse drag at the top reloads the list', async ({
  page,
  request,
}) => {
  await fault(request, { delayMs: 2500, count: 3 });
  await signIn(page);
  await expect(page.getByTestId('refresh-indicator')).toBeVisible();
  expect(await spinnerColor(page)).toBe(SPINNER_COLOR);
  await keepScreenshot(page, 'status-list-first-load');
  await expect(page.getByText('王建国')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);

  // Fixes the count at 1 before the drag, so that 2 afterwards means exactly one reload.
  await expect.poll(() => relationLoads(request)).toBe(1);
  // Sets the delay again so that the reload is slow too, leaving time to read the spinner's colour
  // and take the picture.
  await fault(request, { delayMs: 2500, count: 3 });
  await mouseDrag(page, 200);
  await expect(page.getByTestId('refresh-indicator')).toBeVisible();
  expect(await spinnerColor(page)).toBe(SPINNER_COLOR);
  await keepScreenshot(page, 'status-list-refreshing');
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => relationLoads(request)).toBe(2);
  await expect(page.getByText('王建国')).toBeVisible();
});

test('a service that never answers: after 30 s the list gives up with 无法连接服务器 and the error picture', async ({
  page,
  request,
}) => {
  // Must come before the page loads, so that the app's timers are created on the fake clock.
  await page.clock.install();
  // The delay is longer than the 30 s limit and passes in the simulator's real time, which the
  // page's clock does not move. What ends the wait is therefore the app's own limit, not a late
  // answer.
  await fault(request, { delayMs: 45_000, count: 3 });
  await signIn(page);
  await expect(page.getByTestId('refresh-indicator')).toBeVisible();
  // Stops a second short of the limit: time also flows on its own between these calls, and the
  // spinner must still be there.
  await page.clock.runFor(29_000);
  await expect(page.getByTestId('refresh-indicator')).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(page.getByRole('alert').filter({ hasText: '无法连接服务器' })).toBeVisible();
  await expect(page.getByTestId('list-error')).toBeVisible();
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  await keepScreenshot(page, 'status-list-timed-out');
});
