/**
 * Builds the blank app of the start-up bench (bench/blank-app/App.js) with `expo export --platform web`
 * from this checkout's node_modules: the sources are copied into a project folder of their own under
 * `.bench/` (ignored), which finds the packages in the checkout's node_modules, and exported into a
 * temporary folder.
 * Run alone: npx tsx bench/blankApp.ts [outDir]
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const PROJECT = join(ROOT, '.bench', 'blank-app');

export function buildBlankApp(outDir: string, metroTmp: string): void {
  rmSync(PROJECT, { recursive: true, force: true });
  mkdirSync(PROJECT, { recursive: true });
  copyFileSync(join(__dirname, 'blank-app', 'App.js'), join(PROJECT, 'App.js'));
  writeFileSync(
    join(PROJECT, 'package.json'),
    JSON.stringify({ name: 'qihe-blank-app', version: '1.0.0', private: true, main: 'App.js' }, null, 2),
  );
  writeFileSync(
    join(PROJECT, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }, null, 2),
  );
  // the packages are in the checkout's node_modules, above the project: Metro must watch them there
  writeFileSync(
    join(PROJECT, 'metro.config.js'),
    [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "config.watchFolders = [path.join(__dirname, '..', '..', 'node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  mkdirSync(metroTmp, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: PROJECT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', TMPDIR: metroTmp },
  });
  if (result.status !== 0) throw new Error(`expo export of the blank app failed (exit ${result.status})`);
}

if (require.main === module) {
  const out = process.argv[2] ?? join(tmpdir(), 'qihe-bench-blank');
  buildBlankApp(out, join(tmpdir(), 'qihe-bench-blank-metro'));
  console.log(`blank app built into ${out}`);
}
