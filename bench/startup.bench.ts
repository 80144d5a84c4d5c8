/**
 * Start-up of the web app in Chromium: the JavaScript the first screen loads (bytes as sent and
 * gzip-compressed) and the time from navigation to the first text of `Welcome`, median of 7 fresh
 * browser contexts. Builds the web app and serves it from a simulator on an in-memory database.
 * Run: npx tsx bench/startup.bench.ts
 */
import { gzipSync } from 'node:zlib';

import type { Browser } from '@playwright/test';

import { BASE, PHONE, stats, withWebApp } from './webApp';

const CONTEXTS = 7;
/** The first text of the signed-out start screen. */
const WELCOME_TEXT = '立即加入';

/** Runs in the page before the app: notes when the Welcome text first appears. */
function watchForText(text: string): void {
  // no named inner functions: the bench's compiler would wrap them in a helper the page lacks
  const observer = new MutationObserver(() => {
    if (!document.body?.innerText.includes(text)) return;
    (window as unknown as { __shownAt: number }).__shownAt = performance.now();
    observer.disconnect();
  });
  // the app's root may be revealed by a style change after its text is in place
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

interface Run {
  shownMs: number;
  scripts: { url: string; bytes: number; gzip: number }[];
}

async function openOnce(browser: Browser): Promise<Run> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const bodies: Promise<{ url: string; bytes: number; gzip: number }>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      bodies.push(
        response.body().then((body) => ({ url: response.url(), bytes: body.length, gzip: gzipSync(body).length })),
      );
    });
    await page.addInitScript(watchForText, WELCOME_TEXT);
    await page.goto(BASE);
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, {
      timeout: 30_000,
    });
    const shownMs = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
    return { shownMs, scripts: await Promise.all(bodies) };
  } finally {
    await context.close();
  }
}

withWebApp(async (browser) => {
  const runs: Run[] = [];
  for (let i = 0; i < CONTEXTS; i++) runs.push(await openOnce(browser));
  const scripts = runs[runs.length - 1].scripts;
  const bytes = scripts.reduce((sum, script) => sum + script.bytes, 0);
  const gzip = scripts.reduce((sum, script) => sum + script.gzip, 0);
  const shown = stats(runs.map((run) => run.shownMs));
  console.log(`first screen JavaScript: ${scripts.length} file(s), ${bytes} bytes, ${gzip} bytes gzip`);
  console.log(
    `navigation to the first text of Welcome, ${CONTEXTS} fresh contexts: median ${shown.median.toFixed(1)} ms, ` +
      `max ${shown.max.toFixed(1)} ms`,
  );
}).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
