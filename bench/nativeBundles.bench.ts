/**
 * The phones' Hermes bundle (Android's, as a release build makes it with `expo export`) beside the
 * truly blank app's and the richer blank app's (bench/blankApp.ts) from the same node_modules, with the
 * pictures the app's export carries. Target: the app's bundle at most 1.3× the truly blank app's.
 * Run: npx tsx bench/nativeBundles.bench.ts
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildBlankApp } from './blankApp';
import { ROOT } from './webApp';

const TARGET = 1.3;
const PLATFORM = 'android';

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Bytes of the Hermes bundles of an export folder. */
function hermesBytes(out: string): number {
  const bundles = filesUnder(join(out, '_expo', 'static', 'js', PLATFORM)).filter((file) => file.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${out}`);
  return bundles.reduce((sum, file) => sum + statSync(file).size, 0);
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

const scratch = mkdtempSync(join(tmpdir(), 'qihe-bench-native-'));
try {
  const app = join(scratch, 'app');
  mkdirSync(join(scratch, 'tmp-app'));
  const result = spawnSync('npx', ['expo', 'export', '--platform', PLATFORM, '--output-dir', app], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: join(scratch, 'tmp-app') },
  });
  if (result.status !== 0) throw new Error(`expo export of the app failed (exit ${result.status})`);
  const blanks = (['bare-app', 'blank-app'] as const).map((kind) => {
    const out = join(scratch, kind);
    buildBlankApp(kind, out, join(scratch, `tmp-${kind}`), PLATFORM);
    return hermesBytes(out);
  });
  const bytes = hermesBytes(app);
  const ratio = bytes / blanks[0];
  console.log(
    `${PLATFORM} Hermes bundle: app ${kib(bytes)}, truly blank ${kib(blanks[0])}, richer blank ${kib(blanks[1])}; ` +
      `app ÷ truly blank ${ratio.toFixed(2)}×, target ≤ ${TARGET}×: ${ratio <= TARGET ? 'met' : 'MISSED'}; ` +
      `app ÷ richer blank ${(bytes / blanks[1]).toFixed(2)}×`,
  );
  // the export names its files without their extensions; its metadata keeps them
  const metadata = JSON.parse(readFileSync(join(app, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { assets: { path: string; ext: string }[] }>;
  };
  const pictures = metadata.fileMetadata[PLATFORM].assets.filter((asset) => ['png', 'gif', 'jpg'].includes(asset.ext));
  const pictureBytes = pictures.reduce((sum, asset) => sum + statSync(join(app, asset.path)).size, 0);
  console.log(`  pictures in the app's export: ${pictures.length} files, ${kib(pictureBytes)}`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
