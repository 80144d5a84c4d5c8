/**
 * The app's pictures as the bundlers find them: every picture the code names has its @2x and @3x file
 * (the densities phones have) and no 1x file unless pictureScales.json names it, the
 * files of a picture give it one size in points (Metro takes the size from the first file, the screen
 * draws whichever fits), and every file is named somewhere and rendered from a source in resources-src/.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import pictureScales from './pictureScales.json';

const WITH_1X_FILE = new Set(pictureScales.alsoAt1x);

const root = join(__dirname, '..', '..');
const resources = __dirname;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Pixel width and height of a PNG (its IHDR) or a GIF (its logical screen). */
function pixelSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG') return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  if (bytes.subarray(0, 3).toString('latin1') === 'GIF') return [bytes.readUInt16LE(6), bytes.readUInt16LE(8)];
  throw new Error(`${file} is neither a PNG nor a GIF`);
}

const PICTURE = /\.(png|gif)$/;
const files = readdirSync(resources).filter((name) => PICTURE.test(name));

/** Every picture the app's code requires, as `file → where` (the plain name, as Metro resolves it). */
const required = new Map<string, string>();
for (const file of sourceFiles(join(root, 'src'))) {
  for (const [, path] of readFileSync(file, 'utf8').matchAll(/require\('([^']*resources\/[^']+\.(?:png|gif))'\)/g)) {
    required.set(path, relative(root, file));
  }
}
/** The pictures the config plugins copy into the native projects by file name. */
const plugged = new Set(
  sourceFiles(join(root, 'plugins')).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/'([a-z0-9_]+@[23]x\.png)'/g)].map((match) => match[1]),
  ),
);

describe('the pictures in src/resources', () => {
  test('the code names them from @/resources/', () => {
    expect(required.size).toBeGreaterThan(0);
    const elsewhere = [...required].filter(([path]) => !path.startsWith('@/resources/'));
    expect(elsewhere).toEqual([]);
  });

  test.each([...required].map(([path, where]) => [path.replace('@/resources/', ''), where]))(
    '%s (named in %s) has its 2x and 3x files of one size in points, and a 1x file only if named for it',
    (name) => {
      const [, base, ext] = /^(.+)\.(png|gif)$/.exec(name)!;
      const scales = WITH_1X_FILE.has(base) ? [1, ...pictureScales.scales] : pictureScales.scales;
      const fileOf = (scale: number) => (scale === 1 ? name : `${base}@${scale}x.${ext}`);
      expect([1, 2, 3].filter((scale) => files.includes(fileOf(scale)))).toEqual(scales);
      // each file is rendered from one size in points, rounded to whole pixels
      const [width, height] = pixelSize(join(resources, fileOf(2))).map((pixels) => pixels / 2);
      for (const scale of scales) {
        const [w, h] = pixelSize(join(resources, fileOf(scale)));
        expect(Math.abs(w / scale - width)).toBeLessThanOrEqual(0.5);
        expect(Math.abs(h / scale - height)).toBeLessThanOrEqual(0.5);
      }
    },
  );

  test('every file is a density of a picture that is named, and has its source in resources-src/', () => {
    const sources = new Set(readdirSync(join(root, 'resources-src')).map((name) => name.replace(/\.(svg|mjs)$/, '')));
    const names = new Set([...required.keys()].map((path) => path.replace('@/resources/', '')));
    const stray = files.filter((file) => {
      const [, base, ext] = /^(.+?)(?:@[23]x)?\.(png|gif)$/.exec(file) ?? [];
      if (!base) return true;
      return !sources.has(base) || !(names.has(`${base}.${ext}`) || plugged.has(file));
    });
    expect(stray).toEqual([]);
  });
});
