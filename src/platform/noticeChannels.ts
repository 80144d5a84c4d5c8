/**
 * The Android notification channels of the app, one per purpose, shared by the native twins of
 * `notifications` and `backgroundWatch`. A channel's importance, sound and lock-screen look are fixed
 * once Android has created it; a change of any of them needs a new channel id.
 */
import { AndroidImportance, AndroidVisibility, type AndroidChannel } from '@notifee/react-native';

import type { NoticeKind } from './notifications.types';

/** The alarm tone's name in the app's resources (res/raw on Android, the bundle on iOS). */
export const ALARM_SOUND = 'alarm_tone';
/** The alarm tone's file, as iOS names a notification sound. */
export const ALARM_SOUND_FILE = `${ALARM_SOUND}.wav`;

/** The turning reminder's own tone (turning_tone.wav beside the alarm tone). */
export const TURNING_SOUND = 'turning_tone';
export const TURNING_SOUND_FILE = `${TURNING_SOUND}.wav`;

/** The wetness reminder's short tone (wet_tone.wav beside the others). */
export const WET_SOUND = 'wet_tone';
export const WET_SOUND_FILE = `${WET_SOUND}.wav`;

/** The notifications' small icon (res/drawable-*, put there by plugins/withBackgroundWatch.js) and its tint. */
export const SMALL_ICON = 'ic_notification';
export const ICON_COLOR = '#ff7559';

/** The channel of the background watch's ongoing notification. */
export const WATCH_CHANNEL_ID = 'watch';

export const NOTICE_CHANNELS: Readonly<Record<NoticeKind | 'alarmRung' | 'watch', AndroidChannel>> = {
  // heard at night: high importance (sound and a heads-up banner), the app's own tone, vibration;
  // its texts decide what a locked phone shows (the notice gives only "亲人报警，请查看" by default)
  alarm: {
    id: 'alarm',
    name: '亲人报警',
    description: '亲人离床过久、心率或呼吸异常时提醒您',
    importance: AndroidImportance.HIGH,
    sound: ALARM_SOUND,
    vibration: true,
    vibrationPattern: [300, 600, 300, 600],
    lights: true,
    lightColor: '#ff5959',
    visibility: AndroidVisibility.PUBLIC,
  },
  // an alarm that has rung (a minute unanswered, or ignored) stays in the shade here: no sound, no banner
  alarmRung: {
    id: 'alarm-rung',
    name: '已响铃的报警',
    description: '响铃后仍未查看的亲人报警，静默保留在通知栏',
    importance: AndroidImportance.LOW,
    vibration: false,
    visibility: AndroidVisibility.PUBLIC,
  },
  // a reminder, not an alarm: a banner with a softer tone of its own and a short buzz
  turning: {
    id: 'turning',
    name: '翻身提醒',
    description: '卧床的亲人超过设定时间未翻身时提醒您',
    importance: AndroidImportance.HIGH,
    sound: TURNING_SOUND,
    vibration: true,
    vibrationPattern: [200, 300],
    visibility: AndroidVisibility.PUBLIC,
  },
  // a care event, not an alarm: a banner with its own short tone and a short buzz
  wet: {
    id: 'wet',
    name: '尿湿提醒',
    description: '亲人的床垫检测到尿湿时提醒您',
    importance: AndroidImportance.HIGH,
    sound: WET_SOUND,
    vibration: true,
    vibrationPattern: [150, 150, 150, 150],
    visibility: AndroidVisibility.PUBLIC,
  },
  // the morning's account of the night: a quiet notice in the shade, no banner, no sound
  summary: {
    id: 'summary',
    name: '昨晚概况',
    description: '每天早上在您选择的时间告诉您亲人昨晚的睡眠情况',
    importance: AndroidImportance.DEFAULT,
    vibration: false,
    visibility: AndroidVisibility.PRIVATE,
  },
  // always there while the watch runs: silent, no banner, no badge
  watch: {
    id: WATCH_CHANNEL_ID,
    name: '后台守护',
    description: '应用在后台守护亲人时显示的常驻通知',
    importance: AndroidImportance.LOW,
    vibration: false,
    badge: false,
    visibility: AndroidVisibility.PUBLIC,
  },
};
