/**
 * The app's pictures on screens of 1 and 2 device pixels per point (a desktop browser; the other journeys
 * run on a 2.625x phone, which takes the 3x files). Most pictures have no 1x file: such a screen draws
 * the 2x file at its size in points; the welcome pictures keep a 1x file for it.
 */
import type { Page } from '@playwright/test';

import { signInToFamily } from './accountSteps';
import { expect, test } from './fixtures';

interface Drawn {
  file: string;
  natural: number;
  drawn: number;
}

/** The app's own pictures the page has loaded: their file, pixel width and drawn width in points. */
async function drawnPictures(page: Page): Promise<Drawn[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('img'))
      .filter((img) => img.src.includes('/assets/src/resources/') && img.complete)
      .map((img) => ({
        file: new URL(img.src).pathname.replace(/^.*\/([^/.]+)\.[0-9a-f]+(@\dx)?\.(png|gif)$/, '$1$2.$3'),
        natural: img.naturalWidth,
        // react-native-web draws the picture as its element's ground; the <img> beside it is for reading
        drawn: (img.parentElement ?? img).getBoundingClientRect().width,
      })),
  );
}

for (const ratio of [1, 2]) {
  test.describe(`on a desktop screen of ${ratio}x`, () => {
    test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: ratio, isMobile: false, hasTouch: false });

    test('each picture comes from the file for the screen, and loads', async ({ page }) => {
      const failed: string[] = [];
      page.on('response', (response) => {
        if (response.url().includes('/assets/src/resources/') && !response.ok()) failed.push(response.url());
      });
      await page.goto('/');
      await expect(page.getByRole('button', { name: '立即加入' })).toBeVisible();
      await expect
        .poll(async () => (await drawnPictures(page)).some((p) => p.file.startsWith('img_welcome_page1')))
        .toBe(true);
      const welcome = (await drawnPictures(page)).find((p) => p.file.startsWith('img_welcome_page1'))!;
      expect(welcome.file).toBe(ratio === 1 ? 'img_welcome_page1.png' : 'img_welcome_page1@2x.png');
      expect(welcome.natural).toBe(300 * ratio);

      await signInToFamily(page);
      await page.getByRole('button', { name: '菜单' }).click();
      await expect(page.getByTestId('family-drawer')).toBeInViewport();
      // the logo and the five rows' icons
      const drawer = async () => (await drawnPictures(page)).filter((p) => p.file.startsWith('ic_nav_'));
      await expect.poll(async () => (await drawer()).length).toBe(6);
      for (const icon of await drawer()) {
        expect(icon.file).toMatch(/@2x\.png$/);
        expect(icon.natural).toBe(2 * icon.drawn);
      }
      expect(failed).toEqual([]);
    });
  });
}
