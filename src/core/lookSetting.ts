/**
 * The guardian's 高对比度 choice, kept in the record storage under "display" (it outlives a sign-out:
 * it belongs to the phone, not to an account). The look itself is the kit's (`appearance.ts`).
 */
import { setHighContrastChosen } from '@/components/kit/appearance';

import type { Storage } from './storage';

const KEY = 'display';

interface LookRecord {
  highContrast: boolean;
}

function acceptRecord(value: unknown): LookRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { highContrast } = value as Partial<LookRecord>;
  return typeof highContrast === 'boolean' ? { highContrast } : null;
}

/** Takes up the saved choice; a storage that fails to read leaves the default look. */
export async function restoreLookSetting(storage: Storage): Promise<void> {
  try {
    const record = await storage.getRecord(KEY, acceptRecord);
    if (record) setHighContrastChosen(record.highContrast);
  } catch {
    // unreadable storage: the default look, and the row still works for this run
  }
}

/** Applies the choice at once and keeps it. */
export async function saveLookSetting(storage: Storage, highContrast: boolean): Promise<void> {
  setHighContrastChosen(highContrast);
  await storage.setJson(KEY, { highContrast } satisfies LookRecord);
}
