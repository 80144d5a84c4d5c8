import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const screenshotDir = join(__dirname, 'screenshots');

/**
 * Page errors and console errors seen while a test ran; a test fails when any is left.
 * `morningSummary`: 昨晚概况 shows on the status list from 08:00 every day, so a journey's page would
 * look different by the hour it runs at; it starts turned off (as the guardian can turn it off in
 * 报警提醒) unless a journey asks for it with `test.use({ morningSummary: true })`.
 */
export const test = base.extend<{ pageProblems: string[]; morningSummary: boolean; summaryChoice: void }>({
  morningSummary: [false, { option: true }],
  summaryChoice: [
    async ({ page, morningSummary }, use) => {
      if (!morningSummary) {
        await page.addInitScript(() => {
          // a guardian who has made no choice on this phone reads as one who turned it off; nothing is
          // written, so the page's storage holds only what the app itself puts there
          const read = Storage.prototype.getItem;
          Storage.prototype.getItem = function getItem(this: Storage, key: string) {
            const value = read.call(this, key);
            return value === null && key.startsWith('records:morningSummary:') ? '{"enabled":false}' : value;
          };
        });
      }
      await use();
    },
    { auto: true },
  ],
  pageProblems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
      });
      await use(problems);
      expect(problems, 'the page raised errors').toEqual([]);
    },
    { auto: true },
  ],
});

/** Keeps a screenshot of the current screen under e2e/screenshots/{name}.png. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

export { expect };
