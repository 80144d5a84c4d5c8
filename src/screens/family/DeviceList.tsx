import { PlaceholderPage } from './PlaceholderPage';

import type { FamilyPageProps } from './pages';

/** The drawer page of the guardian's devices. */
export function DeviceList({ onDrawerPress }: FamilyPageProps) {
  return <PlaceholderPage title="我的设备" onDrawerPress={onDrawerPress} />;
}
