/**
 * The phones' Hermes bundle (Android's, as a release build makes it: `expo export` with source maps, so
 * the debug information goes to the map as React Native's release build (hermesc -output-source-map)
 * puts it there, not into the bundle) beside the truly blank app's and the richer blank app's
 * (bench/blankApp.ts) from the same node_modules; where the app's bytes beyond the truly blank's go, by
 * package (from the bundles' source maps); and the pictures the app's export carries, by density.
 * Targets: the app's bundle at most 1.3× the truly blank app's; the app's own pictures at the densities
 * phones have (src/resources/pictureScales.json: 2x and 3x, 1x only for the pictures it names).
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
const EXPORT_ARGS = ['--source-maps', '--dump-assetmap'];
const ACCOUNT_ROWS = 15;

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const bundlesOf = (out: string) =>
  filesUnder(join(out, '_expo', 'static', 'js', PLATFORM)).filter((file) => file.endsWith('.hbc'));

/** Bytes of the Hermes bundles of an export folder. */
function hermesBytes(out: string): number {
  const bundles = bundlesOf(out);
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${out}`);
  return bundles.reduce((sum, file) => sum + statSync(file).size, 0);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Bytes of function bytecode per package (or per folder of the app's src/), from a Hermes source map:
 * one generated line whose columns are bytecode offsets, each segment running to the next one. The rest
 * of the file (string tables, function headers) maps to no source.
 */
function bytecodeByPackage(out: string): Map<string, number> {
  const account = new Map<string, number>();
  for (const bundle of bundlesOf(out)) {
    const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as { sources: string[]; mappings: string };
    let column = 0;
    let source = 0;
    let last: { column: number; source: number } | null = null;
    for (const segment of map.mappings.split(';')[0].split(',')) {
      if (!segment) continue;
      // base64 VLQ: the first two fields are the column and the source index, both relative
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
          if (fields.length === 2) break;
        }
      }
      column += fields[0];
      if (last) {
        const name = packageOf(map.sources[last.source]);
        account.set(name, (account.get(name) ?? 0) + column - last.column);
      }
      // a segment of the column alone maps its bytes to no source
      if (fields.length > 1) source += fields[1];
      last = fields.length > 1 ? { column, source } : null;
    }
  }
  return account;
}

function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const app = /(?:^|\/)src\/([^/]+)\//.exec(source);
  return app ? `app src/${app[1]}` : '(bundle prelude)';
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

interface AssetRecord {
  httpServerLocation: string;
  name: string;
  type: string;
  scales: number[];
  files: string[];
}

const scratch = mkdtempSync(join(tmpdir(), 'qihe-bench-native-'));
try {
  const app = join(scratch, 'app');
  mkdirSync(join(scratch, 'tmp-app'));
  const result = spawnSync('npx', ['expo', 'export', '--platform', PLATFORM, '--output-dir', app, ...EXPORT_ARGS], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: join(scratch, 'tmp-app') },
  });
  if (result.status !== 0) throw new Error(`expo export of the app failed (exit ${result.status})`);
  const blankOut = (['bare-app', 'blank-app'] as const).map((kind) => {
    const out = join(scratch, kind);
    buildBlankApp(kind, out, join(scratch, `tmp-${kind}`), PLATFORM, ['--source-maps']);
    return out;
  });
  const blanks = blankOut.map(hermesBytes);
  const bytes = hermesBytes(app);
  const ratio = bytes / blanks[0];
  console.log(
    `${PLATFORM} Hermes bundle (release build's, debug information in its map): app ${kib(bytes)}, ` +
      `truly blank ${kib(blanks[0])}, richer blank ${kib(blanks[1])}; ` +
      `app ÷ truly blank ${ratio.toFixed(2)}×, target ≤ ${TARGET}×: ${ratio <= TARGET ? 'met' : 'MISSED'} ` +
      `(the app at ${kib(TARGET * blanks[0])} would meet it); app ÷ richer blank ${(bytes / blanks[1]).toFixed(2)}×`,
  );

  const mine = bytecodeByPackage(app);
  const blank = bytecodeByPackage(blankOut[0]);
  const beyond = [...new Set([...mine.keys(), ...blank.keys()])]
    .map((name) => [name, (mine.get(name) ?? 0) - (blank.get(name) ?? 0)] as const)
    .sort((a, b) => b[1] - a[1]);
  const code = beyond.reduce((sum, [, n]) => sum + n, 0);
  console.log(
    `  beyond the truly blank: ${kib(bytes - blanks[0])}, of it ${kib(code)} function bytecode, ` +
      `${kib(bytes - blanks[0] - code)} strings, tables and headers; the bytecode by package (top ${ACCOUNT_ROWS}):`,
  );
  console.log(
    beyond
      .slice(0, ACCOUNT_ROWS)
      .map(([name, n]) => `    ${kib(n).padStart(8)}  ${name}`)
      .join('\n'),
  );

  // the export names its files without their extensions; its metadata keeps them
  const metadata = JSON.parse(readFileSync(join(app, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { assets: { path: string; ext: string }[] }>;
  };
  const pictures = metadata.fileMetadata[PLATFORM].assets.filter((asset) => ['png', 'gif', 'jpg'].includes(asset.ext));
  const pictureBytes = pictures.reduce((sum, asset) => sum + statSync(join(app, asset.path)).size, 0);
  const assets = Object.values(
    JSON.parse(readFileSync(join(app, 'assetmap.json'), 'utf8')) as Record<string, AssetRecord>,
  );
  const own = assets.filter((asset) => asset.httpServerLocation.endsWith('/src/resources') && asset.type !== 'wav');
  const byScale = new Map<number, string[]>();
  for (const asset of own)
    for (const scale of asset.scales) byScale.set(scale, [...(byScale.get(scale) ?? []), asset.name]);
  const wanted = JSON.parse(readFileSync(join(ROOT, 'src', 'resources', 'pictureScales.json'), 'utf8')) as {
    scales: number[];
    alsoAt1x: string[];
  };
  const astray = own.filter(
    (asset) =>
      asset.scales.join() !== (wanted.alsoAt1x.includes(asset.name) ? [1, ...wanted.scales] : wanted.scales).join(),
  );
  console.log(
    `  pictures in the app's export: ${pictures.length} files, ${kib(pictureBytes)}; the app's own ${own.length}, ` +
      [...byScale]
        .sort((a, b) => a[0] - b[0])
        .map(([scale, names]) => `${names.length} at ${scale}x`)
        .join(', ') +
      `; target: ${wanted.scales.map((scale) => `${scale}x`).join(' and ')} (1x too for ${wanted.alsoAt1x.join(', ')}): ` +
      (astray.length === 0 ? 'met' : `MISSED (${astray.map((asset) => asset.name).join(', ')})`) +
      `; libraries' ${pictures.length - own.reduce((sum, asset) => sum + asset.scales.length, 0)} files`,
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
