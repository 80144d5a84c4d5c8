// Web twin of notifications.native.ts: the browser's Notification API and the page's visibility.
import type {
  AlarmNotice,
  EnableWay,
  NoticePress,
  NotificationPermission,
  NotificationsApi,
} from './notifications.types';

export type { AlarmNotice, EnableWay, NoticePress, NotificationPermission, NotificationsApi } from './notifications.types';

const pressListeners = new Set<(press: NoticePress) => void>();

function browserNotification(): typeof Notification | null {
  return typeof window !== 'undefined' && typeof window.Notification === 'function' ? window.Notification : null;
}

function permissionOf(value: string): NotificationPermission {
  if (value === 'granted' || value === 'denied') return value;
  return 'undetermined';
}

export const notifications = {
  async getPermission() {
    const api = browserNotification();
    return api ? permissionOf(api.permission) : 'unsupported';
  },
  async requestPermission() {
    const api = browserNotification();
    if (!api) return 'unsupported';
    try {
      return permissionOf(await api.requestPermission());
    } catch {
      return permissionOf(api.permission);
    }
  },
  // a page may ask while the browser has no answer; after a refusal only its site settings can allow
  enableWay: (permission: NotificationPermission): EnableWay => (permission === 'undetermined' ? 'ask' : 'explain'),
  openNotificationSettings: async () => undefined,
  addPermissionRecheckListener(listener: () => void) {
    if (typeof document === 'undefined') return () => undefined;
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('focus', listener);
    // the site settings changed while the page stayed in sight
    let status: PermissionStatus | null = null;
    let stopped = false;
    void navigator.permissions
      ?.query({ name: 'notifications' })
      .then((found) => {
        if (stopped) return;
        status = found;
        found.addEventListener('change', listener);
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', listener);
      status?.removeEventListener('change', listener);
    };
  },
  isAppHidden() {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  },
  // the page in sight has the popup and its tone; a desktop notification beside them would be a second alarm
  notifiesInSight: false,
  async showNotice(notice: AlarmNotice) {
    const api = browserNotification();
    if (!api || api.permission !== 'granted') return false;
    try {
      // a desktop's notification is no phone's lock screen: the whole notice shows
      const shown = new api(notice.title, { body: notice.body, tag: `${notice.kind}-${notice.userId}` });
      const press: NoticePress = { userId: notice.userId, ...(notice.entryId ? { entryId: notice.entryId } : {}) };
      shown.onclick = () => {
        window.focus();
        shown.close();
        for (const listener of [...pressListeners]) listener(press);
      };
      return true;
    } catch {
      // some mobile browsers show notifications only through a service worker
      return false;
    }
  },
  // a browser's notification sounds once (if at all); the page's own tone is stopped by alarmSound
  async quietNotice() {
    return undefined;
  },
  dndBypassSupported: false,
  setAlarmBypassDnd: async () => undefined,
  openDndAccessSettings: async () => undefined,
  addNoticePressListener(listener: (press: NoticePress) => void) {
    const entry = (press: NoticePress) => listener(press);
    pressListeners.add(entry);
    return () => {
      pressListeners.delete(entry);
    };
  },
} satisfies NotificationsApi;
