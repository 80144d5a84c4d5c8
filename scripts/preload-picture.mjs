// Names the welcome screen's first picture in the web build's index.html as an image to preload, at the
// screen's density (`imagesrcset` over its 1x, 2x and 3x files), so the browser fetches it beside the
// scripts instead of once they have run and drawn the screen. The file names carry their content's hash,
// known only after the build, so this runs on the built page.
// Usage: node scripts/preload-picture.mjs outDir
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FOLDER = '/assets/src/resources';
const PICTURE = 'img_welcome_page1';

/** The preload link for the built picture files, or null when the build has none. */
export function preloadLink(files) {
  const pattern = new RegExp(`^${PICTURE}\\.[0-9a-f]{32}(@([23])x)?\\.png$`);
  const byScale = new Map();
  for (const name of files) {
    const match = pattern.exec(name);
    if (match) byScale.set(Number(match[2] ?? 1), `${FOLDER}/${name}`);
  }
  if (!byScale.has(1)) return null;
  const srcset = [...byScale.entries()]
    .sort(([a], [b]) => a - b)
    .map(([scale, path]) => `${path} ${scale}x`)
    .join(', ');
  return `<link rel="preload" as="image" href="${byScale.get(1)}" imagesrcset="${srcset}" fetchpriority="high">`;
}

/** Writes the link into the page's head once; gives whether the page names the picture. */
export function preloadWelcomePicture(outDir) {
  const page = join(outDir, 'index.html');
  const folder = join(outDir, ...FOLDER.split('/').filter(Boolean));
  if (!existsSync(page) || !existsSync(folder)) return false;
  const link = preloadLink(readdirSync(folder));
  if (!link) return false;
  const html = readFileSync(page, 'utf8');
  if (html.includes(link)) return true;
  writeFileSync(
    page,
    html.replace(/<link rel="preload" as="image"[^>]*>\s*/g, '').replace('</head>', `  ${link}\n  </head>`),
  );
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/preload-picture.mjs outDir');
    process.exit(2);
  }
  console.log(preloadWelcomePicture(outDir) ? 'welcome picture preloaded' : 'no welcome picture in the build');
}
