/**
 * Start-up of the web app in Chromium, side by side with two blank Expo apps built from the same
 * node_modules (bench/blankApp.ts): `bare-app`, truly blank (one text in a stack navigator), which the
 * targets are held against, and `blank-app`, which also carries a store tree, SVG and the live
 * channel's client. For each, at 1× and at 4× CPU slowdown: the time from navigation to the first text
 * and the JavaScript loaded before it (bytes as sent, and uncompressed), medians of fresh browser
 * contexts opened in turn, and the ratios of the app's figures to the blank apps'. Then the time from
 * pressing 登录 to the painted status list, with any request made twice on the way.
 * All three are sent as the simulator sends a build: compressed twins, @fastify/static's preCompressed.
 * Run: npx tsx bench/startup.bench.ts   (CONTEXTS=n contexts per side and slowdown, default 11;
 * PROFILE=1 adds the CPU profile of one opening of the app at 4× slowdown, by script and function)
 */
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { Browser, Page } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';

import { buildBlankApp, type BlankKind } from './blankApp';
import { BASE, PHONE, PORT, stats, withWebApp } from './webApp';

const CONTEXTS = Math.max(1, Number(process.env.CONTEXTS ?? 11));
const SLOWDOWNS = [1, 4];
/** The first text of the signed-out start screen. */
const WELCOME_TEXT = '立即加入';
/** The blank apps' one text. */
const BLANK_TEXT = '空白应用';
const TIME_TARGET = 1.2;
const BYTES_TARGET = 1.25;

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
  /** Bytes of JavaScript as they came over the wire (compressed). */
  sent: number;
  /** The same scripts' bytes once decoded. */
  bytes: number;
}

async function slowDown(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Opens `url` in a fresh context and waits for `text`; the scripts counted are those fetched until then. */
async function openOnce(browser: Browser, url: string, text: string, rate: number): Promise<Opening> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await slowDown(page, rate);
    const bodies: Promise<{ sent: number; bytes: number }>[] = [];
    let shown = false;
    page.on('response', (response) => {
      if (shown || response.request().resourceType() !== 'script') return;
      bodies.push(
        Promise.all([response.body(), response.request().sizes()]).then(([body, sizes]) => ({
          bytes: body.length,
          sent: sizes.responseBodySize,
        })),
      );
    });
    await page.addInitScript(watchForText, text);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, {
      timeout: 60_000,
    });
    shown = true;
    const shownMs = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
    const scripts = await Promise.all(bodies);
    return {
      shownMs,
      sent: scripts.reduce((sum, script) => sum + script.sent, 0),
      bytes: scripts.reduce((sum, script) => sum + script.bytes, 0),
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

interface SignIn {
  ms: number;
  /** "METHOD path" of each service request from the press to the painted list. */
  requests: string[];
}

/** Signs the demo guardian in on a fresh context: from pressing 登录 to the painted status list. */
async function signInOnce(browser: Browser): Promise<SignIn> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForStatusList);
    await page.goto(BASE);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByPlaceholder('手机号/用户名/邮箱').fill('13800138000');
    await page.getByPlaceholder('输入密码').fill('demo1234');
    const requests: string[] = [];
    let counting = true;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!counting || !['fetch', 'xhr'].includes(request.resourceType()) || url.origin !== BASE) return;
      requests.push(`${request.method()} ${url.pathname}${url.search}`);
    });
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
    counting = false;
    const ms = await page.evaluate(() => {
      const marks = window as unknown as { __listAt: number; __pressedAt: number };
      return marks.__listAt - marks.__pressedAt;
    });
    // the live channel's socket polls on its own schedule: not a request the list waits for
    return { ms, requests: requests.filter((request) => !request.includes('/socket.io/')) };
  } finally {
    await context.close();
  }
}

/** A blank app's build, served as the simulator serves the app's (compressed twins, same caching). */
async function serveBlank(kind: BlankKind, port: number): Promise<{ url: string; server: FastifyInstance }> {
  const dir = join(tmpdir(), `qihe-bench-${kind}-${PORT}`);
  buildBlankApp(kind, dir, join(tmpdir(), `qihe-bench-${kind}-metro-${PORT}`));
  const server = Fastify();
  await server.register(fastifyStatic, { root: dir, prefix: '/', preCompressed: true });
  server.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  await server.listen({ port, host: '127.0.0.1' });
  return { url: `http://127.0.0.1:${port}/`, server };
}

/** One Chrome DevTools profile of the app's opening: self time by script and by function. */
async function profileOpening(browser: Browser, rate: number): Promise<void> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await page.addInitScript(watchForText, WELCOME_TEXT);
    await cdp.send('Profiler.start');
    await page.goto(BASE);
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined);
    const { profile } = await cdp.send('Profiler.stop');
    const sampleMs = new Map<number, number>();
    const deltas = profile.timeDeltas ?? [];
    (profile.samples ?? []).forEach((id, i) => sampleMs.set(id, (sampleMs.get(id) ?? 0) + (deltas[i] ?? 0) / 1000));
    const byScript = new Map<string, number>();
    const byFunction = new Map<string, number>();
    for (const node of profile.nodes) {
      const ms = sampleMs.get(node.id) ?? 0;
      if (ms === 0) continue;
      const { url, functionName, lineNumber, columnNumber } = node.callFrame;
      const script = url ? url.replace(/^.*\//, '').replace(/-[0-9a-f]{32}/, '') : functionName || '(program)';
      byScript.set(script, (byScript.get(script) ?? 0) + ms);
      const name = `${functionName || '(anonymous)'} ${script}:${lineNumber + 1}:${columnNumber + 1}`;
      byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
    }
    const top = (table: Map<string, number>, n: number) =>
      [...table.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([name, ms]) => `    ${ms.toFixed(1).padStart(8)} ms  ${name}`)
        .join('\n');
    console.log(
      `CPU profile of one opening of the app at ${rate}× slowdown, self time by script:\n${top(byScript, 8)}`,
    );
    console.log(`  by function:\n${top(byFunction, 15)}`);
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => stats(values).median;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const verdict = (value: number, target: number) => (value <= target ? 'met' : 'MISSED');

withWebApp(async (browser) => {
  const [load1, load5] = loadavg();
  console.log(`load average ${load1.toFixed(2)} (1 min), ${load5.toFixed(2)} (5 min)`);
  const bare = await serveBlank('bare-app', PORT + 2);
  const rich = await serveBlank('blank-app', PORT + 3);
  try {
    const sides = [
      { url: BASE, text: WELCOME_TEXT },
      { url: bare.url, text: BLANK_TEXT },
      { url: rich.url, text: BLANK_TEXT },
    ];
    // one opening of each first, unmeasured: the first start of a browser pays for more than the page
    for (const side of sides) await openOnce(browser, side.url, side.text, 1);
    const rows: string[] = [];
    for (const rate of SLOWDOWNS) {
      const runs: Opening[][] = sides.map(() => []);
      for (let i = 0; i < CONTEXTS; i++) {
        for (const [s, side] of sides.entries()) runs[s].push(await openOnce(browser, side.url, side.text, rate));
      }
      const [app, bareRuns, richRuns] = runs;
      const ms = runs.map((side) => median(side.map((run) => run.shownMs)));
      const pairwise = stats(app.map((run, i) => run.shownMs / bareRuns[i].shownMs));
      const spread = (side: Opening[]) => {
        const times = stats(side.map((run) => run.shownMs));
        return `p90 ${times.p90.toFixed(0)}, max ${times.max.toFixed(0)}`;
      };
      rows.push(
        `first text at ${rate}× CPU: app ${ms[0].toFixed(1)} ms (${spread(app)}), truly blank ${ms[1].toFixed(1)} ms ` +
          `(${spread(bareRuns)}), richer blank ${ms[2].toFixed(1)} ms (${spread(richRuns)})`,
        `  app ÷ truly blank ${ratio(ms[0], ms[1])} (pairwise median ${pairwise.median.toFixed(2)}×, p90 ` +
          `${pairwise.p90.toFixed(2)}×), target ≤ ${TIME_TARGET}×: ${verdict(ms[0] / ms[1], TIME_TARGET)}; ` +
          `app ÷ richer blank ${ratio(ms[0], ms[2])}`,
      );
      if (rate === 1) {
        for (const [label, key] of [
          ['as sent', 'sent'],
          ['uncompressed', 'bytes'],
        ] as const) {
          const bytes = runs.map((side) => median(side.map((run) => run[key])));
          rows.push(
            `first-screen JavaScript ${label}: app ${bytes[0]} bytes, truly blank ${bytes[1]}, richer blank ${bytes[2]}`,
            `  app ÷ truly blank ${ratio(bytes[0], bytes[1])}, target ≤ ${BYTES_TARGET}×: ` +
              `${verdict(bytes[0] / bytes[1], BYTES_TARGET)}; app ÷ richer blank ${ratio(bytes[0], bytes[2])}`,
          );
        }
      }
    }
    console.log(rows.join('\n'));
    console.log(`  medians of ${CONTEXTS} fresh contexts per side and slowdown, opened in turn`);
  } finally {
    await bare.server.close();
    await rich.server.close();
  }

  const signIns: SignIn[] = [];
  for (let i = 0; i < CONTEXTS; i++) signIns.push(await signInOnce(browser));
  const signIn = stats(signIns.map((run) => run.ms));
  console.log(
    `pressing 登录 to the painted status list, ${CONTEXTS} fresh contexts: median ${signIn.median.toFixed(1)} ms, ` +
      `max ${signIn.max.toFixed(1)} ms`,
  );
  const twice = new Set<string>();
  for (const run of signIns) {
    const seen = new Set<string>();
    for (const request of run.requests) (seen.has(request) ? twice : seen).add(request);
  }
  console.log(`  requests on the way: ${signIns[0].requests.join(', ')}`);
  console.log(
    `  made twice in one sign-in: ${twice.size === 0 ? 'none' : [...twice].join(', ')}; target none: ` +
      `${twice.size === 0 ? 'met' : 'MISSED'}`,
  );

  if (process.env.PROFILE === '1') await profileOpening(browser, 4);
}).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
