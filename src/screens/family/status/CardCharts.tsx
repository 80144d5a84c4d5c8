import { memo, useMemo } from 'react';
import { Image, View } from 'react-native';

import { ImageView, styles as themeStyles, textColorPrimary, textColorSecondary, TextView } from '@/components/kit';
import { SeriesChart } from '@/components/kit/SeriesChart';
import { themedSheet } from '@/components/kit/appearance';
import type { DeviceHistory } from '@/live/types';
import { a11yProps } from '@/platform/a11yProps';
import { textScaleFactor } from '@/platform/textScale';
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
      <View style={local.chart}>
        <SeriesChart
          type="area"
          data={data}
          distinctByY
          fill={scale.fill}
          stroke={scale.stroke}
          floor={0}
          ceiling={scale.ceiling}
          style={local.chartPlot}
        />
        <GridLines testID={testID} labels={scale.labels} />
      </View>
      <ChartAxis labels={scale.labels} />
    </View>
  );
});

/** Height of the value of the label at `index` (top, middle, bottom: the ceiling, its half, 0) in the chart. */
const labelY = (index: number) => (CHART_HEIGHT * index) / 2;

/** A line across the chart at the value of each label, over the drawing (the ground's rules are not on any value). */
const GridLines = memo(function GridLines({ testID, labels }: { testID: string; labels: ChartScale['labels'] }) {
  return (
    <>
      {labels.map((label, index) => (
        <View
          key={index}
          testID={`${testID}-line-${label || '0'}`}
          style={[local.gridLine, { top: Math.min(labelY(index), CHART_HEIGHT - 1) }]}
        />
      ))}
    </>
  );
});

const ChartAxis = memo(function ChartAxis({ labels }: { labels: ChartScale['labels'] }) {
  return (
    <>
      <View style={themeStyles.hSpace} />
      <View style={local.axis}>
        {labels.map((label, index) => (
          // centred on the line of its value
          <TextView key={index} style={[local.axisLabel, { top: labelY(index) - (AXIS_LINE * textScaleFactor()) / 2 }]}>
            {label}
          </TextView>
        ))}
      </View>
    </>
  );
});

const CHART_HEIGHT = 100;
/** Line height of an axis label at the plain text size. */
const AXIS_LINE = 16;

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
  chart: { flex: 1, height: CHART_HEIGHT },
  chartPlot: { flex: 1 },
  gridLine: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: 'rgba(0,0,0,0.08)' },
  axis: { width: 25, height: CHART_HEIGHT },
  // wider than its column: "150" stays on one line in fonts wider than the phone's
  axisLabel: { position: 'absolute', left: 0, fontSize: 14, lineHeight: AXIS_LINE, width: 40 },
  noData: { height: 100, alignItems: 'center', justifyContent: 'center' },
  noDataText: { fontSize: 14, color: textColorSecondary },
});
