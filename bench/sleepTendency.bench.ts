/**
 * The tendency page in Chromium against the simulator's seeded nights: how long from pressing "30天"
 * until the paint that shows all six 30-day charts (30 bars each), median of 10 fresh page loads, and
 * beside it the same for opening the 7-day page from the daily report (mode button to the paint of
 * six 7-day charts). Each sample starts from a reloaded app, so the 30 days are never cached.
 * Run: npx tsx bench/sleepTendency.bench.ts   (BENCH_PORT, default 18095)
 */
import type { Page } from '@playwright/test';

import { BASE, call, PHONE, stats, withWebApp } from './webApp';

const SAMPLES = 10;

/**
 * Arms a timer in the page: it starts at the next pointer press and stops at the first paint after
 * six charts each show `bars` bars (a task queued from the next animation frame runs once that frame
 * has been drawn).
 */
async function armPaintTimer(page: Page, bars: number): Promise<void> {
  // a script text: tsx would wrap named inner functions of a passed function in helpers the page lacks
  await page.evaluate(`(() => {
    window.__elapsed = undefined;
    let start = -1;
    function ready() {
      let full = 0;
      document.querySelectorAll('[data-testid^="trend-"][data-testid$="-bars"]').forEach(function (group) {
        if (group.querySelectorAll('path').length === ${bars}) full += 1;
      });
      return full >= 6;
    }
    function poll() {
      if (ready()) {
        requestAnimationFrame(function () {
          setTimeout(function () { window.__elapsed = performance.now() - start; }, 0);
        });
        return;
      }
      requestAnimationFrame(poll);
    }
    window.addEventListener('pointerdown', function () {
      start = performance.now();
      requestAnimationFrame(poll);
    }, { capture: true, once: true });
  })()`);
}

async function elapsed(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __elapsed?: number }).__elapsed, undefined, {
    timeout: 30_000,
  });
  return (await handle.jsonValue()) as number;
}

withWebApp(async (browser) => {
  await call('POST', '/_sim/reset', { seed: 'demo' });
  const page = await browser.newPage({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await page.goto(BASE);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('手机号/用户名/邮箱').fill('13800138000');
  await page.getByPlaceholder('输入密码').fill('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('heading', { name: '亲人状态' }).waitFor();

  const week: number[] = [];
  const month: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    // a fresh app each time (the saved session brings it back signed in), so nothing is cached
    await page.reload();
    await page.getByRole('heading', { name: '亲人状态' }).waitFor();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByTestId('family-drawer').getByRole('button', { name: '睡眠报告' }).click();
    await page.getByTestId('report-sleep-total').first().waitFor();

    await armPaintTimer(page, 7);
    await page.getByRole('button', { name: '日报告' }).click();
    week.push(await elapsed(page));

    await armPaintTimer(page, 30);
    await page.getByRole('button', { name: '30天' }).first().click();
    month.push(await elapsed(page));
  }

  const m = stats(month);
  const w = stats(week);
  console.log(
    `tendency, ${SAMPLES} samples: "30天" to the paint of six 30-day charts median ${m.median.toFixed(1)} ms, ` +
      `p90 ${m.p90.toFixed(1)} ms, max ${m.max.toFixed(1)} ms; ` +
      `7-day page (mode button to six 7-day charts) median ${w.median.toFixed(1)} ms, p90 ${w.p90.toFixed(1)} ms`,
  );
}).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
