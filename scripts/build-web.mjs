// Builds the web app with `expo export --platform web` unless the build in the output folder is current.
// A build is current when it was made from the same sources and the same EXPO_PUBLIC_* settings.
// Usage: node scripts/build-web.mjs [outDir]   (default dist; the e2e run uses its own folder)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
 * Metro keeps its transform cache under the temporary folder, shared by every checkout on the machine:
 * each checkout and output folder gets one of its own, so a build never takes the EXPO_PUBLIC_* values
 * inlined by another checkout's build.
 */
function metroTmpDir(outDir) {
  const key = createHash('sha256').update(`${root}\n${outDir}`).digest('hex').slice(0, 16);
  return join(tmpdir(), `qihe-metro-${key}`);
}

function lastSettings(lastSettingsFile) {
  try {
    return readFileSync(lastSettingsFile, 'utf8');
  } catch {
    return null;
  }
}

function readStamp(stampFile) {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return null;
  }
}

export function buildWeb(outDir = 'dist', { force = false } = {}) {
  const out = join(root, outDir);
  const stampFile = join(out, '.build-stamp');
  const stamp = { sources: sourcesFingerprint(), settings: settingsFingerprint() };
  const last = readStamp(stampFile);
  if (!force && existsSync(join(out, 'index.html')) && last?.sources === stamp.sources && last?.settings === stamp.settings) {
    console.log(`web build in ${outDir}/ is current`);
    return;
  }
  // Metro's transform cache keeps the EXPO_PUBLIC_* values it inlined, so a build with other settings
  // than the last build from the same cache starts from a clean cache.
  const metroTmp = metroTmpDir(outDir);
  mkdirSync(metroTmp, { recursive: true });
  const lastSettingsFile = join(metroTmp, 'qihe-settings');
  const clear = force || lastSettings(lastSettingsFile) !== stamp.settings;
  console.log(`building the web app into ${outDir}/ ...`);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])];
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', TMPDIR: metroTmp },
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed (exit ${result.status})`);
  }
  writeFileSync(stampFile, JSON.stringify(stamp));
  writeFileSync(lastSettingsFile, stamp.settings);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    buildWeb(process.argv[2] ?? 'dist', { force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
