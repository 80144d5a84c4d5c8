/**
 * Start-up of the web app in Chromium, side by side with a blank Expo app built from the same
 * node_modules (bench/blank-app, built by bench/blankApp.ts): for each, the time from navigation to the
 * first text and the JavaScript loaded before it (bytes as sent and gzip-compressed), medians of fresh
 * browser contexts opened alternately, and the ratios of the app's figures to the blank app's. Then the
 * time from pressing 登录 to the painted status list, in fresh contexts.
 * The app is served by a simulator on an in-memory database, the blank app by a static server here.
 * Run: npx tsx bench/startup.bench.ts   (CONTEXTS=n sets the number of contexts per side, default 11)
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from '@playwright/test';

import { buildBlankApp } from './blankApp';
import { BASE, PHONE, PORT, stats, withWebApp } from './webApp';

const CONTEXTS = Math.max(1, Number(process.env.CONTEXTS ?? 11));
/** The first text of the signed-out start screen. */
const WELCOME_TEXT = '立即加入';
/** The blank app's one text. */
const BLANK_TEXT = '空白应用';
const BLANK_DIR = join(tmpdir(), `qihe-bench-blank-${PORT}`);

/** Runs in the page before the app: notes when the text first appears. */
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

interface Opening {
  shownMs: number;
  bytes: number;
  gzip: number;
}

/** Opens `url` in a fresh context and waits for `text`; the scripts counted are those fetched until then. */
async function openOnce(browser: Browser, url: string, text: string): Promise<Opening> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const bodies: Promise<{ bytes: number; gzip: number }>[] = [];
    let shown = false;
    page.on('response', (response) => {
      if (shown || response.request().resourceType() !== 'script') return;
      bodies.push(response.body().then((body) => ({ bytes: body.length, gzip: gzipSync(body).length })));
    });
    await page.addInitScript(watchForText, text);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, {
      timeout: 30_000,
    });
    shown = true;
    const shownMs = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
    const scripts = await Promise.all(bodies);
    return {
      shownMs,
      bytes: scripts.reduce((sum, script) => sum + script.bytes, 0),
      gzip: scripts.reduce((sum, script) => sum + script.gzip, 0),
    };
  } finally {
    await context.close();
  }
}

/** Runs in the page before the app: notes the paint after the first card of the status list is in place. */
function watchForStatusList(): void {
  const state = window as unknown as { __listAt?: number };
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid^="user-state-card-"]')) return;
    observer.disconnect();
    // a task queued from the next animation frame runs once that frame has been drawn
    requestAnimationFrame(() => setTimeout(() => (state.__listAt = performance.now()), 0));
  });
  observer.observe(document, { subtree: true, childList: true });
}

/** Signs the demo guardian in on a fresh context: milliseconds from pressing 登录 to the painted status list. */
async function signInOnce(browser: Browser): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForStatusList);
    await page.goto(BASE);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByPlaceholder('手机号/用户名/邮箱').fill('13800138000');
    await page.getByPlaceholder('输入密码').fill('demo1234');
    // the next click is the press of 登录: noted in the page, before the app's own handlers see it
    await page.evaluate(() =>
      document.addEventListener(
        'click',
        () => ((window as unknown as { __pressedAt: number }).__pressedAt = performance.now()),
        { capture: true, once: true },
      ),
    );
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { __listAt?: number }).__listAt !== undefined, undefined, {
      timeout: 30_000,
    });
    return await page.evaluate(() => {
      const marks = window as unknown as { __listAt: number; __pressedAt: number };
      return marks.__listAt - marks.__pressedAt;
    });
  } finally {
    await context.close();
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** Serves a build folder on a port the system picks; any unknown path gets the page, as the simulator does. */
async function serveFolder(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root, path.includes('..') || path === '/' ? 'index.html' : path);
    readFile(file)
      .catch(() => readFile(join(root, 'index.html')))
      .then(
        (body) => {
          const type = TYPES[extname(file)] ?? 'text/html; charset=utf-8';
          response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' }).end(body);
        },
        () => response.writeHead(404).end(),
      );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, server };
}

const median = (values: number[]) => stats(values).median;

withWebApp(async (browser) => {
  buildBlankApp(BLANK_DIR, join(tmpdir(), `qihe-bench-blank-metro-${PORT}`));
  const blank = await serveFolder(BLANK_DIR);
  try {
    // one opening of each first, unmeasured: the first start of a browser pays for more than the page
    await openOnce(browser, BASE, WELCOME_TEXT);
    await openOnce(browser, blank.url, BLANK_TEXT);
    const app: Opening[] = [];
    const empty: Opening[] = [];
    for (let i = 0; i < CONTEXTS; i++) {
      app.push(await openOnce(browser, BASE, WELCOME_TEXT));
      empty.push(await openOnce(browser, blank.url, BLANK_TEXT));
    }
    const figures = (runs: Opening[]) => ({
      ms: median(runs.map((run) => run.shownMs)),
      bytes: median(runs.map((run) => run.bytes)),
      gzip: median(runs.map((run) => run.gzip)),
    });
    const a = figures(app);
    const b = figures(empty);
    const line = (f: typeof a) =>
      `${f.ms.toFixed(1)} ms to the first text, ${f.bytes} bytes of JavaScript (${f.gzip} gzip)`;
    console.log(
      `first screen: ${line(a)}; blank app: ${line(b)}; ratios ${(a.ms / b.ms).toFixed(2)}× and ${(a.bytes / b.bytes).toFixed(2)}×`,
    );
    console.log(`  medians of ${CONTEXTS} fresh contexts each, opened alternately; targets 1.2× and 1.25×`);
    const timeRatios = app.map((run, i) => run.shownMs / empty[i].shownMs);
    const spread = stats(timeRatios);
    console.log(`  pairwise time ratio: median ${spread.median.toFixed(2)}×, p90 ${spread.p90.toFixed(2)}×`);
  } finally {
    await new Promise((resolve) => blank.server.close(resolve));
  }

  const signIns: number[] = [];
  for (let i = 0; i < CONTEXTS; i++) signIns.push(await signInOnce(browser));
  const signIn = stats(signIns);
  console.log(
    `pressing 登录 to the painted status list, ${CONTEXTS} fresh contexts: median ${signIn.median.toFixed(1)} ms, ` +
      `max ${signIn.max.toFixed(1)} ms`,
  );
}).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
