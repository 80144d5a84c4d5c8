import { addMiddleware, getEnv, getRoot, types, type Instance } from 'mobx-state-tree';

import type { NotificationPermission, NotificationsApi } from '@/platform/notifications.types';

import { flowMap } from './flowMap';

export interface NoticePermissionEnv {
  /** The platform's permission to notify; without it the permission reads "unsupported". */
  notifications?: Pick<NotificationsApi, 'getPermission' | 'requestPermission'>;
}

/** Whether alarms cannot reach a guardian whose app is out of sight: not allowed, or not decided yet. */
export function noticesOff(permission: NotificationPermission | null): boolean {
  return permission === 'denied' || permission === 'undetermined';
}

/**
 * The permission to notify as the app knows it, and whether the app's own dialog is due: once, on the
 * first signed-in screen after a sign-in (not after a saved session is restored), while the platform
 * has not been answered yet.
 */
export const NoticePermissionStoreModel = types
  .model('NoticePermissionStore', {
    /** Null until first read. */
    permission: types.frozen<NotificationPermission | null>(null),
    /** The system's prompt is up. */
    asking: false,
    /** The app's dialog is up (the banner waits for its answer). */
    prompting: false,
  })
  .volatile(() => ({
    /** A sign-in happened whose first signed-in screen has not asked yet. */
    promptDue: false,
  }))
  .views((self) => ({
    /** The status list's banner "通知已关闭，后台报警无法提醒". */
    get bannerShown(): boolean {
      return !self.prompting && noticesOff(self.permission);
    },
  }))
  .actions((self) => {
    const api = () => getEnv<NoticePermissionEnv>(self).notifications;
    const disposers: (() => void)[] = [];
    return flowMap({
      /** Reads the platform's permission again (the app came to the front, a dialog was answered). */
      *readPermission() {
        const found = api();
        const permission: NotificationPermission = found ? yield found.getPermission() : 'unsupported';
        self.permission = permission;
        return permission;
      },
      /** Asks the system; the answer is the new permission. */
      *requestPermission() {
        const found = api();
        if (!found || self.asking) return self.permission;
        self.asking = true;
        try {
          const permission: NotificationPermission = yield found.requestPermission();
          self.permission = permission;
          return permission;
        } finally {
          self.asking = false;
        }
      },
      /** Whether the first signed-in screen asks now: due after a sign-in and still undecided. Asks once. */
      takePrompt(): boolean {
        const due = self.promptDue && self.permission === 'undetermined';
        self.promptDue = false;
        return due;
      },
      setPrompting(prompting: boolean) {
        self.prompting = prompting;
      },
      _signedIn() {
        self.promptDue = true;
      },
      /** Attach step: a completed sign-in (the session saved from a reply) makes the dialog due. */
      attach() {
        const root = getRoot<{ authStore?: object }>(self);
        if (!root.authStore) return;
        disposers.push(
          addMiddleware(root.authStore as Parameters<typeof addMiddleware>[0], (call, next) => {
            // the call of the action gives its promise (the flow's own steps carry no name when it is
            // called from another store's flow, as the sign-in is)
            next(call, (result: unknown) => {
              const done = (result as Partial<PromiseLike<unknown>> | undefined)?.then;
              if (call.name === 'saveAuth' && call.type === 'action' && typeof done === 'function') {
                done.call(
                  result,
                  () => (self as unknown as { _signedIn(): void })._signedIn(),
                  () => undefined,
                );
              }
              return result;
            });
          }),
        );
      },
      beforeDestroy() {
        for (const dispose of disposers.splice(0)) dispose();
      },
    });
  });

export interface NoticePermissionStore extends Instance<typeof NoticePermissionStoreModel> {}
