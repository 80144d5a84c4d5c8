// Web twin of alarmSound.native.ts: one audio element of the page plays the tone. Browsers let a page
// sound only after a user gesture, so the first touch, click or key of the page plays it once,
// silently, which also unlocks the element where a browser asks for that (Safari).
import { Asset } from 'expo-asset';

import type { AlarmSoundApi, AlarmSoundState, AlarmTone } from './alarmSound.types';

export type { AlarmSoundApi, AlarmSoundState } from './alarmSound.types';

/** The id of the page's audio element (the journeys read whether it plays). */
export const TONE_ELEMENT_ID = 'qihe-alarm-tone';

const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

/** The turning reminder's element. */
export const TURNING_TONE_ELEMENT_ID = 'qihe-turning-tone';
/** The wetness reminder's element. */
export const WET_TONE_ELEMENT_ID = 'qihe-wet-tone';

const SOURCES: Record<AlarmTone, { id: string; module: number }> = {
  alarm: { id: TONE_ELEMENT_ID, module: require('@/resources/alarm_tone.wav') as number },
  turning: { id: TURNING_TONE_ELEMENT_ID, module: require('@/resources/turning_tone.wav') as number },
  wet: { id: WET_TONE_ELEMENT_ID, module: require('@/resources/wet_tone.wav') as number },
};

const elements = new Map<AlarmTone, HTMLAudioElement>();
let state: AlarmSoundState = 'waitingForGesture';
const listeners = new Set<(next: AlarmSoundState) => void>();

function setState(next: AlarmSoundState) {
  if (next === state) return;
  state = next;
  for (const listener of [...listeners]) listener(next);
}

function toneElement(tone: AlarmTone = 'alarm'): HTMLAudioElement | null {
  const made = elements.get(tone);
  if (made) return made;
  if (typeof document === 'undefined') return null;
  const audio = document.createElement('audio');
  audio.id = SOURCES[tone].id;
  audio.preload = 'auto';
  audio.src = Asset.fromModule(SOURCES[tone].module).uri;
  // how many times it began to play (the browser's play promise kept): the journeys' proof that an
  // alarm sounded, once per start, a start again from the beginning included
  audio.dataset.plays = '0';
  document.body.appendChild(audio);
  elements.set(tone, audio);
  return audio;
}

function onFirstGesture() {
  for (const name of GESTURES) document.removeEventListener(name, onFirstGesture, true);
  const audio = toneElement();
  if (!audio) return;
  // the reminders' elements are unlocked within the same gesture (Safari asks it of each element)
  for (const tone of ['turning', 'wet'] as const) {
    const second = toneElement(tone);
    if (!second) continue;
    second.muted = true;
    second
      .play()
      .then(() => {
        second.pause();
        second.currentTime = 0;
      })
      .catch(() => undefined)
      .finally(() => {
        second.muted = false;
      });
  }
  audio.muted = true;
  audio
    .play()
    .then(() => {
      audio.pause();
      audio.currentTime = 0;
      audio.muted = false;
      setState('ready');
    })
    .catch(() => {
      audio.muted = false;
      // the browser refused even within a gesture: try again at the next one
      for (const name of GESTURES) document.addEventListener(name, onFirstGesture, true);
    });
}

if (typeof document !== 'undefined') {
  for (const name of GESTURES) document.addEventListener(name, onFirstGesture, true);
}

export const alarmSound = {
  inApp: true,
  getState: () => state,
  addStateListener(listener: (next: AlarmSoundState) => void) {
    const entry = (next: AlarmSoundState) => listener(next);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
  play(tone: AlarmTone = 'alarm') {
    const audio = toneElement(tone);
    if (!audio || state !== 'ready') return;
    try {
      audio.currentTime = 0;
      audio.muted = false;
      void audio
        .play()
        .then(() => {
          audio.dataset.plays = String(Number(audio.dataset.plays) + 1);
        })
        .catch(() => undefined);
    } catch {
      // a page being unloaded has no audio to give
    }
  },
  stop() {
    const audio = elements.get('alarm');
    if (!audio) return;
    try {
      audio.pause();
      audio.currentTime = 0;
    } catch {
      // nothing plays
    }
  },
} satisfies AlarmSoundApi;
