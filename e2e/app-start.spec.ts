/*
 * Browser tests that load the app at various addresses and check what a visitor sees first: the
 * welcome pages at /welcome, the kit page, the script loading order and the picture files. Each
 * test starts from its own page.goto and steers through visible Chinese texts and button names.
 * Where timing matters, a listener, init script or stored value is put in place before the load it
 * has to observe.
 */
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
  // getByText matches substrings by default; exact keeps any longer text that contains 登录 from
  // matching too.
  await page.getByText('登录', { exact: true }).click();
  await expect(page.getByText('登录帐号')).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);

  await page.goBack();
  await expect(page.getByText('立即加入')).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);

  await page.goForward();
  await expect(page.getByText('登录帐号')).toBeVisible();
  // The reload happens on the sign-in screen, so landing on /welcome shows that the address alone
  // does not bring a screen back.
  await page.reload();
  await expect(page.getByText('立即加入')).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);
});

test('a saved session that cannot be read is dropped and the app opens on the welcome pages', async ({ page }) => {
  // localStorage belongs to an origin, so the app has to be open once before a value can be
  // planted for the reload.
  await page.goto('/');
  await expect(page.getByText('立即加入')).toBeVisible();
  // The first two texts are cut-off JSON that fails to parse. The last two parse but have the
  // wrong shape: an array, and an object whose id is a number.
  for (const saved of ['{', '{"id":"g1","token":', '[]', '{"id":1,"token":"t","type":"family"}']) {
    await page.evaluate((text) => localStorage.setItem('auth', text), saved);
    await page.reload();
    await expect(page.getByText('立即加入'), `saved ${saved}`).toBeVisible();
    await expect(page).toHaveURL(/\/welcome$/);
    // getItem gives null for an absent key, so this proves removal, not just an emptied value. It
    // reads once without retrying, hence its place after the welcome checks.
    expect(await page.evaluate(() => localStorage.getItem('auth')), `saved ${saved}`).toBeNull();
  }
});

test('the welcome pages come with the first bundle alone; the rest of the app is fetched while they show', async ({
  page,
}) => {
  // notes the moment the first text is in the page, before the app runs
  await page.addInitScript(() => {
    // Init scripts run before the document is built, so body may still be null; the optional
    // chaining covers mutations that arrive that early.
    const observer = new MutationObserver(() => {
      if (!document.body?.innerText.includes('立即加入')) return;
      // performance.now and the startTime of resource entries count from the same origin, which
      // makes the two comparable further down.
      (window as unknown as { shownAt: number }).shownAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto('/');
  await expect(page.getByText('立即加入')).toBeVisible();
  // Each call reads the resource list anew, so it can be polled. Names lose folder and hash:
  // /js/index-0a1b2c.js becomes index, while a path that does not fit the pattern stays whole.
  const scriptsAt = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script')
        .map((entry) => ({
          name: new URL(entry.name).pathname.replace(/^.*\/([A-Za-z_-]+)-[0-9a-f]+\.js$/, '$1'),
          before: entry.startTime < (window as unknown as { shownAt: number }).shownAt,
        })),
    );
  // only what index.html lists (the app's first bundle, with Metro's runtime and any shared code)
  const first = (await scriptsAt()).filter((script) => script.before).map((script) => script.name);
  const listed = await page.evaluate(() =>
    Array.from(document.querySelectorAll('script[src][defer]'), (script) =>
      new URL((script as HTMLScriptElement).src).pathname.replace(/^.*\/([A-Za-z_-]+)-[0-9a-f]+\.js$/, '$1'),
    ),
  );
  expect(listed).toContain('index');
  // Both lists are sorted because load order and document order may differ; an extra early script
  // or a missing one fails the comparison.
  expect(first.sort()).toEqual(listed.sort());
  // the store-bound code (sign-in, sign-up and everything after) comes while the welcome pages show
  await expect.poll(async () => (await scriptsAt()).filter((script) => script.name === 'storeBound').length).toBe(1);

  // the kit page opens from it too
  await page.goto('/kit');
  await expect(page.getByText('显示提示')).toBeVisible();
});

test('the pictures come at the density of the screen (3x files on a 2.625x phone)', async ({ page }) => {
  const pictures: string[] = [];
  // Registered before the page is opened, since requests sent earlier would not be reported.
  page.on('request', (request) => {
    if (request.url().includes('/assets/src/resources/')) pictures.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '立即加入' })).toBeVisible();
  await expect.poll(() => pictures.filter((url) => url.includes('img_welcome_page1')).length).toBeGreaterThan(0);
  expect(await page.evaluate(() => window.devicePixelRatio)).toBe(2.625);
  expect(pictures.length).toBeGreaterThan(0);
  // A ratio of 2.625 lies between the 2x and 3x densities, and the larger file is expected, so the
  // picture is scaled down rather than up.
  for (const url of pictures) expect(url).toMatch(/@3x\.(png|gif)$/);
});

test('the kit calendar: its title opens the year list, a year its months', async ({ page }) => {
  await page.goto('/kit');
  await page.getByRole('button', { name: '选择日期' }).click();
  await page.getByRole('button', { name: /选择年份$/ }).click();
  // Attached rather than visible: the check asks for presence in the page, wherever the list is
  // scrolled.
  await expect(page.getByRole('button', { name: '1900年', exact: true })).toBeAttached();
  // The year comes from the test runner's clock: run in 2030, this asserts that 2031年 is not
  // offered.
  await expect(page.getByRole('button', { name: `${new Date().getFullYear() + 1}年`, exact: true })).toHaveCount(0);
  await keepScreenshot(page, 'calendar-years');
  await page.getByRole('button', { name: '1956年', exact: true }).click();
  await keepScreenshot(page, 'calendar-months');
  // As a substring, 3月 would also match a title such as 1956年3月，选择年份; exact limits it to the month
  // button.
  await page.getByRole('button', { name: '3月', exact: true }).click();
  await expect(page.getByRole('button', { name: '1956年3月，选择年份' })).toBeVisible();
});
