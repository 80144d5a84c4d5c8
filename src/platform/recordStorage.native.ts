// Native twin of recordStorage.web.ts: AsyncStorage's own database in the app's sandbox (SQLite on
// Android, files on iOS), which takes the large values the Keychain / Keystore refuses. Not encrypted:
// records only, the session stays in the secure store of storage.native.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { recordStorageOver } from './recordEntries';
import type { RecordKeyValueStorage } from './recordStorage.types';

export const recordKeyValueStorage = recordStorageOver(AsyncStorage) satisfies RecordKeyValueStorage;
