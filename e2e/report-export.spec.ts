/*
 * Drives the export sheet of the sleep reports in a real browser against a simulated service, and
 * checks what reaches the user: a print view, two CSV files, or a toast. Every test starts from
 * re-seeded demo data, signs in through the page, opens the reports and then the sheet for one
 * member. The expected nights are worked out inside the browser, so they follow its clock and
 * zone, while request counts are read from the simulator's log. The PDF test runs the pdftotext
 * and pdftoppm commands, which must be installed, and leaves its files in the screenshots folder.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, keepScreenshot, test } from './fixtures';

const DEMO = { mobile: '13800138000', password: 'demo1234' };
const GRANDPA = '王建国';
const CHILD = '王小明';
const screenshotDir = join(__dirname, 'screenshots');

// The tests count requests and plant faults in the simulator, so they must not inherit each
// other's state; a refused reset fails right here.
test.beforeEach(async ({ request }) => {
  expect((await request.post('/_sim/reset', { data: { seed: 'demo' } })).ok()).toBe(true);
});

/**
 * 登录 is pressed twice, first to reach the form and then to submit it. The heading checks hold back
 * the next click until its page is shown.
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

function sheet(page: Page): Locator {
  return page.getByTestId('export-sheet');
}

/**
 * The sheet works for the member whose tab is in front, so a test picks the tab first and passes
 * the name it expects to find.
 */
async function openSheet(page: Page, member: string) {
  await page.getByRole('button', { name: '导出报告' }).click();
  await expect(sheet(page).getByTestId('export-member')).toHaveText(member);
}

/** The browser's local nights of the last `count` days, oldest first ("YYYY-MM-DD"). */
async function lastNights(page: Page, count: number): Promise<string[]> {
  // The callback runs in the page, where variables of this process do not exist, so the count is
  // handed over as an argument.
  return page.evaluate((n) => {
    const now = new Date();
    const pad = (v: number) => String(v).padStart(2, '0');
    return Array.from({ length: n }, (_, i) => {
      // Index 0 is n days ago and the last one is yesterday; today is left out. Day numbers below
      // 1 roll into the month before: on 3 March with n = 7 the first is day -4, which is 24
      // February in a common year.
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n + i);
      return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    });
  }, count);
}

/** The GET targets the app sent, oldest first. */
async function appRequests(request: APIRequestContext): Promise<string[]> {
  const reply = await request.get('/_sim/requests?limit=500');
  const { requests } = (await reply.json()) as { requests: { method: string; url: string }[] };
  // Decoded, so that the tests can search for plain text in paths and queries.
  return requests.filter((entry) => entry.method === 'GET').map((entry) => decodeURIComponent(entry.url));
}

test('导出报告 → PDF for 近7天 opens the report in a print view that prints the member, the nights and the charts', async ({
  page,
}) => {
  await openSleepReports(page);
  await openSheet(page, GRANDPA);
  await keepScreenshot(page, 'report-export-sheet');
  // The test never picks a range or a format, so the export below depends on these two defaults.
  await expect(sheet(page).getByRole('radio', { name: '近7天' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet(page).getByRole('radio', { name: 'PDF 报告' })).toHaveAttribute('aria-checked', 'true');

  // headless Chromium never closes a print dialog: the view's print() is counted instead
  await page.evaluate(() => {
    // Kept before window.open is replaced, or the wrapper would call itself without end.
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      const view = open(...args);
      // The count lives in an attribute of the view's body, where a locator can read it: a missing
      // value counts as 0, so the first print gives "1" and the second "2".
      if (view) view.print = () => void (view.document.body.dataset.printed = String(Number(view.document.body.dataset.printed ?? 0) + 1));
      return view;
    };
  });
  // The wait starts before the click; started afterwards it could miss a popup that opens at once.
  const popup = page.waitForEvent('popup');
  await sheet(page).getByRole('button', { name: '导出' }).click();
  const view = await popup;
  await expect(view.getByRole('heading', { name: '每晚数据' })).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  // The first print comes from the view itself on opening, the second from its button.
  await expect(view.locator('body')).toHaveAttribute('data-printed', '1');
  await view.getByRole('button', { name: '打印 / 存为 PDF' }).click();
  await expect(view.locator('body')).toHaveAttribute('data-printed', '2');
  await keepScreenshot(view, 'report-export-print-view');

  mkdirSync(screenshotDir, { recursive: true });
  const pdf = join(screenshotDir, 'report-export.pdf');
  await view.pdf({ path: pdf, format: 'A4', printBackground: true, preferCSSPageSize: true });
  // The "-" sends the text to standard output, and -layout keeps the table's columns in place.
  const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
  expect(text).toContain(GRANDPA);
  expect(text).toContain('睡眠分数');
  expect(text).toContain('平均呼吸率');
  expect(text).toContain('心率报警范围 45–110 次/分');
  for (const night of await lastNights(page, 7)) expect(text).toContain(night);
  // the first page as a picture, to look at
  execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', '-singlefile', pdf, join(screenshotDir, 'report-export-pdf-page1')]);
  // Needs a report of at least two pages. With -singlefile the page number stays out of the file
  // name, which the loop below counts on.
  execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '2', '-l', '2', '-singlefile', pdf, join(screenshotDir, 'report-export-pdf-page2')]);
  // nothing printed runs into the right margin: the table's border and the last summary box keep as
  // much room to the page's edge as the left side does
  for (const name of ['report-export-pdf-page1', 'report-export-pdf-page2']) {
    const { left, right } = inkMargins(PNG.sync.read(readFileSync(join(screenshotDir, `${name}.png`))));
    // At 80 dots per inch 15 pixels are just under 5 mm, and the 4 allowed below are about 1.3 mm.
    expect(left, `${name}: a left margin`).toBeGreaterThan(15);
    expect(Math.abs(right - left), `${name}: right margin ${right} against left ${left}`).toBeLessThanOrEqual(4);
  }
});

/** The blank columns at each side of a page picture: columns without any pixel darker than the paper. */
function inkMargins(picture: PNG): { left: number; right: number } {
  const inked = (x: number) => {
    for (let y = 0; y < picture.height; y++) {
      // pngjs holds four bytes a pixel, row after row: x = 3, y = 2 in a picture 661 wide starts
      // at (2 × 661 + 3) × 4 = 5300.
      const at = (y * picture.width + x) * 4;
      // The darkest channel decides, so coloured ink counts too: 255, 200, 255 is ink, while a
      // faint grey of 240 is still paper.
      if (Math.min(picture.data[at], picture.data[at + 1], picture.data[at + 2]) < 235) return true;
    }
    return false;
  };
  let left = 0;
  // The width bound ends the scan on a blank page.
  while (left < picture.width && !inked(left)) left++;
  let right = 0;
  while (right < picture.width && !inked(picture.width - 1 - right)) right++;
  return { left, right };
}

test('CSV for 近7天 downloads the nights with a byte-order mark and 7 rows, and the alarms; the tendency already held is not asked for again', async ({
  page,
  request,
}) => {
  await openSleepReports(page);
  // the report's 变化提示 holds the seventeen nights up to yesterday once it shows (one tendency request)
  await expect(page.getByTestId('change-note').first()).toBeVisible();
  // the tendency page has the seven nights already
  await page.getByRole('button', { name: '日报告' }).click();
  await expect(page.locator('[data-testid^="sleep-tendency-"]').first()).not.toHaveAttribute('aria-busy', 'true');
  await expect.poll(async () => (await appRequests(request)).filter((u) => u.includes('/statistics/tendency')).length).toBe(1);

  await openSheet(page, GRANDPA);
  await sheet(page).getByRole('radio', { name: 'CSV 数据' }).click();
  const downloads: Promise<import('@playwright/test').Download>[] = [];
  const both = new Promise<void>((resolve) => {
    // Registered before the export is pressed; the promise resolves with the second file, and the
    // list keeps the order of arrival, nights first and alarms second.
    page.on('download', (download) => {
      downloads.push(Promise.resolve(download));
      if (downloads.length === 2) resolve();
    });
  });
  await sheet(page).getByRole('button', { name: '导出' }).click();
  await both;
  const [nightsFile, alarmsFile] = await Promise.all(downloads);
  expect(nightsFile.suggestedFilename()).toMatch(/^睡眠数据-王建国-\d{4}-\d{2}-\d{2}至\d{4}-\d{2}-\d{2}\.csv$/);
  expect(alarmsFile.suggestedFilename()).toMatch(/^报警记录-王建国-/);

  const bytes = readFileSync((await nightsFile.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The three mark bytes decode to one character, which slice(1) drops; trimEnd removes the last
  // line break so that no empty row is left.
  const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
  expect(lines[0]).toMatch(/^日期,成员,睡眠分数,/);
  // Comparing the whole first column settles the number of rows, their order and their dates at
  // once.
  expect(lines.slice(1).map((line) => line.split(',')[0])).toEqual(await lastNights(page, 7));
  const alarmLines = readFileSync((await alarmsFile.path())!, 'utf8').slice(1).trimEnd().split('\r\n');
  expect(alarmLines[0]).toBe('日期,开始时间,结束时间,成员,来源,报警,详情');

  // the nights came from the store; only the night alarms were asked for
  const log = await appRequests(request);
  expect(log.filter((u) => u.includes('/statistics/tendency'))).toHaveLength(1);
  // A lower bound, because the log covers the whole session and not just the export.
  expect(log.filter((u) => u.includes('/alarm-info?')).length).toBeGreaterThanOrEqual(7);
});

test('a member without any data gets "该时间段没有睡眠数据" and no file; a failed request ends the export with its toast', async ({
  page,
  request,
  pageProblems,
}) => {
  await openSleepReports(page);
  await page.getByRole('tab', { name: CHILD }).click();
  await openSheet(page, CHILD);
  await sheet(page).getByRole('radio', { name: 'CSV 数据' }).click();
  let downloaded = 0;
  // Counts over the whole test, so the zero at the end speaks for both exports.
  page.on('download', () => (downloaded += 1));
  await sheet(page).getByRole('button', { name: '导出' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '该时间段没有睡眠数据' })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: '导出' })).toBeEnabled();

  // the service fails the month's nights: the error's toast, the sheet stays, nothing downloaded
  await sheet(page).getByRole('button', { name: '取消' }).click();
  await page.getByRole('tab', { name: GRANDPA }).click();
  await openSheet(page, GRANDPA);
  // Thirty nights reach past the seventeen the report already holds, so the export has to ask the
  // service and can meet the fault.
  await sheet(page).getByRole('radio', { name: '近30天' }).click();
  await sheet(page).getByRole('radio', { name: 'CSV 数据' }).click();
  // Planted only after the pages have loaded. The count covers a whole series of requests, and the
  // delay keeps the spinner up long enough to be seen.
  const fault = await request.post('/_sim/faults', {
    data: { method: 'GET', path: '/gateway/guardians/', status: 500, count: 50, delayMs: 300 },
  });
  expect(fault.ok()).toBe(true);
  await sheet(page).getByRole('button', { name: '导出' }).click();
  await expect(sheet(page).getByTestId('export-spinner')).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: '服务器内部错误' })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: '导出' })).toBeEnabled();
  expect(downloaded).toBe(0);
  await request.delete('/_sim/faults');
  // the browser logs each refused request
  const kept = pageProblems.filter((problem) => !/status of 500/.test(problem));
  // Changed in place: assigning a filtered copy to the parameter would not reach the array the
  // fixture handed out.
  pageProblems.splice(0, pageProblems.length, ...kept);
});
