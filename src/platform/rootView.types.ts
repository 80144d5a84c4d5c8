import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface RootViewProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The view the whole app is drawn in; on phones the gestures of the drawer and the stacks start under it. */
export type RootViewComponent = (props: RootViewProps) => ReactNode;
