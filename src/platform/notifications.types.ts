/**
 * System notifications of the alarms raised while the app is out of sight. Permission is asked only
 * when the guardian chooses to (the alarm self-test), never on start-up.
 */

/** Whether the app may show notifications; "unsupported" where the platform has none. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unsupported';

/** One notification of an alarm: what it reads and the member its press leads to. */
export interface AlarmNotice {
  readonly title: string;
  readonly body: string;
  readonly userId: string;
}

export interface NotificationsApi {
  getPermission(): Promise<NotificationPermission>;
  /** Asks the guardian (once the platform lets it ask); resolves to the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** True while the page is hidden (web) or the app is in the background (phone). */
  isAppHidden(): boolean;
  /** Shows the notice when allowed; resolves to whether it was shown. Never fails. */
  showNotice(notice: AlarmNotice): Promise<boolean>;
  /** Hears the member id of each notice the guardian presses; gives the function that stops listening. */
  addNoticePressListener(listener: (userId: string) => void): () => void;
}
