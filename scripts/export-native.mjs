// Bundles the app for Android and iOS the way a release build does (`expo export`, Hermes bytecode) into a
// scratch folder and prints each bundle's size. An import that only the native resolver sees (a `.native.ts`
// twin, a library's react-native entry) breaks this step rather than a phone build. A bundle that carries a
// package kept out of the phones (KEPT_OUT, read from its source map) fails it too.
// Runs offline: the bundler needs nothing but node_modules.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['android', 'ios'];
const out = mkdtempSync(join(tmpdir(), 'qihe-export-'));

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

// Packages no screen needs on a phone that a careless import brings in: react-native-svg's CSS parser
// (LocalSvg, SvgCss) and its data.
const KEPT_OUT = ['css-tree', 'mdn-data', 'css-select'];

/** The packages of KEPT_OUT that a bundle's source map names. */
function keptOutPackagesIn(mapFile) {
  const { sources } = JSON.parse(readFileSync(mapFile, 'utf8'));
  const found = new Set();
  for (const source of sources) {
    const name = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source.replace(/\\/g, '/'))?.[1];
    if (name && KEPT_OUT.includes(name)) found.add(name);
  }
  return [...found];
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

let status = 0;
try {
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', out, '--source-maps'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  // the asset list runs to hundreds of lines (one per picture); print everything else
  const lines = (result.stdout ?? '').split('\n');
  for (const line of lines) if (line.trim() && !/^(src|node_modules)\//.test(line)) console.log(line);
  if (result.status !== 0) {
    console.log(lines.slice(-40).join('\n'));
    status = result.status ?? 1;
  } else {
    console.log(`\nnative bundles (${((Date.now() - started) / 1000).toFixed(0)} s):`);
    for (const platform of platforms) {
      const dir = join(out, '_expo', 'static', 'js', platform);
      const bundles = filesUnder(dir).filter((f) => /\.(hbc|js)$/.test(f));
      if (bundles.length === 0) {
        console.log(`  ${platform}: no bundle written`);
        status = 1;
      }
      for (const file of bundles) {
        console.log(`  ${platform}: ${kib(statSync(file).size)} (${file.slice(dir.length + 1)})`);
        const kept = keptOutPackagesIn(`${file}.map`);
        if (kept.length) {
          console.log(`  ${platform}: the bundle carries ${kept.join(', ')}, which no screen needs`);
          status = 1;
        }
      }
    }
    const assets = filesUnder(join(out, 'assets')).reduce((sum, f) => sum + statSync(f).size, 0);
    console.log(`  assets (all platforms): ${kib(assets)}`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(status);
