/**
 * The thin wrapper over the platform's key-value storage: texts and JSON values under text keys.
 * Failures of the platform storage pass through unchanged; a stored text that is not JSON fails
 * `getJson` with the parser's error, and is removed by `getRecord`.
 */
import { recordKeyValueStorage } from '@/platform/recordStorage';
import { keyValueStorage } from '@/platform/storage';
import type { KeyValueStorage } from '@/platform/storage.types';

export type { KeyValueStorage };

export interface Storage {
  /** Stores the text; completes with it. */
  set(key: string, text: string): Promise<string>;
  /** Stores the JSON text of the value. */
  setJson(key: string, value: unknown): Promise<void>;
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  /** The parsed stored text, or null when the key is absent. */
  getJson<T = unknown>(key: string): Promise<T | null>;
  /**
   * The saved record under the key, as `accept` takes it from the parsed text; null when the key is
   * absent. A text that is not JSON, or a value that `accept` refuses (returns null for), is removed
   * and reads as absent, so a half-written or hand-edited value cannot block every later start.
   */
  getRecord<T>(key: string, accept: (value: unknown) => T | null): Promise<T | null>;
  remove(key: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}

export function createStorage(adapter: KeyValueStorage): Storage {
  return {
    async set(key, text) {
      await adapter.setItem(key, text);
      return text;
    },
    async setJson(key, value) {
      const text = JSON.stringify(value);
      // `undefined` and functions have no JSON text; storing "undefined" would fail every later read.
      if (text === undefined) throw new TypeError(`No JSON text for the value of "${key}"`);
      await adapter.setItem(key, text);
    },
    get(key) {
      return adapter.getItem(key);
    },
    async getJson<T>(key: string) {
      const text = await adapter.getItem(key);
      return text === null ? null : (JSON.parse(text) as T);
    },
    async getRecord<T>(key: string, accept: (value: unknown) => T | null) {
      const text = await adapter.getItem(key);
      if (text === null) return null;
      let record: T | null = null;
      try {
        record = accept(JSON.parse(text));
      } catch {
        // not JSON (or nested past what the parser takes): no record
      }
      if (record === null) await adapter.removeItem(key);
      return record;
    },
    remove(key) {
      return adapter.removeItem(key);
    },
    clear() {
      return adapter.clear();
    },
  };
}

/** The app's storage of its session over the platform's secure one; the store tree receives it through its environment. */
export const storage: Storage = createStorage(keyValueStorage);

/** The app's storage of records that are no secrets (the alarm history), which may be large; also given through the environment. */
export const recordStorage: Storage = createStorage(recordKeyValueStorage);
