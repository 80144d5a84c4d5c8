// Packs the pictures of src/resources/ smaller without changing a pixel: each PNG through zopflipng and
// optipng (the smaller result is kept), each GIF through gifsicle -O3. Every result is decoded and
// compared with the picture it replaces (PNG: every RGBA value; GIF: every picture it shows, as drawn,
// for how long, and the loop count), and a file is replaced only when all of it is equal and smaller.
// Needs Debian's zopfli, optipng, gifsicle and imagemagick (a one-off step after
// scripts/render-resources.mjs; the packed files are committed, so builds and CI need none of them).
// Usage: node scripts/optimise-pictures.mjs [--check[=REV]] [file ...]   (no files: every picture)
//   --check: change nothing; compare each picture with the same file as committed at REV (default HEAD),
//            the proof that a run lost nothing (run it before committing the packed files).
import { Buffer } from 'node:buffer';
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { PNG } from 'pngjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const resources = join(root, 'src', 'resources');
const args = process.argv.slice(2);
const checkArg = args.find((arg) => arg === '--check' || arg.startsWith('--check='));
const check = checkArg !== undefined;
const revision = checkArg?.split('=')[1] ?? 'HEAD';
const named = args.filter((arg) => arg !== checkArg);
const pictures = (named.length > 0 ? named : readdirSync(resources).map((name) => join(resources, name)))
  .filter((file) => /\.(png|gif)$/.test(file))
  .sort();

for (const tool of check ? ['convert', 'git'] : ['zopflipng', 'optipng', 'gifsicle', 'convert']) {
  if (spawnSync('which', [tool]).status !== 0) {
    console.error(`optimise-pictures: ${tool} is missing (apt-get install zopfli optipng gifsicle imagemagick)`);
    process.exit(1);
  }
}

function samePng(a, b) {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  return x.width === y.width && x.height === y.height && Buffer.compare(x.data, y.data) === 0;
}

/**
 * A GIF as it plays: each picture drawn (frames coalesced, disposal applied) with how long it stands,
 * a run of equal frames counted as one (gifsicle merges them, adding up their delays), and the loop count.
 */
function playedGif(file) {
  const [width, height] = execFileSync('identify', ['-format', '%W %H\n', file], { encoding: 'utf8' })
    .split('\n')[0]
    .split(' ')
    .map(Number);
  const delays = execFileSync('identify', ['-format', '%T\n', file], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map(Number);
  const loop = /Iterations: (\S+)/.exec(execFileSync('identify', ['-verbose', file], { encoding: 'utf8' }))?.[1];
  const pixels = execFileSync('convert', [file, '-coalesce', '-depth', '8', 'rgba:-'], { maxBuffer: 1 << 28 });
  const frameBytes = width * height * 4;
  if (pixels.length !== frameBytes * delays.length) throw new Error(`${file}: frames and delays do not match`);
  const shown = [];
  delays.forEach((delay, index) => {
    const frame = pixels.subarray(index * frameBytes, (index + 1) * frameBytes);
    const last = shown.at(-1);
    if (last && Buffer.compare(last.frame, frame) === 0) last.delay += delay;
    else shown.push({ frame, delay });
  });
  return { size: `${width}×${height}`, loop, shown };
}

function sameGif(fileA, fileB) {
  const a = playedGif(fileA);
  const b = playedGif(fileB);
  return (
    a.size === b.size &&
    a.loop === b.loop &&
    a.shown.length === b.shown.length &&
    a.shown.every((step, i) => step.delay === b.shown[i].delay && Buffer.compare(step.frame, b.shown[i].frame) === 0)
  );
}

const scratch = mkdtempSync(join(tmpdir(), 'qihe-pictures-'));
let before = 0;
let after = 0;
let failed = 0;

const run = promisify(execFile);

async function optimise(file) {
  const name = basename(file);
  const original = readFileSync(file);
  const work = join(scratch, name);
  let best = original;
  if (file.endsWith('.png')) {
    // colour chunks are kept: dropping one would change how a screen shows the same pixels
    await run('zopflipng', ['-y', '-m', '--keepchunks=gAMA,sRGB,iCCP,cHRM', file, `${work}.z.png`]);
    await run('optipng', ['-quiet', '-o7', '-out', `${work}.o.png`, file]);
    for (const out of [`${work}.z.png`, `${work}.o.png`].map((path) => readFileSync(path))) {
      if (out.length < best.length && samePng(original, out)) best = out;
    }
  } else {
    const out = `${work}.g.gif`;
    await run('gifsicle', ['-O3', '--no-comments', '--no-names', '-o', out, file]);
    const packed = readFileSync(out);
    if (packed.length < best.length && sameGif(file, out)) best = packed;
  }
  before += original.length;
  after += best.length;
  if (best !== original) writeFileSync(file, best);
}

function checkAgainstHead(file) {
  const path = relative(root, file);
  const committed = join(scratch, basename(file));
  writeFileSync(committed, execFileSync('git', ['show', `${revision}:${path}`], { cwd: root, maxBuffer: 1 << 28 }));
  const same = file.endsWith('.png') ? samePng(readFileSync(committed), readFileSync(file)) : sameGif(committed, file);
  before += statSync(committed).size;
  after += statSync(file).size;
  if (!same) {
    failed += 1;
    console.error(`optimise-pictures: ${path} draws otherwise than at ${revision}`);
  }
}

try {
  if (check) {
    for (const file of pictures) checkAgainstHead(file);
  } else {
    // a few pictures at a time: zopflipng is slow on the large ones, and the machine is shared
    const queue = [...pictures];
    const worker = async () => {
      for (let file = queue.shift(); file; file = queue.shift()) await optimise(file);
    };
    await Promise.all(Array.from({ length: 4 }, worker));
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(
  `optimise-pictures: ${pictures.length} pictures, ${kib(before)} ${check ? `at ${revision}` : 'before'}, ${kib(after)} now` +
    (check ? `; ${failed === 0 ? 'every one draws the same' : `${failed} differ`}` : ''),
);
process.exit(failed === 0 ? 0 : 1);
