// The points account's screens (finance build) in the accessibility tour: axe-core over each, in the
// default look and in 高对比度; the counts per screen are printed at the end.
import type { Page } from '@playwright/test';

import { openDrawer, signInToFamily, title } from './accountSteps';
import { printFindings, scanScreen } from './axe';
import { expect, test } from './fixtures';

// Playwright does not throw on an error status by itself, so the reply is asserted; otherwise the
// tour could run on data left by an earlier test.
test.beforeEach(async ({ request }) => {
  const reply = await request.post('/_sim/reset', { data: { seed: 'demo' } });
  expect(reply.ok()).toBe(true);
});

test.afterAll(() => printFindings('finance'));

/**
 * Waits for the heading, then 600 ms more so that the scan sees the screen at rest; `heading` is
 * the text on screen, `name` the label handed to the scan.
 */
async function shown(page: Page, heading: string, name: string) {
  await expect(title(page, heading)).toBeVisible();
  await page.waitForTimeout(600);
  await scanScreen(page, name);
}

for (const look of ['default', 'contrast'] as const) {
  test.describe(look === 'default' ? 'default look' : '高对比度 (the system asks for more contrast)', () => {
    test.use({ contrast: look === 'contrast' ? 'more' : 'no-preference' });

    test('the points account, its transactions and the recharge', async ({ page }) => {
      await signInToFamily(page);
      const drawer = await openDrawer(page);
      await page.waitForTimeout(300);
      await scanScreen(page, 'drawer open (finance)');
      await drawer.getByRole('button', { name: '我的账户' }).click();
      await shown(page, '我的账户', 'Finance');
      await page.getByRole('button', { name: '消费记录' }).click();
      await shown(page, '消费记录', 'Transaction');
      // The recharge button is pressed on the account screen, so the tour first steps back from
      // the transactions.
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '立即充值' }).click();
      await shown(page, '积分充值', 'Recharge');
    });
  });
}
