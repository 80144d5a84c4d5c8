/** What the kit needs of the phone's status bar. */
export interface StatusBarApi {
  /** Height of the system status bar in layout points, 0 where nothing is drawn under it. */
  statusBarHeight: number;
  /** Lets the app draw under the status bar: light content, translucent, transparent ground. */
  drawUnderStatusBar(): void;
}
