// Web twin of toast.native.ts: the browser has no system toast, so the kit's host draws it.
import { showHostToast, TOAST_DURATION_MS } from '@/components/kit/toastState';

import type { PresentToast } from './toast.types';

export type { PresentToast, ToastDuration } from './toast.types';

export const presentToast = ((text, duration) => {
  showHostToast(text, TOAST_DURATION_MS[duration]);
}) satisfies PresentToast;
