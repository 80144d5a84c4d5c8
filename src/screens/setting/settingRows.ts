/**
 * The rows of the settings screen as a table: each entry decides from the account whether it shows,
 * what it reads and what a press does. A new row is one more entry in `SETTING_ENTRIES`.
 */
import type { FamilyStackParams } from '@/boot/navigation/types';

import type { ImageSourcePropType } from 'react-native';

/** The account fields the rows read; null while the profile is not loaded. */
export interface SettingAccount {
  name: string | null;
  mobile: string | null;
}

export interface SettingRowContext {
  account: SettingAccount | null;
  /** The points account entries are built in. */
  financeEnabled: boolean;
  /** The phone has a background watch (Android), and whether the guardian has it on. */
  backgroundWatch?: { supported: boolean; on: boolean };
}

export type SettingRowAction =
  | { kind: 'open'; route: keyof FamilyStackParams }
  | { kind: 'toast'; text: string }
  /** A switch instead of an arrow: the setting it turns and its state. */
  | { kind: 'switch'; setting: 'backgroundWatch'; on: boolean };

export interface SettingRow {
  key: string;
  icon: ImageSourcePropType;
  label: string;
  /** Shown at the right end, before the arrow. */
  value?: string;
  action: SettingRowAction;
}

export const NAME_SET_ONCE_TEXT = '用户名只能设置一次';

const icon = {
  user: require('@/resources/ic_setting_user.png') as ImageSourcePropType,
  mobile: require('@/resources/ic_setting_mobile.png') as ImageSourcePropType,
  password: require('@/resources/ic_setting_password.png') as ImageSourcePropType,
  wifi: require('@/resources/ic_setting_wifi.png') as ImageSourcePropType,
  identify: require('@/resources/ic_setting_identify.png') as ImageSourcePropType,
  alarm: require('@/resources/ic_setting_alarm.png') as ImageSourcePropType,
  account: require('@/resources/ic_setting_account.png') as ImageSourcePropType,
  about: require('@/resources/ic_setting_about.png') as ImageSourcePropType,
};

type SettingEntry = (context: SettingRowContext) => SettingRow | null;

const SETTING_ENTRIES: readonly SettingEntry[] = [
  ({ account }) => {
    const name = account?.name ?? '';
    return {
      key: 'name',
      icon: icon.user,
      label: '用户名',
      value: name,
      // the service takes a name only once
      action: name !== '' ? { kind: 'toast', text: NAME_SET_ONCE_TEXT } : { kind: 'open', route: 'ChangeName' },
    };
  },
  ({ account }) => {
    const mobile = account?.mobile ?? '';
    const bound = mobile !== '';
    return {
      key: 'mobile',
      icon: icon.mobile,
      label: bound ? '解绑手机' : '绑定手机',
      value: mobile,
      action: { kind: 'open', route: bound ? 'UnbindMobile' : 'BindMobile' },
    };
  },
  () => ({
    key: 'password',
    icon: icon.password,
    label: '修改密码',
    action: { kind: 'open', route: 'ChangePassword' },
  }),
  () => ({ key: 'wifi', icon: icon.wifi, label: 'WIFI配置', action: { kind: 'open', route: 'WifiSetting' } }),
  () => ({
    key: 'identify',
    icon: icon.identify,
    label: '设备识别',
    action: { kind: 'open', route: 'IdentifyDevice' },
  }),
  ({ financeEnabled }) =>
    financeEnabled
      ? { key: 'finance', icon: icon.account, label: '我的账户', action: { kind: 'open', route: 'Finance' } }
      : null,
  // the foreground service that keeps alarms coming with the app in the background
  ({ backgroundWatch }) =>
    backgroundWatch?.supported
      ? {
          key: 'backgroundWatch',
          icon: icon.alarm,
          label: '后台守护',
          action: { kind: 'switch', setting: 'backgroundWatch', on: backgroundWatch.on },
        }
      : null,
  // the alarm settings, the self-test of the alarm path and a test alarm
  () => ({ key: 'alarm', icon: icon.alarm, label: '报警提醒', action: { kind: 'open', route: 'AlarmTest' } }),
  () => ({ key: 'about', icon: icon.about, label: '关于', action: { kind: 'open', route: 'About' } }),
];

/** The rows shown for this account and build, in order. */
export function settingRows(context: SettingRowContext): SettingRow[] {
  return SETTING_ENTRIES.map((entry) => entry(context)).filter((row): row is SettingRow => row !== null);
}
