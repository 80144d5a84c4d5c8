// Native twin of datePicker.web.ts: Android opens its system date dialog; iOS has no date dialog,
// so its spinner is shown in a kit dialog with 确定/取消.
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { clampDay, startOfDay } from '@/components/kit/calendarMonth';
import { showCustomDialog } from '@/components/kit/dialogs';
import { colors } from '@/components/kit/theme';
import { isAndroidFlavour } from '@/platform/flavour';

import type { DatePickRequest, OpenDatePicker } from './datePicker.types';

export type { DatePickRequest, OpenDatePicker } from './datePicker.types';

interface IOSDateSheetProps {
  request: DatePickRequest;
  close: () => void;
}

function IOSDateSheet({ request, close }: IOSDateSheetProps) {
  // The initialiser runs only at the first render. Confirming without turning the spinner
  // therefore hands over this clamped day, not request.date: asked for 30 May with a maximum of 25
  // May, it gives 25 May.
  const [day, setDay] = useState(() => clampDay(request.date, request.minDate, request.maxDate));
  const onCancelPress = () => {
    close();
    request.onCancel?.();
  };
  // Turning the spinner only updates the sheet's state; the caller hears of a day here, once,
  // after the dialog has been told to close. startOfDay drops the time, so 7 March 13:45 arrives
  // as 7 March 00:00.
  const onConfirmPress = () => {
    close();
    request.onDatePick?.(startOfDay(day));
  };
  return (
    <View style={sheet.box}>
      <DateTimePicker
        value={day}
        mode="date"
        display="spinner"
        locale="zh-Hans"
        minimumDate={request.minDate}
        maximumDate={request.maxDate}
        onValueChange={(_event, picked) => setDay(picked)}
      />
      <View style={sheet.buttons}>
        <Pressable accessibilityRole="button" hitSlop={10} style={sheet.button} onPress={onCancelPress}>
          <Text style={sheet.cancelText}>取消</Text>
        </Pressable>
        <Pressable accessibilityRole="button" hitSlop={10} style={sheet.button} onPress={onConfirmPress}>
          <Text style={sheet.confirmText}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const openDatePicker = ((request) => {
  if (isAndroidFlavour) {
    DateTimePickerAndroid.open({
      value: clampDay(request.date, request.minDate, request.maxDate),
      mode: 'date',
      minimumDate: request.minDate,
      maximumDate: request.maxDate,
      // The dialog's year, month and day, at local midnight.
      onValueChange: (_event, picked) => request.onDatePick?.(startOfDay(picked)),
      onDismiss: () => request.onCancel?.(),
    });
    // Without this return the kit dialog would open as well as the system one.
    return;
  }
  showCustomDialog({
    title: '选择日期',
    // The sheet draws its own buttons, so it needs the dialog's close function to end itself.
    render: (close) => <IOSDateSheet request={request} close={close} />,
    // Both callbacks are optional in the request, so a caller that gave no onCancel simply hears
    // nothing.
    onDismiss: () => request.onCancel?.(),
  });
}) satisfies OpenDatePicker;

/**
 * IOSDateSheet reads these styles only when it renders, after the module has loaded, which is why
 * they can be declared below it.
 */
const sheet = StyleSheet.create({
  box: { paddingTop: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 10, paddingBottom: 10 },
  button: { paddingHorizontal: 15, paddingVertical: 10 },
  cancelText: { fontSize: 16, color: colors.textColorSecondary },
  confirmText: { fontSize: 16, color: colors.colorPrimary },
});
