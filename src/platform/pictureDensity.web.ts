// Web twin of pictureDensity.native.ts. The web build writes each of the app's pictures as a plain
// address named as the picture's 1x file (`name.<hash>.png`), with its @2x and @3x files beside it, and
// react-native-web never picks a density itself, so here the address of the file for the screen is
// given instead. The app's pictures come at the densities phones have, 2x and 3x, and no 1x file: a
// 1x screen draws the 2x file at half its size, as sharp. The welcome pictures keep their 1x file: they
// are drawn to fit a box that follows the window, so at a little over or under their own size, and a
// 2x file shrunk by such an odd factor shows steps on their slanted edges in Chromium.
import { PixelRatio } from 'react-native';

import pictureScales from '@/resources/pictureScales.json';

import type { ForScreenDensity } from './pictureDensity.types';

/** Where the build puts the app's own pictures. */
const OWN_PICTURE = /^(\/assets\/src\/resources\/([^/?#@.]+)[^/?#@]*)(\.(?:png|gif|jpg))$/;
/** The scales every picture is rendered at, and the pictures rendered at 1x too (scripts/render-resources.mjs
 * reads the same file; src/resources/pictures.test.ts holds the files to it). */
const SCALES: readonly number[] = pictureScales.scales;
const WITH_1X_FILE: ReadonlySet<string> = new Set(pictureScales.alsoAt1x);

/** The file of `uri` for a screen of `ratio` device pixels per point. */
export function densityUri(uri: string, ratio: number): string {
  const match = OWN_PICTURE.exec(uri);
  if (!match) return uri;
  const scales = WITH_1X_FILE.has(match[2]) ? [1, ...SCALES] : SCALES;
  // halfway between two files, the sharper one
  const scale = scales.reduce((best, next) => (Math.abs(next - ratio) <= Math.abs(best - ratio) ? next : best));
  return scale === 1 ? uri : `${match[1]}@${scale}x${match[3]}`;
}

export const forScreenDensity: ForScreenDensity = (source) => {
  if (!source || typeof source !== 'object' || Array.isArray(source) || typeof source.uri !== 'string') return source;
  const uri = densityUri(source.uri, PixelRatio.get());
  return (uri === source.uri ? source : { ...source, uri }) as typeof source;
};
