// Web twin of storage.native.ts. A page has no keychain: localStorage (through AsyncStorage) is the
// only store that outlives a reload, so the session token lies there in clear (the web build's known
// limit, see the README).
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage, StoredNow } from './storage.types';

export const keyValueStorage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
} satisfies KeyValueStorage;

// AsyncStorage keeps each key under its own name in localStorage, which a page reads at once.
export const storedNow: StoredNow = (key) => {
  try {
    return window.localStorage.getItem(key) !== null;
  } catch {
    // storage refused (private mode): read the usual way
    return undefined;
  }
};
