/*
 * Checks the sleep reports and the tendency charts in a browser against a simulated service. The
 * tests fetch member ids, and where needed the true figures, over a session of their own and
 * compare the page with them. Those look-ups carry an x-journey header by which the request log
 * leaves them out, so the counts show what the app itself asked for. Calendar days are taken from
 * the browser, since its zone can differ from that of the test process. Failures and slow answers
 * come from faults planted just before the load they are meant for, and the problems they cause
 * are removed from the list at the end.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, keepScreenshot, test } from './fixtures';

const DEMO = { mobile: '13800138000', password: 'demo1234' };
const GRANDPA = '王建国';
const GRANDMA = '李秀英';
const CHILD = '王小明';

/**
 * One night's figures as the service gives them. light, deep and awake are minutes, as the hours
 * and minutes worked out from them show, and a score of 0 stands for a night without sleep data.
 */
interface Statistic {
  score: number;
  assess: string;
  heartbeat: number;
  breath: number;
  turns: number;
  offbed: number;
  light: number;
  deep: number;
  awake: number;
}

/**
 * What a test needs to ask the service by itself, beside the session the page opens.
 */
interface Service {
  guardianId: string;
  token: string;
  /** Member name to id, in relation order. */
  members: Map<string, string>;
}

/**
 * Signs in apart from the page and reads the guardian's members, so that tests can name a person
 * and get the id used in paths and test ids.
 */
async function service(request: APIRequestContext): Promise<Service> {
  const session = await request.post('/authorization/guardian-sessions', { data: DEMO });
  const { id, token } = (await session.json()) as { id: string; token: string };
  // The header marks the call as the test's own; without it requestLog would count it among the
  // app's requests.
  const reply = await request.get(`/gateway/guardians/${encodeURIComponent(id)}/romeo-and-juliet`, {
    headers: { authorization: `Bearer ${token}`, 'x-journey': '1' },
  });
  const { romeoAndJuliet } = (await reply.json()) as { romeoAndJuliet: { userId?: string; name?: string }[] };
  const members = new Map<string, string>();
  // Records lacking an id or a name are passed over, and of two members with the same name the
  // later one wins. A name that is missing gives undefined, which the callers' "!" does not catch.
  for (const record of romeoAndJuliet) if (record.userId && record.name) members.set(record.name, record.userId);
  return { guardianId: id, token, members };
}

/**
 * Reads the same night the page shows; the date must be "YYYY-MM-DD", as browserDay gives it.
 */
async function statisticOf(request: APIRequestContext, sim: Service, userId: string, date: string): Promise<Statistic> {
  const reply = await request.get(
    `/gateway/guardians/${encodeURIComponent(sim.guardianId)}/users/${encodeURIComponent(userId)}/statistics/${date}`,
    { headers: { authorization: `Bearer ${sim.token}`, 'x-journey': '1' } },
  );
  return (await reply.json()) as Statistic;
}

/** The GET targets the app sent (not this test's own look-ups), oldest first. */
async function requestLog(request: APIRequestContext): Promise<string[]> {
  const reply = await request.get('/_sim/requests?limit=500');
  const { requests } = (await reply.json()) as {
    requests: { method: string; url: string; headers: Record<string, string> }[];
  };
  // The sign-in in service needs no marker, because it is a POST and falls out with the method.
  return requests
    .filter((entry) => entry.method === 'GET' && entry.headers['x-journey'] === undefined)
    .map((entry) => decodeURIComponent(entry.url));
}

/**
 * Counts requests for a dated night. The four digits and the dash keep out the tendency:
 * /statistics/2024-05-01 counts, /statistics/tendency does not. One load of a report adds three.
 */
const reportRequests = (log: string[], userId: string) =>
  log.filter((url) => new RegExp(`/users/${userId}/(reports|histories|statistics)/\\d{4}-`).test(url));

function toast(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

/**
 * Takes the expected entries out of the very array it is given, since the caller's fixture would
 * not see a new one.
 */
function allowProblems(problems: string[], ...expected: RegExp[]): void {
  const kept = problems.filter((problem) => !expected.some((pattern) => pattern.test(problem)));
  problems.splice(0, problems.length, ...kept);
}

/** The browser's local calendar day `offset` days from today, "YYYY-MM-DD". */
async function browserDay(page: Page, offset: number): Promise<string> {
  // Evaluated in the page, so it follows the zone set for the browser and not that of the process
  // running the tests.
  return page.evaluate((days) => {
    const now = new Date();
    // The Date constructor carries over month ends: offset -1 on 1 March asks for day 0, which is
    // the last day of February.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  }, offset);
}

const chineseDay = (day: string) => {
  // The parts stay text and keep their zeros: "2024-03-05" becomes "2024 年 03 月 05 日".
  const [y, m, d] = day.split('-');
  return `${y} 年 ${m} 月 ${d} 日`;
};

/**
 * The first press on 登录 opens the form and the second sends it; each heading is awaited before
 * going on.
 */
async function openSleepReports(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('手机号/用户名/邮箱').fill(DEMO.mobile);
  await page.getByPlaceholder('输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('heading', { name: '亲人状态' })).toBeVisible();
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByTestId('family-drawer').getByRole('button', { name: '睡眠报告' }).click();
  await expect(page.getByRole('heading', { name: '睡眠报告' })).toBeVisible();
}

/**
 * Several members' pages can be in the document at once, so everything on a report is looked up
 * inside the page of one user id.
 */
function report(page: Page, userId: string): Locator {
  return page.getByTestId(`sleep-report-${userId}`);
}

function tab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name });
}

/** The report page shows exactly the figures of this statistic. */
async function expectReport(page: Page, userId: string, s: Statistic) {
  const page_ = report(page, userId);
  // Time awake is not sleep: light 280 and deep 95 make 375 minutes, shown as 6小时15分钟.
  const sleep = s.light + s.deep;
  await expect(page_.getByTestId('score-ring')).toContainText(String(s.score));
  await expect(page_.getByTestId('score-ring')).toContainText(s.assess);
  await expect(page_.getByTestId('report-sleep-total')).toHaveText(`${Math.floor(sleep / 60)}小时${sleep % 60}分钟`);
  await expect(page_.getByTestId('count-heartbeat')).toHaveText(String(s.heartbeat));
  await expect(page_.getByTestId('count-breath')).toHaveText(String(s.breath));
  await expect(page_.getByTestId('count-turns')).toHaveText(String(s.turns));
  await expect(page_.getByTestId('count-offbed')).toHaveText(String(s.offbed));
  // Here the time awake does count in the whole: with 25 minutes awake, 95 of 400 is 23.75, shown
  // as 24%.
  await expect(page_.getByTestId('share-deep')).toHaveText(
    `${Math.round((100 * s.deep) / (s.awake + s.light + s.deep))}%`,
  );
  await expect(page_.getByTestId('phase-chart').locator('rect').first()).toBeAttached();
  // An L in the path means at least one line was drawn, so a chart with no curve or a single
  // starting point fails.
  await expect(page_.getByTestId('heart-chart').locator('path').last()).toHaveAttribute('d', /L/);
  await expect(page_.getByTestId('breath-chart').locator('path').last()).toHaveAttribute('d', /L/);
}

test.beforeEach(async ({ request }) => {
  const reply = await request.post('/_sim/reset', { data: { seed: 'demo' } });
  expect(reply.ok()).toBe(true);
});

/** The first journey, run in the default zone and in one west of UTC. */
async function yesterdayJourney(page: Page, request: APIRequestContext, shot: string) {
  // The ids are needed before the page opens, and these calls stay out of the counts further down.
  const sim = await service(request);
  const grandpa = sim.members.get(GRANDPA)!;
  await openSleepReports(page);
  const yesterday = await browserDay(page, -1);
  await expect(page.getByTestId('report-date')).toHaveText(chineseDay(yesterday));
  // The icon already looks disabled on yesterday, yet the button still takes a press and answers
  // with a toast, as the next step shows.
  await expect(page.getByRole('button', { name: '后一天' }).locator('img').last()).toHaveAttribute(
    'src',
    /ic_goto_next_disabled/,
  );
  await page.getByRole('button', { name: '后一天' }).click();
  await expect(toast(page, '目前只能查看今天之前的睡眠报告')).toBeVisible();
  await expect(page.getByTestId('report-date')).toHaveText(chineseDay(yesterday));

  // yesterday's night as the simulator has it (on its own clock the night may not have begun)
  const last = await statisticOf(request, sim, grandpa, yesterday);
  // Both outcomes are right for yesterday, depending on the simulator's clock; the figures are
  // compared only when there are some.
  if (last.score !== 0) await expectReport(page, grandpa, last);
  else await expect(report(page, grandpa).getByTestId('score-ring')).toContainText('没有睡眠数据');

  // the night before has data in every zone; the requests name the browser's calendar day
  await page.getByRole('button', { name: '前一天' }).click();
  const before = await browserDay(page, -2);
  await expect(page.getByTestId('report-date')).toHaveText(chineseDay(before));
  const night = await statisticOf(request, sim, grandpa, before);
  // Makes sure the comparison runs on a real night, since an empty one would prove little.
  expect(night.score).toBeGreaterThan(0);
  await expectReport(page, grandpa, night);
  // The dot after the name matters: without it the pattern would also accept
  // ic_goto_next_disabled.
  await expect(page.getByRole('button', { name: '后一天' }).locator('img').last()).toHaveAttribute(
    'src',
    /ic_goto_next\./,
  );
  // All three requests of the load must end in the browser's date, so a day worked out in UTC
  // would show up here.
  expect(reportRequests(await requestLog(request), grandpa).filter((url) => url.endsWith(`/${before}`))).toHaveLength(
    3,
  );
  await keepScreenshot(page, shot);
  await report(page, grandpa).getByTestId('breath-chart').scrollIntoViewIfNeeded();
  await keepScreenshot(page, `${shot}-charts`);
}

test("the demo guardian sees yesterday selected and the first member's report as the simulator has it", async ({
  page,
  request,
}) => {
  await yesterdayJourney(page, request, 'sleep-report');
});

test.describe('west of UTC', () => {
  // Changes the zone of the browser alone, for the tests in this block; the journey and its checks
  // stay the same.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test("the report dates and times follow the phone's zone", async ({ page, request }) => {
    await yesterdayJourney(page, request, 'sleep-report-los-angeles');
  });
});

test('only the focused tab loads, and a tab already loaded sends nothing again', async ({ page, request }) => {
  const sim = await service(request);
  const [grandpa, grandma, child] = [GRANDPA, GRANDMA, CHILD].map((name) => sim.members.get(name)!);
  await openSleepReports(page);
  await expect(report(page, grandpa).getByTestId('report-sleep-total')).toHaveText(/小时/);
  await expect(report(page, grandpa)).not.toHaveAttribute('aria-busy', 'true');
  // Read only after the page has stopped being busy, or some of the three requests could still be
  // on their way.
  let log = await requestLog(request);
  expect(reportRequests(log, grandpa)).toHaveLength(3);
  // the neighbour page draws but does not load
  expect(reportRequests(log, grandma)).toHaveLength(0);

  // The second member's page becomes the focused one, and this first focus sets off its three
  // requests.
  await tab(page, GRANDMA).click();
  await expect(report(page, grandma)).not.toHaveAttribute('aria-busy', 'true');
  await expect.poll(async () => reportRequests(await requestLog(request), grandma).length).toBe(3);

  // Goes over two loaded tabs again. Both counts must stay at three, and the child's tab, never
  // focused, stays at none.
  await tab(page, GRANDPA).click();
  await tab(page, GRANDMA).click();
  await expect(report(page, grandma).getByTestId('report-sleep-total')).toHaveText(/小时/);
  log = await requestLog(request);
  expect(reportRequests(log, grandpa)).toHaveLength(3);
  expect(reportRequests(log, grandma)).toHaveLength(3);
  expect(reportRequests(log, child)).toHaveLength(0);
});

test('a member without a device shows the empty report', async ({ page, request }) => {
  const sim = await service(request);
  const child = sim.members.get(CHILD)!;
  await openSleepReports(page);
  await tab(page, CHILD).click();
  const page_ = report(page, child);
  // Dashes stand where figures would, so a missing night cannot be taken for a measured zero.
  await expect(page_.getByTestId('score-ring')).toContainText('--');
  await expect(page_.getByTestId('score-ring')).toContainText('没有睡眠数据');
  await expect(page_.getByTestId('report-sleep-total')).toHaveText('--小时--分钟');
  for (const count of ['heartbeat', 'breath', 'turns', 'offbed']) {
    await expect(page_.getByTestId(`count-${count}`)).toHaveText('--');
  }
  for (const chart of ['phase-chart', 'heart-chart', 'breath-chart']) {
    await expect(page_.getByTestId(`${chart}-empty`)).toHaveText('无数据');
  }
  // Without any minutes there is nothing to take a share of, so the text is empty and not 0%.
  await expect(page_.getByTestId('share-deep')).toHaveText('');
  await expect(page_.getByTestId('report-start')).toHaveText('00:00');
  // let the page slide in before the picture
  await page.waitForTimeout(800);
  await keepScreenshot(page, 'sleep-report-empty');
});

test('the tendency draws six charts for 7 days and switches all of them to 30 days with one load', async ({
  page,
  request,
}) => {
  const sim = await service(request);
  const grandpa = sim.members.get(GRANDPA)!;
  await openSleepReports(page);
  // the report's 变化提示 holds the seventeen nights up to yesterday once it shows
  await expect(report(page, grandpa).getByTestId('change-note')).toBeVisible();
  // The button bears the name of the mode on screen: pressing 日报告 leaves the daily report for the
  // tendency, and 趋势 leads back.
  await page.getByRole('button', { name: '日报告' }).click();
  const tendency = page.getByTestId(`sleep-tendency-${grandpa}`);
  await expect(tendency).not.toHaveAttribute('aria-busy', 'true');
  const yesterday = await browserDay(page, -1);
  const weekDays: string[] = [];
  // Runs from offset -7 to -1, oldest first like the bars. Number strips the zero, so a date
  // ending in "05" is expected as "5".
  for (let i = 6; i >= 0; i--) weekDays.push(String(Number((await browserDay(page, -1 - i)).slice(8))));
  // The first label names the month of the oldest bar, which need not be the present month.
  const month = `${Number((await browserDay(page, -7)).slice(5, 7))}月`;
  const charts = ['score', 'window', 'heartbeat', 'breath', 'offbed', 'turns'];
  for (const chart of charts) {
    const svg = tendency.getByTestId(`trend-${chart}`);
    await expect(svg.locator('text').first()).toHaveText(month);
    await expect(svg.getByTestId(`trend-${chart}-bars`).locator('path')).toHaveCount(chart === 'window' ? 7 : 7);
    const texts = await svg.locator('text').allTextContents();
    // Entry 0 is the month, so the seven dates are entries 1 to 7.
    expect(texts.slice(1, 8)).toEqual(weekDays);
  }
  // With a list, toContainText asks for these texts in this order and lets others stand between
  // them. The hours run across midnight, so 23 comes before 02.
  await expect(tendency.getByTestId('trend-window').locator('text')).toContainText(['23', '02', '05', '08']);
  await keepScreenshot(page, 'sleep-tendency-7');

  // The equals sign keeps the lengths apart: a search for formerDays=7 does not find
  // formerDays=17.
  const tendencyRequests = async (days: number) =>
    (await requestLog(request)).filter((url) => url.includes(`currentDay=${yesterday}&formerDays=${days}`)).length;
  // the week was among the change window's nights: not asked for again
  expect(await tendencyRequests(17)).toBe(1);
  expect(await tendencyRequests(7)).toBe(0);
  // Every chart carries its own buttons, and pressing the one on the first must switch all six.
  await tendency.getByRole('button', { name: '30天' }).first().click();
  for (const chart of charts) {
    await expect(tendency.getByTestId(`trend-${chart}-bars`).locator('path')).toHaveCount(30);
  }
  // every sixth day from the third carries its date; a month that starts inside the range is marked
  // "{month}月" at its first day, and a date within two days of that mark gives way
  const dayAt = async (p: number) => browserDay(page, -1 - (29 - p));
  let mark: { position: number; text: string } | undefined;
  // Starts at 1 because the oldest bar has its month named by the leading label already.
  for (let p = 1; p < 30; p++) {
    const day = await dayAt(p);
    if (day.endsWith('-01')) mark = { position: p, text: `${Number(day.slice(5, 7))}月` };
  }
  const monthLabels: { position: number; text: string }[] = [];
  for (const p of [2, 8, 14, 20, 26]) {
    // With a month starting at position 10, the date at 8 is two away and dropped, while the one
    // at 14 is four away and stays.
    if (!mark || Math.abs(mark.position - p) > 2)
      monthLabels.push({ position: p, text: String(Number((await dayAt(p)).slice(8))) });
  }
  if (mark) monthLabels.push(mark);
  // The mark was added last, so sorting by position brings the list into the order in which the
  // chart shows its labels.
  const expectedLabels = monthLabels.sort((a, b) => a.position - b.position).map((label) => label.text);
  expect(
    (await tendency.getByTestId('trend-turns').locator('text').allTextContents()).slice(1, 1 + expectedLabels.length),
  ).toEqual(expectedLabels);
  await expect(tendency).not.toHaveAttribute('aria-busy', 'true');
  expect(await tendencyRequests(30)).toBe(1);
  await keepScreenshot(page, 'sleep-tendency-30');

  // back to 7 days: cached, nothing is asked again
  await tendency.getByRole('button', { name: '7天' }).nth(3).click();
  await expect(tendency.getByTestId('trend-score-bars').locator('path')).toHaveCount(7);
  expect(await tendencyRequests(7)).toBe(0);
  expect(await tendencyRequests(17)).toBe(1);
});

test('stepping back in tendency mode before 2000-01-01 is refused with 超出查询范围', async ({ page }) => {
  await openSleepReports(page);
  await page.getByRole('button', { name: '日报告' }).click();
  await page.getByRole('button', { name: '选择日期' }).click();
  // the picker ends with yesterday: no later month, and today (when in the same month) is not offered
  await expect(page.getByRole('button', { name: '下一月' })).toBeDisabled();
  // On the first of a month yesterday lies in the month before, so today has no button to check;
  // the comparison of "YYYY-MM" below allows for that.
  const [today, last] = [await browserDay(page, 0), await browserDay(page, -1)];
  const dayLabel = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8))}日`;
  await expect(page.getByRole('button', { name: dayLabel(last), exact: true })).toBeEnabled();
  if (today.slice(0, 7) === last.slice(0, 7)) {
    await expect(page.getByRole('button', { name: dayLabel(today), exact: true })).toBeDisabled();
  }
  // One press a year: from a yesterday in 2025 it takes 25 to reach 2000.
  const years = Number((await browserDay(page, -1)).slice(0, 4)) - 2000;
  for (let i = 0; i < years; i++) await page.getByRole('button', { name: '上一年' }).click();
  const month = Number((await browserDay(page, -1)).slice(5, 7));
  // One press fewer than the month's number leads to January: from May it takes four.
  for (let i = 1; i < month; i++) await page.getByRole('button', { name: '上一月' }).click();
  // and begins with 2000-01-01: no earlier month
  await expect(page.getByRole('button', { name: '上一月' })).toBeDisabled();
  await page.getByRole('button', { name: '1月5日', exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('report-date')).toHaveText('2000 年 01 月 05 日');
  // In tendency mode this single step is refused and the date stays, though report mode can still
  // go back from the same day.
  await page.getByRole('button', { name: '前一天' }).click();
  await expect(toast(page, '超出查询范围')).toBeVisible();
  await expect(page.getByTestId('report-date')).toHaveText('2000 年 01 月 05 日');
  // a day at a time in report mode reaches the first day, where the icon says no further
  await page.getByRole('button', { name: '趋势' }).click();
  // Four steps lead from 5 January to the 1st, the earliest day on offer.
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: '前一天' }).click();
  await expect(page.getByTestId('report-date')).toHaveText('2000 年 01 月 01 日');
  await expect(page.getByRole('button', { name: '前一天' }).locator('img').last()).toHaveAttribute(
    'src',
    /ic_goto_previous_disabled/,
  );
});

/** The path of a member's night statistics, where a fault makes the report's load fail. */
const fault404Path = (guardianId: string, userId: string) =>
  `/gateway/guardians/${encodeURIComponent(guardianId)}/users/${userId}/statistics/`;

test('a failed report request shows its toast and says 加载失败 (not an empty night), clears the spinner; a press and the next focus load again', async ({
  page,
  request,
  pageProblems,
}) => {
  const sim = await service(request);
  const [grandpa, grandma] = [GRANDPA, GRANDMA].map((name) => sim.members.get(name)!);
  await openSleepReports(page);
  await expect(report(page, grandpa)).not.toHaveAttribute('aria-busy', 'true');
  // Planted before the second member's tab gets its first focus; a report already loaded would ask
  // for nothing and never meet it. The path ends before the date, so it fits whichever night is
  // shown.
  const fault = await request.post('/_sim/faults', {
    data: {
      method: 'GET',
      path: fault404Path(sim.guardianId, grandma),
      status: 404,
      error: 'NOT_FOUND',
    },
  });
  expect(fault.ok()).toBe(true);
  await tab(page, GRANDMA).click();
  await expect(toast(page, '未找到')).toBeVisible();
  await expect(report(page, grandma)).not.toHaveAttribute('aria-busy', 'true');
  // a failure, not a night without sleep
  await expect(report(page, grandma).getByTestId('report-load-failed')).toHaveText('加载失败，下拉或点击重试');
  await expect(report(page, grandma).getByText('没有睡眠数据')).toHaveCount(0);
  await expect(report(page, grandma).getByTestId('report-start')).toHaveCount(0);
  // the pager has come to rest on the page
  await expect(report(page, grandma)).toBeInViewport({ ratio: 1 });
  await keepScreenshot(page, 'sleep-report-failed');
  const before = reportRequests(await requestLog(request), grandma).length;
  // All three requests of the report go out even though one of them fails, so every further
  // attempt adds three: 6 after the press, 9 after the next focus.
  expect(before).toBe(3);

  // pressing the words loads again; it fails once more
  await request.post('/_sim/faults', {
    data: { method: 'GET', path: fault404Path(sim.guardianId, grandma), status: 404, error: 'NOT_FOUND' },
  });
  await report(page, grandma).getByTestId('report-load-failed').click();
  await expect.poll(async () => reportRequests(await requestLog(request), grandma).length).toBe(6);
  await expect(report(page, grandma).getByTestId('report-load-failed')).toBeVisible();

  // A failed load does not count as loaded, so coming back asks again. No fault has been planted
  // for this attempt, and the figures appear.
  await tab(page, GRANDPA).click();
  await tab(page, GRANDMA).click();
  await expect.poll(async () => reportRequests(await requestLog(request), grandma).length).toBe(9);
  await expect(report(page, grandma).getByTestId('report-sleep-total')).toHaveText(/^\d+小时\d+分钟$/);
  await expect(report(page, grandma).getByTestId('report-load-failed')).toHaveCount(0);
  // Each failure leaves two kinds of trace, the browser's line about the 404 and the error raised
  // in the page; other problems stay in the list.
  allowProblems(pageProblems, /^console error: Failed to load resource: .*status of 404\b/, /^page error: .*NOT_FOUND/);
});

test('a failed tendency says 加载失败 instead of empty charts; a press loads the charts', async ({
  page,
  request,
  pageProblems,
}) => {
  const sim = await service(request);
  const grandpa = sim.members.get(GRANDPA)!;
  await openSleepReports(page);
  // The first report must be complete before the fault is planted, so that the failure falls on
  // the tendency alone.
  await expect(report(page, grandpa).getByTestId('report-sleep-total')).toHaveText(/^\d+小时\d+分钟$/);
  // Lasts for five requests, because more than one tendency request can follow the step back and
  // the change of mode.
  const fault = await request.post('/_sim/faults', {
    data: {
      method: 'GET',
      path: `/gateway/guardians/${encodeURIComponent(sim.guardianId)}/users/${grandpa}/statistics/tendency`,
      status: 404,
      error: 'NOT_FOUND',
      count: 5,
    },
  });
  expect(fault.ok()).toBe(true);
  // seven nights the change note has not asked for: a week back
  await page.getByRole('button', { name: '前一天' }).click();
  await page.getByRole('button', { name: '日报告' }).click();
  const tendency = page.getByTestId(`sleep-tendency-${grandpa}`);
  // The press only asks for a longer range. It may find no button once the failure has taken the
  // charts' place, so its own error is ignored.
  await tendency
    .getByRole('button', { name: '30天' })
    .first()
    .click()
    .catch(() => undefined);
  await expect(tendency.getByTestId('tendency-load-failed')).toHaveText('加载失败，下拉或点击重试');
  await expect(tendency.getByTestId('trend-score')).toHaveCount(0);
  await keepScreenshot(page, 'sleep-tendency-failed');

  // Lifted before the press, since what is left of the five would make the new attempt fail as
  // well.
  await request.delete('/_sim/faults');
  await tendency.getByTestId('tendency-load-failed').click();
  await expect(tendency.getByTestId('trend-score-bars').locator('path').first()).toBeAttached();
  await expect(tendency.getByTestId('tendency-load-failed')).toHaveCount(0);
  allowProblems(pageProblems, /^console error: Failed to load resource: .*status of 404\b/, /^page error: .*NOT_FOUND/);
});

test('while a slow report loads its page shows the spinner alone, not an empty night', async ({ page, request }) => {
  const sim = await service(request);
  const [grandpa, grandma] = [GRANDPA, GRANDMA].map((name) => sim.members.get(name)!);
  await openSleepReports(page);
  await expect(report(page, grandpa).getByTestId('report-sleep-total')).toHaveText(/^\d+小时\d+分钟$/);
  // No status is given, only a delay: the answer is the usual one, three seconds late, which gives
  // time to look at the loading page.
  const slow = await request.post('/_sim/faults', {
    // the night's samples, which only the report itself asks for
    data: {
      method: 'GET',
      path: `/gateway/guardians/${encodeURIComponent(sim.guardianId)}/users/${grandma}/histories/`,
      delayMs: 3000,
    },
  });
  expect(slow.ok()).toBe(true);
  await tab(page, GRANDMA).click();
  // the list's spinner lies beside the page, over it
  const spinner = report(page, grandma).locator('xpath=..').getByTestId('refresh-indicator');
  await expect(spinner).toBeVisible();
  await expect(report(page, grandma).getByText('没有睡眠数据')).toHaveCount(0);
  await expect(report(page, grandma).getByTestId('report-start')).toHaveCount(0);
  // The whole page must be in view, so the picture is not taken in the middle of the slide between
  // tabs.
  await expect(report(page, grandma)).toBeInViewport({ ratio: 1 });
  await keepScreenshot(page, 'sleep-report-loading');
  // then the night itself
  await expect(report(page, grandma).getByTestId('report-sleep-total')).toHaveText(/^\d+小时\d+分钟$/, {
    timeout: 10_000,
  });
  await expect(spinner).toHaveCount(0);
});

// Signs in step by step instead of through openSleepReports, because the fault has to be planted
// between the home page and the reports.
test('a failed load of the members shows its toast and keeps the tabs loaded before', async ({
  page,
  request,
  pageProblems,
}) => {
  const sim = await service(request);
  await page.goto('/');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('手机号/用户名/邮箱').fill(DEMO.mobile);
  await page.getByPlaceholder('输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The child's name on the home page shows that the members have loaded once; only then is there
  // something to keep when the next load fails.
  await expect(page.getByText(CHILD).first()).toBeVisible();
  const fault = await request.post('/_sim/faults', {
    data: {
      method: 'GET',
      path: `/gateway/guardians/${encodeURIComponent(sim.guardianId)}/romeo-and-juliet`,
      status: 404,
      error: 'NOT_FOUND',
    },
  });
  expect(fault.ok()).toBe(true);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByTestId('family-drawer').getByRole('button', { name: '睡眠报告' }).click();
  await expect(toast(page, '未找到')).toBeVisible();
  await expect(tab(page, GRANDPA)).toBeVisible();
  await expect(tab(page, CHILD)).toBeVisible();
  // The error must stay a toast and not take the place of the tabs.
  await expect(page.getByTestId('list-error')).toHaveCount(0);
  allowProblems(pageProblems, /^console error: Failed to load resource: .*status of 404\b/, /^page error: .*NOT_FOUND/);
});
