// Renders every SVG under resources-src/ to src/resources/ as name.png, name@2x.png and name@3x.png.
// The SVG's width/height attributes are its size in layout points; Metro picks the scale per screen.
// Usage: node scripts/render-resources.mjs [name ...]   (no names: all of them)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const root = fileURLToPath(new URL('..', import.meta.url));
const sourceDir = join(root, 'resources-src');
const targetDir = join(root, 'src', 'resources');
const scales = [1, 2, 3];

const wanted = new Set(process.argv.slice(2));
const sources = readdirSync(sourceDir)
  .filter((file) => file.endsWith('.svg'))
  .filter((file) => wanted.size === 0 || wanted.has(basename(file, '.svg')))
  .sort();

if (wanted.size > 0 && sources.length !== wanted.size) {
  console.error(`render-resources: some of ${[...wanted].join(', ')} have no SVG in resources-src/`);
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
  for (const scale of scales) {
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: Math.round(width * scale) }, background: 'rgba(0,0,0,0)' })
      .render()
      .asPng();
    const suffix = scale === 1 ? '' : `@${scale}x`;
    writeFileSync(join(targetDir, `${name}${suffix}.png`), png);
  }
  console.log(`render-resources: ${name} (${width} pt, ${scales.join('x/')}x)`);
}
