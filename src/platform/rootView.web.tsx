// Web twin of rootView.native.tsx. On the web neither the stacks nor the drawer use the gesture
// handler (both have web paths of their own, and the drawer's edge swipe is edgeSwipe.web.tsx), so the
// root is a plain view: importing the gesture handler here would bring it and reanimated into the
// first screen's bundle.
import { View } from 'react-native';

import type { RootViewComponent } from './rootView.types';

export type { RootViewProps } from './rootView.types';

export const RootView = (({ style, children }) => <View style={style}>{children}</View>) satisfies RootViewComponent;
