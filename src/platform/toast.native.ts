// Native twin of toast.web.ts: Android has a system toast; iOS has none, so the kit's host draws it.
import { ToastAndroid } from 'react-native';

import { showHostToast, TOAST_DURATION_MS } from '@/components/kit/toastState';
import { isAndroidFlavour } from '@/platform/flavour';

import type { PresentToast } from './toast.types';

export type { PresentToast, ToastDuration } from './toast.types';

export const presentToast = ((text, duration) => {
  if (isAndroidFlavour) {
    ToastAndroid.show(text, duration === 'short' ? ToastAndroid.SHORT : ToastAndroid.LONG);
  } else {
    showHostToast(text, TOAST_DURATION_MS[duration]);
  }
}) satisfies PresentToast;
