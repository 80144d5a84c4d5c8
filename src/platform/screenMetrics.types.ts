import type { Metrics } from 'react-native-safe-area-context';

/** The screen's frame and safe-area insets the first frame is drawn with; null: measured first. */
export type InitialScreenMetrics = () => Metrics | null;
