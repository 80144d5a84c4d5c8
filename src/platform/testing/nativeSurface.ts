/**
 * Fakes of a library's native module that offer exactly what the library's native side exports on one
 * platform, read from the library's own Java/Kotlin and Objective-C sources in node_modules. A twin
 * that calls something the platform's side lacks is recorded (`missing`), so its test fails, where a
 * hand-written fake would answer anything.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

const nodeModules = join(__dirname, '..', '..', '..', 'node_modules');

/** Method names a native source exports to JavaScript. */
export function exportedMethods(pkg: string, file: string): string[] {
  const path = pkg.startsWith('.') ? join(__dirname, '..', '..', '..', pkg, file) : join(nodeModules, pkg, file);
  const source = readFileSync(path, 'utf8');
  let pattern: RegExp;
  if (source.includes('ModuleDefinition'))
    pattern = /\b(?:Async)?Function(?:<[^>]*>)?\("(\w+)"\)/g; // an Expo module (a result type may follow the name)
  else if (/\.mm?$/.test(file)) pattern = /RCT_(?:EXPORT|REMAP)_METHOD\(\s*(\w+)/g;
  else if (file.endsWith('.java')) pattern = /@ReactMethod(?:\([^)]*\))?\s+(?:@\w+\s+)*public\s+\w+\s+(\w+)\s*\(/g;
  else pattern = /(?:public )?override fun (\w+)\(/g; // a Kotlin turbo module
  const lifecycle = /^(invalidate|initialize|getName|onHost\w+|on\w+Result|onNewIntent)$/;
  const names = [...source.matchAll(pattern)].map((match) => match[1]).filter((name) => !lifecycle.test(name));
  if (names.length === 0) throw new Error(`no exported methods found in ${path}`);
  return [...new Set(names)];
}

type Method = (...args: never[]) => unknown;

export interface NativeFake {
  /** The fake to install as the library's native module. */
  module: Record<string, unknown>;
  /** Each exported method as a jest mock. */
  calls: Record<string, jest.Mock>;
  /** Names the twin reached for that the platform's native side does not export. */
  missing: string[];
}

/** Members a native module object always has, or that JavaScript tooling probes. */
const ALWAYS = new Set(['addListener', 'removeListeners', 'getConstants', 'then', 'toJSON', 'constructor', '$$typeof']);

/**
 * A native module offering `methods`, answered by `answers` (a method without an answer rejects, as an
 * unprepared native call would fail the test), plus `constants` as plain properties.
 */
export function fakeNativeModule(
  methods: readonly string[],
  answers: Record<string, Method> = {},
  constants: Record<string, unknown> = {},
): NativeFake {
  for (const name of Object.keys(answers)) {
    if (!methods.includes(name)) throw new Error(`the native side exports no ${name}: the test cannot answer it`);
  }
  const calls: Record<string, jest.Mock> = {};
  for (const name of methods) {
    calls[name] = jest.fn(
      (answers[name] as ((...args: unknown[]) => unknown) | undefined) ??
        (() => Promise.reject(new Error(`${name} was not expected in this test`))),
    );
  }
  const missing: string[] = [];
  const target: Record<string, unknown> = {
    ...constants,
    ...calls,
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  const module = new Proxy(target, {
    get(object, key) {
      if (typeof key === 'string' && !(key in object) && !ALWAYS.has(key)) missing.push(key);
      return object[key as string];
    },
  });
  return { module, calls, missing };
}

/**
 * Makes React Native's Platform (of the current module registry) that of `os`: jest runs as iOS. Call
 * after `jest.resetModules()`, before the twin loads, so nothing outlives the test.
 */
export function asPlatform(
  platform: { OS: string },
  os: 'ios' | 'android',
  version: number | string = os === 'android' ? 33 : '17.0',
) {
  Object.defineProperty(platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(platform, 'Version', { value: version, configurable: true });
  Object.defineProperty(platform, 'select', {
    value: (options: Record<string, unknown>) => (os in options ? options[os] : (options.native ?? options.default)),
    configurable: true,
  });
}

const RN_SOURCES = {
  permissions: 'ReactAndroid/src/main/java/com/facebook/react/modules/permissions/PermissionsModule.kt',
  intent: 'ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt',
  linking: 'Libraries/LinkingIOS/RCTLinkingManager.mm',
};

export interface ReactNativeFakes {
  permissions: NativeFake;
  intent: NativeFake;
  linking: NativeFake;
}

/**
 * A fresh module registry as React Native on `os`: Platform set, and the native modules behind
 * PermissionsAndroid and Linking faked (their JavaScript is React Native's own; jest's preset replaces
 * Linking whole, so its real module is put back). Call before requiring the twin.
 */
export function reactNativeOn(
  os: 'ios' | 'android',
  answers: {
    permissions?: Record<string, Method>;
    intent?: Record<string, Method>;
    linking?: Record<string, Method>;
  } = {},
  version?: number | string,
): ReactNativeFakes {
  const permissions = fakeNativeModule(exportedMethods('react-native', RN_SOURCES.permissions), answers.permissions);
  const intent = fakeNativeModule(exportedMethods('react-native', RN_SOURCES.intent), answers.intent);
  const linking = fakeNativeModule(exportedMethods('react-native', RN_SOURCES.linking), answers.linking);
  jest.resetModules();
  jest.doMock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
    __esModule: true,
    default: permissions.module,
  }));
  jest.doMock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
    __esModule: true,
    default: intent.module,
  }));
  jest.doMock('react-native/Libraries/Linking/NativeLinkingManager', () => ({
    __esModule: true,
    default: linking.module,
  }));
  jest.doMock('react-native/Libraries/Linking/Linking', () =>
    jest.requireActual('react-native/Libraries/Linking/Linking'),
  );
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the fresh registry's copy, not this file's
  asPlatform(require('react-native').Platform, os, version);
  return { permissions, intent, linking };
}

/** Every name any of `fakes` was asked for that its native side lacks. */
export function missingCalls(...fakes: NativeFake[]): string[] {
  return fakes.flatMap((fake) => fake.missing);
}
