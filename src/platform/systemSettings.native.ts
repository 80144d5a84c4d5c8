// Native twin of systemSettings.web.ts: the location switch through expo-location (Android), the
// settings pages through React Native's Linking.
import { hasServicesEnabledAsync } from 'expo-location';
import { Linking, Platform } from 'react-native';

import type { SystemSettings } from './systemSettings.types';

/** Settings.ACTION_LOCATION_SOURCE_SETTINGS */
const LOCATION_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';

export const systemSettings = {
  // iOS scans Bluetooth without location, and its WiFi name follows the app's location grant
  async locationServicesEnabled() {
    if (Platform.OS !== 'android') return true;
    return hasServicesEnabledAsync();
  },
  async openLocationSettings() {
    if (Platform.OS !== 'android') return Linking.openSettings();
    try {
      await Linking.sendIntent(LOCATION_SETTINGS);
    } catch {
      await Linking.openSettings();
    }
  },
  openAppSettings: () => Linking.openSettings(),
} satisfies SystemSettings;
