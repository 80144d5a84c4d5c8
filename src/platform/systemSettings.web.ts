// Web twin of systemSettings.native.ts: the simulated phone's radios need no location switch, and a
// browser page has no system settings to open.
import type { SystemSettings } from './systemSettings.types';

export const systemSettings = {
  locationServicesEnabled: async (): Promise<boolean> => true,
  openLocationSettings: async () => undefined,
  openAppSettings: async () => undefined,
} satisfies SystemSettings;
