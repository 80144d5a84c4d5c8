/**
 * The platform's key-value storage of texts that keeps the session on the phone (on phones the secure
 * store, which takes small values only; larger records go to recordStorage.types.ts).
 */
export interface KeyValueStorage {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing an absent key is no failure. */
  removeItem(key: string): Promise<void>;
  /** Removes every key the app has stored. */
  clear(): Promise<void>;
}

/**
 * Whether the key holds a value, where the platform can tell at once (the first frame is drawn from
 * it); undefined where it cannot, and the value is read the usual way.
 */
export type StoredNow = (key: string) => boolean | undefined;
