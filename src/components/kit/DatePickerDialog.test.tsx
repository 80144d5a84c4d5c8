/*
 * Tests the date picker end to end: `DatePickerDialog` draws nothing and passes `open` on to the
 * platform module, here the web one, whose calendar appears in `KitHost`. Both are therefore
 * rendered together, the picker is opened through its ref, and the tests then press buttons found
 * by role and Chinese label. Results are read from the `onDatePick` and `onCancel` mocks and from
 * what is left on screen. Months in `new Date(...)` count from zero, so month 4 is the 5月 of the
 * labels.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { DatePickerDialog, type DatePickerDialogHandle } from './DatePickerDialog';
import { dismissDialog } from './dialogs';
import { KitHost } from './KitHost';

// The web build's twin: the kit's calendar shown through the host.
jest.mock('@/platform/datePicker', () => jest.requireActual('@/platform/datePicker.web'));

/**
 * Throws unless exactly one button carries the name, so finding a day also proves that its month
 * is the one on show.
 */
const day = (name: string) => screen.getByRole('button', { name });

/** The month the calendar shows, by its title (which opens the year list). */
const monthShown = (title: string) => screen.getByRole('button', { name: `${title}，选择年份` });

/**
 * Defaults to 20 May 2024 within 10 April to 25 May 2024. `options` is spread last, so a test
 * replaces just what it names, and an explicit `onCancel: undefined` removes the default mock.
 */
async function openPicker(options: Partial<Parameters<DatePickerDialogHandle['open']>[0]> = {}) {
  const picker = createRef<DatePickerDialogHandle>();
  const onDatePick = jest.fn();
  const onCancel = jest.fn();
  await render(
    <>
      <DatePickerDialog ref={picker} />
      <KitHost />
    </>,
  );
  // The ref is filled by the render above, so opening has to come second. `act` lets the host draw
  // the calendar before a test queries it.
  await act(() =>
    picker.current?.open({
      date: new Date(2024, 4, 20, 15, 30),
      minDate: new Date(2024, 3, 10),
      maxDate: new Date(2024, 4, 25, 23, 59),
      onDatePick,
      onCancel,
      ...options,
    }),
  );
  return { onDatePick, onCancel };
}

afterEach(async () => {
  // Some tests end with the calendar still open; closing it here keeps it from reaching the next
  // test.
  await act(() => {
    dismissDialog();
  });
});

describe('DatePickerDialog on the web', () => {
  it('opens on the given day and hands over the chosen day at local midnight', async () => {
    const { onDatePick, onCancel } = await openPicker();
    expect(monthShown('2024年5月')).toBeOnTheScreen();
    expect(day('5月20日')).toBeSelected();

    await fireEvent.press(day('5月3日'));
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(onDatePick).toHaveBeenCalledTimes(1);
    // The picker was opened at 15:30, so the zeros for hour and minute show that the time of day
    // is dropped. Local getters keep the check independent of the machine's time zone.
    const picked: Date = onDatePick.mock.calls[0][0];
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate(), picked.getHours(), picked.getMinutes()]).toEqual(
      [2024, 4, 3, 0, 0],
    );
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: '2024年5月，选择年份' })).toBeNull();
  });

  it('disables the days after maxDate and the months beyond it, and takes maxDate itself', async () => {
    const { onDatePick } = await openPicker();
    expect(day('5月26日')).toBeDisabled();
    expect(day('5月25日')).toBeEnabled();
    expect(screen.getByRole('button', { name: '下一月' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '下一年' })).toBeDisabled();

    // A press on a disabled day must leave the mark where it was, on the 20th.
    await fireEvent.press(day('5月26日'));
    expect(day('5月20日')).toBeSelected();
    await fireEvent.press(day('5月25日'));
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect((onDatePick.mock.calls[0][0] as Date).getDate()).toBe(25);
  });

  it('moves back month by month down to the month of minDate, whose earlier days are disabled', async () => {
    await openPicker();
    await fireEvent.press(screen.getByRole('button', { name: '上一月' }));
    expect(monthShown('2024年4月')).toBeOnTheScreen();
    expect(day('4月9日')).toBeDisabled();
    expect(day('4月10日')).toBeEnabled();
    expect(screen.getByRole('button', { name: '上一月' })).toBeDisabled();
  });

  it('a year step stops at the month of minDate', async () => {
    // A full year back from June 2020 would be June 2019, before the range; the step is shortened
    // to February 2020 rather than refused.
    await openPicker({ minDate: new Date(2020, 1, 1), date: new Date(2020, 5, 1) });
    await fireEvent.press(screen.getByRole('button', { name: '上一年' }));
    expect(monthShown('2020年2月')).toBeOnTheScreen();
  });

  it('starts on minDate or maxDate when the given day lies outside them', async () => {
    // 1 January 2030 is past the default maxDate, so the mark falls on 25 May 2024.
    await openPicker({ date: new Date(2030, 0, 1) });
    expect(day('5月25日')).toBeSelected();
  });

  // The dismissals are functions because the table is built before any picker is rendered. The
  // backdrop query includes hidden elements so that it matches even if the backdrop is kept from
  // screen readers.
  it.each([
    ['取消', () => fireEvent.press(screen.getByRole('button', { name: '取消' }))],
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('kit-dialog-backdrop', { includeHiddenElements: true })),
    ],
  ])('%s calls only onCancel', async (_case, dismiss) => {
    const { onDatePick, onCancel } = await openPicker();
    await dismiss();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDatePick).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: '2024年5月，选择年份' })).toBeNull();
  });

  it('the title opens the years of the range and a year its months: a birthday of 1956 is three presses away', async () => {
    // Read once, so that the range and the expected list share the same last year. With a current
    // year of 2024 the length is 2024 - 1899 = 125, giving 1900 to 2024.
    const today = new Date();
    const { onDatePick } = await openPicker({
      date: new Date(1980, 0, 1),
      minDate: new Date(1900, 0, 1),
      maxDate: today,
    });
    await fireEvent.press(screen.getByRole('button', { name: '1980年1月，选择年份' }));
    // The anchored pattern takes bare years such as 1980年 and leaves out the title, which goes on
    // after the year.
    const years = screen
      .getAllByRole('button', { name: /^\d{4}年$/ })
      .map((button) => Number(/^(\d{4})/.exec(button.props.accessibilityLabel as string)![1]));
    // every year from 1900 to this one, and no other
    expect(years).toEqual(Array.from({ length: today.getFullYear() - 1899 }, (_, i) => 1900 + i));
    expect(screen.getByRole('button', { name: '1980年' })).toBeSelected();

    await fireEvent.press(screen.getByRole('button', { name: '1956年' }));
    await fireEvent.press(screen.getByRole('button', { name: '3月' }));
    expect(monthShown('1956年3月')).toBeOnTheScreen();
    await fireEvent.press(day('3月12日'));
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    const picked: Date = onDatePick.mock.calls[0][0];
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate()]).toEqual([1956, 2, 12]);
  });

  // Columns are case name, starting date, list presses and expected year, zero-based month and
  // day. No day is pressed, so the result is the moved mark itself: 1 August 2023 taken to 2024
  // would be 1 August, past maxDate, and becomes 25 May.
  it.each<[string, Date, string[], [number, number, number]]>([
    ['a year alone keeps its day and month there', new Date(1950, 2, 12), ['1948年'], [1948, 2, 12]],
    ['a year and a month', new Date(1950, 2, 12), ['1948年', '7月'], [1948, 6, 12]],
    ['29 February in a year without one is the 28th', new Date(1948, 1, 29), ['1950年'], [1950, 1, 28]],
    ['a day past the last one is the last one', new Date(2023, 7, 1), ['2024年'], [2024, 4, 25]],
  ])('picking from the lists moves the marked day: %s, and 确定 gives it', async (_case, date, presses, expected) => {
    const { onDatePick } = await openPicker({ date, minDate: new Date(1900, 0, 1), maxDate: new Date(2024, 4, 25) });
    await fireEvent.press(screen.getByRole('button', { name: /选择年份$/ }));
    // Pressed one after another, since a month button can be looked up only once the year press
    // has brought up the month list.
    for (const name of presses) await fireEvent.press(screen.getByRole('button', { name }));
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    const picked: Date = onDatePick.mock.calls[0][0];
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate()]).toEqual(expected);
  });

  it('the month list of the range’s last year offers only its months up to the last day', async () => {
    await openPicker();
    await fireEvent.press(screen.getByRole('button', { name: '2024年5月，选择年份' }));
    expect(screen.getAllByRole('button', { name: /^\d{4}年$/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      '2024年',
    ]);
    await fireEvent.press(screen.getByRole('button', { name: '2024年' }));
    // The range runs from April to May 2024, so March and June, its nearest neighbours, are the
    // months to check.
    expect(screen.getByRole('button', { name: '3月' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '6月' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: '4月' }));
    expect(monthShown('2024年4月')).toBeOnTheScreen();
    // Arriving through the lists must apply the same lower limit as stepping there: minDate is 10
    // April, so the 9th stays disabled.
    expect(day('4月9日')).toBeDisabled();
  });

  it('a dismissal without onCancel does nothing', async () => {
    const { onDatePick } = await openPicker({ onCancel: undefined });
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onDatePick).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: '2024年5月，选择年份' })).toBeNull();
  });
});
