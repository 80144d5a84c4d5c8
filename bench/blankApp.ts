/**
 * Builds a blank app of the start-up bench with `expo export --platform web` from this checkout's
 * node_modules: `bare-app` (one text in a stack navigator, nothing else) or `blank-app` (the same with
 * the libraries the first screen carried: a store tree, SVG, the live channel's client). Its App.js is
 * copied into a project folder of its own under `.bench/` (ignored), which finds the packages in the
 * checkout's node_modules, and exported into the given folder, with the compressed twins the
 * simulator sends.
 * Run alone: npx tsx bench/blankApp.ts bare-app|blank-app [outDir]
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// @ts-expect-error the helper is plain ESM JavaScript shared with the npm scripts
import { compressBuild } from '../scripts/compress-web.mjs';

const ROOT = join(__dirname, '..');

export type BlankKind = 'bare-app' | 'blank-app';

/**
 * `platform` other than the web: a phone's export (a Hermes bundle), without compressed twins.
 * `exportArgs`: more options of `expo export` (the phones' bench asks for source maps).
 */
export function buildBlankApp(
  kind: BlankKind,
  outDir: string,
  metroTmp: string,
  platform = 'web',
  exportArgs: string[] = [],
): void {
  const PROJECT = join(ROOT, '.bench', kind);
  rmSync(PROJECT, { recursive: true, force: true });
  mkdirSync(PROJECT, { recursive: true });
  copyFileSync(join(__dirname, kind, 'App.js'), join(PROJECT, 'App.js'));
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
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...exportArgs], {
    cwd: PROJECT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', TMPDIR: metroTmp },
  });
  if (result.status !== 0) throw new Error(`expo export of the blank app failed (exit ${result.status})`);
  if (platform === 'web') compressBuild(outDir);
}

if (require.main === module) {
  const kind = (process.argv[2] ?? 'bare-app') as BlankKind;
  const out = process.argv[3] ?? join(tmpdir(), `qihe-bench-${kind}`);
  buildBlankApp(kind, out, join(tmpdir(), `qihe-bench-${kind}-metro`));
  console.log(`${kind} built into ${out}`);
}
