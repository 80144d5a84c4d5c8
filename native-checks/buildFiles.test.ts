/**
 * The files that take the app to a real phone build elsewhere: EAS's build profiles, the patches that
 * `npm ci` applies to installed libraries, and the hosted CI workflow (its commands are checked
 * against the generated projects in nativeProject.test.ts).
 */
import { describe, expect, test } from '@jest/globals';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const json = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8'));

interface Profile {
  extends?: string;
  developmentClient?: boolean;
  distribution?: string;
  android?: { buildType?: string; gradleCommand?: string };
  ios?: { simulator?: boolean; buildConfiguration?: string };
}

describe('eas.json', () => {
  const eas = json('eas.json') as { build: Record<string, Profile> };
  const pkg = json('package.json') as { dependencies: Record<string, string> };
  /** A profile with what it extends folded in, as EAS reads it. */
  const resolved = (name: string): Profile => {
    const profile = eas.build[name];
    if (!profile) throw new Error(`no build profile "${name}"`);
    const base = profile.extends ? resolved(profile.extends) : {};
    return {
      ...base,
      ...profile,
      android: { ...base.android, ...profile.android },
      ios: { ...base.ios, ...profile.ios },
    };
  };

  test.each<[string, Partial<Profile>]>([
    [
      'development',
      { developmentClient: true, distribution: 'internal', android: { buildType: 'apk' }, ios: { simulator: true } },
    ],
    ['preview', { distribution: 'internal', android: { buildType: 'apk' }, ios: { simulator: true } }],
    ['production', { android: { buildType: 'app-bundle' } }],
  ])('the %s profile', (name, expected) => {
    const profile = resolved(name);
    expect(profile).toMatchObject(expected);
    if (name === 'production') {
      // a store build: signed for devices, not the simulator's unsigned build
      expect(profile.developmentClient).not.toBe(true);
      expect(profile.ios?.simulator).not.toBe(true);
    }
  });

  test('a development client build has the dev client library to link', () => {
    const wanted = Object.keys(eas.build).filter((name) => resolved(name).developmentClient);
    expect(wanted).not.toEqual([]);
    expect(pkg.dependencies).toHaveProperty(['expo-dev-client']);
  });
});

describe('patches of installed libraries', () => {
  const pkg = json('package.json') as { scripts: Record<string, string>; devDependencies: Record<string, string> };
  const patches = existsSync(join(root, 'patches'))
    ? readdirSync(join(root, 'patches')).filter((f) => f.endsWith('.patch'))
    : [];

  test('npm ci applies them: postinstall runs patch-package, a dev dependency', () => {
    expect(patches).toContain('react-native-wifi-reborn+4.13.6.patch');
    expect(pkg.scripts.postinstall).toBe('patch-package');
    expect(pkg.devDependencies).toHaveProperty(['patch-package']);
  });

  test.each(patches)('%s is for the version installed (patch-package refuses another)', (file) => {
    const [, name, version] = /^(.+)\+([^+]+)\.patch$/.exec(file)!;
    const installed = json(join('node_modules', name.replace(/\+/g, '/'), 'package.json')) as { version: string };
    expect(installed.version).toBe(version);
  });
});
