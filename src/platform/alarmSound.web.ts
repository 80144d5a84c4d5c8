// Web twin of alarmSound.native.ts: one audio element of the page plays the tone. Browsers let a page
// sound only after a user gesture, so the first touch, click or key of the page plays it once,
// silently, which also unlocks the element where a browser asks for that (Safari).
import { Asset } from 'expo-asset';

import type { AlarmSoundApi, AlarmSoundState } from './alarmSound.types';

export type { AlarmSoundApi, AlarmSoundState } from './alarmSound.types';

/** The id of the page's audio element (the journeys read whether it plays). */
export const TONE_ELEMENT_ID = 'qihe-alarm-tone';

const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

let element: HTMLAudioElement | null = null;
let state: AlarmSoundState = 'waitingForGesture';
const listeners = new Set<(next: AlarmSoundState) => void>();

function setState(next: AlarmSoundState) {
  if (next === state) return;
  state = next;
  for (const listener of [...listeners]) listener(next);
}

function toneElement(): HTMLAudioElement | null {
  if (element) return element;
  if (typeof document === 'undefined') return null;
  const audio = document.createElement('audio');
  audio.id = TONE_ELEMENT_ID;
  audio.preload = 'auto';
  audio.src = Asset.fromModule(require('@/resources/alarm_tone.wav')).uri;
  // how many times it began to play: the journeys' proof that an alarm sounded
  audio.dataset.plays = '0';
  audio.addEventListener('playing', () => {
    if (!audio.muted) audio.dataset.plays = String(Number(audio.dataset.plays) + 1);
  });
  document.body.appendChild(audio);
  element = audio;
  return audio;
}

function onFirstGesture() {
  for (const name of GESTURES) document.removeEventListener(name, onFirstGesture, true);
  const audio = toneElement();
  if (!audio) return;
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
  play() {
    const audio = toneElement();
    if (!audio || state !== 'ready') return;
    try {
      audio.currentTime = 0;
      audio.muted = false;
      void audio.play().catch(() => undefined);
    } catch {
      // a page being unloaded has no audio to give
    }
  },
} satisfies AlarmSoundApi;
