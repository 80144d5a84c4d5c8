/*
 * Loads the stays of a guardian's members and keeps them in one map by id, which a paged id list
 * and a table of latest stays per member both point into. Replies are checked and cut down to the
 * model's fields before they reach the map. Loading adds ids page by page until a short page ends
 * the list, and views turn the ids back into records. Records stay in the map when their id leaves
 * the list; only clearing the store removes them.
 */
import { cast, getEnv, types, type Instance, type SnapshotOut } from 'mobx-state-tree';

import { AppError } from '@/core/errors';
import type { URLParams } from '@/core/urlParams';

import { flowMap } from './flowMap';
import { appendIds, pageQuery, PAGE_LIMIT } from './paging';
import { isObject, pickRecord, replyList, type FieldKind } from './records';
import { guardianPath, type ServiceEnv } from './service';

/** One stay of a member, from check-in to check-out. */
export const LivingDurationModel = types.model('LivingDuration', {
  id: types.identifier,
  userId: types.string,
  dsn: types.maybeNull(types.string),
  checkOutTime: types.maybeNull(types.string),
  checkInTime: types.maybeNull(types.string),
});

export interface LivingDuration extends Instance<typeof LivingDurationModel> {}
export interface LivingDurationSnapshot extends SnapshotOut<typeof LivingDurationModel> {}

/**
 * The `satisfies` clause makes a property added to the model without an entry here a type error.
 */
const LIVING_DURATION_FIELDS = {
  id: 'string',
  userId: 'string',
  dsn: 'nullableString',
  checkOutTime: 'nullableString',
  checkInTime: 'nullableString',
} as const satisfies Record<keyof LivingDurationSnapshot, FieldKind>;

/**
 * Throws on a record that does not fit the fields, so a caller has to convert before it changes
 * the store.
 */
function toLivingDuration(raw: unknown): LivingDurationSnapshot {
  const picked = pickRecord(raw, LIVING_DURATION_FIELDS);
  if (!picked) throw new AppError('Server error: malformed living duration', 'E_UNKNOWN_SERVER_ERROR');
  return picked;
}

/** The id kept for a member who has no stay yet, once asked for. */
export function emptyLivingDurationId(userId: string): string {
  return `livingDuration:empty:${userId}`;
}

/** Living durations of the guardian's members, page by page, and the latest one per member. */
export const LivingStoreModel = types
  .model('LivingStore', {
    livingDurationMap: types.map(LivingDurationModel),
    livingDurationIds: types.maybeNull(types.array(types.string)),
    livingDurationsSkip: 0,
    livingDurationsFetchedAll: false,
    /** Member id to the id of that member's latest stay. */
    latestLivingDurationIdMap: types.map(types.string),
  })
  .views((self) => ({
    livingDurationById(id: string | null | undefined): LivingDuration | undefined {
      return id ? self.livingDurationMap.get(id) : undefined;
    },
    // Undefined means no list was loaded since creation or the last clear; an empty array means
    // the service had no stays.
    get livingDurations(): LivingDuration[] | undefined {
      if (!self.livingDurationIds) return undefined;
      const stays: LivingDuration[] = [];
      for (const id of self.livingDurationIds) {
        const stay = self.livingDurationMap.get(id);
        if (stay) stays.push(stay);
      }
      return stays;
    },
    // For a member without a stay this gives the placeholder record with null times, not
    // undefined, once the member was asked for.
    latestLivingDurationByUserId(userId: string): LivingDuration | undefined {
      const id = self.latestLivingDurationIdMap.get(userId);
      return id === undefined ? undefined : self.livingDurationMap.get(id);
    },
  }))
  .actions((self) => {
    const http = () => getEnv<ServiceEnv>(self).http;
    return flowMap({
      // no default values: the compiled generator would lose its generator tag
      *getLivingDurations(filter?: URLParams, reset?: boolean) {
        // Read once before the request and advanced only after success, so a failed load leads the
        // next call to the same page.
        const page = reset ? 0 : self.livingDurationsSkip;
        const reply: unknown = yield http().get({
          pathCreator: guardianPath('living-duration'),
          query: pageQuery(page, filter),
          needAuth: true,
        });
        // The whole reply is converted before the first put, so one malformed stay fails the load
        // and leaves the store as it was.
        const stays = replyList(reply, 'livingDuration').map(toLivingDuration);
        for (const stay of stays) self.livingDurationMap.put(stay);
        self.livingDurationIds = cast(
          appendIds(
            self.livingDurationIds,
            stays.map((stay) => stay.id),
            !!reset,
          ),
        );
        self.livingDurationsSkip = page + 1;
        // With a limit of 20, a reply of 20 keeps this false and one of 3 sets it. A list of
        // exactly 40 stays therefore takes a third, empty page to end.
        self.livingDurationsFetchedAll = stays.length < PAGE_LIMIT;
      },
      *getLatestLivingDuration(userId: string) {
        const reply: unknown = yield http().get({
          pathCreator: guardianPath('users', userId, 'living-duration'),
          needAuth: true,
        });
        const raw = isObject(reply) ? reply.latestLivingDuration : undefined;
        // Only a missing or empty id counts as "no stay"; a record with an id but other bad fields
        // still throws in `toLivingDuration`.
        const hasId = isObject(raw) && typeof raw.id === 'string' && raw.id !== '';
        const stay = hasId
          ? toLivingDuration(raw)
          : { id: emptyLivingDurationId(userId), userId, dsn: null, checkOutTime: null, checkInTime: null };
        // The placeholder id is built from the member id, so asking again updates the same record
        // instead of adding another.
        self.livingDurationMap.put(stay);
        self.latestLivingDurationIdMap.set(userId, stay.id);
      },
      /** Takes the stay off the list; the record stays in the map. */
      *deleteLivingDuration(id: string) {
        yield http().delete({ pathCreator: guardianPath('living-duration', id), needAuth: true });
        // Reached only when the service accepted the delete. The check covers both a list not
        // loaded yet (null) and an id outside the loaded pages.
        if (self.livingDurationIds?.includes(id)) self.livingDurationIds.remove(id);
      },
      clearLivingDurations() {
        self.livingDurationMap.clear();
        // Null, not an empty array, so that `livingDurations` reads as not loaded again.
        self.livingDurationIds = null;
        self.livingDurationsFetchedAll = false;
        self.livingDurationsSkip = 0;
        self.latestLivingDurationIdMap.clear();
      },
    });
  });

export interface LivingStore extends Instance<typeof LivingStoreModel> {}
