/**
 * The tendency page in Chromium against the simulator's seeded nights: how long from pressing "30天"
 * until the paint that shows all six 30-day charts (30 bars each), median of 10 fresh page loads, and
 * beside it the same for opening the 7-day page from the daily report (mode button to the paint of
 * six 7-day charts). Each sample starts from a reloaded app, so the 30 days are never cached.
 * Run: npx tsx bench/sleepTendency.bench.ts   (BENCH_PORT, default 18205)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

// @ts-expect-error the helper is plain ESM JavaScript shared with the npm scripts
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';

const ROOT = join(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 18205);
const BASE = `http://localhost:${PORT}`;
const SAMPLES = 10;
// the port in the folder names: a bench of another checkout on another port cannot share them
const WEB_DIR = join(tmpdir(), `qihe-bench-web-${PORT}`);
const METRO_TMP = join(tmpdir(), `qihe-bench-metro-${PORT}`);

/** A build of its own: Metro's cache would otherwise hand back settings inlined for another gateway. */
function buildWeb(): void {
  mkdirSync(METRO_TMP, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      TMPDIR: METRO_TMP,
      EXPO_PUBLIC_API_GATEWAY: BASE,
      EXPO_PUBLIC_MSG_GATEWAY: `ws://localhost:${PORT}`,
    },
  });
  if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status})`);
}

function stopSimulator(child: ChildProcess): void {
  if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
}

async function startSimulator(): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', 'simulator/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(PORT), SIM_DB: ':memory:', SIM_TEST_MODE: '1', SIM_WEB_ROOT: WEB_DIR },
    // a group of its own: npx starts the simulator as a child, and both must end with the bench
    detached: true,
  });
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(`${BASE}/`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stopSimulator(child);
  throw new Error('the simulator did not start');
}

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

function stats(values: number[]): { median: number; p90: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p90: at(0.9), max: sorted[sorted.length - 1] };
}

async function main(): Promise<void> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  buildWeb();
  const simulator = await startSimulator();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    await fetch(`${BASE}/_sim/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ seed: 'demo' }),
    });
    const page = await browser.newPage({
      viewport: { width: 412, height: 839 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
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
  } finally {
    await browser.close();
    stopSimulator(simulator);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
