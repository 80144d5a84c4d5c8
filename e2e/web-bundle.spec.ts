/**
 * What the web build's bundles carry, read from their source maps (the e2e build writes them): the
 * gesture stack stays out of the web build, and the first screen's scripts hold the welcome pages
 * without the store tree, the live channel's client, SVG or any other screen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

// @ts-expect-error the helper is plain ESM JavaScript shared with the npm scripts
import { e2eBuildDir } from '../scripts/e2e-build-dir.mjs';

import { DEMO_MOBILE, PASSWORD, title } from './accountSteps';
import { expect, test } from './fixtures';

const BUILD = join(__dirname, '..', e2eBuildDir(process.env.E2E_PORT ?? 18080) as string);
const SCRIPTS = join(BUILD, '_expo', 'static', 'js', 'web');

/** The packages behind the phones' gestures; on the web neither the stacks nor the drawer use them. */
const GESTURE_PACKAGES = ['react-native-gesture-handler', 'react-native-reanimated', 'react-native-worklets'];
/** The folders of the signed-in area's screens. */
const SIGNED_IN_FOLDERS = ['family', 'setting', 'device', 'wifi', 'org', 'finance', 'report'].map(
  (folder) => `src/screens/${folder}/`,
);

/** The sources of a bundle's source map, as paths with forward slashes. */
function sourcesOf(mapFile: string): string[] {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] };
  return map.sources.map((source) => source.replace(/\\/g, '/'));
}

const packageOf = (source: string) => /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1];

/** The file names of the scripts a page loaded. */
function watchScripts(page: Page): string[] {
  const names: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') names.push(new URL(response.url()).pathname.split('/').pop()!);
  });
  return names;
}

test('no bundle of the web build carries the gesture handler, reanimated or worklets', () => {
  const maps = readdirSync(SCRIPTS).filter((name) => name.endsWith('.js.map'));
  const sources = maps.flatMap((name) => sourcesOf(join(SCRIPTS, name)));
  // the maps name the packages the way this check reads them: the web renderer is in there
  expect(sources.some((source) => packageOf(source) === 'react-native-web')).toBe(true);
  const gestures = sources.filter((source) => GESTURE_PACKAGES.includes(packageOf(source) ?? ''));
  expect(gestures, 'sources of the gesture packages in the web build').toEqual([]);
});

/** The scripts `index.html` loads: all that runs before the first screen shows. */
function firstScreenScripts(): string[] {
  const html = readFileSync(join(BUILD, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map((match) => match[1]);
}

test('the first screen carries the welcome pages, and no store tree, live client, SVG or other screen', () => {
  const first = firstScreenScripts();
  expect(first.length).toBeGreaterThan(0);
  const sources = first.flatMap((name) => sourcesOf(join(SCRIPTS, `${name}.map`)));
  expect(sources.some((source) => source.endsWith('src/screens/auth/Welcome.tsx'))).toBe(true);
  const heavy = sources.filter((source) =>
    ['mobx', 'mobx-state-tree', 'mobx-react-lite', 'socket.io-client', 'engine.io-client', 'react-native-svg'].includes(
      packageOf(source) ?? '',
    ),
  );
  expect(heavy, 'store tree, live client and SVG sources in the first screen scripts').toEqual([]);
  const screens = sources.filter(
    (source) =>
      source.includes('src/stores/') ||
      SIGNED_IN_FOLDERS.some((folder) => source.includes(folder)) ||
      /src\/screens\/auth\/(?!Welcome|authImages)/.test(source),
  );
  expect(screens, 'stores and screens but the welcome in the first screen scripts').toEqual([]);
});

test('signing in fetches the signed-in screens', async ({ page }) => {
  const scripts = watchScripts(page);
  await page.goto('/');
  await expect(page.getByText('立即加入')).toBeVisible();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('手机号/用户名/邮箱').fill(DEMO_MOBILE);
  await page.getByPlaceholder('输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(title(page, '亲人状态')).toBeVisible();
  const later = scripts
    .filter((name) => !firstScreenScripts().includes(name))
    .flatMap((name) => sourcesOf(join(SCRIPTS, `${name}.map`)));
  expect(later.some((source) => source.endsWith('src/screens/family/FamilyHome.tsx'))).toBe(true);
});
