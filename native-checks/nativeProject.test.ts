/**
 * The native projects that `expo prebuild` generates from app.json and the config plugins: permissions,
 * usage texts, entitlements, the app's identity and the plugins' edits. The tables of what must and must
 * not be there are in expected.ts.
 */
import { afterAll, beforeAll, describe, expect, jest, test } from '@jest/globals';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  androidApplication,
  androidComponents,
  androidPermissions,
  androidPermissionsAbsent,
  iosEntitlements,
  iosEntitlementsAbsent,
  iosInfoAbsent,
  iosUsageTexts,
} from './expected';
import { prebuild, type NativeProject } from './prebuild';

// Holds for the hooks as well as the tests: the `beforeAll` below runs a whole prebuild, far
// beyond Jest's default of five seconds.
jest.setTimeout(120_000);

/**
 * Filled by `beforeAll`, so it can be read only inside test bodies. `describe` bodies and
 * `test.each` tables are evaluated earlier, while it is still undefined, which is why the tables
 * come from constants.
 */
let project: NativeProject;

// One run generates both platforms, and every test shares the result, so tests must only read from
// it.
beforeAll(async () => {
  project = await prebuild();
});

// When `prebuild` throws, `project` stays undefined and this hook still runs; the `?.` keeps a
// second error from hiding the first.
afterAll(() => project?.remove());

/**
 * One character in the range is enough, so a text that mixes in Latin words such as "WiFi" still
 * passes.
 */
const CHINESE = /[\u4e00-\u9fff]/;

describe('Android manifest', () => {
  test.each(androidPermissions)('holds $name ($why)', ({ name }) => {
    expect(project.granted).toContain(name);
  });

  test.each(androidPermissionsAbsent)('does not hold $name ($why)', ({ name }) => {
    // The app's own `remove` entry is itself a `uses-permission` node and so is in the list; it
    // must not count as a declaration.
    const declaredBy = project.permissions.filter((p) => p.name === name && p.attributes['tools:node'] !== 'remove');
    // Compares the declaring packages instead of a boolean, so a failure names where the
    // permission came from. A permission that a library declares and the app removes is not in
    // `granted`, which gives an empty list and passes.
    expect(project.granted.has(name) ? declaredBy.map((p) => p.from) : []).toEqual([]);
  });

  test("the libraries' Android archives are merged too: notifee's core declares what the app removes", () => {
    const fromCore = project.permissions.filter((p) => /^@notifee\/react-native \(core-[\d]+\.aar\)$/.test(p.from));
    expect(fromCore.map((p) => p.name)).toEqual(
      expect.arrayContaining(['android.permission.SCHEDULE_EXACT_ALARM', 'android.permission.FOREGROUND_SERVICE']),
    );
    expect(project.granted.has('android.permission.SCHEDULE_EXACT_ALARM')).toBe(false);
  });

  test('application attributes', () => {
    expect(project.application.$).toMatchObject(androidApplication);
  });

  // `test.each` reports an error for an empty table, so the check is left out when no component is
  // listed.
  if (androidComponents.length > 0) {
    test.each(androidComponents)('declares the $tag $name ($why)', (component) => {
      // Children are grouped by tag into arrays, and a tag that does not occur has no key. The
      // empty fallback then leaves `node` undefined, which `toMatchObject` fails.
      const nodes = (project.application[component.tag] as { $: Record<string, string> }[] | undefined) ?? [];
      const node = nodes.find((n) => n.$['android:name'] === component.name);
      expect(node?.$).toMatchObject(component.attributes);
    });
  }

  test('package name, and the root component registered as "qiheApp"', () => {
    const gradle = project.read('android/app/build.gradle');
    expect(gradle).toMatch(/applicationId 'com\.qihe\.guardian'/);
    // The folders follow the package name, so a changed package makes this read throw before any
    // text is compared.
    expect(project.read('android/app/src/main/java/com/qihe/guardian/MainActivity.kt')).toContain(
      'getMainComponentName(): String = "qiheApp"',
    );
  });

  test("the background watch: the service explains its special use, notifee's local repository is listed, the tone is a raw resource", () => {
    const services =
      (project.application.service as { $: Record<string, string>; property?: { $: Record<string, string> }[] }[]) ??
      [];
    const service = services.find((node) => node.$['android:name'] === 'app.notifee.core.ForegroundService');
    // A `specialUse` service states its purpose in a `<property>` child. If the service or the
    // property is absent, the value is undefined and `toMatch` fails.
    const property = service?.property?.find(
      (node) => node.$['android:name'] === 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
    );
    expect(property?.$['android:value']).toMatch(/alarm/);
    const removed = project.permissions.filter((p) => p.from === 'app' && p.attributes['tools:node'] === 'remove');
    expect(removed.map((p) => p.name)).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    // `[^}]*` cannot cross a closing brace, so the path must come before the first `}` inside
    // `repositories`; placed after another complete `maven { … }` block it would not match.
    expect(project.read('android/build.gradle')).toMatch(
      /allprojects\s*\{\s*repositories\s*\{[^}]*@notifee\/react-native\/android\/libs/,
    );
    expect(project.exists('android/app/src/main/res/raw/alarm_tone.wav')).toBe(true);
    expect(project.exists('android/app/src/main/res/raw/turning_tone.wav')).toBe(true);
    expect(project.exists('android/app/src/main/res/raw/wet_tone.wav')).toBe(true);
    // the densities phones have; Android scales the nearest one for any other
    for (const density of ['xhdpi', 'xxhdpi'])
      expect(project.exists(`android/app/src/main/res/drawable-${density}/ic_notification.png`)).toBe(true);
  });

  test('animated GIFs are enabled for the image pipeline', () => {
    // With the `m` flag, `^` and `$` hold the match to a whole line, so a commented-out setting
    // does not count.
    expect(project.read('android/gradle.properties')).toMatch(/^expo\.gif\.enabled=true$/m);
  });
});

describe("Android libraries' build files, as installed (patches of patches/ applied)", () => {
  // A bare name in `safeExtGet(compileSdkVersion, 31)` is Groovy's property of that name, not the name:
  // the root project's version is never found and the fallback wins.
  const BARE_SDK_LOOKUP =
    /\b(?:safeExtGet|getExtOrDefault|getExtOrIntegerDefault)\(\s*(?:compile|min|target)Sdk(?:Version)?\s*[,)]/;

  test('every linked library looks the SDK versions up by name', () => {
    // `safeExtGet(compileSdkVersion, 31)` matches, while `safeExtGet('compileSdkVersion', 31)`
    // does not, because the quote stands where the pattern wants the name. Mapping to names makes
    // a failure list the packages.
    const bare = project.libraryBuildFiles.filter(({ text }) => BARE_SDK_LOOKUP.test(text)).map(({ name }) => name);
    expect(bare).toEqual([]);
    // the names they look up are set by the generated root project
    expect(project.read('android/build.gradle')).toMatch(/apply plugin: ["']expo-root-project["']/);
  });

  test("react-native-wifi-reborn puts no Android Gradle plugin of its own on the build's classpath", () => {
    const wifi = project.libraryBuildFiles.find(({ name }) => name === 'react-native-wifi-reborn');
    expect(wifi?.text).toMatch(/compileSdkVersion safeExtGet\('compileSdkVersion', \d+\)/);
    // If the package were not found, `text` would be undefined, and even the negated `toMatch`
    // fails on anything but a string.
    expect(wifi?.text).not.toMatch(/classpath\s+['"]com\.android\.tools\.build:gradle:/);
  });
});

describe('iOS Info.plist and entitlements', () => {
  test.each(iosUsageTexts)('$name is a Chinese text ($why)', ({ name }) => {
    expect(project.infoPlist[name]).toEqual(expect.stringMatching(CHINESE));
  });

  test('every usage text the app keeps is Chinese', () => {
    // Also covers keys missing from the table, such as one a plugin adds with its default English
    // text. "Allow " and `$(` are refused even where Chinese stands beside them.
    const usage = Object.entries(project.infoPlist).filter(([key]) => key.endsWith('UsageDescription'));
    expect(
      usage.filter(([, text]) => typeof text !== 'string' || !CHINESE.test(text) || /\$\(|Allow /.test(text)),
    ).toEqual([]);
  });

  test.each(iosInfoAbsent)('has no $name ($why)', ({ name }) => {
    expect(project.infoPlist).not.toHaveProperty([name]);
  });

  test('plain HTTP reaches the local network only', () => {
    // `toEqual` is exact here, so an added key, such as an exception for one domain, fails too.
    expect(project.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });

  test.each(iosEntitlements)('entitled to $name ($why)', ({ name }) => {
    // Fits boolean entitlements only; one whose value is a string or a list needs its own check.
    expect(project.entitlements[name]).toBe(true);
  });

  test.each(iosEntitlementsAbsent)('not entitled to $name ($why)', ({ name }) => {
    // The array makes the name a single key. As a plain string its dots would be read as a nested
    // path, and the check would pass even with the entitlement present.
    expect(project.entitlements).not.toHaveProperty([name]);
  });

  test('the alarm tone is a resource of the app bundle (a notification sound)', () => {
    expect(project.exists('ios/app/alarm_tone.wav')).toBe(true);
    // The file lying in the folder is not enough: Xcode bundles only what the project lists among
    // its resources.
    expect(project.read('ios/app.xcodeproj/project.pbxproj')).toMatch(/alarm_tone\.wav in Resources/);
    expect(project.exists('ios/app/turning_tone.wav')).toBe(true);
    expect(project.read('ios/app.xcodeproj/project.pbxproj')).toMatch(/turning_tone\.wav in Resources/);
    expect(project.exists('ios/app/wet_tone.wav')).toBe(true);
    expect(project.read('ios/app.xcodeproj/project.pbxproj')).toMatch(/wet_tone\.wav in Resources/);
  });

  test('bundle id, and the root component registered as "qiheApp"', () => {
    const pbxproj = project.read('ios/app.xcodeproj/project.pbxproj');
    // The quotes are optional in the project file, and the set folds the build configurations'
    // repeats into one. No match at all gives an empty set, which fails.
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
    expect(new Set(ids)).toEqual(new Set(['com.qihe.guardian']));
    expect(project.read('ios/app/AppDelegate.swift')).toContain('withModuleName: "qiheApp"');
  });
});

describe('the hosted build workflow (.github/workflows/native-build.yml), against the generated projects', () => {
  const workflow = readFileSync(join(__dirname, '..', '.github', 'workflows', 'native-build.yml'), 'utf8');
  /** One job's text: from its name to the next job. */
  const job = (name: string) =>
    new RegExp(`\\n  ${name}:\\n([\\s\\S]*?)(?=\\n  \\w[\\w-]*:\\n|$)`).exec(workflow)?.[1] ?? '';
  /** The commands a job runs, in order, each with the folder it runs in. */
  const commands = (text: string) =>
    text
      .split(/\n\s*- /)
      .filter((step) => /\brun:/.test(step))
      .map((step) => ({
        dir: /working-directory:\s*(\S+)/.exec(step)?.[1] ?? '.',
        run: (/run:\s*>?\s*\n?([\s\S]*)$/.exec(step)?.[1] ?? '').replace(/\s+/g, ' ').trim(),
      }));

  test('Android: npm ci (which applies the patches), prebuild, then Gradle assembleDebug in android/', () => {
    // Steps without `run:` are dropped, and a command's line breaks become single spaces. A job
    // that is not found gives an empty text, hence no steps, and the comparison fails.
    const steps = commands(job('android'));
    expect(steps.map(({ dir, run }) => `${dir}: ${run.split(' ').slice(0, 3).join(' ')}`)).toEqual([
      '.: npm ci',
      '.: npx expo prebuild',
      'android: ./gradlew assembleDebug --no-daemon',
    ]);
    // The platform lies beyond the three words compared above, and the index relies on the order
    // just asserted.
    expect(steps[1].run).toMatch(/--platform android/);
    expect(project.exists('android/gradlew')).toBe(true);
  });

  test("iOS: prebuild, pod install in ios/, and xcodebuild for the simulator on the generated workspace's scheme", () => {
    const steps = commands(job('ios'));
    expect(steps.map(({ dir, run }) => `${dir}: ${run.split(' ')[0]}`)).toEqual([
      '.: npm',
      '.: npx',
      'ios: pod',
      'ios: xcodebuild',
    ]);
    // Index 3 is `xcodebuild` only because the list above fixed the order; `pod install` has to
    // precede it, as it writes the workspace.
    const build = steps[3].run;
    // From `-workspace app.xcworkspace` this takes "app". A missing flag gives undefined, so the
    // path looked up below does not exist and the test fails.
    const workspace = /-workspace (\S+)\.xcworkspace/.exec(build)?.[1];
    const scheme = /-scheme (\S+)/.exec(build)?.[1];
    // CocoaPods writes <project>.xcworkspace beside the generated <project>.xcodeproj
    expect(project.exists(`ios/${workspace}.xcodeproj/project.pbxproj`)).toBe(true);
    expect(project.exists(`ios/${workspace}.xcodeproj/xcshareddata/xcschemes/${scheme}.xcscheme`)).toBe(true);
    expect(build).toMatch(/-sdk iphonesimulator/);
    // A simulator build runs unsigned, so the job needs no certificate.
    expect(build).toMatch(/CODE_SIGNING_ALLOWED=NO/);
  });
});
