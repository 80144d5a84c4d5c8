/*
 * Draws a member's nights up to a given date as a column of charts, one for each configured block.
 * The range's items come from the sleep store, with the page loader fetching them when they are
 * lacking. A single set of series, title and axis labels is computed per render and shared by the
 * blocks. The range length belongs to the parent: each block has a switcher, but all of them only
 * report the choice upwards.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, Text, View } from 'react-native';

import { useStores } from '@/boot/StoreContext';
import { TrendChart } from '@/components/TrendChart';
import {
  colorPrimary,
  contentBackgroundColor,
  ListMessage,
  LOAD_FAILED_TEXT,
  RefreshControl,
  styles as kit,
  textColorPrimary,
} from '@/components/kit';
import type { User } from '@/stores/UserStore';

import { DaysSwitcher } from './DaysSwitcher';
import { usePageLoad } from './pageLoad';
import {
  monthTitle,
  TENDENCY_BLOCKS,
  tendencySeries,
  xAxisLabels,
  type TendencyDays,
} from './tendencyMath';
import { themedSheet } from '@/components/kit/appearance';
import { a11yProps } from '@/platform/a11yProps';

export interface SleepTendencyProps {
  user: User;
  /** The last day of the range, "YYYY-MM-DD". */
  date: string;
  days: TendencyDays;
  /**
   * Passed to the page loader, while visible alone decides whether anything is drawn; a page can
   * therefore be drawn without being the focused one.
   */
  focused: boolean;
  visible: boolean;
  /**
   * Called with 7 or 30. The new length takes effect only when the parent passes it back as days.
   */
  onDaysChange: (days: TendencyDays) => void;
}

/** One member's last 7 or 30 nights as six bar charts. */
export const SleepTendency = observer(function SleepTendency({
  user,
  date,
  days,
  focused,
  visible,
  onDaysChange,
}: SleepTendencyProps) {
  const { sleepStore } = useStores();
  const userId = user.id;
  const items = sleepStore.tendencyBySelector(userId, date, days);

  // The length is part of the key because 7 and 30 nights ending on the same date are separate
  // entries in the store, and switching between them must count as a new page to load.
  const { requesting, failed, refresh } = usePageLoad(
    focused,
    `${userId}\n${date}\n${days}`,
    () => sleepStore.tendencyBySelector(userId, date, days) !== undefined,
    () => [sleepStore.getTendency(userId, date, days)],
  );

  // Placed after the hooks, which have to run on hidden pages too.
  if (!visible) return null;

  // The items can still be undefined at this point, so the series function is also called without
  // them. The charts are held back below only while a request runs or after one failed; otherwise
  // they are drawn even without items.
  const series = tendencySeries(items, date, days);
  const title = monthTitle(date, days);
  const labels = xAxisLabels(date, days);
  // Positions and texts come from the same label list, so each position handed to the axis finds
  // its own text again. A position outside the list gets an empty text.
  const xValues = () => labels.map((label) => label.position);
  const xText = (position: number) => labels.find((label) => label.position === position)?.text ?? '';

  // Items already held win over both flags: the charts stay up during a refresh and after a failed
  // one. The failure message needs missing items as well.
  return (
    <ScrollView
      {...a11yProps.focusableScroll}
      testID={`sleep-tendency-${userId}`}
      accessibilityState={{ busy: requesting }}
      style={local.page}
      contentContainerStyle={local.content}
      refreshControl={
        <RefreshControl refreshing={requesting} onRefresh={refresh} colors={[colorPrimary]} tintColor={colorPrimary} />
      }
    >
      {/* without every day: the spinner alone while they load, the failure's words when the load failed */}
      {!items && failed ? (
        <ListMessage testID="tendency-load-failed" text={LOAD_FAILED_TEXT} onPress={refresh} />
      ) : null}
      {!items && (failed || requesting)
        ? null
        : TENDENCY_BLOCKS.map((block, index) => (
            <View key={block.key} style={[local.block, index > 0 && local.gap]}>
              <View style={local.header}>
                <Text style={local.title}>{block.title}</Text>
                <View style={kit.fSpace} />
                <DaysSwitcher
                  days={days}
                  color={block.color}
                  on7DaysPress={() => onDaysChange(7)}
                  on30DaysPress={() => onDaysChange(30)}
                />
              </View>
              <View style={kit.vSpace} />
              <TrendChart
                testID={`trend-${block.key}`}
                data={series[block.key]}
                fill={block.color}
                title={title}
                generateXAxisValue={xValues}
                generateXAxisText={xText}
                {...block.settings}
                style={local.chart}
              />
            </View>
          ))}
    </ScrollView>
  );
});

const local = themedSheet({
  page: { flex: 1 },
  content: { paddingVertical: 10 },
  block: { backgroundColor: contentBackgroundColor, paddingTop: 15, paddingBottom: 5 },
  gap: { marginTop: 10 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  title: { fontSize: 18, fontWeight: 'bold', color: textColorPrimary },
  chart: { height: 180 },
});
