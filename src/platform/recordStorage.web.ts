// Web twin of recordStorage.native.ts: localStorage through AsyncStorage, the store the session
// also lies in, hence the records' own key prefix.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { recordStorageOver } from './recordEntries';
import type { RecordKeyValueStorage } from './recordStorage.types';

export const recordKeyValueStorage = recordStorageOver(AsyncStorage) satisfies RecordKeyValueStorage;
