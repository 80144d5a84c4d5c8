// `npm test`: type checks (web, native, node), lint, jest (with the prebuild check of the native projects,
// and the native twins' coverage printed),
// the Android and iOS bundles (`expo export`, sizes printed), then the Playwright journeys in Chromium.
// Every step runs even when an earlier one failed; the last line sums up: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const results = join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/** A step that is one check: counts as one test. */
function check(title, command, args) {
  if (run(title, command, args)) passed += 1;
  else {
    failed += 1;
    failures.push(title);
  }
}

/** A step whose JSON report counts its tests; a failing run without a report counts as one failure. */
function suite(title, command, args, reportFile, count, env) {
  const ok = run(title, command, args, env);
  const report = join(results, reportFile);
  if (!existsSync(report)) {
    failed += 1;
    failures.push(`${title} (no report)`);
    return;
  }
  const [p, f] = count(JSON.parse(readFileSync(report, 'utf8')));
  passed += p;
  failed += f;
  if (f > 0 || !ok) failures.push(title);
  if (!ok && f === 0) failed += 1;
}

check('type check (web)', 'npx', ['tsc', '-p', 'tsconfig.web.json']);
check('type check (native)', 'npx', ['tsc', '-p', 'tsconfig.native.json']);
check('type check (simulator, e2e, bench)', 'npx', ['tsc', '-p', 'tsconfig.node.json']);
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);

// The native twins' line coverage is printed after the run (a table, no threshold): what their tests,
// which go through the real libraries with only the native modules faked, reach. Jest prints no text
// report beside its JSON one, so the summary is read back.
const coverageDir = join(results, 'coverage');
const nativeTwinCoverage = [
  '--coverage',
  '--collectCoverageFrom=src/platform/**/*.native.{ts,tsx}',
  '--coverageReporters=json-summary',
  `--coverageDirectory=${coverageDir}`,
];
suite(
  'jest',
  'npx',
  ['jest', '--ci', '--json', `--outputFile=${join(results, 'jest.json')}`, ...nativeTwinCoverage],
  'jest.json',
  (r) => [r.numPassedTests, r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0)],
);
printNativeTwinCoverage(join(coverageDir, 'coverage-summary.json'));

function printNativeTwinCoverage(summaryFile) {
  if (!existsSync(summaryFile)) {
    console.log('\nnative twins: no coverage summary written');
    return;
  }
  const summary = JSON.parse(readFileSync(summaryFile, 'utf8'));
  const rows = Object.entries(summary)
    .filter(([file]) => file !== 'total')
    .map(([file, figures]) => [file.replace(/.*\/src\/platform\//, ''), figures.lines])
    .sort(([a], [b]) => a.localeCompare(b));
  console.log('\nnative twins, line coverage (src/platform/*.native.*):');
  for (const [file, lines] of rows) {
    console.log(`  ${file.padEnd(32)} ${String(lines.pct).padStart(6)} %  (${lines.covered}/${lines.total} lines)`);
  }
  const { lines } = summary.total;
  console.log(
    `  ${'all native twins'.padEnd(32)} ${String(lines.pct).padStart(6)} %  (${lines.covered}/${lines.total} lines)`,
  );
}

check('native bundles (expo export android, ios)', 'node', ['scripts/export-native.mjs', 'android', 'ios']);

if (!findChromium()) {
  console.error(`\n${MISSING_CHROMIUM}`);
  failed += 1;
  failures.push('e2e (no Chromium)');
} else {
  suite('e2e (Playwright, Chromium)', 'npx', ['playwright', 'test'], 'e2e.json', (r) => {
    const s = r.stats ?? {};
    return [(s.expected ?? 0) + (s.flaky ?? 0), s.unexpected ?? 0];
  });
}

if (failures.length) console.log(`\nfailed steps: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
