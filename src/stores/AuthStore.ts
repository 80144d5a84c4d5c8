import { getEnv, types, type Instance, type SnapshotIn } from 'mobx-state-tree';

import { codedError } from '@/core/errors';
import { AUTH_KEY } from '@/core/savedSession';

import { flowMap } from './flowMap';
import type { RootEnv } from './RootStore';

export { AUTH_KEY };

/** The session of the signed-in guardian. */
export const AuthModel = types.model('Auth', {
  /** The guardian's id, the {guardianId} of the service paths. */
  id: types.string,
  /** The bearer token. */
  token: types.string,
  /** "family", "org" or anything else (a wrong type). */
  type: types.string,
});

export interface Auth extends Instance<typeof AuthModel> {}
export interface AuthSnapshot extends SnapshotIn<typeof AuthModel> {}

/** The declared fields of a record that has all three as texts; null for any other value. */
export function toAuthRecord(value: unknown): AuthSnapshot | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, token, type } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof token !== 'string' || typeof type !== 'string') return null;
  return { id, token, type };
}

/**
 * The session: kept here and saved under "auth". Every action changes the store only after storage
 * has completed, so a storage failure leaves the session as it was.
 */
export const AuthStoreModel = types
  .model('AuthStore', {
    auth: types.maybeNull(AuthModel),
  })
  .actions((self) => {
    const env = () => getEnv<RootEnv>(self);
    const storage = () => {
      const found = env().storage;
      if (!found) throw new Error('The auth store needs the key-value storage in its environment');
      return found;
    };
    return flowMap({
      /** Attach step: the HTTP client and the live channel read the session through this accessor. */
      attach() {
        const getAuth = () => self.auth;
        env().http.configure({ getAuth });
        env().messageManager?.configure({ getAuth });
      },
      /** Saves the sign-in reply whole (undeclared fields included) and takes its declared fields. */
      *saveAuth(reply: unknown) {
        const record = toAuthRecord(reply);
        // A reply without the three texts would leave a session that no request can use.
        if (!record) throw codedError('E_UNKNOWN_SERVER_ERROR', 'Sign-in reply without id, token and type');
        yield storage().setJson(AUTH_KEY, reply);
        self.auth = AuthModel.create(record);
      },
      *clearAuth() {
        yield storage().remove(AUTH_KEY);
        self.auth = null;
      },
      /**
       * Reads the saved session. A saved text that cannot be read or is not a session counts as none
       * and is removed; a failure of the storage itself fails the action.
       */
      *loadAuth() {
        const record: AuthSnapshot | null = yield storage().getRecord(AUTH_KEY, toAuthRecord);
        self.auth = record ? AuthModel.create(record) : null;
      },
    });
  });

export interface AuthStore extends Instance<typeof AuthStoreModel> {}
