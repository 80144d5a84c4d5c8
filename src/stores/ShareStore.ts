/*
 * Sends requests about two kinds of share rule to the service and caches the rules it loads. Each
 * kind is held as a map of records by rule id plus a list of ids that keeps the order of the last
 * load, and the views join the two. Only the two list loads fill this cache: creating, editing and
 * deleting just send their request, so a caller has to load the list again to see the effect.
 * Replies arrive as `unknown` and their fields are checked before a record is stored.
 */
import { cast, getEnv, types, type Instance, type SnapshotOut } from 'mobx-state-tree';

import { encodeValue } from '@/core/url';

import { malformedRecord } from './ActivationStore';
import { flowMap } from './flowMap';
import { isObject, pickRecord, replyList, replyText, type FieldKind } from './records';
import { guardianPath, type ServiceEnv } from './service';

/** One family member shared with an observer's mobile number. */
export const UserShareModel = types.model('UserShare', {
  id: types.identifier,
  /** The observer's account id. */
  observer: types.string,
  observerName: types.string,
  observerMobile: types.string,
});

/** A set of device codes handed out under one rule and token. */
export const DeviceCodeShareModel = types.model('DeviceCodeShare', {
  id: types.identifier,
  token: types.string,
  /** "YYYY-MM-DD HH:mm:ss", as the service gives it. */
  timeStamp: types.string,
  remark: types.maybeNull(types.string),
  deviceCodes: types.array(types.string),
});

export interface UserShare extends Instance<typeof UserShareModel> {}
export interface DeviceCodeShare extends Instance<typeof DeviceCodeShareModel> {}
type UserShareSnapshot = SnapshotOut<typeof UserShareModel>;
type DeviceCodeShareSnapshot = SnapshotOut<typeof DeviceCodeShareModel>;

/**
 * `satisfies` ties the keys to the model's snapshot: a field added to the model without a kind
 * here fails to compile.
 */
const USER_SHARE_FIELDS = {
  id: 'string',
  observer: 'string',
  observerName: 'string',
  observerMobile: 'string',
} as const satisfies Record<keyof UserShareSnapshot, FieldKind>;

/**
 * `deviceCodes` is excluded because it is a list, which `pickDeviceCodeShare` checks by hand.
 */
const DEVICE_CODE_SHARE_FIELDS = {
  id: 'string',
  token: 'string',
  timeStamp: 'string',
  remark: 'nullableString',
} as const satisfies Record<Exclude<keyof DeviceCodeShareSnapshot, 'deviceCodes'>, FieldKind>;

/**
 * Gives null unless the plain fields fit and `deviceCodes` is an array of strings only. A single
 * number among the codes rejects the whole rule, while an empty list passes, since `every` holds
 * for it.
 */
function pickDeviceCodeShare(raw: unknown): DeviceCodeShareSnapshot | null {
  const fields = pickRecord(raw, DEVICE_CODE_SHARE_FIELDS);
  const codes = isObject(raw) ? raw.deviceCodes : undefined;
  if (!fields || !Array.isArray(codes) || !codes.every((code) => typeof code === 'string')) return null;
  return { ...fields, deviceCodes: codes as string[] };
}

/** A rule is only usable once an account holds the observer's number. */
function hasObserver(raw: unknown): boolean {
  return isObject(raw) && typeof raw.observer === 'string' && raw.observer !== '';
}

/** The share rules of the signed-in guardian: members shared with observers, and device-code shares. */
export const ShareStoreModel = types
  .model('ShareStore', {
    userShareMap: types.map(UserShareModel),
    /** Rule ids of each member's last loaded list, keyed by member id. */
    userShareIdsMap: types.map(types.array(types.string)),
    deviceCodeShareMap: types.map(DeviceCodeShareModel),
    /** Order of the last `getDeviceCodeShares`; null before the first load and after a clear. */
    deviceCodeShareIds: types.maybeNull(types.array(types.string)),
  })
  .views((self) => ({
    // A null, undefined or empty id gives undefined, so an unset selection can be passed straight
    // in.
    userShareById(id: string | null | undefined): UserShare | undefined {
      return id ? self.userShareMap.get(id) : undefined;
    },
    /** Undefined when that member's rules were never loaded. */
    userSharesByUserId(userId: string): UserShare[] | undefined {
      const ids = self.userShareIdsMap.get(userId);
      // A member who was loaded but has no rules holds an empty array here, which is truthy, and
      // so gets [] and not undefined.
      if (!ids) return undefined;
      const list: UserShare[] = [];
      for (const id of ids) {
        const share = self.userShareMap.get(id);
        // An id without a record is left out, so the result has no holes.
        if (share) list.push(share);
      }
      return list;
    },
    deviceCodeShareById(id: string | null | undefined): DeviceCodeShare | undefined {
      return id ? self.deviceCodeShareMap.get(id) : undefined;
    },
    get deviceCodeShares(): DeviceCodeShare[] | undefined {
      if (!self.deviceCodeShareIds) return undefined;
      const list: DeviceCodeShare[] = [];
      for (const id of self.deviceCodeShareIds) {
        const share = self.deviceCodeShareMap.get(id);
        if (share) list.push(share);
      }
      return list;
    },
  }))
  .actions((self) => {
    const http = () => getEnv<ServiceEnv>(self).http;
    const userSharesPath = guardianPath('usersharerules');
    const codeSharesPath = guardianPath('device-code-share-rules');
    return flowMap({
      *getUserShares(userId: string) {
        const reply: unknown = yield http().get({
          pathCreator: userSharesPath,
          query: `?userId=${encodeValue(userId)}`,
          needAuth: true,
        });
        const ids: string[] = [];
        // Rules without an observer are dropped before the field check, so a broken field in one
        // of them does not fail the load.
        for (const raw of replyList(reply, 'userShareRules').filter(hasObserver)) {
          const share = pickRecord(raw, USER_SHARE_FIELDS);
          // Ends the load at the first record that does not fit. With three rules and a bad second
          // one, the first is already in the map, but the member's id list keeps its former value
          // because it is set after the loop.
          if (!share) throw malformedRecord('user share');
          self.userShareMap.put(share);
          ids.push(share.id);
        }
        // Replaces the member's list as a whole. Records that are no longer listed stay in
        // `userShareMap`, and `userShareById` still finds them until `clearUserShares`.
        self.userShareIdsMap.set(userId, cast(ids));
      },
      *createUserShare(userId: string, observerName: string, observerMobile: string) {
        yield http().postJson({
          pathCreator: guardianPath('usersharerules', 'organization-share'),
          needAuth: true,
          body: { userId, observerName, observerMobile },
        });
      },
      *deleteUserShare(ruleId: string) {
        yield http().delete({ pathCreator: guardianPath('usersharerules', ruleId), needAuth: true });
      },
      clearUserShares() {
        self.userShareMap.clear();
        self.userShareIdsMap.clear();
      },
      *getDeviceCodeShares() {
        const reply: unknown = yield http().get({ pathCreator: codeSharesPath, needAuth: true });
        const ids: string[] = [];
        for (const raw of replyList(reply, 'deviceCodeShareRules')) {
          const share = pickDeviceCodeShare(raw);
          if (!share) throw malformedRecord('device-code share');
          self.deviceCodeShareMap.put(share);
          ids.push(share.id);
        }
        // Set only once each record has passed, so a failed load keeps the former order, or null
        // if there was none.
        self.deviceCodeShareIds = cast(ids);
      },
      /** Hands out `deviceCodes` under a new rule; resolves to the rule's id. */
      *shareDeviceCodes(deviceCodes: string[]) {
        const reply: unknown = yield http().postJson({
          pathCreator: codeSharesPath,
          needAuth: true,
          body: { deviceCodes },
        });
        // The new rule is not put in the map here; `deviceCodeShares` shows it after the next
        // `getDeviceCodeShares`.
        return replyText(reply, 'id');
      },
      *editDeviceCodeShare(ruleId: string, remark: string | null) {
        yield http().putJson({
          pathCreator: guardianPath('device-code-share-rules', ruleId),
          needAuth: true,
          body: { remark },
        });
      },
      *deleteDeviceCodeShare(ruleId: string) {
        yield http().delete({ pathCreator: guardianPath('device-code-share-rules', ruleId), needAuth: true });
      },
      /** The device codes of a share code's rule; resolves to the list (empty when the reply has none). */
      *getSharedDeviceCodes(ruleId: string, token: string) {
        const reply: unknown = yield http().postJson({
          pathCreator: guardianPath('shared-device-codes', ruleId, 'obtain'),
          needAuth: true,
          body: { token },
        });
        // More lenient than the list load: entries that are not strings are dropped one by one, so
        // ['a', 1, 'b'] gives ['a', 'b']. The result goes to the caller and is not cached.
        const codes = isObject(reply) ? reply.deviceCodes : undefined;
        return Array.isArray(codes) ? codes.filter((code): code is string => typeof code === 'string') : [];
      },
      clearDeviceCodeShares() {
        self.deviceCodeShareMap.clear();
        // Null, not an empty list, so `deviceCodeShares` is undefined again, as before the first
        // load.
        self.deviceCodeShareIds = null;
      },
    });
  });

export interface ShareStore extends Instance<typeof ShareStoreModel> {}
