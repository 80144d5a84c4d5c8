/*
 * Feeds generated texts to the saved-session reader through one root store and checks two
 * outcomes: a session is taken over and its text kept, or none is held and the text is removed.
 * Which outcome is due is worked out from the text by a separate small reader, not by the store.
 * The store and its Map live through all the runs, so a session left over from an earlier text
 * would show up as a failure.
 */
import * as fc from 'fast-check';

import { HttpClient } from '@/core/http';
import { createStorage, type KeyValueStorage } from '@/core/storage';

import { AUTH_KEY } from './AuthStore';
import { createRootStore } from './RootStore';

const RUNS = 10_000;

const saved = { id: '5e0000000000000000000001', token: 'c2VjcmV0LXRva2Vu', type: 'family' };
/**
 * The extra fields make the text longer than a session needs. A cut at full length leaves it
 * whole, and an edit inside a value such as `name` can still parse, so these generators yield
 * sessions as well as broken texts.
 */
const savedText = JSON.stringify({ ...saved, name: 'demo', mobile: '13800138000' });

/** Any text a saved value could have become: arbitrary texts, JSON of any shape, cut or edited sessions. */
const anySavedText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc
    .record(
      { id: fc.oneof(fc.string(), fc.jsonValue()), token: fc.oneof(fc.string(), fc.jsonValue()), type: fc.jsonValue() },
      { requiredKeys: [] },
    )
    .map((value) => JSON.stringify(value)),
  fc.nat({ max: savedText.length }).map((length) => savedText.slice(0, length)),
  fc
    .tuple(fc.nat({ max: savedText.length - 1 }), fc.string({ minLength: 1, maxLength: 3 }))
    .map(([at, text]) => savedText.slice(0, at) + text + savedText.slice(at + 1)),
);

/**
 * States the rule the store is held to: JSON with three string fields. Empty strings count, and an
 * array gets past the object check but has none of the fields, so it gives null.
 */
function isSession(text: string): { id: string; token: string; type: string } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // `typeof null` is 'object' too; without the second check the text `null` would throw at the
  // destructuring below.
  if (typeof value !== 'object' || value === null) return null;
  const { id, token, type } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof token === 'string' && typeof type === 'string' ? { id, token, type } : null;
}

describe('saved-session reader on any saved text', () => {
  it(`reads ${RUNS} generated texts without a failure: a session, or none with the text removed`, async () => {
    const items = new Map<string, string>();
    const adapter: KeyValueStorage = {
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
      clear: async () => items.clear(),
    };
    const root = createRootStore({
      http: new HttpClient({ logRequests: false }),
      unhandledFailures: { configure() {} },
      storage: createStorage(adapter),
    });
    let runs = 0;
    let sessions = 0;
    await fc.assert(
      fc.asyncProperty(anySavedText, async (text) => {
        runs += 1;
        items.set(AUTH_KEY, text);
        // Awaited before the checks, as the store and the Map are read right after; unreadable
        // text must resolve too, not reject.
        await expect(root.authStore.loadAuth()).resolves.toBeUndefined();
        const expected = isSession(text);
        if (expected) {
          sessions += 1;
          // A partial match, because the saved text may carry further fields such as `name`.
          expect(root.authStore.auth).toMatchObject(expected);
          expect(items.get(AUTH_KEY)).toBe(text);
        } else {
          // nothing taken from it, and it cannot block the next start
          expect(root.authStore.auth).toBeNull();
          expect(items.has(AUTH_KEY)).toBe(false);
        }
      }),
      { numRuns: RUNS },
    );
    console.log(
      `saved-session reader: ${runs} generated texts (${sessions} sessions), no failure, every other text removed`,
    );
    // Guards against a property that passes without having run the full number of texts.
    expect(runs).toBe(RUNS);
  }, 60_000);
});
