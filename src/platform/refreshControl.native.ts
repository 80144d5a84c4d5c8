// Native twin of refreshControl.web.tsx: Android and iOS draw their own pull-to-refresh.
import { RefreshControl as NativeRefreshControl } from 'react-native';

import type { RefreshControlComponent } from './refreshControl.types';

export type { RefreshControlProps } from './refreshControl.types';

export const RefreshControl = NativeRefreshControl satisfies RefreshControlComponent;
