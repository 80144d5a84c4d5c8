/**
 * The app's own native module (modules/qihe-wifi) as its build sees it. Nothing compiles Kotlin or Swift
 * on these machines, so the checks read the build files and sources for what is known to break a phone
 * build, and ask Expo's autolinking what it would link.
 */
import { describe, expect, test } from '@jest/globals';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const moduleDir = join(root, 'modules', 'qihe-wifi');
const read = (path: string) => readFileSync(join(moduleDir, path), 'utf8');

/** The source without its comments, so a name mentioned in a comment does not count as used. */
const code = (source: string) => source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');

function autolinking(platform: 'android' | 'apple') {
  const result = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'], {
    cwd: root,
    encoding: 'utf8',
  });
  expect(result.status).toBe(0);
  const modules = (JSON.parse(result.stdout) as { modules: { packageName: string }[] }).modules;
  return modules.find((m) => m.packageName === 'qihe-wifi');
}

describe('Android library', () => {
  const gradle = code(read('android/build.gradle'));

  test("applies the Android library plugin and Expo's module Gradle plugin, as the SDK's modules do", () => {
    const plugins = /plugins\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    expect(plugins).toMatch(/id\s+'com\.android\.library'/);
    expect(plugins).toMatch(/id\s+'expo-module-gradle-plugin'/);
    // the legacy script plugin configures no SDK versions
    expect(gradle).not.toMatch(/ExpoModulesCorePlugin\.gradle|apply plugin:/);
  });

  test('the namespace is the Kotlin package of the module class', () => {
    const kotlin = read('android/src/main/java/com/qihe/wifi/QiheWifiModule.kt');
    const pkg = /^package\s+([\w.]+)/m.exec(kotlin)?.[1];
    expect(pkg).toBe('com.qihe.wifi');
    expect(gradle).toMatch(new RegExp(`namespace\\s+["']${pkg!.replace(/\./g, '\\.')}["']`));
  });

  test('every dependency names a repository the build reaches, and the README says which', () => {
    expect(gradle).toContain("implementation 'com.github.EspressifApp:lib-esptouch-android:1.1.1'");
    expect(gradle).toMatch(/maven\s*\{\s*url\s+'https:\/\/www\.jitpack\.io'\s*\}/);
    expect(read('README.md')).toMatch(/JitPack/);
  });

  test('the smart-config thread settles its promise when the task throws', () => {
    const kotlin = code(read('android/src/main/java/com/qihe/wifi/QiheWifiModule.kt'));
    const body = /thread\(name = "smart-config"\) \{([\s\S]*)\n {4}\}\n/.exec(kotlin)?.[1] ?? '';
    expect(body).toMatch(
      /^\s*try \{[\s\S]*executeForResults[\s\S]*\} catch \(error: Throwable\) \{\s*promise\.reject\(/,
    );
  });

  test("the running task, shared by the module's calls and the run's thread, changes atomically", () => {
    const kotlin = code(read('android/src/main/java/com/qihe/wifi/QiheWifiModule.kt'));
    expect(kotlin).toMatch(/private val task = AtomicReference<EsptouchTask\?>\(null\)/);
    // every change goes through the reference: no plain assignment, no read-then-write
    expect(kotlin).not.toMatch(/(?<!val )\btask\s*=(?!=)|\btask\?\./);
    // a run that ends clears the reference only while it is still its own (a newer run may have replaced it)
    expect(kotlin).toMatch(/finally \{\s*task\.compareAndSet\(run, null\)\s*\}/);
    expect(kotlin).toMatch(/AsyncFunction\("stopSmartConfig"\) \{\s*task\.getAndSet\(null\)\?\.interrupt\(\)/);
  });

  test('autolinking links the module class', () => {
    expect(autolinking('android')).toMatchObject({
      projects: [{ sourceDir: join(moduleDir, 'android'), modules: [{ classifier: 'com.qihe.wifi.QiheWifiModule' }] }],
    });
  });
});

describe('iOS pod', () => {
  const swift = code(read('ios/QiheWifiModule.swift'));

  test('uses nothing of <net/route.h>, which the iPhoneOS SDK does not ship', () => {
    const macOnly = swift.match(/\b(rt_msghdr|rt_metrics|RTAX_\w+|RTF_\w+|RTM_\w+|NET_RT_\w+)\b/g) ?? [];
    expect(macOnly).toEqual([]);
    expect(swift).not.toMatch(/import\s+\w*[Rr]oute/);
  });

  test("the gateway is en0's default route: each route message's interface index is compared with en0's", () => {
    // struct rt_msghdr: u_short rtm_msglen, u_char rtm_version, u_char rtm_type, u_short rtm_index
    expect(swift).toMatch(/indexOffset = 4\b/);
    const reader = /static func defaultGateway\(interface: String = "en0"\)[\s\S]*?\n {2}\}\n/.exec(swift)?.[0] ?? '';
    expect(reader).toMatch(/let wanted = if_nametoindex\(interface\)/);
    // the index is read as the message's u_short and compared before any of its addresses is looked at
    const compared = reader.search(
      /let index = raw\.loadUnaligned\(fromByteOffset: offset \+ indexOffset, as: UInt16\.self\)\s*guard UInt32\(index\) == wanted else \{\s*offset \+= messageLength\s*continue/,
    );
    expect(compared).toBeGreaterThan(0);
    expect(compared).toBeLessThan(reader.indexOf('addrsOffset'));
  });

  test('autolinking links the pod and the module class', () => {
    expect(autolinking('apple')).toMatchObject({
      pods: [{ podName: 'QiheWifi', podspecDir: join(moduleDir, 'ios') }],
      modules: [{ class: 'QiheWifiModule' }],
    });
  });
});
