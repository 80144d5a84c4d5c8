// Web twin of pictureDensity.native.ts. The web build writes each of the app's pictures as a plain
// address of its 1x file (with its @2x and @3x files beside it, named alike), so react-native-web
// never picks a density: on a 2x or 3x screen the picture would be drawn blurred. Here the address of
// the file nearest the screen's density is given instead.
import { PixelRatio } from 'react-native';

import type { ForScreenDensity } from './pictureDensity.types';

/** Where the build puts the app's own pictures; every one of them is rendered at 1x, 2x and 3x. */
const OWN_PICTURE = /^(\/assets\/src\/resources\/[^/?#@]+)(\.(?:png|gif|jpg))$/;
const SCALES = [1, 2, 3] as const;

/** The file of `uri` for a screen of `ratio` device pixels per point. */
export function densityUri(uri: string, ratio: number): string {
  const match = OWN_PICTURE.exec(uri);
  if (!match) return uri;
  // halfway between two files, the sharper one
  const scale = SCALES.reduce((best, next) => (Math.abs(next - ratio) <= Math.abs(best - ratio) ? next : best));
  return scale === 1 ? uri : `${match[1]}@${scale}x${match[2]}`;
}

export const forScreenDensity: ForScreenDensity = (source) => {
  if (!source || typeof source !== 'object' || Array.isArray(source) || typeof source.uri !== 'string') return source;
  const uri = densityUri(source.uri, PixelRatio.get());
  return (uri === source.uri ? source : { ...source, uri }) as typeof source;
};
