// Web twin of backgroundWatch.native.ts: a page lives only while it is open, so there is no
// background watch; the self-test says that alarms reach the guardian while the page is open.
import type { BackgroundWatchApi, BatteryState } from './backgroundWatch.types';

export type { BackgroundWatchApi, BatteryState, WatchNoticeText, WatchPlatform } from './backgroundWatch.types';

export const backgroundWatch: BackgroundWatchApi = {
  platform: 'web' as const,
  supported: false,
  start: async () => false,
  update: async () => undefined,
  stop: async () => undefined,
  isRunning: () => false,
  getBatteryState: async (): Promise<BatteryState> => ({ optimized: null, vendorSettings: false }),
  openBatterySettings: async () => undefined,
  openVendorSettings: async () => undefined,
  openAlarmNoticeSettings: async () => undefined,
  isInForeground: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  addForegroundListener(listener: (inForeground: boolean) => void) {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
