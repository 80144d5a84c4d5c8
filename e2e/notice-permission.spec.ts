import type { Page } from '@playwright/test';

import { signInToFamily, title } from './accountSteps';
import { expectTouchTarget, printFindings, scanScreen } from './axe';
import { resetSimulator } from './deviceHelpers';
import { expect, keepScreenshot, test } from './fixtures';

// The permission to notify, as a guardian whose browser has not answered yet meets it: the app's own
// dialog after signing in, the status list's banner while notices are off, and its way to mend them.

test.beforeEach(async ({ request, context }) => {
  await resetSimulator(request);
  // a browser with no answer for this site (the other journeys' guardian has allowed notifications;
  // a context given any list of permissions refuses the rest)
  await context.clearPermissions();
});

const OFF_TEXT = '通知已关闭，后台报警无法提醒';
const dialog = (page: Page) => page.getByRole('dialog', { name: '允许通知' });
const banner = (page: Page) => page.getByTestId('notices-off-banner');

/** The page comes back to the front, as after a visit to the browser's site settings. */
const backInFront = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

test.afterAll(() => printFindings('notice-permission'));

for (const look of ['default', 'contrast'] as const) {
  test.describe(look === 'default' ? 'default look' : '高对比度', () => {
    test.use({ contrast: look === 'contrast' ? 'more' : 'no-preference' });

    test('the dialog and the banner read and reach as the other screens do', async ({ page }) => {
      await signInToFamily(page);
      await expect(dialog(page)).toBeVisible();
      await scanScreen(page, 'notice permission dialog');
      await dialog(page).getByRole('button', { name: '以后再说' }).click();
      await expect(banner(page)).toContainText(OFF_TEXT);
      await scanScreen(page, 'notices-off banner');
      await expectTouchTarget(page, banner(page).getByRole('button', { name: '去开启' }), '去开启');
      if (look === 'contrast') await keepScreenshot(page, 'notices-off-banner-contrast');
    });
  });
}

test('after signing in, undecided: the dialog says why; 以后再说 leaves the banner; allowed in the browser, the banner goes when the page is back', async ({
  page,
  context,
}) => {
  await signInToFamily(page);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText('应用在后台或手机锁屏时');
  await expect(dialog(page).getByRole('button', { name: '允许' })).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  await keepScreenshot(page, 'notice-permission-dialog');

  await dialog(page).getByRole('button', { name: '以后再说' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(banner(page)).toContainText(OFF_TEXT);
  await expect(banner(page).getByRole('button', { name: '去开启' })).toBeVisible();
  expect(await page.evaluate(() => Notification.permission)).toBe('default');
  await keepScreenshot(page, 'notices-off-banner');

  // the drawer's pages and back: the banner belongs to the status list
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByTestId('family-drawer').getByRole('button', { name: '我的设备' }).click();
  await expect(title(page, '我的设备')).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByTestId('family-drawer').getByRole('button', { name: '亲人状态' }).click();
  await expect(banner(page)).toContainText(OFF_TEXT);

  await context.grantPermissions(['notifications']);
  await backInFront(page);
  await expect(banner(page)).toHaveCount(0);

  // a reload restores the session: no dialog for a browser that has answered
  await page.reload();
  await expect(title(page, '亲人状态')).toBeVisible();
  await expect(page.getByTestId(/^user-state-card-/).first()).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);
});

test('允许 asks the browser; refused there, 去开启 tells how to allow it in the browser', async ({ page, context }) => {
  // counts the page's questions to the browser
  await page.addInitScript(() => {
    const ask = Notification.requestPermission.bind(Notification);
    const w = window as unknown as { __asked: number };
    w.__asked = 0;
    Notification.requestPermission = () => {
      w.__asked += 1;
      return ask();
    };
  });
  const asked = () => page.evaluate(() => (window as unknown as { __asked: number }).__asked);
  await signInToFamily(page);
  expect(await asked()).toBe(0);
  await dialog(page).getByRole('button', { name: '允许' }).click();
  await expect.poll(asked).toBe(1);
  await expect(dialog(page)).toHaveCount(0);
  // headless Chromium does not allow: its prompt is refused or closed, and the banner stays
  await expect(banner(page)).toContainText(OFF_TEXT);
  expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');

  // refused for good in the browser's site settings (a context granted nothing refuses the rest)
  await context.grantPermissions([]);
  await backInFront(page);
  await expect.poll(() => page.evaluate(() => Notification.permission)).toBe('denied');
  await banner(page).getByRole('button', { name: '去开启' }).click();
  const help = page.getByRole('dialog', { name: '在浏览器中开启通知' });
  await expect(help).toContainText('浏览器已拒绝本网站的通知');
  await expect(help).toContainText('“通知”一项中选择“允许”');
  // the page may not ask a browser that refused
  expect(await asked()).toBe(1);
  await keepScreenshot(page, 'notices-off-browser-help');
  await help.getByRole('button', { name: '知道了' }).click();
  await expect(help).toHaveCount(0);
  await expect(banner(page)).toContainText(OFF_TEXT);

  // a restored session does not ask again, and the banner stays while refused
  await page.reload();
  await expect(title(page, '亲人状态')).toBeVisible();
  await expect(banner(page)).toContainText(OFF_TEXT);
  await expect(dialog(page)).toHaveCount(0);
});
