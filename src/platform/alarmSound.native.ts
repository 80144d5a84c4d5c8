// Native twin of alarmSound.web.ts: on phones the alarm notification's channel (Android) or its
// sound (iOS) plays the tone, so the app plays nothing itself; the turning reminder has a channel of
// its own.
import type { AlarmSoundApi, AlarmSoundState } from './alarmSound.types';

export type { AlarmSoundApi, AlarmSoundState } from './alarmSound.types';

export const alarmSound: AlarmSoundApi = {
  inApp: false,
  getState: (): AlarmSoundState => 'byNotification',
  addStateListener: () => () => undefined,
  play: () => undefined,
  stop: () => undefined,
};
