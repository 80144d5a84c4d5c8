import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A part of the screen that takes the focus while it is active (a dialog, the open drawer): the focus
 * moves into it, Tab and Shift+Tab stay inside, Escape calls `onEscape`, and when it ends the focus
 * goes back where it was. `hideWhenInactive` also takes it out of the focus order and away from screen
 * readers while inactive (a closed drawer that stays laid out beside the page).
 */
export interface FocusScopeProps {
  active: boolean;
  onEscape?: () => void;
  hideWhenInactive?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export type FocusScopeComponent = ComponentType<FocusScopeProps>;
