// Native twin of storage.web.ts. The session holds a bearer token, so it goes to the Keychain /
// Keystore, never to plain storage. Readable after the first unlock (the live channel may start in the
// background) and never restored onto another device.
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage, StoredNow } from './storage.types';

const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// The secure store cannot list its keys; `clear` removes the ones recorded here.
const KEY_INDEX = 'storage.keys';

async function readIndex(): Promise<string[]> {
  const text = await SecureStore.getItemAsync(KEY_INDEX, options);
  if (!text) return [];
  try {
    const keys: unknown = JSON.parse(text);
    return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

async function writeIndex(keys: string[]): Promise<void> {
  await SecureStore.setItemAsync(KEY_INDEX, JSON.stringify(keys), options);
}

export const keyValueStorage = {
  getItem: (key: string) => SecureStore.getItemAsync(key, options),
  async setItem(key: string, value: string) {
    await SecureStore.setItemAsync(key, value, options);
    const keys = await readIndex();
    if (!keys.includes(key)) await writeIndex([...keys, key]);
  },
  async removeItem(key: string) {
    await SecureStore.deleteItemAsync(key, options);
    const keys = await readIndex();
    if (keys.includes(key)) await writeIndex(keys.filter((item) => item !== key));
  },
  async clear() {
    for (const key of await readIndex()) await SecureStore.deleteItemAsync(key, options);
    await SecureStore.deleteItemAsync(KEY_INDEX, options);
  },
} satisfies KeyValueStorage;

// The secure store answers only asynchronously.
export const storedNow: StoredNow = () => undefined;
