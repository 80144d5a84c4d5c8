// The status list, the sleep report and the alarm history with 高对比度 on and the text at 1.5 times its
// size: no text is cut by the box it stands in, and the screenshots are kept to be looked at.
import type { Page } from '@playwright/test';

import { openDrawer, signInToFamily, title } from './accountSteps';
import { expect, keepScreenshot, test } from './fixtures';

test.use({ contrast: 'more' });

test.beforeEach(async ({ page, request }) => {
  const reply = await request.post('/_sim/reset', { data: { seed: 'demo' } });
  expect(reply.ok()).toBe(true);
  await page.addInitScript(() => window.localStorage.setItem('fontScale', '1.5'));
});

/**
 * The texts whose drawn lines reach past a box that clips them (a fixed height with the overflow
 * hidden), other than those that end in an ellipsis on purpose.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const text of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (text.closest('[aria-hidden="true"]') && !text.closest('[data-testid^="user-state-card-"]')) continue;
      const style = getComputedStyle(text);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none' || style.opacity === '0') continue;
      // the drawn glyphs, not the text's box (a label may be laid wider than its column on purpose)
      const range = document.createRange();
      range.selectNodeContents(text);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      for (let parent = text.parentElement; parent; parent = parent.parentElement) {
        const look = getComputedStyle(parent);
        // a text in a scroll area scrolls into sight, it is not cut
        if (['auto', 'scroll'].includes(look.overflowY) || ['auto', 'scroll'].includes(look.overflowX)) break;
        if (look.overflowY === 'visible') continue;
        const frame = parent.getBoundingClientRect();
        const outside =
          box.bottom > frame.bottom + 1 ||
          box.top < frame.top - 1 ||
          box.right > frame.right + 1 ||
          box.left < frame.left - 1;
        if (outside) cut.push((text.textContent ?? '').slice(0, 30));
        break;
      }
    }
    return cut;
  });
}

async function openPage(page: Page, label: string) {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: label }).click();
  await expect(title(page, label)).toBeVisible();
  await page.waitForTimeout(600);
}

test('the status list, the sleep report and the alarm history at 1.5 times the text size in 高对比度', async ({
  page,
}) => {
  await signInToFamily(page);
  // the first tick with live values (the page runs on its own clock here)
  await expect(page.getByTestId('heart-rate-value').first()).toHaveText(/^\d+$/, { timeout: 15_000 });
  await page.waitForTimeout(500);
  expect(await cutTexts(page), 'texts cut on the status list').toEqual([]);
  await keepScreenshot(page, 'large-text-status-list');

  await openPage(page, '睡眠报告');
  expect(await cutTexts(page), 'texts cut on the sleep report').toEqual([]);
  await keepScreenshot(page, 'large-text-sleep-report');

  await openPage(page, '报警记录');
  expect(await cutTexts(page), 'texts cut on the alarm history').toEqual([]);
  await keepScreenshot(page, 'large-text-alarm-history');
});
