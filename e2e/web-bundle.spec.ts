/**
 * What the web build's bundles carry, read from their source maps (the e2e build writes them): the
 * gesture stack stays out of the web build.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// @ts-expect-error the helper is plain ESM JavaScript shared with the npm scripts
import { e2eBuildDir } from '../scripts/e2e-build-dir.mjs';

import { expect, test } from './fixtures';

const BUILD = join(__dirname, '..', e2eBuildDir(process.env.E2E_PORT ?? 18080) as string);
const SCRIPTS = join(BUILD, '_expo', 'static', 'js', 'web');

/** The packages behind the phones' gestures; on the web neither the stacks nor the drawer use them. */
const GESTURE_PACKAGES = ['react-native-gesture-handler', 'react-native-reanimated', 'react-native-worklets'];

/** The sources of a bundle's source map, as paths with forward slashes. */
function sourcesOf(mapFile: string): string[] {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] };
  return map.sources.map((source) => source.replace(/\\/g, '/'));
}

const packageOf = (source: string) => /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1];

test('no bundle of the web build carries the gesture handler, reanimated or worklets', () => {
  const maps = readdirSync(SCRIPTS).filter((name) => name.endsWith('.js.map'));
  const sources = maps.flatMap((name) => sourcesOf(join(SCRIPTS, name)));
  // the maps name the packages the way this check reads them: the web renderer is in there
  expect(sources.some((source) => packageOf(source) === 'react-native-web')).toBe(true);
  const gestures = sources.filter((source) => GESTURE_PACKAGES.includes(packageOf(source) ?? ''));
  expect(gestures, 'sources of the gesture packages in the web build').toEqual([]);
});
