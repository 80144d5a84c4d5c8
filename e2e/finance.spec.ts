/** Journeys of a build with the points account switched on (EXPO_PUBLIC_ENABLE_FINANCE_FEATURE=true). */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  allowProblems,
  DEMO_MOBILE,
  loggedRequests,
  openDrawer,
  openSettings,
  PASSWORD,
  pipelineFailure,
  refusedRequest,
  signInToFamily,
  title,
  toast,
} from './accountSteps';
import { expect, keepScreenshot, test } from './fixtures';

/** The demo guardian's seeded balance. */
const SEEDED_POINTS = 1400;
/**
 * A card the demo seed knows. The last test also searches the browser's storage for this password,
 * so it has to be a text that nothing else kept there contains.
 */
const CARD = { account: '10000001', password: '123456' };

// The balance and the transactions are compared with seeded values, and the recharge test adds to
// both, so each test needs the seed afresh.
test.beforeEach(async ({ request }) => {
  const reply = await request.post('/_sim/reset', { data: { seed: 'demo' } });
  expect(reply.ok()).toBe(true);
});

/**
 * Returns only once the account page's title is up, so callers can use its buttons at once.
 */
async function openFinanceFromDrawer(page: Page) {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: '我的账户' }).click();
  await expect(title(page, '我的账户')).toBeVisible();
}

/**
 * Opens a session straight at the service, apart from the one the page gets by signing in. Its id
 * and token let a test read what the service holds and compare that with the screen.
 */
async function demoSession(request: APIRequestContext): Promise<{ id: string; token: string }> {
  const session = await request.post('/authorization/guardian-sessions', {
    data: { mobile: DEMO_MOBILE, password: PASSWORD },
  });
  return (await session.json()) as { id: string; token: string };
}

/** The newest seeded transaction as the service sends it. */
async function newestTransaction(
  request: APIRequestContext,
  { id, token }: { id: string; token: string },
): Promise<{ createdDate: string; type: string }> {
  // Relies on the service listing the newest first, so skipping none and taking one gives the row
  // the app must show on top. The seed has to hold at least one transaction.
  const reply = await request.get(`/gateway/guardians/${id}/transactions?skip=0&limit=1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { transactions: { createdDate: string; type: string }[] }).transactions[0]!;
}

/** A UTC time as the phone in Asia/Shanghai (UTC+8, no daylight saving) shows it. */
function shanghaiText(utc: string): string {
  // Shifts the instant by 8 hours and then reads it with the UTC getters, so the zone of the
  // machine running the tests plays no part. 2024-01-01T20:30:05Z becomes 2024/01/02 04:30:05,
  // with the day carried over.
  const local = new Date(new Date(utc).getTime() + 8 * 3600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${local.getUTCFullYear()}/${pad(local.getUTCMonth() + 1)}/${pad(local.getUTCDate())} ` +
    `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}`
  );
}

test('the drawer, its logo and the settings row lead to the balance in pts', async ({ page }) => {
  await signInToFamily(page);
  await openFinanceFromDrawer(page);
  await expect(page.getByTestId('finance-points')).toHaveText(`${SEEDED_POINTS} pts`);
  await keepScreenshot(page, 'finance');
  await page.getByRole('button', { name: '返回' }).click();

  const drawer = await openDrawer(page);
  await keepScreenshot(page, 'finance-drawer');
  // The second way in: the logo inside the drawer, found by its label.
  await drawer.getByLabel('栖禾健康').click();
  await expect(title(page, '我的账户')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await openSettings(page);
  // Given a list, the check demands exactly these rows in this order, each with its full text,
  // label and value joined. A row added to the settings has to be added here as well.
  await expect(page.getByTestId(/^setting-row-/)).toHaveText([
    '用户名demo',
    `解绑手机${DEMO_MOBILE}`,
    '修改密码',
    'WIFI配置',
    '设备识别',
    '我的账户',
    '报警提醒',
    '关于',
  ]);
  await page.getByTestId('setting-row-finance').click();
  await expect(title(page, '我的账户')).toBeVisible();
});

test('the transaction list shows 20 rows with 上拉加载更多, then the last page and 已加载完毕, one request per page', async ({
  page,
  request,
}) => {
  const session = await demoSession(request);
  const newest = await newestTransaction(request, session);
  // Taken after the two direct calls above, so their own transaction request, with a limit of 1,
  // stays out of the pages counted at the end.
  const loggedBefore = (await loggedRequests(request)).length;
  await signInToFamily(page);
  await openFinanceFromDrawer(page);
  await page.getByRole('button', { name: '消费记录' }).click();
  await expect(title(page, '消费记录')).toBeVisible();

  const rows = page.getByTestId('transaction-row');
  await expect(rows).toHaveCount(20);
  await expect(page.getByText('上拉加载更多')).toBeAttached();
  await expect(rows.first()).toContainText(shanghaiText(newest.createdDate));
  // Signs depend on the kind of row: a recharge adds points, a report bought takes 20 away.
  await expect(rows.filter({ hasText: /^充值/ }).first()).toContainText('+ ');
  await expect(rows.filter({ hasText: /^购买 \d{4}\/\d{2}\/\d{2} 睡眠报告/ }).first()).toContainText('- 20');
  await keepScreenshot(page, 'finance-transactions');

  // The next page answers late: scrolling to the end again while it loads starts no second load.
  const fault = await request.post('/_sim/faults', {
    data: { method: 'GET', path: `/gateway/guardians/${session.id}/transactions`, delayMs: 1500 },
  });
  expect(fault.ok()).toBe(true);
  const list = page.getByTestId('transaction-list');
  // A number sets that offset; the end asks for the full scroll height, which the browser cuts
  // down to the furthest position possible.
  const scrollTo = (top: 'end' | number) =>
    list.evaluate((element, to) => {
      element.scrollTop = to === 'end' ? element.scrollHeight : to;
    }, top);
  await scrollTo('end');
  // Setting the offset the list already has fires no scroll event, so it must leave the end before
  // it can reach it again.
  await scrollTo(200);
  await scrollTo('end');
  // The 20 rows of the first page and the 5 left for the second.
  await expect(rows).toHaveCount(25);
  await expect(page.getByText('已加载完毕')).toBeVisible();
  // with the last page in, the end starts nothing
  await scrollTo(200);
  await scrollTo('end');
  await expect(page.getByText('已加载完毕')).toBeInViewport();
  await keepScreenshot(page, 'finance-transactions-all');

  // Keeps what was logged since the count above. Logged addresses are bare paths, which URL cannot
  // parse without a base; its host is never called.
  const pages = (await loggedRequests(request))
    .slice(loggedBefore)
    .filter((entry) => entry.method === 'GET' && entry.url.includes('/transactions?'))
    .map((entry) => new URL(entry.url, 'http://sim').search);
  // The skip parameter counts pages, not rows: the second page is skip=1, not skip=20. A repeated
  // load, or one started after the last page, would add an entry and fail the comparison.
  expect(pages).toEqual(['?skip=0&limit=20', '?skip=1&limit=20']);
});

test('a recharge from a seeded card adds the points; a wrong password and bad input are refused', async ({
  page,
  request,
  pageProblems,
}) => {
  await signInToFamily(page);
  await openFinanceFromDrawer(page);
  await page.getByRole('button', { name: '立即充值' }).click();
  await expect(title(page, '积分充值')).toBeVisible();
  await expect(page.getByTestId('recharge-total')).toHaveText('共支付0青岚汇积分');

  const confirm = page.getByRole('button', { name: '确定' });
  // The account is left empty while the rest is filled in, so the refusal can only be about the
  // account.
  await page.getByPlaceholder('输入密码').fill(CARD.password);
  await page.getByPlaceholder('输入充值点数').fill('100');
  await confirm.click();
  await expect(toast(page, '请输入青岚汇会员卡帐号')).toBeVisible();

  await page.getByPlaceholder('输入青岚汇会员卡帐号').fill(CARD.account);
  // Zero, zero written with blanks and a fraction, and a text that is no number must all count as
  // no points given.
  for (const amount of ['0', ' 0.0 ', 'abc']) {
    await page.getByPlaceholder('输入充值点数').fill(amount);
    await confirm.click();
    await expect(toast(page, '请输入要充值的点数')).toBeVisible();
    // one toast per text within a second: let it go before the next try
    await expect(toast(page, '请输入要充值的点数')).toHaveCount(0, { timeout: 5000 });
  }
  // points are whole: a fraction is not sent
  await page.getByPlaceholder('输入充值点数').fill('0.1');
  await confirm.click();
  await expect(toast(page, '充值点数须为 1 到 100000 之间的整数')).toBeVisible();
  // Refusals so far must have been made by the app itself: no recharge request may be in the log,
  // which the reset emptied of earlier tests' orders or this count would not be 0.
  const ordersSent = async () =>
    (await loggedRequests(request)).filter((entry) => entry.url.includes('/recharge')).length;
  expect(await ordersSent()).toBe(0);

  await page.getByPlaceholder('输入充值点数').fill('120');
  await expect(page.getByTestId('recharge-total')).toHaveText('共支付120青岚汇积分');
  // Everything else is right now, so this order does reach the service, and the refusal is the
  // service's answer.
  await page.getByPlaceholder('输入密码').fill('654321');
  await confirm.click();
  await expect(toast(page, '积分帐号密码错误')).toBeVisible();
  // The button must come back after a refused order, or the second try below could not be sent.
  await expect(confirm).toBeEnabled();

  await page.getByPlaceholder('输入密码').fill(CARD.password);
  await keepScreenshot(page, 'finance-recharge');
  await confirm.click();
  await expect(toast(page, '充值成功')).toBeVisible();
  await expect(page.getByPlaceholder('输入青岚汇会员卡帐号')).toHaveValue(CARD.account);

  await page.getByRole('button', { name: '返回' }).click();
  // 1400 and 120 make 1520: the refused order added nothing and the accepted one counted once.
  await expect(page.getByTestId('finance-points')).toHaveText(`${SEEDED_POINTS + 120} pts`);
  await page.getByRole('button', { name: '消费记录' }).click();
  const first = page.getByTestId('transaction-row').first();
  await expect(first).toContainText('充值');
  await expect(first).toContainText('+ 120');

  // The card's password went to the service in the recharge body and nowhere else the app keeps.
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(stored).not.toContain(CARD.password);
  // The refused order leaves errors in the browser's console, and the fixture fails a test with
  // any left over. Just these two kinds are excused, and it has to happen before the test ends,
  // when the fixture looks.
  allowProblems(pageProblems, refusedRequest(400), pipelineFailure('PASSWORD_NOT_TRUE'));
});
