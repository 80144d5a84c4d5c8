// Native twin of edgeSwipe.web.tsx. On Android and iOS the drawer library follows the finger from the
// edge itself (its pan gesture on the UI thread), so the page is shown as it is.
import { View } from 'react-native';

import type { EdgeSwipeView } from './edgeSwipe.types';

export type { EdgeSwipeProps } from './edgeSwipe.types';

export const EdgeSwipe = (({ style, children }) => <View style={style}>{children}</View>) satisfies EdgeSwipeView;
