// The part of the record storage both twins share: AsyncStorage under a key prefix of its own, so
// that `clear` removes the records and nothing else kept in the same store (on the web the session
// shares localStorage with them). Only the two recordStorage twins import this file.
import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import type { RecordKeyValueStorage } from './recordStorage.types';

export const RECORD_KEY_PREFIX = 'records:';

export type RecordBackend = Pick<AsyncStorageStatic, 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys' | 'multiRemove'>;

export function recordStorageOver(backend: RecordBackend): RecordKeyValueStorage {
  const stored = (key: string) => `${RECORD_KEY_PREFIX}${key}`;
  return {
    getItem: (key) => backend.getItem(stored(key)),
    setItem: (key, value) => backend.setItem(stored(key), value),
    removeItem: (key) => backend.removeItem(stored(key)),
    async clear() {
      const keys = (await backend.getAllKeys()).filter((key) => key.startsWith(RECORD_KEY_PREFIX));
      if (keys.length > 0) await backend.multiRemove(keys);
    },
  };
}
