// Builds the web app with `expo export --platform web` unless the build in the output folder is current.
// A build is current when it was made from the same sources and the same EXPO_PUBLIC_* settings.
// Usage: node scripts/build-web.mjs [outDir]   (default dist; the e2e run uses its own folder)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** A fingerprint of everything that goes into the bundle: file names, sizes, modification times, settings. */
export function buildFingerprint() {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const [path, stat] of files(join(root, input))) {
      hash.update(`${relative(root, path)}:${stat.size}:${stat.mtimeMs}\n`);
    }
  }
  for (const [key, value] of Object.entries(process.env).filter(([k]) => k.startsWith('EXPO_PUBLIC_')).sort()) {
    hash.update(`${key}=${value}\n`);
  }
  return hash.digest('hex');
}

export function buildWeb(outDir = 'dist', { force = false } = {}) {
  const out = join(root, outDir);
  const stampFile = join(out, '.build-stamp');
  const fingerprint = buildFingerprint();
  if (!force && existsSync(join(out, 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === fingerprint) {
    console.log(`web build in ${outDir}/ is current`);
    return;
  }
  console.log(`building the web app into ${outDir}/ ...`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed (exit ${result.status})`);
  }
  writeFileSync(stampFile, fingerprint);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    buildWeb(process.argv[2] ?? 'dist', { force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
