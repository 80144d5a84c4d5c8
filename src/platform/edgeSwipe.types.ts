import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface EdgeSwipeProps {
  /** How far from the left edge a swipe may start. */
  edgeWidth: number;
  /** How far to the right the finger must travel. */
  minDistance: number;
  /** Whether the drawer is out: a swipe from the edge then opens nothing (and is still kept from the browser). */
  open: boolean;
  /** Called once per swipe from the left edge to the right while the drawer is in. */
  onSwipe: () => void;
  /**
   * Called while the drawer is out, once per swipe to the left (by `minDistance`) and per press of
   * Escape. On the phones the drawer library follows the swipe itself.
   */
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The area of a page from whose left edge a swipe to the right opens the side drawer, and where a
 * swipe to the left (or Escape) closes it. Taps and vertical scrolls pass through to the page.
 */
export type EdgeSwipeView = (props: EdgeSwipeProps) => ReactNode;
