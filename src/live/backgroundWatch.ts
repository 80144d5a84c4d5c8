/**
 * The rules of the background watch: the Android foreground service that keeps the live channel and
 * its alarm checks running while the app is in the background or the screen is off. Plain functions
 * of what the app knows; the hook that follows them lives in src/boot/hooks/useBackgroundWatch.ts.
 */
import { LINK_DOWN_TEXT } from './linkState';

export { LINK_DOWN_TEXT };

/** What the watch depends on. */
export interface WatchInputs {
  /** The platform has a background watch (Android). */
  readonly supported: boolean;
  /** A guardian of a family account is signed in and the family home (and so the channel) runs. */
  readonly watching: boolean;
  /** The guardian's setting "后台守护". */
  readonly settingOn: boolean;
  /** The app is in front of the guardian. Android lets an app start a foreground service only then. */
  readonly inForeground: boolean;
  /** The service runs now (as far as the app knows). */
  readonly running: boolean;
}

/** What to do with the service. */
export type WatchStep = 'start' | 'stop' | 'keep' | 'wait';

/**
 * The step that brings the service in line with its inputs:
 * - "start" when it should run, does not, and the app is in front;
 * - "wait" when it should run but the app is in the background (it starts when the app comes back);
 * - "stop" when it runs and should not (sign-out, the setting off, the account ending: the home goes);
 * - "keep" otherwise.
 */
export function watchStep(inputs: WatchInputs): WatchStep {
  const wanted = inputs.supported && inputs.watching && inputs.settingOn;
  if (!wanted) return inputs.running ? 'stop' : 'keep';
  if (inputs.running) return 'keep';
  return inputs.inForeground ? 'start' : 'wait';
}

/** Text of the link while it is up. */
export const LINK_UP_TEXT = '实时连接正常';

/** The service's ongoing notification. */
export interface WatchNotice {
  readonly title: string;
  readonly body: string;
}

/**
 * What the ongoing notification reads: the members watched (those with a device the channel listens
 * for) and the state of the live link. A link not yet up counts as down once the bar would show.
 */
export function watchNotice(members: number, linkDown: boolean): WatchNotice {
  return {
    title: `正在守护 ${Math.max(0, Math.floor(members))} 位亲人`,
    body: linkDown ? LINK_DOWN_TEXT : LINK_UP_TEXT,
  };
}
