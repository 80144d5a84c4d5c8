// Web twin of notifications.native.ts: the browser's Notification API and the page's visibility.
import type { AlarmNotice, NotificationPermission, NotificationsApi } from './notifications.types';

export type { AlarmNotice, NotificationPermission, NotificationsApi } from './notifications.types';

const pressListeners = new Set<(userId: string) => void>();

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
  isAppHidden() {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  },
  async showNotice(notice: AlarmNotice) {
    const api = browserNotification();
    if (!api || api.permission !== 'granted') return false;
    try {
      const shown = new api(notice.title, { body: notice.body, tag: `alarm-${notice.userId}` });
      shown.onclick = () => {
        window.focus();
        shown.close();
        for (const listener of [...pressListeners]) listener(notice.userId);
      };
      return true;
    } catch {
      // some mobile browsers show notifications only through a service worker
      return false;
    }
  },
  addNoticePressListener(listener: (userId: string) => void) {
    const entry = (userId: string) => listener(userId);
    pressListeners.add(entry);
    return () => {
      pressListeners.delete(entry);
    };
  },
} satisfies NotificationsApi;
