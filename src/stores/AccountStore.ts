import { getEnv, getRoot, types, type Instance, type SnapshotIn } from 'mobx-state-tree';

import { encodeValue } from '@/core/url';
import { isMobile } from '@/core/validators';

import { flowMap } from './flowMap';
import type { RootEnv } from './RootStore';
import { makeUUID } from './service';
import { clearAccountData, type AccountDataStores } from './signOut';

/** The signed-in guardian's profile; a field the reply lacks is null. */
export const AccountModel = types.model('Account', {
  name: types.maybeNull(types.string),
  /** Null or empty when no number is bound. */
  mobile: types.maybeNull(types.string),
  nickname: types.maybeNull(types.string),
  sex: types.maybeNull(types.string),
  cardId: types.maybeNull(types.string),
  address: types.maybeNull(types.string),
  emergencyContactPerson: types.maybeNull(types.string),
  emergencyMobile: types.maybeNull(types.string),
});

export interface Account extends Instance<typeof AccountModel> {}
export interface AccountSnapshot extends SnapshotIn<typeof AccountModel> {}

type AccountField = keyof typeof AccountModel.properties;
const ACCOUNT_FIELDS = Object.keys(AccountModel.properties) as AccountField[];

/** The declared fields of a profile reply; other fields are dropped, a missing or non-text one is null. */
export function toAccountRecord(reply: unknown): Record<AccountField, string | null> {
  const source = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  const record = {} as Record<AccountField, string | null>;
  for (const field of ACCOUNT_FIELDS) {
    const value = source[field];
    record[field] = typeof value === 'string' ? value : null;
  }
  return record;
}

/** Purpose of an SMS code sent to a given number. */
export type SMSVerifyType = 'sign_up' | 'forget_password' | 'mobile_binding';
/** Purpose of an SMS code sent to the account's bound number. */
export type AccountSMSVerifyType = 'change_password' | 'mobile_releasing';

/** Path under the signed-in guardian: "/authorization/guardians/{guardianId}/{rest}". */
const guardianPath =
  (prefix: string, rest: string) =>
  ({ authId }: { authId: string }) =>
    `${prefix}/${encodeValue(authId)}/${rest}`;

/** What the account store needs of the root besides the stores that sign-out clears. */
interface AccountRoot extends AccountDataStores {
  authStore: { saveAuth(reply: unknown): Promise<void>; clearAuth(): Promise<void> };
}

/** The guardian's profile and every account operation of the service. */
export const AccountStoreModel = types
  .model('AccountStore', {
    account: types.maybeNull(AccountModel),
  })
  .actions((self) => {
    const http = () => getEnv<RootEnv>(self).http;
    const root = () => getRoot<AccountRoot>(self);
    return flowMap({
      /** Signs in by mobile number when the account text is one, by user name otherwise. */
      *signIn(account: string, password: string) {
        const field = isMobile(account) ? 'mobile' : 'name';
        const reply: unknown = yield http().postJson({
          path: '/authorization/guardian-sessions',
          body: { [field]: account, password },
        });
        yield root().authStore.saveAuth(reply);
      },
      /** Forgets the session (no request), then empties every account-data store. */
      *signOut() {
        yield root().authStore.clearAuth();
        clearAccountData(root());
      },
      /** Succeeds when the number has an account; fails with "ACCOUNT_NOT_REGISTERED" otherwise. */
      *checkRegisterStatus(mobile: string) {
        yield http().postJson({
          path: '/authorization/register-status',
          body: { mobile, accountType: 'guardians' },
        });
      },
      *sendSMSCode(mobile: string, verifyType: SMSVerifyType) {
        const uuid = makeUUID(getEnv<RootEnv>(self));
        yield http().postJson({ path: '/authorization/guardians/sms', body: { mobile, verifyType, uuid } });
      },
      *signUp(mobile: string, password: string, smsCode: string) {
        yield http().postJson({
          path: '/authorization/guardians',
          body: { mobile, password, smsCode, type: 'family' },
        });
      },
      *resetPassword(newPassword: string, mobile: string, smsCode: string) {
        yield http().postJson({
          path: '/authorization/guardians/reset-password',
          body: { newPassword, mobile, smsCode },
        });
      },
      *getAccount() {
        const reply: unknown = yield http().get({
          pathCreator: guardianPath('/gateway/guardians', 'guardian-profile'),
          needAuth: true,
        });
        self.account = AccountModel.create(toAccountRecord(reply));
      },
      *editAccount(fields: AccountSnapshot) {
        yield http().putJson({
          pathCreator: guardianPath('/gateway/guardians', 'guardian-profile'),
          needAuth: true,
          body: fields,
        });
      },
      clearAccount() {
        self.account = null;
      },
      /** The service sends the code to the account's bound number. */
      *sendAccountSMSCode(verifyType: AccountSMSVerifyType) {
        yield http().postJson({
          pathCreator: guardianPath('/authorization/guardians', 'sms'),
          needAuth: true,
          body: { verifyType },
        });
      },
      *changeName(name: string) {
        yield http().postJson({
          pathCreator: guardianPath('/authorization/guardians', 'change-name'),
          needAuth: true,
          body: { name },
        });
      },
      *changePassword(oldPassword: string, newPassword: string, smsCode: string) {
        yield http().postJson({
          pathCreator: guardianPath('/authorization/guardians', 'change-password'),
          needAuth: true,
          body: { oldPassword, newPassword, smsCode },
        });
      },
      *bindMobile(mobile: string, smsCode: string) {
        yield http().postJson({
          pathCreator: guardianPath('/authorization/guardians', 'bind-mobile'),
          needAuth: true,
          body: { mobile, smsCode },
        });
      },
      *unbindMobile(smsCode: string) {
        yield http().postJson({
          pathCreator: guardianPath('/authorization/guardians', 'release-mobile'),
          needAuth: true,
          body: { smsCode },
        });
      },
    });
  });

export interface AccountStore extends Instance<typeof AccountStoreModel> {}
