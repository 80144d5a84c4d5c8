/*
 * Checks the native date picker's Android branch without a device, by standing in for the dialog
 * module and reading the props it was opened with. Each test opens the picker through
 * openOnAndroid, then plays the dialog's part by calling onValueChange or onDismiss on those
 * props. The months in the dates count from 0, so 4 is May.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { openDatePicker } from './datePicker.native';

jest.mock('@/platform/flavour', () => ({ isAndroidFlavour: true, isIOSFlavour: false }));
jest.mock('@react-native-community/datetimepicker', () => ({ __esModule: true, default: () => null, DateTimePickerAndroid: { open: jest.fn() } }));

const open = DateTimePickerAndroid.open as jest.Mock;

function openOnAndroid() {
  const onDatePick = jest.fn();
  const onCancel = jest.fn();
  openDatePicker({
    date: new Date(2024, 4, 30),
    minDate: new Date(2024, 0, 1),
    maxDate: new Date(2024, 4, 25, 18, 0),
    onDatePick,
    onCancel,
  });
  // The mock is shared by the tests and gathers their calls, so the last call is this opening's.
  const props = open.mock.calls[open.mock.calls.length - 1][0];
  return { props, onDatePick, onCancel };
}

describe('the Android system date dialog', () => {
  it('opens limited to the range, on the given day moved into it', () => {
    const { props } = openOnAndroid();
    expect(props).toMatchObject({ mode: 'date', minimumDate: new Date(2024, 0, 1), maximumDate: new Date(2024, 4, 25, 18, 0) });
    // 30 May lies past the maximum of 25 May 18:00, so the start becomes 25 May at midnight.
    expect(props.value).toEqual(new Date(2024, 4, 25));
  });

  it('hands over the chosen day at local midnight', () => {
    const { props, onDatePick, onCancel } = openOnAndroid();
    props.onValueChange({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2024, 2, 7, 13, 45));
    expect(onDatePick).toHaveBeenCalledWith(new Date(2024, 2, 7));
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('a dismissal calls only onCancel', () => {
    const { props, onDatePick, onCancel } = openOnAndroid();
    props.onDismiss();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDatePick).not.toHaveBeenCalled();
  });
});
