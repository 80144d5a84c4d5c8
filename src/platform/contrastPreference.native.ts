// Native twin of contrastPreference.web.ts: Android's high-contrast text setting and iOS's "increase
// contrast" (darker system colours). Each query is asked only on its own platform: React Native's
// promise for the other platform's setting never settles.
import { AccessibilityInfo, Platform } from 'react-native';

import type { ContrastPreference } from './contrastPreference.types';

export const contrastPreference = {
  watch(listener) {
    let stopped = false;
    const android = Platform.OS === 'android';
    const query = android
      ? AccessibilityInfo.isHighTextContrastEnabled()
      : AccessibilityInfo.isDarkerSystemColorsEnabled();
    query.then(
      (on) => {
        if (!stopped) listener(on);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener(
      android ? 'highTextContrastChanged' : 'darkerSystemColorsChanged',
      (on: boolean) => listener(on),
    );
    return () => {
      stopped = true;
      subscription.remove();
    };
  },
} satisfies ContrastPreference;
