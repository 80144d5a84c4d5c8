/*
 * Lets the user mark one day between two limits and hands it over only when "确定" is pressed.
 * `CalendarDialog` holds three pieces of state: the marked day, the month on display, and which of
 * the day, year or month views is open. The arrows move only the displayed month, a press on a day
 * moves only the mark, and a pick from the year or month list moves both together. `YearList` and
 * `NavButton` keep no state of their own and report presses through their callbacks. Months are
 * counted from 0, as `Date` does, and get their +1 only where they are printed.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  addMonths,
  clampDay,
  compareMonths,
  isDayInRange,
  monthGrid,
  monthOf,
  sameDay,
  type CalendarMonth,
} from './calendarMonth';
import { HitArea } from '@/platform/hitArea';

import { TextButton } from './TextButton';
import {
  colorPrimary,
  dividerBackgroundColor,
  textColorPrimary,
  textColorPrimaryInverse,
  textColorSecondary,
  TEXT_SLOP,
} from './theme';
import { themedSheet } from './appearance';

/**
 * Sunday comes first because the banner indexes this list with `getDay()`, where 0 is Sunday. The
 * same order heads the seven day columns.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * `date` is read only when the dialog mounts, so changing it later does not move the mark.
 * `minDate` and `maxDate` are read again on every render.
 */
export interface CalendarDialogProps {
  /** The day marked first. */
  date: Date;
  /** The earliest day that can be chosen. */
  minDate: Date;
  /** The latest day that can be chosen. */
  maxDate: Date;
  /** "确定": receives the marked day at local midnight. */
  onConfirm: (day: Date) => void;
  /** "取消". */
  onCancel: () => void;
}

/**
 * The spoken form of the month: { year: 2024, month: 0 } gives "2024年1月".
 */
function monthTitle({ year, month }: CalendarMonth): string {
  return `${year}年${month + 1}月`;
}

/** Height of one row of the year list. */
const YEAR_ROW = 44;
/**
 * Sets both the width of a year cell and the row arithmetic that scrolls to the current year, so
 * the two stay in step.
 */
const YEARS_PER_ROW = 4;

/**
 * The kit's month calendar: one month at a time, days outside [minDate, maxDate] cannot be chosen.
 * The month's title opens the list of the years in range, a year the list of its months, and a month
 * the days again, so a far year is three presses away.
 */
export function CalendarDialog({ date, minDate, maxDate, onConfirm, onCancel }: CalendarDialogProps) {
  // A starting date outside the limits is pulled to the nearer one, so "确定" pressed at once still
  // gives a day in range.
  const [selected, setSelected] = useState(() => clampDay(date, minDate, maxDate));
  // Taken from the clamped day rather than from `date`, so the dialog opens on a month that
  // contains the mark.
  const [shown, setShown] = useState(() => monthOf(selected));
  // The views run in a ring: the title opens "years", a year leads to "months", a month leads back
  // to "days". The banner and the two buttons stay in place in all three.
  const [view, setView] = useState<'days' | 'years' | 'months'>('days');
  const firstMonth = monthOf(minDate);
  const lastMonth = monthOf(maxDate);

  // Pages the displayed month and leaves the marked day alone, so the banner and "确定" keep the old
  // day while the user browses. A step past a limit stops at that limit: with March 2020 as the
  // first month, going back 12 from August 2020 aims at August 2019 and lands on March 2020.
  const moveBy = (count: number) => {
    let target = addMonths(shown, count);
    if (compareMonths(target, firstMonth) < 0) target = firstMonth;
    if (compareMonths(target, lastMonth) > 0) target = lastMonth;
    setShown(target);
  };
  // a year or month picked from the lists carries the marked day there (the same day of the month,
  // or its last day, kept in range), so "确定" gives what the lists show
  const moveSelection = ({ year, month }: CalendarMonth) => {
    // Day 0 of the following month is the last day of this one: for February 2023 (month 1) this
    // is `new Date(2023, 2, 0)`, 28 February. Without the cap, a mark on the 31st would spill over
    // into March.
    const lastDay = new Date(year, month + 1, 0).getDate();
    const day = new Date(year, month, Math.min(selected.getDate(), lastDay));
    // The `Date` constructor reads years 0 to 99 as 1900 to 1999; this puts the literal year back.
    // For later years it changes nothing.
    day.setFullYear(year);
    // Clamping can change the month as well as the day. With a mark on 20 December 2023 and a
    // limit of 10 May 2024, picking 2024 aims at 20 December 2024 and ends on 10 May. The
    // displayed month is therefore taken from the result, not from the pick.
    const next = clampDay(day, minDate, maxDate);
    setSelected(next);
    setShown(monthOf(next));
  };
  // One flag disables both the month and the year arrow of its side. The year arrow stays usable
  // with less than a year left, since `moveBy` shortens the step.
  const atFirst = compareMonths(shown, firstMonth) <= 0;
  const atLast = compareMonths(shown, lastMonth) >= 0;
  const cells = monthGrid(shown);

  return (
    <View>
      <View style={local.banner}>
        <Text style={local.bannerYear}>{selected.getFullYear()}年</Text>
        <Text style={local.bannerDay}>
          {selected.getMonth() + 1}月{selected.getDate()}日 周{WEEKDAYS[selected.getDay()]}
        </Text>
      </View>
      {view === 'years' ? (
        <YearList
          first={firstMonth.year}
          last={lastMonth.year}
          current={shown.year}
          onPick={(year) => {
            // Uses the marked day's month, not the displayed one: after paging away with the
            // arrows, a year pick returns to the month of the mark.
            moveSelection({ year, month: selected.getMonth() });
            setView('months');
          }}
        />
      ) : null}
      {view === 'months' ? (
        <View testID="calendar-months" style={local.months}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${shown.year}年，选择年份`}
            onPress={() => setView('years')}
          >
            <Text style={local.navTitle}>{`${shown.year}年`}</Text>
          </Pressable>
          <View style={local.monthGrid}>
            {Array.from({ length: 12 }, (_, month) => {
              const target = { year: shown.year, month };
              // Whole months are compared, so a month that is only partly in range can be picked;
              // `moveSelection` then brings the day inside the limits.
              const enabled = compareMonths(target, firstMonth) >= 0 && compareMonths(target, lastMonth) <= 0;
              // This view opens only after a year pick, which has just set the displayed month
              // from the marked day, so the highlighted month is the mark's own.
              const current = month === shown.month;
              return (
                <Pressable
                  key={month}
                  accessibilityRole="button"
                  accessibilityLabel={`${month + 1}月`}
                  accessibilityState={{ disabled: !enabled, selected: current }}
                  disabled={!enabled}
                  onPress={() => {
                    moveSelection(target);
                    setView('days');
                  }}
                  style={local.monthCell}
                >
                  <View style={[local.pickDisc, current && local.dayDiscSelected]}>
                    <Text style={[local.dayText, !enabled && local.dayTextDisabled, current && local.dayTextSelected]}>
                      {`${month + 1}月`}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
      {view === 'days' ? (
        <>
          <View style={local.nav}>
            <NavButton label="上一年" glyph="«" disabled={atFirst} onPress={() => moveBy(-12)} />
            <NavButton label="上一月" glyph="‹" disabled={atFirst} onPress={() => moveBy(-1)} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${monthTitle(shown)}，选择年份`}
              onPress={() => setView('years')}
              style={local.titleButton}
            >
              <View style={local.titleLine}>
                {/* year and month break apart, never inside a number, when the row is short of room */}
                <View style={local.titleWords}>
                  <Text style={[local.navTitle, local.titleWord]}>{`${shown.year}年`}</Text>
                  <Text style={[local.navTitle, local.titleWord]}>{`${shown.month + 1}月`}</Text>
                </View>
                <Text style={local.titleMark}>▾</Text>
              </View>
            </Pressable>
            <NavButton label="下一月" glyph="›" disabled={atLast} onPress={() => moveBy(1)} />
            <NavButton label="下一年" glyph="»" disabled={atLast} onPress={() => moveBy(12)} />
          </View>
          <View style={local.week}>
            {WEEKDAYS.map((name) => (
              <Text key={name} style={local.weekday}>
                {name}
              </Text>
            ))}
          </View>
          <View style={local.grid}>
            {cells.map(({ day, inMonth }) => {
              // The month is part of the key because days of a neighbouring month can repeat a day
              // number of this one.
              const key = `${day.getMonth()}-${day.getDate()}`;
              // Days of other months become empty cells that still take up their width, which
              // keeps the 1st under its weekday.
              if (!inMonth) return <View key={key} style={local.cell} />;
              const enabled = isDayInRange(day, minDate, maxDate);
              // No cell matches while another month than the mark's is displayed; the mark itself
              // is kept.
              const isSelected = sameDay(day, selected);
              return (
                <Pressable
                  key={key}
                  accessibilityRole="button"
                  accessibilityLabel={`${day.getMonth() + 1}月${day.getDate()}日`}
                  aria-disabled={!enabled}
                  accessibilityState={{ selected: isSelected }}
                  disabled={!enabled}
                  onPress={() => setSelected(day)}
                  style={local.cell}
                >
                  <View style={[local.dayDisc, isSelected && local.dayDiscSelected]}>
                    <Text
                      style={[local.dayText, !enabled && local.dayTextDisabled, isSelected && local.dayTextSelected]}
                    >
                      {day.getDate()}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
        </>
      ) : null}
      <View style={local.buttons}>
        <TextButton text="取消" onPress={onCancel} style={local.button} styles={{ text: local.cancelText }} />
        <TextButton
          text="确定"
          onPress={() => onConfirm(selected)}
          style={local.button}
          styles={{ text: local.confirmText }}
        />
      </View>
    </View>
  );
}

/** The years from `first` to `last`, newest last, opened at `current`. */
function YearList({
  first,
  last,
  current,
  onPick,
}: {
  first: number;
  last: number;
  current: number;
  onPick: (year: number) => void;
}) {
  // Both ends are included: 2020 to 2024 gives five years.
  const years = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  const rowOfCurrent = Math.floor((current - first) / YEARS_PER_ROW);
  const list = useRef<ScrollView>(null);
  // Leaves two rows above the current one. With `first` 1900 and `current` 1985 the row is
  // floor(85 / 4) = 21, so the offset is 19 * 44 = 836. The first rows would give a negative
  // offset, hence the floor of 0.
  const offset = Math.max(0, (rowOfCurrent - 2) * YEAR_ROW);
  return (
    <ScrollView
      ref={list}
      testID="calendar-years"
      style={local.years}
      // the current year's row in the middle of the list, once the rows are laid out
      contentOffset={{ x: 0, y: offset }}
      onContentSizeChange={() => list.current?.scrollTo({ x: 0, y: offset, animated: false })}
    >
      <View style={local.monthGrid}>
        {years.map((year) => (
          <Pressable
            key={year}
            accessibilityRole="button"
            accessibilityLabel={`${year}年`}
            accessibilityState={{ selected: year === current }}
            onPress={() => onPick(year)}
            style={local.yearCell}
          >
            <View style={[local.pickDisc, year === current && local.dayDiscSelected]}>
              <Text style={[local.dayText, year === current && local.dayTextSelected]}>{year}</Text>
            </View>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * An arrow of the day view. The glyph is only for the eye and `label` is what a screen reader
 * gets. `hitSlop` and `HitArea` take the same slop, so change them together.
 */
function NavButton({
  label,
  glyph,
  disabled,
  onPress,
}: {
  label: string;
  glyph: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={TEXT_SLOP}
      onPress={onPress}
      style={({ pressed }) => [local.glyphButton, pressed && { opacity: 0.2 }]}
    >
      <HitArea slop={TEXT_SLOP} />
      <Text style={[local.glyph, disabled && local.navTextDisabled]}>{glyph}</Text>
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. `week` and `grid` share their horizontal padding, and a cell is
 * a seventh of the width, so days line up under their weekday names. `yearCell` must be exactly
 * `YEAR_ROW` high, or the scroll offset of the year list misses its row.
 */
const local = themedSheet({
  banner: { backgroundColor: colorPrimary, paddingHorizontal: 20, paddingVertical: 14 },
  bannerYear: { fontSize: 14, color: 'rgba(255,255,255,0.8)' },
  bannerDay: { fontSize: 24, fontWeight: 'bold', color: textColorPrimaryInverse, marginTop: 2 },
  nav: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: 48 },
  navTitle: { textAlign: 'center', fontSize: 16, fontWeight: 'bold', color: textColorPrimary, paddingVertical: 8 },
  titleButton: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  titleWords: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', flexShrink: 1, paddingVertical: 8 },
  titleWord: { paddingVertical: 0 },
  titleMark: { fontSize: 12, color: textColorSecondary, marginLeft: 4 },
  years: { height: YEAR_ROW * 6 + 8, marginVertical: 4 },
  months: { paddingTop: 4 },
  monthGrid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
  monthCell: { width: '25%', height: 56, alignItems: 'center', justifyContent: 'center' },
  yearCell: { width: `${100 / YEARS_PER_ROW}%`, height: YEAR_ROW, alignItems: 'center', justifyContent: 'center' },
  pickDisc: {
    minWidth: 56,
    height: 34,
    borderRadius: 17,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navTextDisabled: { color: '#d6d6d6' },
  // the arrows' boxes are 44 wide around their small glyphs, so their touch areas stay apart
  glyphButton: { minWidth: 44, alignItems: 'center' },
  glyph: { fontSize: 20, color: colorPrimary },
  week: { flexDirection: 'row', paddingHorizontal: 8 },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, color: textColorSecondary, paddingVertical: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
  cell: { width: `${100 / 7}%`, height: 38, alignItems: 'center', justifyContent: 'center' },
  dayDisc: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  dayDiscSelected: { backgroundColor: colorPrimary },
  dayText: { fontSize: 14, color: textColorPrimary },
  dayTextDisabled: { color: '#d6d6d6' },
  dayTextSelected: { color: textColorPrimaryInverse, fontWeight: 'bold' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: dividerBackgroundColor,
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  cancelText: { fontSize: 16, color: textColorSecondary },
  confirmText: { fontSize: 16, color: colorPrimary },
});
