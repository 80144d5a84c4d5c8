import { getType, isStateTreeNode, types, type IAnyModelType, type Instance } from 'mobx-state-tree';

import type { UnhandledFailureHook } from '@/boot/setup';
import type { HttpClient } from '@/core/http';
import type { Storage } from '@/core/storage';
import { MessageManager } from '@/live/MessageManager';
import type { DiagnosticLog } from '@/platform/log';
import type { AlarmSoundApi } from '@/platform/alarmSound.types';
import type { NotificationsApi } from '@/platform/notifications.types';

import { AccountStoreModel } from './AccountStore';
import { ActivationStoreModel } from './ActivationStore';
import { AlarmHistoryStoreModel } from './AlarmHistoryStore';
import { AlarmSettingsStoreModel } from './AlarmSettingsStore';
import { AlarmStoreModel } from './AlarmStore';
import { AuthStoreModel } from './AuthStore';
import { AvatarStoreModel } from './AvatarStore';
import { DeviceStoreModel } from './DeviceStore';
import { ErrorStoreModel } from './ErrorStore';
import { FinanceStoreModel } from './FinanceStore';
import { GroupStoreModel } from './GroupStore';
import { ImageCodeStoreModel } from './ImageCodeStore';
import { LivingStoreModel } from './LivingStore';
import { LocalStoreModel } from './LocalStore';
import { MessageStoreModel } from './MessageStore';
import { MorningSummaryStoreModel } from './MorningSummaryStore';
import { NoticePermissionStoreModel } from './NoticePermissionStore';
import { SleepStoreModel } from './SleepStore';
import { ShareStoreModel } from './ShareStore';
import { TurningStoreModel } from './TurningStore';
import { UserStoreModel } from './UserStore';
import { WatchMarkStoreModel } from './WatchMarkStore';
import { WetStoreModel } from './WetStore';

/** Services the stores reach through `getEnv(self)`; tests build a tree with fakes of them. */
export interface RootEnv {
  http: HttpClient;
  unhandledFailures: UnhandledFailureHook;
  /** Key-value storage of the saved session; the auth store's actions fail without it. */
  storage?: Storage;
  /** Storage of the records that are no secrets (the alarm history); the history's actions fail without it. */
  recordStorage?: Storage;
  /**
   * The live channel's one entry, created with the tree when not given: the auth store gives it the
   * session accessor, the message store its ticket source and listeners. Tests may give a stand-in.
   */
  messageManager: Pick<MessageManager, 'configure'>;
  /** Source of version 4 UUIDs; the platform's when absent. */
  randomUUID?: () => string;
  /** System notifications of alarms (while the app is out of sight, and in sight on phones); none when absent. */
  notifications?: Pick<NotificationsApi, 'isAppHidden' | 'notifiesInSight' | 'showNotice' | 'addNoticePressListener'> &
    Partial<Pick<NotificationsApi, 'quietNotice' | 'setAlarmBypassDnd' | 'getPermission' | 'requestPermission'>>;
  /** The alarm tone the app plays itself (the web page); none when absent. */
  alarmSound?: Pick<AlarmSoundApi, 'play'> & Partial<Pick<AlarmSoundApi, 'stop'>>;
  /** Calls back at every look at the clock the morning summary takes (every 30 s in the app); none when absent. */
  clockTicks?: (listener: () => void) => () => void;
  /** Diagnostic log of the LOG_* switches; the platform's log when absent. */
  log?: DiagnosticLog;
  /** Overrides `LOG_UNHANDLED_ERROR` (tests). */
  logUnhandledErrors?: boolean;
}

/** The one tree of stores; every field holds a store created empty together with the root. */
export const RootStoreModel = types.model('RootStore', {
  localStore: types.optional(LocalStoreModel, {}),
  errorStore: types.optional(ErrorStoreModel, {}),
  imageCodeStore: types.optional(ImageCodeStoreModel, {}),
  authStore: types.optional(AuthStoreModel, {}),
  accountStore: types.optional(AccountStoreModel, {}),
  financeStore: types.optional(FinanceStoreModel, {}),
  userStore: types.optional(UserStoreModel, {}),
  deviceStore: types.optional(DeviceStoreModel, {}),
  avatarStore: types.optional(AvatarStoreModel, {}),
  activationStore: types.optional(ActivationStoreModel, {}),
  messageStore: types.optional(MessageStoreModel, {}),
  // the sleep store reaches its sibling alarm store for a night's alarms
  sleepStore: types.optional(SleepStoreModel, {}),
  alarmStore: types.optional(AlarmStoreModel, {}),
  groupStore: types.optional(GroupStoreModel, {}),
  livingStore: types.optional(LivingStoreModel, {}),
  shareStore: types.optional(ShareStoreModel, {}),
  alarmHistoryStore: types.optional(AlarmHistoryStoreModel, {}),
  turningStore: types.optional(TurningStoreModel, {}),
  // the phone's alarm choices (mute, lock-screen details, background watch); sign-out keeps them
  alarmSettingsStore: types.optional(AlarmSettingsStoreModel, {}),
  // the phone's permission to notify and the dialog due after a sign-in
  noticePermissionStore: types.optional(NoticePermissionStoreModel, {}),
  // the background watch's "watching" mark, which tells of a watch the system ended
  watchMarkStore: types.optional(WatchMarkStoreModel, {}),
  morningSummaryStore: types.optional(MorningSummaryStoreModel, {}),
  wetStore: types.optional(WetStoreModel, {}),
});

export interface RootStore extends Instance<typeof RootStoreModel> {}

/**
 * Runs the attach step of every store of the root that has one, once, in field order (the error store
 * hooks the unhandled-failure reports; the auth store gives the clients their session accessor ...).
 */
export function attachStores(root: Instance<IAnyModelType>): void {
  const fields = Object.keys((getType(root) as IAnyModelType).properties);
  for (const field of fields) {
    const store: unknown = root[field];
    if (isStateTreeNode(store) && typeof (store as { attach?: unknown }).attach === 'function') {
      (store as { attach(): void }).attach();
    }
  }
}

/** The environment as callers give it: without a message manager the tree makes its own. */
export type RootEnvOptions = Omit<RootEnv, 'messageManager'> & Partial<Pick<RootEnv, 'messageManager'>>;

/** Creates the tree with every store empty and runs the attach steps, before any screen is shown. */
export function createRootStore(options: RootEnvOptions): RootStore {
  const env: RootEnv = { ...options, messageManager: options.messageManager ?? new MessageManager() };
  const root = RootStoreModel.create({}, env);
  attachStores(root);
  return root;
}
