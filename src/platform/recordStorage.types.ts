/**
 * The platform's storage of the app's records that are no secrets but outgrow the session's storage
 * (on phones the Keychain / Keystore, which takes about 2 KB a value): the alarm history of up to
 * 200 entries. The session never goes here.
 */
import type { KeyValueStorage } from './storage.types';

/** Texts under text keys; `clear` removes only the records, never what else shares the platform's store. */
export type RecordKeyValueStorage = KeyValueStorage;
