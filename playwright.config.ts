import { defineConfig, devices } from '@playwright/test';

// @ts-expect-error the helper is plain ESM JavaScript shared with the npm scripts
import { findChromium, MISSING_CHROMIUM } from './scripts/chromium.mjs';

const chromium: string | null = findChromium();
// Stops the run at config load, and narrows the type to the string that executablePath needs
// below.
if (!chromium) throw new Error(MISSING_CHROMIUM);

/**
 * With neither variable set the ports are 18080 and 18082; E2E_PORT=19000 alone moves finance to
 * 19002.
 */
const port = Number(process.env.E2E_PORT ?? 18080);
// The finance build (points account entries on) is a second web build with its own simulator; each
// simulator takes the port after its own for the old-model module form, hence + 2.
const financePort = Number(process.env.E2E_FINANCE_PORT ?? port + 2);
/**
 * One project ignores this pattern and the other matches it, so no spec runs in both.
 */
const FINANCE_SPECS = /finance\.spec\.ts$/;
/**
 * Chromium refuses to start as root with its sandbox on; getuid does not exist on Windows, where
 * this is false.
 */
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // a guardian who has allowed notifications: the app's own dialog after a sign-in asks only while the
    // browser has no answer (e2e/notice-permission.spec.ts walks that); a file that sets permissions of
    // its own names this one too
    permissions: ['notifications'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  projects: [
    {
      name: 'default',
      testIgnore: FINANCE_SPECS,
      use: { baseURL: `http://localhost:${port}` },
      webServer: {
        command: 'node scripts/e2e-server.mjs',
        url: `http://localhost:${port}/`,
        reuseExistingServer: false,
        timeout: 180_000,
        stdout: 'pipe',
        env: { E2E_PORT: String(port) },
      },
    },
    {
      name: 'finance',
      testMatch: FINANCE_SPECS,
      use: { baseURL: `http://localhost:${financePort}` },
      webServer: {
        command: 'node scripts/e2e-server.mjs',
        url: `http://localhost:${financePort}/`,
        reuseExistingServer: false,
        timeout: 180_000,
        stdout: 'pipe',
        env: { E2E_PORT: String(financePort), EXPO_PUBLIC_ENABLE_FINANCE_FEATURE: 'true' },
      },
    },
  ],
});
