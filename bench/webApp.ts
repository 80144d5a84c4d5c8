/**
 * What the browser benches share: a web build of their own, a simulator on an in-memory database that
 * serves it, and plain calls to the service and its control API.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

// @ts-expect-error the helper is plain ESM JavaScript shared with the npm scripts
import { findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
// @ts-expect-error the helper is plain ESM JavaScript shared with the npm scripts
import { compressBuild } from '../scripts/compress-web.mjs';

export const ROOT = join(__dirname, '..');
export const PORT = Number(process.env.BENCH_PORT ?? 18095);
export const BASE = `http://localhost:${PORT}`;
// one build folder per port, so two benches side by side do not overwrite each other's build
export const WEB_DIR = join(tmpdir(), `qihe-bench-web-${PORT}`);

/** A build of its own: Metro's cache would otherwise hand back settings inlined for another gateway. */
export function buildWeb(): void {
  const metroTmp = join(tmpdir(), `qihe-bench-metro-${PORT}`);
  mkdirSync(metroTmp, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      TMPDIR: metroTmp,
      EXPO_PUBLIC_API_GATEWAY: BASE,
      EXPO_PUBLIC_MSG_GATEWAY: `ws://localhost:${PORT}`,
    },
  });
  if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status})`);
  // sent as the simulator sends a build of `npm start`
  compressBuild(WEB_DIR);
}

export function stopSimulator(child: ChildProcess): void {
  if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
}

export async function startSimulator(): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', 'simulator/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(PORT),
      // the module's web form beside it, never on its shared default port
      MODULE_PORT: String(PORT + 1),
      SIM_DB: ':memory:',
      SIM_TEST_MODE: '1',
      SIM_WEB_ROOT: WEB_DIR,
    },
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

export async function call(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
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

export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];

/** A phone-sized touch screen, as the journeys use. */
export const PHONE = {
  viewport: { width: 412, height: 839 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

export function stats(values: number[]): { median: number; p90: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p90: at(0.9), max: sorted[sorted.length - 1] };
}

/**
 * Builds the app, starts the simulator serving it and Chromium, runs `measure`, and stops both
 * whatever `measure` does.
 */
export async function withWebApp(measure: (browser: Browser) => Promise<void>): Promise<void> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  buildWeb();
  const simulator = await startSimulator();
  try {
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    try {
      await measure(browser);
    } finally {
      await browser.close();
    }
  } finally {
    stopSimulator(simulator);
  }
}
