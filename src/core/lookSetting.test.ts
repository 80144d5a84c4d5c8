/*
 * Checks that a saved contrast choice comes back after a simulated restart, and that a missing,
 * malformed or unreadable record ends in the default look. The cases run the storage wrapper over
 * a Map, so the stored text and its reading are tested together. The look itself is state outside
 * that storage, shared by the cases, so it has to be reset after each one.
 */
import { currentLook, setHighContrastChosen } from '@/components/kit/appearance';

import { restoreLookSetting, saveLookSetting } from './lookSetting';
import { createStorage, type KeyValueStorage } from './storage';

function memoryStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const adapter: KeyValueStorage = {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
    clear: async () => entries.clear(),
  };
  return { storage: createStorage(adapter), entries };
}

afterEach(() => setHighContrastChosen(false));

describe('the 高对比度 choice', () => {
  it('is applied at once, kept, and taken up again at the next start', async () => {
    const { storage, entries } = memoryStorage();
    await saveLookSetting(storage, true);
    expect(currentLook()).toBe('highContrast');
    expect(JSON.parse(entries.get('display')!)).toEqual({ highContrast: true });

    // Stands in for a restart: the look is switched back while the record stays in the Map, so
    // only the restore can bring the high contrast back.
    setHighContrastChosen(false);
    await restoreLookSetting(storage);
    expect(currentLook()).toBe('highContrast');
  });

  // The second text fails to parse; the third parses, but "yes" is not a boolean, so the record is
  // refused.
  it.each([
    ['no record', {}],
    ['a text that is no JSON', { display: '{' }],
    ['a record of another shape', { display: '{"highContrast":"yes"}' }],
  ])('with %s starts in the default look', async (_case, initial) => {
    const { storage, entries } = memoryStorage(initial);
    await restoreLookSetting(storage);
    expect(currentLook()).toBe('default');
    // a bad record is removed, so it cannot stand in the way of a later choice
    expect(entries.has('display')).toBe(false);
  });

  it('a storage that fails to read leaves the default look', async () => {
    const { storage } = memoryStorage();
    jest.spyOn(storage, 'getRecord').mockRejectedValue(new Error('storage down'));
    await expect(restoreLookSetting(storage)).resolves.toBeUndefined();
    expect(currentLook()).toBe('default');
  });
});
