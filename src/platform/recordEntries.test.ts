/*
 * Runs the prefixed record storage over AsyncStorage beside a session value written straight to
 * the same store, and checks that writing, removing and clearing records leave that value alone.
 * The store is emptied before each test, since it outlives a single one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { recordStorageOver } from './recordEntries';

describe('record storage over AsyncStorage', () => {
  beforeEach(() => AsyncStorage.clear());

  it('keeps the records apart from the rest of the store: clearing them leaves the session in place', async () => {
    // on the web the session lies in the same store
    await AsyncStorage.setItem('auth', '{"token":"t"}');
    const records = recordStorageOver(AsyncStorage);
    await records.setItem('alarmHistory:g1', '[1]');
    // The session's own key on purpose: it is stored as `records:auth`, so both values exist side
    // by side.
    await records.setItem('auth', 'not the session');

    expect(await records.getItem('alarmHistory:g1')).toBe('[1]');
    expect(await records.getItem('auth')).toBe('not the session');
    expect(await AsyncStorage.getItem('auth')).toBe('{"token":"t"}');

    await records.removeItem('auth');
    expect(await records.getItem('auth')).toBeNull();
    expect(await records.getItem('alarmHistory:g1')).toBe('[1]');

    await records.clear();
    expect(await records.getItem('alarmHistory:g1')).toBeNull();
    // Asked of the raw store, so a leftover `records:` key would show here.
    expect(await AsyncStorage.getAllKeys()).toEqual(['auth']);
    // nothing left to clear is no failure
    await expect(records.clear()).resolves.toBeUndefined();
  });
});
