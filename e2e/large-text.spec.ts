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

/**
 * The texts shortened to an ellipsis although they are not names (a header's action, a label), and the
 * fields whose value or placeholder is wider than the field shows.
 */
function squeezedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const squeezed: string[] = [];
    for (const text of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (text.closest('[aria-hidden="true"]') || getComputedStyle(text).textOverflow !== 'ellipsis') continue;
      if (text.scrollWidth > text.clientWidth + 1) squeezed.push(text.textContent ?? '');
    }
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const field of Array.from(document.querySelectorAll<HTMLInputElement>('input'))) {
      const look = getComputedStyle(field);
      canvas.font = `${look.fontWeight} ${look.fontSize} ${look.fontFamily}`;
      const shown = field.value || field.placeholder;
      const room = field.clientWidth - parseFloat(look.paddingLeft) - parseFloat(look.paddingRight);
      if (shown && canvas.measureText(shown).width > room + 1)
        squeezed.push(`${field.getAttribute('aria-label')}: ${shown}`);
    }
    return squeezed;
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
  expect(await squeezedTexts(page), 'texts squeezed on the sleep report').toEqual([]);
  await keepScreenshot(page, 'large-text-sleep-report');

  await openPage(page, '报警记录');
  expect(await cutTexts(page), 'texts cut on the alarm history').toEqual([]);
  await keepScreenshot(page, 'large-text-alarm-history');
});

test('the member editor and its calendar at 1.5 times the text size in 高对比度, on a small phone', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signInToFamily(page);
  await page
    .getByTestId(/^user-state-card-/)
    .filter({ hasText: '王建国' })
    .getByText('王建国', { exact: true })
    .click();
  await expect(title(page, '编辑亲人')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '身份证号', exact: true })).toHaveValue('11010119500312101X');
  expect(await cutTexts(page), 'texts cut on the member editor').toEqual([]);
  expect(await squeezedTexts(page), 'texts squeezed on the member editor').toEqual([]);
  await keepScreenshot(page, 'large-text-user-info');

  await page.getByRole('button', { name: /^\d+ 岁$/ }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: '1950年3月，选择年份' })).toBeVisible();
  // the title keeps its year and its month whole, between the arrows
  const words = dialog.getByRole('button', { name: '1950年3月，选择年份' });
  for (const word of ['1950年', '3月']) {
    const box = (await words.getByText(word, { exact: true }).boundingBox())!;
    // one line of the 24-high title text, not two
    expect(box.height, `${word} on one line`).toBeLessThan(45);
  }
  expect(await squeezedTexts(page), 'texts squeezed on the calendar').toEqual([]);
  expect(await cutTexts(page), 'texts cut on the calendar').toEqual([]);
  await keepScreenshot(page, 'large-text-calendar');
});
