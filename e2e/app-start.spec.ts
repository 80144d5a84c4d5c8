import { expect, keepScreenshot, test } from './fixtures';

test('the page says its language is zh-CN', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
});

test('the app starts in a phone-sized Chromium without page errors and shows the kit', async ({ page }) => {
  await page.goto('/kit');
  await expect(page.getByText('显示提示')).toBeVisible();
  await keepScreenshot(page, 'kit-gallery');

  await page.getByText('显示提示').click();
  await expect(page.getByText('这是一条提示')).toBeVisible();
  await keepScreenshot(page, 'kit-toast');

  await page.getByText('确认对话框').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await keepScreenshot(page, 'kit-dialog');
  await dialog.getByText('取消').click();
  await expect(dialog).toBeHidden();
});

test('opening the app without a session shows the welcome pages at their own address', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('立即加入')).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page).toHaveTitle('栖禾健康');
  await keepScreenshot(page, 'start-welcome');
});

test('a deep address without a session still starts by restoring the session', async ({ page }) => {
  await page.goto('/family');
  await expect(page.getByText('立即加入')).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);
});

test('the browser back button goes back one screen, and a reload starts afresh', async ({ page }) => {
  await page.goto('/');
  await page.getByText('登录', { exact: true }).click();
  await expect(page.getByText('登录帐号')).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);

  await page.goBack();
  await expect(page.getByText('立即加入')).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);

  await page.goForward();
  await expect(page.getByText('登录帐号')).toBeVisible();
  await page.reload();
  await expect(page.getByText('立即加入')).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);
});

test('a saved session that cannot be read is dropped and the app opens on the welcome pages', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('立即加入')).toBeVisible();
  for (const saved of ['{', '{"id":"g1","token":', '[]', '{"id":1,"token":"t","type":"family"}']) {
    await page.evaluate((text) => localStorage.setItem('auth', text), saved);
    await page.reload();
    await expect(page.getByText('立即加入'), `saved ${saved}`).toBeVisible();
    await expect(page).toHaveURL(/\/welcome$/);
    expect(await page.evaluate(() => localStorage.getItem('auth')), `saved ${saved}`).toBeNull();
  }
});

test('lazily registered screens come in scripts of their own, each fetched only when it is opened', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByText('立即加入')).toBeVisible();
  // the first screen loads the app's bundle (with Metro's runtime and the shared code), no screen's own
  expect(scripts.map((path) => path.replace(/^.*\/([A-Za-z_-]+)-[0-9a-f]+\.js$/, '$1')).sort()).toEqual([
    '__common',
    '__expo-metro-runtime',
    'index',
  ]);

  await page.goto('/kit');
  await expect(page.getByText('显示提示')).toBeVisible();
  expect(scripts.filter((path) => /\/KitGallery-[0-9a-f]+\.js$/.test(path))).toHaveLength(1);
});

test('the pictures come at the density of the screen (3x files on a 2.625x phone)', async ({ page }) => {
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/assets/src/resources/')) pictures.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '立即加入' })).toBeVisible();
  await expect.poll(() => pictures.filter((url) => url.includes('img_welcome_page1')).length).toBeGreaterThan(0);
  expect(await page.evaluate(() => window.devicePixelRatio)).toBe(2.625);
  expect(pictures.length).toBeGreaterThan(0);
  for (const url of pictures) expect(url).toMatch(/@3x\.(png|gif)$/);
});

test('the kit calendar: its title opens the year list, a year its months', async ({ page }) => {
  await page.goto('/kit');
  await page.getByRole('button', { name: '选择日期' }).click();
  await page.getByRole('button', { name: /选择年份$/ }).click();
  await expect(page.getByRole('button', { name: '1900年', exact: true })).toBeAttached();
  await expect(page.getByRole('button', { name: `${new Date().getFullYear() + 1}年`, exact: true })).toHaveCount(0);
  await keepScreenshot(page, 'calendar-years');
  await page.getByRole('button', { name: '1956年', exact: true }).click();
  await keepScreenshot(page, 'calendar-months');
  await page.getByRole('button', { name: '3月', exact: true }).click();
  await expect(page.getByRole('button', { name: '1956年3月，选择年份' })).toBeVisible();
});
