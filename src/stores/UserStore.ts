import { cast, getEnv, getSnapshot, types, type Instance, type SnapshotOut } from 'mobx-state-tree';

import { flowMap } from './flowMap';
import { pickRecord, replyList, replyText, type FieldKind } from './records';
import { relationReply } from './relationReply';
import { guardianPath, type ServiceEnv } from './service';
import { getUsersFromRaJ } from './userRecords';

/** A monitored family member. */
export const UserModel = types.model('User', {
  id: types.identifier,
  name: types.string,
  /** "YYYY-MM-DD". */
  birthday: types.maybeNull(types.string),
  /** Age in years as text; only read when `birthday` is empty. */
  age: types.maybeNull(types.string),
  /** "male" or "female". */
  sex: types.string,
  /** "idCard" when `cardId` is a resident ID-card number. */
  cardType: types.string,
  cardId: types.string,
  /** Normal heart and breathing rates per minute; a value equal to a bound is normal. */
  heartbeatLowerAlarm: types.number,
  heartbeatUpperAlarm: types.number,
  breathLowerAlarm: types.number,
  breathUpperAlarm: types.number,
  /** Centimetres. */
  height: types.maybeNull(types.number),
  /** Kilograms. */
  weight: types.maybeNull(types.number),
  neckline: types.maybeNull(types.number),
  waistline: types.maybeNull(types.number),
  deviceId: types.maybeNull(types.string),
  avatarId: types.maybeNull(types.string),
  /** False when another guardian shares this member with the signed-in one. */
  isOwner: types.boolean,
});

export interface User extends Instance<typeof UserModel> {}
export interface UserSnapshot extends SnapshotOut<typeof UserModel> {}

const USER_FIELDS = {
  id: 'string',
  name: 'string',
  birthday: 'nullableString',
  age: 'nullableString',
  sex: 'string',
  cardType: 'string',
  cardId: 'string',
  heartbeatLowerAlarm: 'number',
  heartbeatUpperAlarm: 'number',
  breathLowerAlarm: 'number',
  breathUpperAlarm: 'number',
  height: 'nullableNumber',
  weight: 'nullableNumber',
  neckline: 'nullableNumber',
  waistline: 'nullableNumber',
  deviceId: 'nullableString',
  avatarId: 'nullableString',
  isOwner: 'boolean',
} as const satisfies Record<keyof UserSnapshot, FieldKind>;

/** The member fields the editor may write; a device is bound through the device instead. */
export type UserFields = Partial<
  Pick<
    UserSnapshot,
    | 'name'
    | 'birthday'
    | 'sex'
    | 'cardType'
    | 'cardId'
    | 'heartbeatLowerAlarm'
    | 'heartbeatUpperAlarm'
    | 'breathLowerAlarm'
    | 'breathUpperAlarm'
    | 'height'
    | 'weight'
    | 'neckline'
    | 'waistline'
  >
>;

/** A body of `editUser`: member fields, or the avatar alone (the empty text removes it). */
export type UserEdit = UserFields | { avatarId: string };

/** The HTTP client's text of a failed reply of status 404 or 405. */
const UNROUTED = /^Request failed with status: 40[45]$/;

/**
 * A refusal of the path itself rather than of the member: the generic NOT_FOUND, or any 404 or 405
 * but the route's own USER_NOT_EXIST for a member it does not know.
 */
function isMissingRoute(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'NOT_FOUND') return true;
  return code !== 'USER_NOT_EXIST' && typeof message === 'string' && UNROUTED.test(message);
}

/** The family members of the signed-in guardian, as the relation endpoint lists them. */
export const UserStoreModel = types
  .model('UserStore', {
    userMap: types.map(UserModel),
    /** Order of the last `getUsers`; null before the first load. */
    userIds: types.maybeNull(types.array(types.string)),
    /** Ids of the last `getAllUsers`, deleted members included. */
    allUserIds: types.maybeNull(types.array(types.string)),
  })
  // Removing a shared member goes through a route of the simulator that a service may lack: once it
  // answers that the route is not there, the app stops offering it until the guardian signs out.
  .volatile(() => ({ sharedUserRemovalOffered: true }))
  .views((self) => ({
    userById(id: string | null | undefined): User | undefined {
      return id ? self.userMap.get(id) : undefined;
    },
    /** Null while not loaded (or the load failed); an empty list when loaded without members. */
    get users(): User[] | null {
      if (!self.userIds) return null;
      const users: User[] = [];
      for (const id of self.userIds) {
        const user = self.userMap.get(id);
        if (user) users.push(user);
      }
      return users;
    },
  }))
  .views((self) => ({
    get usersSnapshot(): UserSnapshot[] | null {
      return self.users?.map((user) => getSnapshot(user)) ?? null;
    },
    get myUsers(): User[] | null {
      return self.users?.filter((user) => user.isOwner) ?? null;
    },
  }))
  .views((self) => ({
    get myUsersSnapshot(): UserSnapshot[] | null {
      return self.myUsers?.map((user) => getSnapshot(user)) ?? null;
    },
  }))
  .actions((self) => {
    const http = () => getEnv<ServiceEnv>(self).http;

    /** Puts every member of a relation reply into the map; gives their ids in reply order. */
    function storeUsers(reply: unknown): string[] {
      const records = replyList(reply, 'romeoAndJuliet');
      const ids: string[] = [];
      for (const raw of getUsersFromRaJ(records)) {
        const user = pickRecord(raw, USER_FIELDS);
        // A member record without its name, sex, card or thresholds cannot be shown or watched.
        if (!user) continue;
        self.userMap.put(user);
        ids.push(user.id);
      }
      return ids;
    }

    return flowMap({
      *getUsers() {
        const reply: unknown = yield relationReply(http());
        self.userIds = cast(storeUsers(reply));
      },
      *getAllUsers() {
        const reply: unknown = yield relationReply(http(), '?includeDeletedUser=true');
        self.allUserIds = cast(storeUsers(reply));
      },
      /** Resolves to the new member's id. */
      *createUser(fields: UserFields) {
        const reply: unknown = yield http().postJson({
          pathCreator: guardianPath('users'),
          needAuth: true,
          body: fields,
        });
        return replyText(reply, 'id');
      },
      *editUser(userId: string, fields: UserEdit) {
        yield http().putJson({ pathCreator: guardianPath('users', userId), needAuth: true, body: fields });
      },
      *deleteUser(userId: string) {
        yield http().delete({ pathCreator: guardianPath('users', userId), needAuth: true });
      },
      /**
       * Removes a member another guardian shares with this one from this guardian's family; the owner
       * keeps it. Resolves to false, with `sharedUserRemovalOffered` off, when the service has no such
       * route; other failures reject as usual.
       */
      *removeSharedUser(userId: string) {
        try {
          yield http().delete({ pathCreator: guardianPath('shared-users', userId), needAuth: true });
          return true;
        } catch (error) {
          if (!isMissingRoute(error)) throw error;
          self.sharedUserRemovalOffered = false;
          return false;
        }
      },
      clearUsers() {
        self.sharedUserRemovalOffered = true;
        self.userMap.clear();
        self.userIds = null;
        self.allUserIds = null;
      },
    });
  });

export interface UserStore extends Instance<typeof UserStoreModel> {}
