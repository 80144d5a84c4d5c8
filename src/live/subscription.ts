/**
 * Which devices the live channel watches for a family: every device bound to one of the members
 * (`userId` naming a member), with value copies of both. The channel and the background watch's
 * count of members both follow this one rule.
 */
import type { LiveDevice, LiveUser, SubscriptionEntry } from './types';

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** DSN to its entry, in device order; a later device with the same DSN wins, the first member with an id is the one bound. */
export function subscriptionOf(
  devices: readonly LiveDevice[],
  users: readonly LiveUser[],
): Map<string, SubscriptionEntry> {
  const userById = new Map<string, LiveUser>();
  for (const user of users) {
    if (typeof user === 'object' && user !== null && isText(user.id) && !userById.has(user.id)) {
      userById.set(user.id, user);
    }
  }
  const entries = new Map<string, SubscriptionEntry>();
  for (const device of devices) {
    if (typeof device !== 'object' || device === null || !isText(device.dsn) || !isText(device.userId)) continue;
    const user = userById.get(device.userId);
    if (!user) continue;
    entries.set(device.dsn, Object.freeze({ user: Object.freeze({ ...user }), device: Object.freeze({ ...device }) }));
  }
  return entries;
}

/** How many members the channel watches: those with at least one watched device. */
export function watchedMemberCount(devices: readonly LiveDevice[] | null, users: readonly LiveUser[] | null): number {
  if (!devices || !users) return 0;
  const members = new Set<string>();
  for (const entry of subscriptionOf(devices, users).values()) members.add(entry.user.id);
  return members.size;
}
