/**
 * What the web build's bundles carry, read from their source maps (the e2e build writes them): the
 * gesture stack stays out of the web build, and the first screen's scripts hold no screen of the
 * signed-in area.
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

test('the welcome screen loads no screen of the signed-in area; signing in fetches them', async ({ page }) => {
  const scripts = watchScripts(page);
  await page.goto('/');
  await expect(page.getByText('立即加入')).toBeVisible();
  const first = [...scripts];
  expect(first.length).toBeGreaterThan(0);
  const firstSources = first.flatMap((name) => sourcesOf(join(SCRIPTS, `${name}.map`)));
  expect(firstSources.some((source) => source.endsWith('src/screens/auth/Welcome.tsx'))).toBe(true);
  const signedIn = firstSources.filter((source) => SIGNED_IN_FOLDERS.some((folder) => source.includes(folder)));
  expect(signedIn, 'signed-in screens in the first screen scripts').toEqual([]);

  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('手机号/用户名/邮箱').fill(DEMO_MOBILE);
  await page.getByPlaceholder('输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(title(page, '亲人状态')).toBeVisible();
  const later = scripts.slice(first.length).flatMap((name) => sourcesOf(join(SCRIPTS, `${name}.map`)));
  expect(later.some((source) => source.endsWith('src/screens/family/FamilyHome.tsx'))).toBe(true);
});
