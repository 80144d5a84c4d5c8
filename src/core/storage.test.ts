/*
 * Pins down the storage wrapper's contract by running it over a Map whose next operation can be
 * made to fail. The cases write through the wrapper and inspect the Map, or plant raw text in the
 * Map and read it through the wrapper, so the stored form and the returned value are checked
 * separately. Unreadable content and a failing platform storage are kept apart: getRecord answers
 * the first with null and rejects on the second.
 */
import { createStorage, type KeyValueStorage } from './storage';

/** An in-memory adapter that can be told to fail its next operation. */
function fakeAdapter() {
  const items = new Map<string, string>();
  let failure: Error | null = null;
  // Every operation goes through here. The failure is looked up after one microtask, and when one
  // is set, `run` is not called, so the Map stays unchanged.
  const step = async <T>(run: () => T): Promise<T> => {
    await Promise.resolve();
    if (failure) {
      const error = failure;
      // Cleared before the throw, so one failNext spoils exactly one operation and the following
      // one works again.
      failure = null;
      throw error;
    }
    return run();
  };
  const adapter: KeyValueStorage = {
    // A Map gives undefined for an absent key; the adapter has to answer null.
    getItem: (key) => step(() => items.get(key) ?? null),
    setItem: (key, value) => step(() => void items.set(key, value)),
    removeItem: (key) => step(() => void items.delete(key)),
    clear: () => step(() => items.clear()),
  };
  return { adapter, items, failNext: (error: Error) => (failure = error) };
}

describe('storage wrapper', () => {
  it('stores texts and answers null for an absent key', async () => {
    const { adapter, items } = fakeAdapter();
    const storage = createStorage(adapter);
    await expect(storage.set('k', 'v')).resolves.toBe('v');
    await expect(storage.get('k')).resolves.toBe('v');
    await expect(storage.get('absent')).resolves.toBeNull();
    expect(items.get('k')).toBe('v');
  });

  it('stores the JSON text of a value and reads it back parsed; null for an absent key', async () => {
    const { adapter, items } = fakeAdapter();
    const storage = createStorage(adapter);
    const record = { id: 'g1', token: 't', type: 'family', extra: [1, null] };
    await storage.setJson('auth', record);
    expect(items.get('auth')).toBe(JSON.stringify(record));
    await expect(storage.getJson('auth')).resolves.toEqual(record);
    await expect(storage.getJson('absent')).resolves.toBeNull();
  });

  it('fails getJson on a stored text that is not JSON', async () => {
    const { adapter, items } = fakeAdapter();
    items.set('auth', '{"id":');
    await expect(createStorage(adapter).getJson('auth')).rejects.toThrow(SyntaxError);
  });

  it('getRecord gives what accept takes and removes a text it cannot read or that accept refuses', async () => {
    const { adapter, items } = fakeAdapter();
    const storage = createStorage(adapter);
    const accept = (value: unknown) => (Array.isArray(value) ? value : null);
    items.set('good', '[1]');
    items.set('broken', '[1,');
    items.set('refused', '{}');
    await expect(storage.getRecord('good', accept)).resolves.toEqual([1]);
    await expect(storage.getRecord('broken', accept)).resolves.toBeNull();
    await expect(storage.getRecord('refused', accept)).resolves.toBeNull();
    await expect(storage.getRecord('absent', accept)).resolves.toBeNull();
    // Both bad texts are gone from the Map, not merely reported as null, while the accepted one
    // stays.
    expect([...items.keys()]).toEqual(['good']);
  });

  it('refuses a value without JSON text instead of storing "undefined"', async () => {
    const { adapter, items } = fakeAdapter();
    // JSON.stringify(undefined) gives undefined rather than a text, so there is nothing to store
    // and the key must not appear.
    await expect(createStorage(adapter).setJson('k', undefined)).rejects.toThrow(TypeError);
    expect(items.has('k')).toBe(false);
  });

  it('removes one key or all of them', async () => {
    const { adapter, items } = fakeAdapter();
    const storage = createStorage(adapter);
    await storage.set('a', '1');
    await storage.set('b', '2');
    await storage.remove('a');
    expect([...items.keys()]).toEqual(['b']);
    // Removing a key that is already gone must resolve, not reject.
    await storage.remove('a');
    await storage.clear();
    expect(items.size).toBe(0);
  });

  // getRecord's accept returns null here, yet the call must still reject: a failed read may not
  // pass for a refused record.
  it.each([
    ['set', (s: ReturnType<typeof createStorage>) => s.set('k', 'v')],
    ['setJson', (s: ReturnType<typeof createStorage>) => s.setJson('k', {})],
    ['get', (s: ReturnType<typeof createStorage>) => s.get('k')],
    ['getJson', (s: ReturnType<typeof createStorage>) => s.getJson('k')],
    ['getRecord', (s: ReturnType<typeof createStorage>) => s.getRecord('k', () => null)],
    ['remove', (s: ReturnType<typeof createStorage>) => s.remove('k')],
    ['clear', (s: ReturnType<typeof createStorage>) => s.clear()],
  ])('passes a failure of the platform storage on unchanged (%s)', async (_name, run) => {
    const { adapter, failNext } = fakeAdapter();
    const failure = new Error('disk full');
    failNext(failure);
    // toBe compares identity, so wrapping the error or copying its message would fail the case.
    await expect(run(createStorage(adapter))).rejects.toBe(failure);
  });
});
