import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface EdgeSwipeProps {
  /** How far from the left edge a swipe may start. */
  edgeWidth: number;
  /** How far to the right the finger must travel. */
  minDistance: number;
  /** Whether swipes are caught (off while the drawer is out). */
  enabled: boolean;
  /** Called once per swipe from the left edge to the right. */
  onSwipe: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * The area of a page from whose left edge a swipe to the right opens the side drawer. Taps and
 * vertical scrolls pass through to the page.
 */
export type EdgeSwipeView = (props: EdgeSwipeProps) => ReactNode;
