/**
 * The family status list in Chromium with 50 and with 500 family members, each bound to a live
 * mattress: how long from a notification tick (which hands the new maps to `_updateMessages`) until
 * the next paint that shows them. Builds the web app, starts a simulator on an in-memory database,
 * seeds the members through the service and the control API, signs in and samples ten ticks.
 * Run: npx tsx bench/statusList.bench.ts
 */
import type { Browser } from '@playwright/test';

import { BASE, call, PHONE, stats, withWebApp } from './webApp';

const FAMILY_SIZES = [50, 500];
const SAMPLES = 10;
const TICK_MS = 6000;
const POLL_MS = 500;

/** The demo family, filled up to `members` members, each new one on a mattress of its own. */
async function seedFamily(members: number): Promise<void> {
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
  for (let i = existing; i < members; i++) {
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

/** Signs the demo guardian in on a fresh page and samples the ticks after the cards have filled. */
async function measure(browser: Browser, members: number): Promise<void> {
  await seedFamily(members);
  const page = await browser.newPage(PHONE);
  try {
    await page.addInitScript(instrumentTicks, TICK_MS);
    await page.goto(BASE);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByPlaceholder('手机号/用户名/邮箱').fill('13800138000');
    await page.getByPlaceholder('输入密码').fill('demo1234');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId(/^user-state-card-/).first().waitFor({ timeout: 60_000 });

    // the first ticks fill the cards; sample the ones after, when every card redraws its charts.
    // Waited for on a timer: Playwright's default polls on every animation frame, which keeps the page
    // drawing frames and makes each tick wait for the next one, a cost of the harness, not the list.
    await page.waitForFunction(
      () => (window as unknown as { __tickSamples: unknown[] }).__tickSamples.length >= 2,
      undefined,
      { timeout: 6 * TICK_MS, polling: POLL_MS },
    );
    const skip = await page.evaluate(() => (window as unknown as { __tickSamples: unknown[] }).__tickSamples.length);
    await page.waitForFunction(
      (needed) => (window as unknown as { __tickSamples: unknown[] }).__tickSamples.length >= needed,
      skip + SAMPLES,
      { timeout: (SAMPLES + 2) * TICK_MS, polling: POLL_MS },
    );
    const samples = (
      await page.evaluate(
        () => (window as unknown as { __tickSamples: { commit: number; paint: number }[] }).__tickSamples,
      )
    ).slice(skip, skip + SAMPLES);
    const drawn = await page.getByTestId(/^user-state-card-/).count();

    const paint = stats(samples.map((sample) => sample.paint));
    const commit = stats(samples.map((sample) => sample.commit));
    console.log(
      `status list, ${members} members, ${samples.length} ticks: tick to next paint median ${paint.median.toFixed(1)} ms, ` +
        `p90 ${paint.p90.toFixed(1)} ms, max ${paint.max.toFixed(1)} ms (tick to DOM commit median ${commit.median.toFixed(1)} ms)`,
    );
    console.log(`  (${drawn} of ${members} cards drawn in the page)`);
  } finally {
    await page.close();
  }
}

withWebApp(async (browser) => {
  for (const members of FAMILY_SIZES) await measure(browser, members);
}).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
