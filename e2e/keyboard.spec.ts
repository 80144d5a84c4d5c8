// The app with a keyboard alone, on a desktop window: signing in with Tab and Enter, the drawer and a
// dialog, with the focus where it should be at each step.
import type { Page } from '@playwright/test';

import { DEMO_MOBILE, PASSWORD, title } from './accountSteps';
import { expect, keepScreenshot, test } from './fixtures';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test.beforeEach(async ({ request }) => {
  const reply = await request.post('/_sim/reset', { data: { seed: 'demo' } });
  expect(reply.ok()).toBe(true);
});

/** What the focused element is called: its label, else its placeholder, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '';
    return (
      element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? (element.textContent ?? '').trim()
    );
  });
}

function focusInside(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(
    (id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
    testId,
  );
}

/** Presses Tab until the focused element is called `name` (at most `limit` times). */
async function tabTo(page: Page, name: string | RegExp, limit = 20): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    seen.push(now);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  throw new Error(`Tab never reached ${String(name)}; it went through: ${seen.join(' | ')}`);
}

test('signing in with Tab and Enter, the drawer holding the focus while open, a dialog closed by Escape', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '立即加入' })).toBeVisible();
  await tabTo(page, '登录');
  await page.keyboard.press('Enter');
  await expect(title(page, '登录帐号')).toBeVisible();

  await tabTo(page, '用户名');
  await page.keyboard.type(DEMO_MOBILE);
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('密码');
  await page.keyboard.type(PASSWORD);
  await tabTo(page, '登录', 3);
  await page.keyboard.press('Enter');
  await expect(title(page, '亲人状态')).toBeVisible();
  await expect(page.getByTestId(/^user-state-card-/).first()).toBeVisible();

  // the closed drawer's rows are no stops: the walk goes from the menu button to the cards
  const stops: string[] = [];
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInside(page, 'drawer-panel'), `stop ${i + 1} lies in the closed drawer`).toBe(false);
    stops.push(await focusedName(page));
  }
  expect(stops).toContain('菜单');
  // each card is one stop, read as its summary, then its name line, which says what it does
  expect(stops.filter((stop) => /^王建国，\d+岁，/.test(stop))).toHaveLength(1);
  const first = stops.findIndex((stop) => /^王建国，\d+岁，/.test(stop));
  expect(stops.slice(first, first + 4)).toEqual([
    expect.stringMatching(/^王建国，\d+岁，/),
    '编辑王建国',
    expect.stringMatching(/^李秀英，\d+岁，/),
    '编辑李秀英',
  ]);
  // no stop without a name
  expect(stops.filter((stop) => stop === '')).toEqual([]);

  await page.getByRole('button', { name: '菜单' }).focus();
  await page.keyboard.press('Enter');
  const drawer = page.getByTestId('family-drawer');
  await expect(drawer).toBeInViewport();
  await expect.poll(() => focusInside(page, 'drawer-panel')).toBe(true);
  // Tab walks the drawer's stops round and never reaches the covered page
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInside(page, 'drawer-panel'), `Tab ${i + 1} left the open drawer`).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focusInside(page, 'drawer-panel')).toBe(true);
  await keepScreenshot(page, 'keyboard-drawer-open');

  await page.keyboard.press('Escape');
  await expect(drawer).not.toBeInViewport();
  await expect.poll(() => focusedName(page)).toBe('菜单');

  // choosing a page from the drawer with the keyboard
  await page.keyboard.press('Enter');
  await expect.poll(() => focusInside(page, 'drawer-panel')).toBe(true);
  await tabTo(page, '我的设备', 12);
  await page.keyboard.press('Enter');
  await expect(title(page, '我的设备')).toBeVisible();
  await expect.poll(() => focusedName(page)).toBe('菜单');

  // a dialog takes the focus, keeps it, and gives it back when Escape closes it
  await tabTo(page, '添加设备', 5);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
  }
  await keepScreenshot(page, 'keyboard-dialog');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => focusedName(page)).toBe('添加设备');
});

test('a status card’s name line is the keyboard’s way to the member’s editor', async ({ page }) => {
  await page.goto('/');
  await tabTo(page, '登录');
  await page.keyboard.press('Enter');
  // the form may come after a spinner, while its code loads
  await expect(title(page, '登录帐号')).toBeVisible();
  await tabTo(page, '用户名');
  await page.keyboard.type(DEMO_MOBILE);
  await page.keyboard.press('Tab');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(title(page, '亲人状态')).toBeVisible();
  await tabTo(page, '编辑李秀英', 12);
  await page.keyboard.press('Enter');
  await expect(title(page, '编辑亲人')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '姓名', exact: true })).toHaveValue('李秀英');
});
