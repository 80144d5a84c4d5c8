/**
 * The alarm tone (src/resources/alarm_tone.wav, rendered by scripts/render-alarm-tone.mjs). On the
 * web the page plays it beside the popup; on phones the alarm notification's channel plays it, so
 * the app itself plays nothing there.
 */

/** "ready": the next alarm sounds; "waitingForGesture": the browser lets the page sound only after
 * the guardian has touched it once; "byNotification": the phone's notification plays it. */
export type AlarmSoundState = 'ready' | 'waitingForGesture' | 'byNotification';

/** Which tone: the alarm's, the gentler one of the turning reminder (turning_tone.wav), or the wetness reminder's short one (wet_tone.wav). */
export type AlarmTone = 'alarm' | 'turning' | 'wet';

export interface AlarmSoundApi {
  /** The app plays the tone itself (the web page), so the "静音" switch applies. */
  readonly inApp: boolean;
  getState(): AlarmSoundState;
  /** Hears each change of the state; gives the function that stops listening. */
  addStateListener(listener: (state: AlarmSoundState) => void): () => void;
  /** Plays the tone (the alarm's when not told) once from the start; nothing while the page may not sound yet. Never fails. */
  play(tone?: AlarmTone): void;
  /** Stops the alarm's tone where it plays now. Never fails. */
  stop(): void;
}
