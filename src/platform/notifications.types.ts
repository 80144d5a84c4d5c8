/**
 * System notifications: the alarms, and the ongoing notice of the background watch where the platform
 * has one. Each purpose is a kind with a channel of its own on Android (its importance, sound and
 * lock-screen look), so a new kind of notice is one more entry of `NoticeKind` and of the channel
 * table of the native twin. Permission is asked only when the guardian chooses to (the alarm
 * self-test), never on start-up.
 */

/** Whether the app may show notifications; "unsupported" where the platform has none. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unsupported';

/** What a notice is for: the channel it goes to. */
export type NoticeKind = 'alarm' | 'turning' | 'wet' | 'summary';

/** One notification of an alarm: what it reads and the member its press leads to. */
export interface AlarmNotice {
  readonly kind: NoticeKind;
  readonly title: string;
  readonly body: string;
  readonly userId: string;
  /** The alarm history's entry of the alarm, marked looked up when the notice is pressed. */
  readonly entryId?: string;
  /**
   * The only text a locked phone may show (the guardian did not choose to show details there);
   * the whole notice may show when absent.
   */
  readonly lockScreenText?: string;
}

/** A pressed notice: the member it leads to and the history entry it told of. */
export interface NoticePress {
  readonly userId: string;
  readonly entryId?: string;
}

export interface NotificationsApi {
  getPermission(): Promise<NotificationPermission>;
  /** Asks the guardian (once the platform lets it ask); resolves to the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** True while the page is hidden (web) or the app is in the background (phone). */
  isAppHidden(): boolean;
  /**
   * Whether an alarm is also notified while the app is in sight: on phones the notification's channel
   * carries the alarm's sound; the web page plays its own tone beside the popup.
   */
  readonly notifiesInSight: boolean;
  /** Shows the notice when allowed; resolves to whether it was shown. Never fails. */
  showNotice(notice: AlarmNotice): Promise<boolean>;
  /** Hears each notice the guardian presses; gives the function that stops listening. */
  addNoticePressListener(listener: (press: NoticePress) => void): () => void;
}
