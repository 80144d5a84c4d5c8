/*
 * Checks one change note end to end: over REST it gives a member drifting nights in the simulator,
 * then signs in through the browser and reads the note on the sleep report. The same line is then
 * looked for in the exported PDF, whose text is pulled out with pdftotext. The simulator is reset
 * before the test, and the drift is set before the page is opened, so the report loads with it in
 * place. The machine needs the pdftotext and pdftoppm commands, since both are run as child
 * processes and a missing one throws.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { expect, keepScreenshot, test } from './fixtures';

const DEMO = { mobile: '13800138000', password: 'demo1234' };
const GRANDMA = '李秀英';
const CHILD = '王小明';
const NOTE = '仅供参考，如有不适请及时就医';
const screenshotDir = join(__dirname, 'screenshots');

test.beforeEach(async ({ request }) => {
  expect((await request.post('/_sim/reset', { data: { seed: 'demo' } })).ok()).toBe(true);
});

/**
 * Signs in over REST with a session of its own, apart from the page's, and looks the id up by the
 * displayed name. A name that is not listed fails the test here with a TypeError, because the
 * result of find is used unchecked.
 */
async function memberId(request: APIRequestContext, name: string): Promise<string> {
  const session = await request.post('/authorization/guardian-sessions', { data: DEMO });
  const { id, token } = (await session.json()) as { id: string; token: string };
  const reply = await request.get(`/gateway/guardians/${encodeURIComponent(id)}/romeo-and-juliet`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { romeoAndJuliet } = (await reply.json()) as { romeoAndJuliet: { userId: string; name: string }[] };
  return romeoAndJuliet.find((r) => r.name === name)!.userId;
}

/**
 * The first 登录 click opens the form and the second, with the same name, submits it. Each step ends
 * on a visible heading, so the callers can use the report's tabs at once.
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

test('a member whose last three nights drift shows the change on the sleep report and in the PDF, with its note', async ({
  page,
  request,
}) => {
  const grandma = await memberId(request, GRANDMA);
  const drift = await request.put(`/_sim/users/${grandma}/drift`, { data: { drift: 'heart-rate-up' } });
  expect(drift.ok()).toBe(true);

  await openSleepReports(page);
  await page.getByRole('tab', { name: GRANDMA }).click();
  const report = page.getByTestId(`sleep-report-${grandma}`);
  const note = report.getByTestId('change-note');
  // The pattern takes whole percentages from 13 to 17 and nothing before or after the sentence.
  await expect(note.getByTestId('change-line').first()).toHaveText(/^近3晚平均心率比平时高1[3-7]%$/);
  await expect(note).toContainText(NOTE);
  // Kept as shown, so the PDF is compared with this exact percentage and not just with the range
  // above.
  const line = (await note.getByTestId('change-line').first().textContent())!;
  await note.scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'change-line-report');

  // a member without a device has no baseline
  await page.getByRole('tab', { name: CHILD }).click();
  await expect(page.getByTestId('change-note').filter({ hasText: '数据不足' })).toBeVisible();
  // The export sheet opened next has to name this member, so her tab is selected again first.
  await page.getByRole('tab', { name: GRANDMA }).click();

  // the PDF of last night carries the same line
  await page.getByRole('button', { name: '导出报告' }).click();
  const sheet = page.getByTestId('export-sheet');
  await expect(sheet.getByTestId('export-member')).toHaveText(GRANDMA);
  await sheet.getByRole('radio', { name: '昨晚' }).click();
  // The wrapper has to be in place before the export is clicked, because it replaces print on the
  // view that window.open returns. It lasts only until the page loads another document.
  await page.evaluate(() => {
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => {
      const view = open(...args);
      // headless Chromium never closes a print dialog
      if (view) view.print = () => undefined;
      return view;
    };
  });
  // Waiting starts before the click; a popup opened in between would otherwise be missed.
  const popup = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: '导出' }).click();
  const view = await popup;
  await expect(view.getByRole('heading', { name: '变化提示' })).toBeVisible();
  mkdirSync(screenshotDir, { recursive: true });
  const pdf = join(screenshotDir, 'change-report.pdf');
  await view.pdf({ path: pdf, format: 'A4', printBackground: true, preferCSSPageSize: true });
  // The final '-' sends the text to standard output, which execFileSync returns as a string.
  const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
  expect(text).toContain('变化提示');
  expect(text).toContain(line);
  expect(text).toContain(NOTE);
  // Draws page 1 alone at 80 dpi for viewing. With -singlefile no page number is added, so the
  // picture is change-report-pdf.png.
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '80',
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    pdf,
    join(screenshotDir, 'change-report-pdf'),
  ]);
});
