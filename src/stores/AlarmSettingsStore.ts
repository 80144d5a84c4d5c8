import { getEnv, types, type Instance } from 'mobx-state-tree';

import type { Storage } from '@/core/storage';
import type { NotificationsApi } from '@/platform/notifications.types';

import { flowMap } from './flowMap';
import { isObject } from './records';

export interface AlarmSettingsEnv {
  /** Where the settings are kept; without it they keep their defaults for the life of the app. */
  recordStorage?: Storage;
  /** Told the Do Not Disturb choice once read and at every change (the alarm channel's bypass). */
  notifications?: Partial<Pick<NotificationsApi, 'setAlarmBypassDnd'>>;
}

/** The storage key of this phone's alarm settings (they belong to the phone, not to one guardian). */
export const ALARM_SETTINGS_KEY = 'alarmSettings';

/** The guardian's choices about how alarms reach them. */
export interface AlarmSettings {
  /** "后台守护": the foreground service keeps the channel running in the background (Android). */
  readonly backgroundWatch: boolean;
  /** "静音": the alarm tone of the web page stays silent. */
  readonly muted: boolean;
  /** "锁屏显示详情": alarm notifications show the member and the rates, also on the lock screen. */
  readonly lockScreenDetails: boolean;
  /** "勿扰模式下也提醒": alarms sound through Do Not Disturb (Android, once the guardian gives the access). */
  readonly bypassDnd: boolean;
}

export const DEFAULT_ALARM_SETTINGS: AlarmSettings = {
  backgroundWatch: true,
  muted: false,
  lockScreenDetails: false,
  bypassDnd: false,
};

/** The settings as read back; a missing or ill-typed field keeps its default. */
export function parseAlarmSettings(value: unknown): AlarmSettings {
  const stored = isObject(value) ? value : {};
  const flag = (key: keyof AlarmSettings) =>
    typeof stored[key] === 'boolean' ? (stored[key] as boolean) : DEFAULT_ALARM_SETTINGS[key];
  return {
    backgroundWatch: flag('backgroundWatch'),
    muted: flag('muted'),
    lockScreenDetails: flag('lockScreenDetails'),
    bypassDnd: flag('bypassDnd'),
  };
}

/** The alarm settings of this phone, kept in the record storage. Sign-out leaves them. */
export const AlarmSettingsStoreModel = types
  .model('AlarmSettingsStore', {
    backgroundWatch: DEFAULT_ALARM_SETTINGS.backgroundWatch,
    muted: DEFAULT_ALARM_SETTINGS.muted,
    lockScreenDetails: DEFAULT_ALARM_SETTINGS.lockScreenDetails,
    bypassDnd: DEFAULT_ALARM_SETTINGS.bypassDnd,
    /** The stored settings have been read (or there is nothing to read). */
    loaded: false,
  })
  .views((self) => ({
    get settings(): AlarmSettings {
      return {
        backgroundWatch: self.backgroundWatch,
        muted: self.muted,
        lockScreenDetails: self.lockScreenDetails,
        bypassDnd: self.bypassDnd,
      };
    },
  }))
  .actions((self) => {
    const storage = () => getEnv<AlarmSettingsEnv>(self).recordStorage;
    const tellBypass = () => void getEnv<AlarmSettingsEnv>(self).notifications?.setAlarmBypassDnd?.(self.bypassDnd);
    let loading: Promise<void> | null = null;
    const store = () => self as unknown as { _readAlarmSettings(): Promise<void> };
    return flowMap({
      /** Reads the stored settings once; a failed read keeps the defaults and is tried again next time. */
      loadAlarmSettings(): Promise<void> {
        if (self.loaded) return Promise.resolve();
        loading ??= store()
          ._readAlarmSettings()
          .finally(() => {
            loading = null;
          });
        return loading;
      },
      *_readAlarmSettings() {
        const found = storage();
        if (!found) {
          self.loaded = true;
          tellBypass();
          return;
        }
        const stored: unknown = yield found.getJson(ALARM_SETTINGS_KEY);
        // a choice made while the read was on its way wins over the stored one
        if (self.loaded) return;
        const settings = parseAlarmSettings(stored);
        self.backgroundWatch = settings.backgroundWatch;
        self.muted = settings.muted;
        self.lockScreenDetails = settings.lockScreenDetails;
        self.bypassDnd = settings.bypassDnd;
        self.loaded = true;
        tellBypass();
      },
      /** Changes one setting and keeps the whole set; a failed write takes the path of unhandled failures. */
      setAlarmSetting(key: keyof AlarmSettings, value: boolean): Promise<void> {
        self[key] = value;
        self.loaded = true;
        if (key === 'bypassDnd') tellBypass();
        const found = storage();
        return found ? found.setJson(ALARM_SETTINGS_KEY, { ...self.settings }) : Promise.resolve();
      },
    });
  });

export interface AlarmSettingsStore extends Instance<typeof AlarmSettingsStoreModel> {}
