/**
 * Accessibility attributes that only one platform has a prop for. A heading's level is the web's
 * (phones announce any header alike); a scroll area that holds no control of its own must take the
 * keyboard's focus on the web to be scrolled by keys.
 */
export interface A11yProps {
  headingLevel(level: number): object;
  focusableScroll: { tabIndex?: 0 };
  /**
   * Makes a view that is no button of its own (it holds pressable parts) act as one: Enter and Space on
   * the web, the screen reader's activation on phones.
   */
  /**
   * The parts inside such a view, for the eye only: hidden on the web, where the view's text would
   * otherwise be read besides its name; phones read a grouping view's name alone by themselves.
   */
  insideStop: object;
  /**
   * Role and name of such a view. Phones read it as a button with its label. On the web it is a named
   * group that takes the focus (Enter opens it): a button's name must contain all the text it shows,
   * and a card shows more (axes, units) than its summary says.
   */
  stop(name: string): object;
  activatable(onActivate: (() => void) | undefined): object;
  /** A pressable part of such a view for the touch only: no stop of its own for the keyboard or a reader. */
  touchOnly: object;
  /**
   * A pressable part of such a view that is a stop of its own on the web, named for what it does (the
   * card's name line: "编辑王建国"); on phones the view is the one button and the part is for the touch.
   */
  innerAction(name: string): object;
}
