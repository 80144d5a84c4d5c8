/** The platform's key-value storage of texts: the one place the app keeps its session on the phone. */
export interface KeyValueStorage {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing an absent key is no failure. */
  removeItem(key: string): Promise<void>;
  /** Removes every key the app has stored. */
  clear(): Promise<void>;
}
