// Builds the web app with `expo export --platform web` unless the build in the output folder is current,
// and writes the compressed twins the simulator sends (scripts/compress-web.mjs).
// A build is current when it was made from the same sources and the same EXPO_PUBLIC_* settings.
// Usage: node scripts/build-web.mjs [outDir]   (default dist; the e2e run uses its own folder, with source maps)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressBuild } from './compress-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const inputs = ['src', 'public', 'index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'tsconfig.json'];

function* files(path) {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (!stat.isDirectory()) {
    yield [path, stat];
    return;
  }
  for (const name of readdirSync(path).sort()) {
    if (name === '__tests__' || /\.test\.tsx?$/.test(name)) continue;
    yield* files(join(path, name));
  }
}

/** The EXPO_PUBLIC_* settings the bundle is built with. */
function settingsFingerprint() {
  const hash = createHash('sha256');
  for (const [key, value] of Object.entries(process.env).filter(([k]) => k.startsWith('EXPO_PUBLIC_')).sort()) {
    hash.update(`${key}=${value}\n`);
  }
  return hash.digest('hex');
}

/** A fingerprint of the sources that go into the bundle: file names, sizes, modification times. */
function sourcesFingerprint() {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const [path, stat] of files(join(root, input))) {
      hash.update(`${relative(root, path)}:${stat.size}:${stat.mtimeMs}\n`);
    }
  }
  return hash.digest('hex');
}

/**
 * Metro's transform cache keeps the EXPO_PUBLIC_* values it inlined, and by default it lives in the
 * machine's shared temporary folder. Each set of settings gets a cache folder of its own in this
 * checkout (Metro follows TMPDIR), so a build never picks up values inlined for other settings, by this
 * checkout or by another one building at the same time.
 */
function metroTmpDir(settings) {
  return join(root, 'node_modules', '.cache', 'qihe-web-build', `tmp-${settings.slice(0, 16)}`);
}

function readStamp(stampFile) {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return null;
  }
}

// The camera's QR reader (zxing) loads its wasm from the app's own origin, never from a CDN.
const zxingWasm = join(root, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm');

function copyZXingWasm(out) {
  const copy = join(out, 'zxing_reader.wasm');
  // a fresh copy would be compressed again on every start
  if (existsSync(copy) && statSync(copy).mtimeMs >= statSync(zxingWasm).mtimeMs) return;
  copyFileSync(zxingWasm, copy);
}


/**
 * `sourceMaps`: write a source map beside each bundle (the e2e run checks from them which packages
 * each bundle carries).
 */
export function buildWeb(outDir = 'dist', { force = false, sourceMaps = false } = {}) {
  const out = join(root, outDir);
  const stampFile = join(out, '.build-stamp');
  const stamp = { sources: sourcesFingerprint(), settings: settingsFingerprint(), sourceMaps };
  const last = readStamp(stampFile);
  const current = last?.sources === stamp.sources && last?.settings === stamp.settings && last?.sourceMaps === sourceMaps;
  if (!force && existsSync(join(out, 'index.html')) && current) {
    console.log(`web build in ${outDir}/ is current`);
    copyZXingWasm(out);
    compressBuild(out);
    return;
  }
  const clear = force;
  const tmp = metroTmpDir(stamp.settings);
  mkdirSync(tmp, { recursive: true });
  console.log(`building the web app into ${outDir}/ ...`);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : []), ...(sourceMaps ? ['--source-maps'] : [])];
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TMPDIR: tmp, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed (exit ${result.status})`);
  }
  copyZXingWasm(out);
  compressBuild(out);
  writeFileSync(stampFile, JSON.stringify(stamp));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    buildWeb(process.argv[2] ?? 'dist', { force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
