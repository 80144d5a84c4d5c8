/** A second back press within this long after the hint leaves the app. */
export const EXIT_WINDOW_MS = 3e3;

/** What the family home does with one press of the back key. */
export type BackKeyOutcome =
  /** Not consumed: the home is covered by another screen, which goes back as usual. */
  | 'pass'
  /** Consumed: the open drawer closes; the press does not count towards leaving. */
  | 'closeDrawer'
  /** Consumed: "再按一次退出" is shown and the exit window starts. */
  | 'hint'
  /** Not consumed, within the window: the platform leaves the app. */
  | 'exit';

export interface BackKeyState {
  /** The home is the top screen of its stack. */
  isTop: boolean;
  drawerOpen: boolean;
  /** When the last hint was shown (ms); 0 before the first. */
  lastHintAt: number;
  now: number;
}

export function backKeyOutcome({ isTop, drawerOpen, lastHintAt, now }: BackKeyState): BackKeyOutcome {
  if (!isTop) return 'pass';
  if (drawerOpen) return 'closeDrawer';
  if (now - lastHintAt > EXIT_WINDOW_MS) return 'hint';
  return 'exit';
}
