/**
 * The family status list in Chromium with 50 family members, each bound to a live mattress: how long
 * from a notification tick (which hands the new maps to `_updateMessages`) until the next paint that
 * shows them. Builds the web app, starts a simulator on an in-memory database, seeds the members
 * through the service and the control API, signs in and samples ten ticks.
 * Run: npx tsx bench/statusList.bench.ts
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

// @ts-expect-error the helper is plain ESM JavaScript shared with the npm scripts
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';

const ROOT = join(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 18095);
const BASE = `http://localhost:${PORT}`;
const MEMBERS = 50;
const SAMPLES = 10;
const TICK_MS = 6000;
const WEB_DIR = join(tmpdir(), 'qihe-bench-web');

/** A build of its own: Metro's cache would otherwise hand back settings inlined for another gateway. */
function buildWeb(): void {
  const metroTmp = join(tmpdir(), 'qihe-bench-metro');
  mkdirSync(metroTmp, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      TMPDIR: metroTmp,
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

async function call(method: string, path: string, body?: unknown, token?: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${BASE}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** The demo family, filled up to `MEMBERS` members, each new one on a mattress of its own. */
async function seedFamily(): Promise<void> {
  await call('POST', '/_sim/reset', { seed: 'demo' });
  const session = await call('POST', '/authorization/guardian-sessions', {
    mobile: '13800138000',
    password: 'demo1234',
  });
  const token = session.token as string;
  const guardian = `/gateway/guardians/${encodeURIComponent(session.id as string)}`;
  const relations = (await call('GET', `${guardian}/romeo-and-juliet`, undefined, token)).romeoAndJuliet as {
    userId?: string;
  }[];
  const existing = relations.filter((record) => record.userId).length;
  for (let i = existing; i < MEMBERS; i++) {
    const dsn = `A3${String(i).padStart(4, '0')}`;
    await call('POST', '/_sim/devices', { dsn, model: 'A' });
    const device = await call('POST', `${guardian}/devices`, { dsn }, token);
    const user = await call(
      'POST',
      `${guardian}/users`,
      { name: `成员${i + 1}`, sex: i % 2 ? 'male' : 'female' },
      token,
    );
    await call('PUT', `${guardian}/devices/${device.id as string}`, { userId: user.id }, token);
    if (i % 3 === 0) await call('PUT', `/_sim/devices/${dsn}/script`, { script: 'restless' });
  }
}

/**
 * Runs in the page before the app: the channel's 6 s tick timer is wrapped so that each tick records
 * its start, the first DOM change after it (React's commit) and the paint after that (a task queued
 * from the next animation frame runs once that frame has been drawn).
 */
function instrumentTicks(tickMs: number): void {
  const samples: { commit: number; paint: number }[] = [];
  (window as unknown as { __tickSamples: typeof samples }).__tickSamples = samples;
  const realSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = ((callback: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
    if (delay !== tickMs || typeof callback !== 'function') return realSetTimeout(callback, delay, ...args);
    return realSetTimeout(() => {
      const start = performance.now();
      let commit = -1;
      const observer = new MutationObserver(() => {
        if (commit >= 0) return;
        commit = performance.now() - start;
        observer.disconnect();
        requestAnimationFrame(() =>
          realSetTimeout(() => samples.push({ commit, paint: performance.now() - start }), 0),
        );
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      callback(...args);
    }, delay);
  }) as typeof window.setTimeout;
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
    await seedFamily();
    const page = await browser.newPage({
      viewport: { width: 412, height: 839 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    await page.addInitScript(instrumentTicks, TICK_MS);
    await page.goto(BASE);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByPlaceholder('手机号/用户名/邮箱').fill('13800138000');
    await page.getByPlaceholder('输入密码').fill('demo1234');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page
      .getByTestId(/^user-state-card-/)
      .nth(MEMBERS - 1)
      .waitFor({ timeout: 30_000 });
    const cards = await page.getByTestId(/^user-state-card-/).count();
    if (cards !== MEMBERS) throw new Error(`expected ${MEMBERS} cards, found ${cards}`);

    // the first ticks fill the cards; sample the ones after, when every card redraws its charts
    await page.waitForFunction(
      () => (window as unknown as { __tickSamples: unknown[] }).__tickSamples.length >= 2,
      undefined,
      {
        timeout: 4 * TICK_MS,
      },
    );
    const skip = await page.evaluate(() => (window as unknown as { __tickSamples: unknown[] }).__tickSamples.length);
    await page.waitForFunction(
      (needed) => (window as unknown as { __tickSamples: unknown[] }).__tickSamples.length >= needed,
      skip + SAMPLES,
      { timeout: (SAMPLES + 2) * TICK_MS },
    );
    const samples = (
      await page.evaluate(
        () => (window as unknown as { __tickSamples: { commit: number; paint: number }[] }).__tickSamples,
      )
    ).slice(skip, skip + SAMPLES);

    const paint = stats(samples.map((sample) => sample.paint));
    const commit = stats(samples.map((sample) => sample.commit));
    console.log(
      `status list, ${MEMBERS} members, ${samples.length} ticks: tick to next paint median ${paint.median.toFixed(1)} ms, ` +
        `p90 ${paint.p90.toFixed(1)} ms, max ${paint.max.toFixed(1)} ms (tick to DOM commit median ${commit.median.toFixed(1)} ms)`,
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
