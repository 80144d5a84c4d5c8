/**
 * Generates the Android and iOS projects the way a phone build starts (`expo prebuild --no-install
 * --clean`) in a scratch copy of the app's config, plugins and local modules, and reads back what the
 * stores and the phone see: the manifest with the library manifests merged in, Info.plist, entitlements.
 * Runs offline: the template comes from the installed expo package.
 */
import plist from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';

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
  'src/resources/wet_tone.wav',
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
  /** The `android/build.gradle` of every linked package that has one, as installed in node_modules. */
  libraryBuildFiles: { name: string; text: string }[];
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

/** Packages whose Android side the build links: the app's dependencies and what Expo's autolinking adds. */
function linkedPackages(): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const result = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo-modules-autolinking failed:\n${result.stderr}`);
  const linked = (JSON.parse(result.stdout) as { modules: { packageName: string }[] }).modules.map(
    (m) => m.packageName,
  );
  return [...new Set([...Object.keys(pkg.dependencies), ...linked])].filter((name) =>
    existsSync(join(root, 'node_modules', name, 'package.json')),
  );
}

/** Where a package keeps the Android archives its build takes from a repository inside the package. */
const ARCHIVE_FOLDERS = ['android/libs', 'local-maven-repo'];

/**
 * The manifests that Gradle merges into the app's: a linked package's own source manifest, and the
 * manifest inside every Android archive (.aar) it ships in a local repository (notifee's core, Expo's
 * prebuilt modules), which the build merges just the same.
 */
function libraryManifests(packages: string[]): { name: string; text: string }[] {
  return packages.flatMap((name) => {
    const dir = join(root, 'node_modules', name);
    const found: { name: string; text: string }[] = [];
    const source = join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(source)) found.push({ name, text: readFileSync(source, 'utf8') });
    for (const folder of ARCHIVE_FOLDERS) {
      if (!existsSync(join(dir, folder))) continue;
      for (const file of readdirSync(join(dir, folder), { recursive: true, encoding: 'utf8' })) {
        if (!file.endsWith('.aar')) continue;
        const manifest = zipEntry(readFileSync(join(dir, folder, file)), 'AndroidManifest.xml');
        if (manifest) found.push({ name: `${name} (${file.split('/').pop()})`, text: manifest.toString('utf8') });
      }
    }
    return found;
  });
}

/** One file of a zip archive (an .aar is one), or null when the archive has none of that name. */
export function zipEntry(archive: Buffer, wanted: string): Buffer | null {
  // the end-of-central-directory record sits in the last 64 KiB (its comment is at most 65535 bytes)
  let end = -1;
  for (let at = archive.length - 22; at >= Math.max(0, archive.length - 22 - 0xffff); at--) {
    if (archive.readUInt32LE(at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new Error('not a zip archive');
  const entries = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  for (let entry = 0; entry < entries; entry++) {
    if (archive.readUInt32LE(at) !== 0x02014b50) throw new Error('broken zip directory');
    const method = archive.readUInt16LE(at + 10);
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const skip = nameLength + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength);
    if (name === wanted) {
      const local = archive.readUInt32LE(at + 42);
      const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
      const data = archive.subarray(start, start + size);
      if (method === 0) return Buffer.from(data);
      if (method === 8) return inflateRawSync(data);
      throw new Error(`zip method ${method} of ${name} is not read here`);
    }
    at += 46 + skip;
  }
  return null;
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

  const manifest = (
    await AndroidConfig.Manifest.readAndroidManifestAsync(join(dir, 'android/app/src/main/AndroidManifest.xml'))
  ).manifest as unknown as XmlNode;
  const application = (manifest.application as XmlNode[])[0];
  const packages = linkedPackages();
  const own = permissionsOf(manifest, 'app');
  const libraries = await Promise.all(
    libraryManifests(packages).map(async ({ name, text }) =>
      permissionsOf((await XML.parseXMLAsync(text)).manifest as unknown as XmlNode, name),
    ),
  );
  const permissions = [...own, ...libraries.flat()];
  const removed = new Set(own.filter((p) => p.attributes['tools:node'] === 'remove').map((p) => p.name));
  const granted = new Set(permissions.map((p) => p.name).filter((name) => !removed.has(name)));

  const libraryBuildFiles = packages
    .map((name) => ({ name, path: join(root, 'node_modules', name, 'android', 'build.gradle') }))
    .filter(({ path }) => existsSync(path))
    .map(({ name, path }) => ({ name, text: readFileSync(path, 'utf8') }));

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
    libraryBuildFiles,
    infoPlist,
    entitlements,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
