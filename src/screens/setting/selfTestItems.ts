/**
 * The checklist of the alarm self-test: what is on and what is missing for an alarm to reach a
 * guardian whose phone is in a pocket, each missing thing with the button that mends it. Plain
 * functions of what the platform reports; the screen only draws them.
 */
import type { AlarmSoundState } from '@/platform/alarmSound.types';
import type { BatteryState, WatchPlatform } from '@/platform/backgroundWatch.types';
import type { NotificationPermission } from '@/platform/notifications.types';

/** What a button of the checklist does. */
export type SelfTestAction =
  | 'askPermission'
  | 'openNoticeSettings'
  | 'turnWatchOn'
  | 'openBatterySettings'
  | 'openVendorSettings'
  | 'unmute';

export interface SelfTestItem {
  readonly key: 'permission' | 'watch' | 'battery' | 'vendor' | 'sound';
  readonly label: string;
  /** What is so now. */
  readonly status: string;
  /** Nothing is missing here. */
  readonly ok: boolean;
  /** The row does not apply to this device (drawn grey: neither on nor missing). */
  readonly notApplicable?: true;
  /** The button that mends what is missing. */
  readonly action?: { readonly kind: SelfTestAction; readonly text: string };
}

export interface SelfTestInputs {
  readonly platform: WatchPlatform;
  /** null while not known yet. */
  readonly permission: NotificationPermission | null;
  readonly watchOn: boolean;
  readonly watchRunning: boolean;
  readonly battery: BatteryState | null;
  readonly muted: boolean;
  readonly sound: AlarmSoundState;
}

/** Said on an iPhone, where no app may keep its live connection in the background. */
export const IPHONE_LIMIT_TEXT =
  'iPhone 不允许应用在后台保持实时连接，因此只有在栖禾健康打开并显示在屏幕上时，报警才能提醒您。夜间守护时，请让应用保持打开并连接电源。';
/** Said on the web, where a page receives alarms only while it is open. */
export const WEB_LIMIT_TEXT = '网页版只在页面打开时接收报警；页面被隐藏时，报警以系统通知和提示音提醒您。';
/** Said on Android about the background watch. */
export const ANDROID_WATCH_TEXT =
  '开启后台守护后，锁屏或切换到其他应用时仍能接收报警，通知栏会常驻“正在守护 N 位亲人”。';

/** What the self-test says of the platform's limits, under the settings. */
export function platformNote(platform: WatchPlatform): string {
  switch (platform) {
    case 'android':
      return ANDROID_WATCH_TEXT;
    case 'ios':
      return IPHONE_LIMIT_TEXT;
    case 'web':
      return WEB_LIMIT_TEXT;
  }
}

function permissionItem(platform: WatchPlatform, permission: NotificationPermission | null): SelfTestItem {
  const label = '系统通知';
  switch (permission) {
    case null:
      return { key: 'permission', label, status: '检查中…', ok: true };
    case 'granted':
      return { key: 'permission', label, status: '已允许', ok: true };
    case 'undetermined':
      return { key: 'permission', label, status: '未设置', ok: false, action: { kind: 'askPermission', text: '允许通知' } };
    case 'denied':
      // a browser sends the guardian to its own site settings; a phone has a screen to open
      return platform === 'web'
        ? { key: 'permission', label, status: '未允许（请在浏览器的网站设置中允许）', ok: false }
        : { key: 'permission', label, status: '未允许', ok: false, action: { kind: 'openNoticeSettings', text: '去设置' } };
    case 'unsupported':
      return { key: 'permission', label, status: '此设备不支持', ok: false };
  }
}

function watchItem(inputs: SelfTestInputs): SelfTestItem {
  const label = '后台守护';
  // only Android keeps the app watching in the background: elsewhere nothing is missing, nor can be mended
  const notApplicable = { key: 'watch', label, status: '此设备不适用', ok: true, notApplicable: true } as const;
  if (inputs.platform !== 'android') return notApplicable;
  if (!inputs.watchOn) {
    return { key: 'watch', label, status: '已关闭', ok: false, action: { kind: 'turnWatchOn', text: '开启' } };
  }
  return inputs.watchRunning
    ? { key: 'watch', label, status: '运行中', ok: true }
    : { key: 'watch', label, status: '已开启，回到亲人状态后运行', ok: true };
}

function batteryItems(battery: BatteryState | null): SelfTestItem[] {
  const items: SelfTestItem[] = [];
  const label = '电池优化';
  if (!battery || battery.optimized === null) items.push({ key: 'battery', label, status: '未知', ok: true });
  else if (battery.optimized) {
    items.push({
      key: 'battery',
      label,
      status: '受限制',
      ok: false,
      action: { kind: 'openBatterySettings', text: '去设置' },
    });
  } else items.push({ key: 'battery', label, status: '不受限制', ok: true });
  if (battery?.vendorSettings) {
    items.push({
      key: 'vendor',
      label: '手机省电管理',
      status: '请允许栖禾健康后台运行',
      ok: false,
      action: { kind: 'openVendorSettings', text: '去设置' },
    });
  }
  return items;
}

function soundItem(inputs: SelfTestInputs): SelfTestItem {
  const label = '提示音';
  if (inputs.sound === 'byNotification') {
    return {
      key: 'sound',
      label,
      status: '随报警通知播放',
      ok: true,
      action: { kind: 'openNoticeSettings', text: '声音设置' },
    };
  }
  if (inputs.muted) return { key: 'sound', label, status: '已静音', ok: false, action: { kind: 'unmute', text: '取消静音' } };
  return inputs.sound === 'ready'
    ? { key: 'sound', label, status: '已开启', ok: true }
    : { key: 'sound', label, status: '点按页面任意处后启用', ok: false };
}

/** The checklist, in the order the screen shows it. Battery rows only where Android's battery savers apply. */
export function selfTestItems(inputs: SelfTestInputs): SelfTestItem[] {
  return [
    permissionItem(inputs.platform, inputs.permission),
    watchItem(inputs),
    ...(inputs.platform === 'android' ? batteryItems(inputs.battery) : []),
    soundItem(inputs),
  ];
}

/** The explanation shown before the battery settings open (the guardian chooses; the app never asks the system for an exemption itself). */
export const BATTERY_EXPLANATION =
  '手机的电池优化和省电管理可能在锁屏后暂停栖禾健康，使报警无法及时送达。接下来将打开系统设置，请在列表中找到“栖禾健康”，选择“不优化”或“允许后台运行”。';
