/**
 * The native session storage through expo-secure-store's real JavaScript, with only its native module
 * faked: a Keychain/Keystore in memory offering what the module's iOS side exports (read from the
 * source), which records the options of every call.
 */
import { exportedMethods, fakeNativeModule } from './testing/nativeSurface';

import type { KeyValueStorage } from './storage.types';

/**
 * Handed to the fake as the module's constants, which is where the library's JavaScript gets its
 * accessibility values; the numbers differ, so the options check below can tell one level from
 * another.
 */
const ACCESSIBLE = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
};

function keychain(initial: Record<string, string> = {}, failing: string[] = []) {
  const items = new Map(Object.entries(initial));
  const options: unknown[] = [];
  // Gives false for a key that may pass and a rejected promise for one in `failing`. The promise
  // is truthy, so `||` in the read returns it instead of the stored value, and the write awaits it
  // and throws before `items` changes.
  const refuse = (key: string) => failing.includes(key) && Promise.reject(new Error(`Keychain refused ${key}`));
  const native = fakeNativeModule(
    exportedMethods('expo-secure-store', 'ios/SecureStoreModule.swift'),
    {
      getValueWithKeyAsync: async (key: string, opts: unknown) => {
        options.push(opts);
        return refuse(key) || (items.get(key) ?? null);
      },
      setValueWithKeyAsync: async (value: string, key: string, opts: unknown) => {
        options.push(opts);
        await (refuse(key) || undefined);
        items.set(key, value);
        return true;
      },
      deleteValueWithKeyAsync: async (key: string, opts: unknown) => {
        options.push(opts);
        items.delete(key);
      },
    },
    ACCESSIBLE,
  );
  // The order matters: the library picks up its native module while loading, so the registry is
  // emptied first, the fake installed next, and the twin required last. Otherwise a test could run
  // against an earlier test's keychain.
  jest.resetModules();
  (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoSecureStore =
    native.module;
  const storage: KeyValueStorage = require('./storage.native').keyValueStorage;
  return { storage, items, options };
}

describe('session storage (native)', () => {
  it('keeps values in the secure store, readable after the first unlock and on this device only', async () => {
    const { storage, items, options } = keychain();
    await storage.setItem('auth', '{"token":"t"}');
    await expect(storage.getItem('auth')).resolves.toBe('{"token":"t"}');
    await expect(storage.getItem('other')).resolves.toBeNull();
    expect(items.get('auth')).toBe('{"token":"t"}');
    // Five native calls collapse to one entry: `setItem` writes the value, reads the key list and
    // writes it back, then come the two reads. A call with other options would add a second entry.
    expect(new Set(options.map((o) => JSON.stringify(o)))).toEqual(
      new Set([JSON.stringify({ keychainAccessible: ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY })]),
    );
  });

  it('clear removes every key written, and the key list itself', async () => {
    const { storage, items } = keychain({ foreign: 'kept' });
    await storage.setItem('a', '1');
    await storage.setItem('b', '2');
    await storage.setItem('a', '3');
    await storage.removeItem('b');
    await storage.setItem('c', '4');
    // The list goes ["a"], ["a","b"], unchanged on the second write of "a", ["a"] after the
    // removal, then ["a","c"].
    expect(JSON.parse(items.get('storage.keys')!)).toEqual(['a', 'c']);
    await storage.clear();
    // "foreign" was never written through `setItem`, so the list lacks it and `clear` passes it
    // over.
    expect(Object.fromEntries(items)).toEqual({ foreign: 'kept' });
  });

  it.each([
    ['not JSON', 'not json', ['b']],
    ['not a list', '{"a":1}', ['b']],
    ['a list with other values in it', '[1,"a",null]', ['a', 'b']],
  ])('a damaged key list (%s) keeps only its keys, and is written afresh', async (_case, damaged, keys) => {
    const { storage, items } = keychain({ 'storage.keys': damaged });
    await storage.setItem('b', '2');
    expect(JSON.parse(items.get('storage.keys')!)).toEqual(keys);
  });

  it('a key the library refuses fails before the native side is asked; a refusing keychain fails the call', async () => {
    const { storage } = keychain({}, ['auth']);
    await expect(storage.setItem('', 'x')).rejects.toThrow();
    // The refusal comes at the value's own write, so the key list is not touched.
    await expect(storage.setItem('auth', 'x')).rejects.toThrow('Keychain refused auth');
  });
});
