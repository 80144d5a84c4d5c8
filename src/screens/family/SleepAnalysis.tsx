import { PlaceholderPage } from './PlaceholderPage';

import type { FamilyPageProps } from './pages';

/** The drawer page of the sleep reports. */
export function SleepAnalysis({ onDrawerPress }: FamilyPageProps) {
  return <PlaceholderPage title="睡眠报告" onDrawerPress={onDrawerPress} />;
}
