import { memo, useMemo } from 'react';
import { Image, View } from 'react-native';

import {
  ImageView,
  SeriesChart,
  styles as themeStyles,
  textColorPrimary,
  textColorSecondary,
  TextView,
} from '@/components/kit';
import { themedSheet } from '@/components/kit/appearance';
import type { DeviceHistory } from '@/live/types';
import { a11yProps } from '@/platform/a11yProps';
import { forScreenDensity } from '@/platform/pictureDensity';

import { BREATH_CHART, chartPointsOf, HEART_CHART, rateText, type ChartScale } from './cardRules';

import type { ImageSourcePropType } from 'react-native';

const pictures = {
  heartbeat: require('@/resources/ic_state_heartbeat.png') as ImageSourcePropType,
  breath: require('@/resources/ic_state_breath.png') as ImageSourcePropType,
  chartGround: require('@/resources/bg_chart_user_state.png') as ImageSourcePropType,
};

/** The two rate lines and their charts over the chart ground. */
export const CardCharts = memo(function CardCharts({
  heartbeat,
  breath,
  history,
}: {
  heartbeat: number;
  breath: number;
  history: DeviceHistory;
}) {
  return (
    <View style={local.charts} {...a11yProps.insideStop}>
      <ChartGround />
      <RateLine icon={pictures.heartbeat} label="心率" rate={heartbeat} testID="heart-rate" />
      <RateChart history={history} valueKey="heartbeat" scale={HEART_CHART} testID="heart-chart" />
      <ChartGap />
      <RateLine icon={pictures.breath} label="呼吸" rate={breath} testID="breath-rate" />
      <RateChart history={history} valueKey="breath" scale={BREATH_CHART} testID="breath-chart" />
    </View>
  );
});

/** The ground picture under the charts, laid as a background image is, and drawn once. */
const ChartGround = memo(function ChartGround() {
  return <Image source={forScreenDensity(pictures.chartGround)} resizeMode="cover" style={local.chartGround} />;
});

const ChartGap = memo(function ChartGap() {
  return <View style={themeStyles.vSpace} />;
});

const RateLine = memo(function RateLine({
  icon,
  label,
  rate,
  testID,
}: {
  icon: ImageSourcePropType;
  label: string;
  rate: number;
  testID: string;
}) {
  return (
    <View testID={testID} style={local.rateLine}>
      <RateLabel icon={icon} label={label} />
      <TextView testID={`${testID}-value`} style={local.rate}>
        {rateText(rate)}
      </TextView>
      <RateUnit />
    </View>
  );
});

const RateUnit = memo(function RateUnit() {
  return (
    <>
      <View style={themeStyles.hSpaceHalf} />
      <TextView style={local.rateUnit}>次/分</TextView>
    </>
  );
});

/** The fixed start of a rate line, kept out of the redraw of its value. */
const RateLabel = memo(function RateLabel({ icon, label }: { icon: ImageSourcePropType; label: string }) {
  return (
    <>
      <ImageView source={icon} style={local.rateIcon} />
      <View style={themeStyles.hSpaceHalf} />
      <TextView style={local.rateLabel}>{label}</TextView>
      <View style={themeStyles.hSpaceHalf} />
    </>
  );
});

interface RateChartProps {
  history: DeviceHistory;
  valueKey: 'heartbeat' | 'breath';
  scale: ChartScale;
  testID: string;
}

/** Redraws only for another history, and builds its points once per history. */
const RateChart = memo(function RateChart({ history, valueKey, scale, testID }: RateChartProps) {
  const data = useMemo(() => chartPointsOf(history, valueKey), [history, valueKey]);
  if (history.length === 0) {
    return (
      <View testID={`${testID}-empty`} style={local.noData}>
        <TextView style={local.noDataText}>无数据</TextView>
      </View>
    );
  }
  return (
    <View testID={testID} style={local.chartRow}>
      <SeriesChart
        type="area"
        data={data}
        distinctByY
        fill={scale.fill}
        stroke={scale.stroke}
        floor={0}
        ceiling={scale.ceiling}
        style={local.chart}
      />
      <ChartAxis labels={scale.labels} />
    </View>
  );
});

const ChartAxis = memo(function ChartAxis({ labels }: { labels: ChartScale['labels'] }) {
  return (
    <>
      <View style={themeStyles.hSpace} />
      <View style={local.axis}>
        {labels.map((label, index) => (
          <TextView key={index} style={local.axisLabel}>
            {label}
          </TextView>
        ))}
      </View>
    </>
  );
});

const local = themedSheet({
  charts: { backgroundColor: '#fafafa', padding: 10 },
  // the picture's own size must not win over the block's: it covers the block however wide the window
  chartGround: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  rateLine: { flexDirection: 'row', alignItems: 'center', height: 30 },
  rateIcon: { width: 20, height: 20 },
  rateLabel: { fontSize: 14 },
  rate: { fontSize: 18, color: textColorPrimary },
  rateUnit: { fontSize: 14 },
  chartRow: { flexDirection: 'row', height: 100 },
  chart: { flex: 1, height: 100 },
  axis: { width: 25, height: 100, justifyContent: 'space-between' },
  // wider than its column: "150" stays on one line in fonts wider than the phone's
  axisLabel: { fontSize: 14, lineHeight: 16, width: 40 },
  noData: { height: 100, alignItems: 'center', justifyContent: 'center' },
  noDataText: { fontSize: 14, color: textColorSecondary },
});
