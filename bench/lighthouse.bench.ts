/**
 * Lighthouse (mobile, its default simulated slow 4G and 4× CPU) on the welcome screen and on the status
 * list of the demo guardian, in the machine's Chromium (chrome-launcher, never a downloaded browser):
 * performance score, largest contentful paint and total blocking time, each beside its target, medians
 * of a few runs in a fresh browser each (`LIGHTHOUSE_RUNS`, default 3).
 * Run: npx tsx bench/lighthouse.bench.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';

// @ts-expect-error the helper is plain ESM JavaScript shared with the npm scripts
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';

import { BASE, buildWeb, call, startSimulator, stats, stopSimulator } from './webApp';

const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
const TARGETS = { score: 0.9, lcpMs: 2500, tbtMs: 150 };

interface Scores {
  score: number;
  lcpMs: number;
  tbtMs: number;
  /** The HTML of the largest paint's element. */
  lcpElement: string | null;
  /** Scripts' bytes as sent. */
  scriptKiB: number;
  /** The page's long tasks (simulated 4× CPU), by script. */
  longTasks: string[];
}

/**
 * One Lighthouse run in a browser of its own; `session`, when given, is put in the page's storage
 * first (from a page of the same origin that is not the app, so nothing of the app is cached).
 */
async function runOnce(chromePath: string, session: unknown): Promise<Scores> {
  const profile = mkdtempSync(join(tmpdir(), 'qihe-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    if (session) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(`${BASE}/gateway/none`);
      await page.evaluate((text) => localStorage.setItem('auth', text), JSON.stringify(session));
      await page.close();
      await browser.disconnect();
    }
    // the session put in place above stays; the browser is new, so its cache is empty anyway
    const run = spawnSync(
      process.execPath,
      [join(__dirname, 'lighthouseRun.mjs'), BASE, String(chrome.port), ...(session ? ['keepStorage'] : [])],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
    );
    if (run.status !== 0) throw new Error(`the Lighthouse run failed (exit ${run.status})`);
    return JSON.parse(run.stdout.trim().split('\n').pop() ?? '') as Scores;
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

function report(page: string, runs: Scores[]): void {
  const figure = (key: 'score' | 'lcpMs' | 'tbtMs') => {
    const values = runs.map((run) => run[key]);
    const { median } = stats(values);
    return { median, low: Math.min(...values), high: Math.max(...values) };
  };
  const score = figure('score');
  const lcp = figure('lcpMs');
  const tbt = figure('tbtMs');
  const mark = (met: boolean) => (met ? 'met' : 'MISSED');
  console.log(
    `${page}: performance ${score.median.toFixed(2)} (${score.low.toFixed(2)}–${score.high.toFixed(2)}), target ≥ ` +
      `${TARGETS.score}: ${mark(score.median >= TARGETS.score)}; largest contentful paint ${(lcp.median / 1000).toFixed(2)} s ` +
      `(${(lcp.low / 1000).toFixed(2)}–${(lcp.high / 1000).toFixed(2)}), target ≤ ${TARGETS.lcpMs / 1000} s: ` +
      `${mark(lcp.median <= TARGETS.lcpMs)}; total blocking time ${tbt.median.toFixed(0)} ms ` +
      `(${tbt.low.toFixed(0)}–${tbt.high.toFixed(0)}), target ≤ ${TARGETS.tbtMs} ms: ${mark(tbt.median <= TARGETS.tbtMs)}`,
  );
  // Lighthouse 12 cannot always name it: its trace reader fails on some newer Chromium traces
  const element = runs.find((run) => run.lcpElement)?.lcpElement;
  console.log(`  largest paint: ${element ?? "(not named: Lighthouse's element audit failed with this Chromium)"}`);
  const middle = [...runs].sort((a, b) => a.lcpMs - b.lcpMs)[Math.floor(runs.length / 2)];
  console.log(
    `  scripts sent ${middle.scriptKiB.toFixed(0)} KiB; long tasks: ${middle.longTasks.join(', ') || 'none'} (the median run)`,
  );
}

async function main(): Promise<void> {
  const chromePath = findChromium() as string | null;
  if (!chromePath) throw new Error(MISSING_CHROMIUM);
  buildWeb();
  const simulator = await startSimulator();
  try {
    const [load1, load5] = loadavg();
    console.log(`load average ${load1.toFixed(2)} (1 min), ${load5.toFixed(2)} (5 min)`);
    const welcome: Scores[] = [];
    for (let i = 0; i < RUNS; i++) welcome.push(await runOnce(chromePath, null));
    report('welcome screen', welcome);
    const session = await call('POST', '/authorization/guardian-sessions', {
      mobile: '13800138000',
      password: 'demo1234',
    });
    const statusList: Scores[] = [];
    for (let i = 0; i < RUNS; i++) statusList.push(await runOnce(chromePath, session));
    report('status list (saved session)', statusList);
    console.log(`  medians (lowest–highest) of ${RUNS} runs, each in a fresh Chromium`);
  } finally {
    stopSimulator(simulator);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
