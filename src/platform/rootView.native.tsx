// Native twin of rootView.web.tsx. The stacks' swipe back and the drawer's pan run on the gesture
// handler, whose gestures only start inside its root view.
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { RootViewComponent } from './rootView.types';

export type { RootViewProps } from './rootView.types';

export const RootView = (({ style, children }) => (
  <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>
)) satisfies RootViewComponent;
