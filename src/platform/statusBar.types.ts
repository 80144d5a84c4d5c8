/** What the kit needs of the phone's status bar. */
export interface StatusBarApi {
  /** Lets the app draw under the status bar: light content, translucent, transparent ground. */
  drawUnderStatusBar(): void;
}
