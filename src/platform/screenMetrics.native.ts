// Native twin of screenMetrics.web.ts: the phone hands its window's frame and insets to the first frame.
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { InitialScreenMetrics } from './screenMetrics.types';

export const initialScreenMetrics: InitialScreenMetrics = () => initialWindowMetrics;
