/**
 * What one guardian may hold and how fast it may add to it, so one busy (or hostile) account cannot
 * slow the service for everyone: members and groups per guardian, the rate of creating them, and how
 * many deleted members the family list still carries.
 */
import { MINUTE } from './context';
import { Refusal, badRequest } from './refusal';

export interface Quotas {
  /** Living members one guardian may keep. */
  membersPerGuardian: number;
  /** Groups one guardian may keep. */
  groupsPerGuardian: number;
  /** Members or groups one guardian may create within `creationWindowMs` (each kind on its own). */
  creationsPerWindow: number;
  creationWindowMs: number;
  /** Deleted members the list with `includeDeletedUser=true` carries, the most recently deleted. */
  deletedMembersListed: number;
}

export const DEFAULT_QUOTAS: Quotas = {
  membersPerGuardian: 200,
  groupsPerGuardian: 50,
  creationsPerWindow: 120,
  creationWindowMs: 10 * MINUTE,
  deletedMembersListed: 200,
};

/** A cap reached: the guardian must remove something first. */
export const overCap = () => badRequest('UNSUPPORTED_OPERATION');

export interface CreationRate {
  /** Counts one creation of `kind` by the guardian, or refuses it (429) when the window is full. */
  take(kind: string, guardianId: string): void;
  clear(): void;
}

/** Creations per guardian and kind within a sliding window, kept in memory (a reset forgets them). */
export function createCreationRate(quotas: Quotas, now: () => Date): CreationRate {
  const times = new Map<string, number[]>();
  return {
    take(kind, guardianId) {
      const key = `${kind}|${guardianId}`;
      const at = now().getTime();
      const recent = (times.get(key) ?? []).filter((t) => t > at - quotas.creationWindowMs);
      if (recent.length >= quotas.creationsPerWindow) {
        times.set(key, recent);
        throw new Refusal(429, 'UNSUPPORTED_OPERATION');
      }
      recent.push(at);
      times.set(key, recent);
    },
    clear: () => times.clear(),
  };
}
