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
    pattern = /\b(?:Async)?Function\("(\w+)"\)/g; // an Expo module
  else if (/\.mm?$/.test(file)) pattern = /RCT_(?:EXPORT|REMAP)_METHOD\(\s*(\w+)/g;
  else if (file.endsWith('.java')) pattern = /@ReactMethod(?:\([^)]*\))?\s+public\s+\w+\s+(\w+)\s*\(/g;
  else pattern = /public override fun (\w+)\(/g; // a Kotlin turbo module
  const names = [...source.matchAll(pattern)].map((match) => match[1]);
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
