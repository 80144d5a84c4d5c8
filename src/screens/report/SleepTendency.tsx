import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useStores } from '@/boot/StoreContext';
import { TrendChart } from '@/components/TrendChart';
import type { TrendChartSettings, TrendValue } from '@/components/trendChartMath';
import {
  colorPrimary,
  contentBackgroundColor,
  RefreshControl,
  styles as kit,
  textColorPrimary,
} from '@/components/kit';
import type { User } from '@/stores/UserStore';

import { DaysSwitcher } from './DaysSwitcher';
import { usePageLoad } from './pageLoad';
import {
  fieldSeries,
  hourAxisText,
  hourAxisValues,
  monthTitle,
  windowSeries,
  xAxisPositions,
  xAxisText,
  type TendencyDays,
} from './tendencyMath';

export interface SleepTendencyProps {
  user: User;
  /** The last day of the range, "YYYY-MM-DD". */
  date: string;
  days: TendencyDays;
  focused: boolean;
  visible: boolean;
  onDaysChange: (days: TendencyDays) => void;
}

interface Block {
  key: string;
  title: string;
  color: string;
  settings: TrendChartSettings;
}

const BLOCKS: readonly Block[] = [
  { key: 'score', title: '睡眠分数', color: '#95a0e6', settings: { maxBarWidth: 12, minCeiling: 100, maxFloor: 0 } },
  {
    key: 'window',
    title: '入睡/起床时间',
    color: '#95a0e6',
    // 20:00 of the day up to 08:00 of the next morning, in seconds after the day's midnight
    settings: {
      yLineCount: 4,
      maxBarWidth: 12,
      minCeiling: 115200,
      maxFloor: 72000,
      generateYAxisValue: hourAxisValues,
      generateYAxisText: hourAxisText,
    },
  },
  {
    key: 'heartbeat',
    title: '平均心率',
    color: '#ff99aa',
    settings: { maxBarWidth: 12, minCeiling: 100, maxFloor: 0 },
  },
  { key: 'breath', title: '平均呼吸率', color: '#77e4d2', settings: { maxBarWidth: 12, minCeiling: 30, maxFloor: 0 } },
  {
    key: 'offbed',
    title: '离床',
    color: '#95a0e6',
    settings: { yLineCount: 3, maxBarWidth: 12, minCeiling: 3, maxFloor: 0 },
  },
  { key: 'turns', title: '翻身', color: '#95a0e6', settings: { maxBarWidth: 12, minCeiling: 10, maxFloor: 0 } },
];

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

  const { requesting, refresh } = usePageLoad(
    focused,
    `${userId}\n${date}\n${days}`,
    () => sleepStore.tendencyBySelector(userId, date, days) !== undefined,
    () => [sleepStore.getTendency(userId, date, days)],
  );

  if (!visible) return null;

  const series: Record<string, TrendValue[]> = {
    score: fieldSeries(items, 'score', days),
    window: windowSeries(items, date, days),
    heartbeat: fieldSeries(items, 'heartbeat', days),
    breath: fieldSeries(items, 'breath', days),
    offbed: fieldSeries(items, 'offbed', days),
    turns: fieldSeries(items, 'turns', days),
  };
  const title = monthTitle(date, days);
  const positions = xAxisPositions(days);
  const xValues = () => positions;
  const xText = (position: number) => xAxisText(date, days, position);

  return (
    <ScrollView
      testID={`sleep-tendency-${userId}`}
      accessibilityState={{ busy: requesting }}
      style={local.page}
      contentContainerStyle={local.content}
      refreshControl={
        <RefreshControl refreshing={requesting} onRefresh={refresh} colors={[colorPrimary]} tintColor={colorPrimary} />
      }
    >
      {BLOCKS.map((block, index) => (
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

const local = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingVertical: 10 },
  block: { backgroundColor: contentBackgroundColor, paddingTop: 15, paddingBottom: 5 },
  gap: { marginTop: 10 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  title: { fontSize: 18, fontWeight: 'bold', color: textColorPrimary },
  chart: { height: 180 },
});
