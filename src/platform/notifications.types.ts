/**
 * System notifications: the alarms, and the ongoing notice of the background watch where the platform
 * has one. Each purpose is a kind with a channel of its own on Android (its importance, sound and
 * lock-screen look), so a new kind of notice is one more entry of `NoticeKind` and of the channel
 * table of the native twin. Permission is asked only when the guardian chooses to (the app's own
 * dialog after a sign-in, the banner of the status list, the alarm self-test), never on start-up.
 */

/** Whether the app may show notifications; "unsupported" where the platform has none. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unsupported';

/**
 * What "去开启" does while notices are not allowed: ask the system (its prompt can still come), open the
 * system's notification settings of the app, or (a browser) tell how to allow them in its site settings.
 */
export type EnableWay = 'ask' | 'settings' | 'explain';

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
  /** How "去开启" can mend a permission not given. */
  enableWay(permission: NotificationPermission): EnableWay;
  /** Opens the system's notification settings of the app. Never fails. */
  openNotificationSettings(): Promise<void>;
  /**
   * Hears the moments the permission may have changed: the app back in front (phones, the page shown
   * again), the browser's own permission change; gives the function that stops listening.
   */
  addPermissionRecheckListener(listener: () => void): () => void;
  /** True while the page is hidden (web) or the app is in the background (phone). */
  isAppHidden(): boolean;
  /**
   * Whether an alarm is also notified while the app is in sight: on phones the notification's channel
   * carries the alarm's sound; the web page plays its own tone beside the popup.
   */
  readonly notifiesInSight: boolean;
  /** Shows the notice when allowed; resolves to whether it was shown. Never fails. */
  showNotice(notice: AlarmNotice): Promise<boolean>;
  /**
   * Ends the looping sound of the alarm notice of this history entry (Android's alarm notices loop
   * their tone): `remove` takes the notice away (looked up), otherwise it stays in the shade, quiet.
   * Never fails; nothing where notices do not loop.
   */
  quietNotice(entryId: string, remove: boolean): Promise<void>;
  /** Alarms may sound through Do Not Disturb (Android: the alarm channel's bypass, with the guardian's access). */
  readonly dndBypassSupported: boolean;
  /** "勿扰模式下也提醒" on or off: the alarm channel asks for the bypass (taken once access is given). Never fails. */
  setAlarmBypassDnd(on: boolean): Promise<void>;
  /** Opens the system's Do Not Disturb access screen. Never fails. */
  openDndAccessSettings(): Promise<void>;
  /** Hears each notice the guardian presses; gives the function that stops listening. */
  addNoticePressListener(listener: (press: NoticePress) => void): () => void;
}
