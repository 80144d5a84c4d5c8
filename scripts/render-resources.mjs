// Renders every SVG under resources-src/ to src/resources/ as name@2x.png and name@3x.png, the densities
// phones have (docs/app.md, "Pictures"); no 1x file, which no phone would draw, but for the pictures
// src/resources/pictureScales.json names (the web draws them from it on a 1x screen). The SVG's
// width/height attributes are its size in layout points; the phone picks the scale per screen.
// Animations are modules resources-src/ani_*.mjs exporting `width`, `height` (points), `delay` (ms
// per frame) and `frames` (one SVG text per frame); they become looping GIFs at the same two scales.
// Then scripts/optimise-pictures.mjs packs what was written, without loss (when its tools are installed;
// else it says so, and the files stay as rendered until it is run).
// Usage: node scripts/render-resources.mjs [name ...]   (no names: all of them)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

// gifenc is CommonJS without named exports that ESM can see
const { GIFEncoder, applyPalette, quantize } = createRequire(import.meta.url)('gifenc');

const root = fileURLToPath(new URL('..', import.meta.url));
const sourceDir = join(root, 'resources-src');
const targetDir = join(root, 'src', 'resources');
const { scales, alsoAt1x } = JSON.parse(readFileSync(join(targetDir, 'pictureScales.json'), 'utf8'));
const WITH_1X_FILE = new Set(alsoAt1x);
const scalesOf = (name) => (WITH_1X_FILE.has(name) ? [1, ...scales] : scales);
const fileName = (name, scale, ext) => `${name}${scale === 1 ? '' : `@${scale}x`}.${ext}`;

const written = [];
const wanted = new Set(process.argv.slice(2));
const sources = readdirSync(sourceDir)
  .filter((file) => file.endsWith('.svg'))
  .filter((file) => wanted.size === 0 || wanted.has(basename(file, '.svg')))
  .sort();
const animations = readdirSync(sourceDir)
  .filter((file) => file.startsWith('ani_') && file.endsWith('.mjs'))
  .filter((file) => wanted.size === 0 || wanted.has(basename(file, '.mjs')))
  .sort();

if (wanted.size > 0 && sources.length + animations.length !== wanted.size) {
  console.error(`render-resources: some of ${[...wanted].join(', ')} have no source in resources-src/`);
  process.exit(1);
}

for (const file of sources) {
  const name = basename(file, '.svg');
  const svg = readFileSync(join(sourceDir, file), 'utf8');
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  if (!(width > 0)) {
    console.error(`render-resources: ${file} needs a numeric width attribute`);
    process.exit(1);
  }
  for (const scale of scalesOf(name)) {
    const png = new Resvg(svg, {
      fitTo: { mode: 'width', value: Math.round(width * scale) },
      background: 'rgba(0,0,0,0)',
    })
      .render()
      .asPng();
    writeFileSync(join(targetDir, fileName(name, scale, 'png')), png);
    written.push(join(targetDir, fileName(name, scale, 'png')));
  }
  console.log(`render-resources: ${name} (${width} pt, ${scalesOf(name).join('x/')}x)`);
}

function renderRgba(svg, width) {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' }).render();
  const rgba = new Uint8Array(image.pixels);
  // resvg hands out premultiplied colours; a GIF pixel is either opaque or clear, so undo the
  // premultiplication, or the soft edges turn into a grey rim
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = rgba[i + 3];
    if (alpha > 0 && alpha < 255) {
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.min(255, Math.round((rgba[i + c] * 255) / alpha));
    }
  }
  return { rgba, width: image.width, height: image.height };
}

for (const file of animations) {
  const name = basename(file, '.mjs');
  const { width, delay, frames } = await import(pathToFileURL(join(sourceDir, file)).href);
  if (!(width > 0) || !(delay > 0) || !Array.isArray(frames) || frames.length === 0) {
    console.error(`render-resources: ${file} needs width, delay and a non-empty frames list`);
    process.exit(1);
  }
  for (const scale of scales) {
    const rendered = frames.map((svg) => renderRgba(svg, Math.round(width * scale)));
    // One palette for every frame, so the colours do not flicker between frames.
    const all = new Uint8Array(rendered.reduce((sum, frame) => sum + frame.rgba.length, 0));
    let offset = 0;
    for (const frame of rendered) {
      all.set(frame.rgba, offset);
      offset += frame.rgba.length;
    }
    const palette = quantize(all, 256, { format: 'rgba4444', oneBitAlpha: true });
    const transparentIndex = palette.findIndex((colour) => colour[3] === 0);
    const gif = GIFEncoder();
    for (const frame of rendered) {
      const index = applyPalette(frame.rgba, palette, 'rgba4444');
      gif.writeFrame(index, frame.width, frame.height, {
        palette,
        delay,
        repeat: 0,
        transparent: transparentIndex >= 0,
        transparentIndex: Math.max(transparentIndex, 0),
        // each frame is whole: clear to the background before drawing the next one
        dispose: 2,
      });
    }
    gif.finish();
    writeFileSync(join(targetDir, fileName(name, scale, 'gif')), gif.bytes());
    written.push(join(targetDir, fileName(name, scale, 'gif')));
  }
  console.log(`render-resources: ${name} (${width} pt, ${frames.length} frames, ${scales.join('x/')}x)`);
}

if (written.length > 0) {
  const packed = spawnSync(process.execPath, [join(root, 'scripts', 'optimise-pictures.mjs'), ...written], {
    stdio: 'inherit',
  });
  if (packed.status !== 0) process.exit(packed.status ?? 1);
}
