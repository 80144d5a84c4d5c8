/**
 * Generates the Android and iOS projects the way a phone build starts (`expo prebuild --no-install
 * --clean`) in a scratch copy of the app's config, plugins and local modules, and reads back what the
 * stores and the phone see: the manifest with the library manifests merged in, Info.plist, entitlements.
 * Runs offline: the template comes from the installed expo package.
 */
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** What the project needs at prebuild; everything else (sources, tests) stays out. */
const COPIED = [
  'app.json',
  'package.json',
  'index.ts',
  'plugins',
  'modules',
  // what plugins/withBackgroundWatch.js puts in the native projects
  'src/resources/alarm_tone.wav',
  'src/resources/turning_tone.wav',
  'src/resources/ic_notification.png',
  'src/resources/ic_notification@2x.png',
  'src/resources/ic_notification@3x.png',
];

type XmlNode = { $?: Record<string, string> } & Record<string, unknown>;

export interface Permission {
  name: string;
  /** Where it is declared: "app" or a package name. */
  from: string;
  attributes: Record<string, string>;
}

export interface NativeProject {
  dir: string;
  output: string;
  read(path: string): string;
  exists(path: string): boolean;
  /** The app manifest's `<manifest>` element as parsed by xml2js. */
  manifest: XmlNode;
  application: XmlNode;
  /** Every `uses-permission` (and `-sdk-23`) of the app manifest and of the merged library manifests. */
  permissions: Permission[];
  /** The names the installed app holds: declared anywhere, and not removed by the app manifest. */
  granted: Set<string>;
  infoPlist: Record<string, unknown>;
  entitlements: Record<string, unknown>;
  remove(): void;
}

function permissionsOf(manifest: XmlNode, from: string): Permission[] {
  const tags = ['uses-permission', 'uses-permission-sdk-23'];
  return tags.flatMap((tag) =>
    ((manifest[tag] as XmlNode[] | undefined) ?? []).map((node) => ({
      name: node.$?.['android:name'] ?? '',
      from,
      attributes: node.$ ?? {},
    })),
  );
}

/** The manifests that Gradle merges into the app's: those of the app's dependencies that ship one. */
function libraryManifests(): { name: string; path: string }[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies)
    .map((name) => ({ name, path: join(root, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml') }))
    .filter(({ path }) => existsSync(path));
}

function findOne(dir: string, suffix: string): string {
  const found = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith(suffix));
  if (found.length !== 1) throw new Error(`expected one *${suffix} under ${dir}, found: ${found.join(', ') || 'none'}`);
  return join(dir, found[0]);
}

export async function prebuild(): Promise<NativeProject> {
  const dir = mkdtempSync(join(tmpdir(), 'qihe-prebuild-'));
  for (const entry of COPIED) cpSync(join(root, entry), join(dir, entry), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  const output = `${result.stdout}\n${result.stderr}`;
  if (result.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`expo prebuild failed (${result.status}):\n${output}`);
  }
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');

  const readManifest = async (path: string) =>
    (await AndroidConfig.Manifest.readAndroidManifestAsync(path)).manifest as unknown as XmlNode;
  const manifest = await readManifest(join(dir, 'android/app/src/main/AndroidManifest.xml'));
  const application = (manifest.application as XmlNode[])[0];
  const own = permissionsOf(manifest, 'app');
  const libraries = await Promise.all(
    libraryManifests().map(async ({ name, path }) => permissionsOf(await readManifest(path), name)),
  );
  const permissions = [...own, ...libraries.flat()];
  const removed = new Set(own.filter((p) => p.attributes['tools:node'] === 'remove').map((p) => p.name));
  const granted = new Set(permissions.map((p) => p.name).filter((name) => !removed.has(name)));

  const iosDir = join(dir, 'ios');
  const infoPlist = plist.parse(readFileSync(findOne(iosDir, 'Info.plist'), 'utf8')) as Record<string, unknown>;
  const entitlements = plist.parse(readFileSync(findOne(iosDir, '.entitlements'), 'utf8')) as Record<string, unknown>;

  return {
    dir,
    output,
    read,
    exists: (path) => existsSync(join(dir, path)),
    manifest,
    application,
    permissions,
    granted,
    infoPlist,
    entitlements,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
