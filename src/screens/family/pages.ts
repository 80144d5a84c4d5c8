import type { ImageSourcePropType } from 'react-native';

/** The pages of the family home's drawer, in drawer order. */
export type FamilyPageKey = 'RealtimeData' | 'SleepAnalysis' | 'DeviceList' | 'Setting' | 'AlarmHistory';

export interface FamilyPage {
  readonly key: FamilyPageKey;
  readonly title: string;
  readonly icon: ImageSourcePropType;
}

export const FAMILY_PAGES: readonly FamilyPage[] = [
  {
    key: 'RealtimeData',
    title: '亲人状态',
    icon: require('@/resources/ic_nav_realtime_data.png') as ImageSourcePropType,
  },
  {
    key: 'SleepAnalysis',
    title: '睡眠报告',
    icon: require('@/resources/ic_nav_sleep_analysis.png') as ImageSourcePropType,
  },
  { key: 'DeviceList', title: '我的设备', icon: require('@/resources/ic_nav_device_list.png') as ImageSourcePropType },
  { key: 'Setting', title: '账号设置', icon: require('@/resources/ic_nav_setting.png') as ImageSourcePropType },
  {
    key: 'AlarmHistory',
    title: '报警记录',
    icon: require('@/resources/ic_nav_alarm_history.png') as ImageSourcePropType,
  },
];

/** The page the home shows first. */
export const FIRST_PAGE: FamilyPageKey = 'RealtimeData';

/** What every page shown inside the home receives. */
export interface FamilyPageProps {
  /** Opens the home's drawer; absent when the page is opened as a route of its own. */
  onDrawerPress?: () => void;
}
