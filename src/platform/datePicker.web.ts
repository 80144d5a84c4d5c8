// Web twin of datePicker.native.tsx: browsers have no modal date dialog of their own that keeps the
// app's look and limits, so the kit's calendar dialog is shown through KitHost.
import { showCalendar } from '@/components/kit/dialogs';

import type { OpenDatePicker } from './datePicker.types';

export type { DatePickRequest, OpenDatePicker } from './datePicker.types';

export const openDatePicker = ((request) => {
  showCalendar(request);
}) satisfies OpenDatePicker;
