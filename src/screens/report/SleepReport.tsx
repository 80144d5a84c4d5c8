/*
 * Draws one member's night from three separately stored values: the phases, the samples and the
 * statistic. The page component reads them from the sleep store, lets the page loader fetch them,
 * and treats the night as loaded once all three are present. It then turns them into display texts
 * and chart points and hands these down as plain props. The smaller components below hold no state
 * and make no requests of their own; the change note alone goes back to the store. A loaded night
 * without data still gets its full layout, with placeholders where the charts would be.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, Text, View } from 'react-native';

import { useStores } from '@/boot/StoreContext';
import { ScoreRing } from '@/components/ScoreRing';
import {
  colorPrimary,
  contentBackgroundColor,
  ImageView,
  ListMessage,
  LOAD_FAILED_TEXT,
  RefreshControl,
  styles as kit,
  textColorPrimary,
  TextView,
} from '@/components/kit';
import { SeriesChart } from '@/components/kit/SeriesChart';
import { EMPTY_STATISTIC } from '@/stores/SleepStore';
import type { User } from '@/stores/UserStore';

import { ChangeNote } from './ChangeNote';
import { usePageLoad } from './pageLoad';
import { phasePoints, reportFigures, samplePoints } from './reportMath';

import type { ImageSourcePropType } from 'react-native';
import { themedSheet } from '@/components/kit/appearance';
import { a11yProps } from '@/platform/a11yProps';

const pictures = {
  heartbeat: require('@/resources/ic_statistic_heartbeat.png') as ImageSourcePropType,
  breath: require('@/resources/ic_statistic_breath.png') as ImageSourcePropType,
  moving: require('@/resources/ic_statistic_moving.png') as ImageSourcePropType,
  offbed: require('@/resources/ic_statistic_offbed.png') as ImageSourcePropType,
  chartGround: require('@/resources/bg_chart.png') as ImageSourcePropType,
};

/**
 * Each rate's colour is used for the dot, the figure and the outline of its block, which ties the
 * three together; the paler fill under the curve is passed separately.
 */
const HEART = '#ff99b3';
const BREATH = '#42dbc2';
/**
 * One minute in milliseconds, given to the phase chart and both rate charts alike, so that all
 * three thin their points by the same step.
 */
const THROTTLE_MS = 60000;

export interface SleepReportProps {
  user: User;
  /** "YYYY-MM-DD": the night that begins on that evening. */
  date: string;
  /** The page is the current tab: only then it loads. */
  focused: boolean;
  /** The page may draw (the current tab or next to it). */
  visible: boolean;
}

/** One member's report of one night: the score ring, the totals and counts, and the night's charts. */
export const SleepReport = observer(function SleepReport({ user, date, focused, visible }: SleepReportProps) {
  const { sleepStore } = useStores();
  const userId = user.id;
  // These three reads happen during render, so the observer redraws the page when one of the
  // values arrives in the store. Each is undefined until it is there.
  const phases = sleepStore.phaseBySelector(userId, date);
  const samples = sleepStore.historyBySelector(userId, date);
  const statistic = sleepStore.statisticBySelector(userId, date);
  // Compares with undefined instead of testing for truthiness, so a value that is present but
  // falsy still counts as loaded. Being a const over const values, it also lets TypeScript narrow
  // all three wherever it is tested below; with let, the uses of phases, samples and statistic
  // would no longer type-check.
  const cached = phases !== undefined && samples !== undefined && statistic !== undefined;

  // The key joins member and date with a line break, so a change of either gives a different key.
  // The loaded test reads the store anew at each call and does not reuse the cached flag, which
  // would be fixed at the value of the render that created it. The last function calls all three
  // getters while building its array, so the requests start together and none waits for another.
  const { requesting, failed, refresh } = usePageLoad(
    focused,
    `${userId}\n${date}`,
    () =>
      sleepStore.phaseBySelector(userId, date) !== undefined &&
      sleepStore.historyBySelector(userId, date) !== undefined &&
      sleepStore.statisticBySelector(userId, date) !== undefined,
    () => [
      sleepStore.getPhase(userId, date),
      sleepStore.getHistory(userId, date),
      sleepStore.getStatistic(userId, date),
    ],
  );

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and a page can switch between hidden and visible while mounted.
  if (!visible) return null;

  // without all three values: the spinner while they load, the failure's words when the load failed
  const figures = reportFigures(cached ? statistic : EMPTY_STATISTIC);
  // The points are built only for a loaded night that has data. In the other cases the empty
  // arrays make the charts give way to their placeholders.
  const phaseData = cached && figures.hasData ? phasePoints(phases) : [];
  const heartData = cached && figures.hasData ? samplePoints(samples, 'heartbeat') : [];
  const breathData = cached && figures.hasData ? samplePoints(samples, 'breath') : [];
  // The number that drives the ring. It is 0 without data, so a score held in a statistic without
  // usable data does not reach the ring; the text beside it comes from the figures instead.
  const score = figures.hasData && cached ? statistic.score : 0;

  // Three states are told apart. With all values present the report is drawn, and this is tested
  // before the failure, so a failed reload does not push aside a night that is still held. Without
  // them, a failure shows a message that retries on press, and otherwise the list stays empty
  // under the refresh indicator. Pulling down and pressing the message call the same refresh.
  return (
    <ScrollView
      {...a11yProps.focusableScroll}
      testID={`sleep-report-${userId}`}
      accessibilityState={{ busy: requesting }}
      style={local.page}
      contentContainerStyle={local.content}
      refreshControl={
        <RefreshControl refreshing={requesting} onRefresh={refresh} colors={[colorPrimary]} tintColor={colorPrimary} />
      }
    >
      {cached ? (
        <NightReport userId={userId} date={date} focused={focused} figures={figures} score={score} />
      ) : failed ? (
        <ListMessage testID="report-load-failed" text={LOAD_FAILED_TEXT} onPress={refresh} />
      ) : null}
      {cached ? (
        <NightCharts figures={figures} phaseData={phaseData} heartData={heartData} breathData={breathData} />
      ) : null}
    </ScrollView>
  );
});

/** The night's figures: the score ring, the totals, the times and the counts. */
function NightReport({
  userId,
  date,
  focused,
  figures,
  score,
}: {
  /**
   * The member and the date are not drawn here; together with the focus flag they are passed on to
   * the change note, which does its own loading.
   */
  userId: string;
  date: string;
  focused: boolean;
  figures: ReturnType<typeof reportFigures>;
  /**
   * Numeric score for the ring; the wording of score and quality is taken ready-made from the
   * figures.
   */
  score: number;
}) {
  // The change note gets nightLoaded as a constant true. That holds because the page renders this
  // component only once all three values are in the store, so rendering it earlier would let the
  // note ask for its window ahead of the night.
  return (
    <>
      <View style={local.block}>
        <ScoreRing score={score} scoreText={figures.scoreText} qualityText={figures.qualityText} style={local.ring} />
        <View style={kit.vSpace2} />
        <View style={local.centredRow}>
          <TextView style={local.caption}>睡眠总时长</TextView>
          <View style={kit.hSpaceHalf} />
          <Text testID="report-sleep-total" style={local.value}>
            {figures.sleepText}
          </Text>
        </View>
        <View style={kit.vSpace2} />
        <View style={local.timeLine}>
          <View style={local.lineFree} />
          <View style={kit.hSpace} />
          <Text testID="report-start" style={local.timeText}>
            {figures.startText}
          </Text>
          <View style={kit.hSpaceHalf} />
          <View style={local.lineShort} />
          <View style={kit.hSpaceHalf} />
          <Text testID="report-end" style={local.timeText}>
            {figures.endText}
          </Text>
          <View style={kit.hSpace} />
          <View style={local.lineFree} />
        </View>
        <View style={kit.vSpace2} />
        <View style={local.counts}>
          <Count
            testID="count-heartbeat"
            picture={pictures.heartbeat}
            caption="心率 次/分"
            value={figures.heartbeatText}
          />
          <Count testID="count-breath" picture={pictures.breath} caption="呼吸 次/分" value={figures.breathText} />
          <Count testID="count-turns" picture={pictures.moving} caption="翻身" value={figures.turnsText} />
          <Count testID="count-offbed" picture={pictures.offbed} caption="离床" value={figures.offbedText} />
        </View>
      </View>

      <ChangeNote userId={userId} date={date} focused={focused} nightLoaded />
    </>
  );
}

/** The night's phases and rates. */
function NightCharts({
  figures,
  phaseData,
  heartData,
  breathData,
}: {
  /**
   * The prop types are derived from the functions that produce the values, so a change to the
   * shape of the figures or points shows up here as a type error.
   */
  figures: ReturnType<typeof reportFigures>;
  phaseData: ReturnType<typeof phasePoints>;
  heartData: ReturnType<typeof samplePoints>;
  breathData: ReturnType<typeof samplePoints>;
}) {
  // The start and end times under the phase chart are blanked when the night has no data, as are
  // the values of the two rate blocks. The legend shares are passed through unchanged. Each chart
  // decides for itself between curve and placeholder, so one empty series does not hide the
  // others.
  return (
    <>
      <View style={[local.block, local.gap]}>
        {phaseData.length > 0 ? (
          <View testID="phase-chart">
            <SeriesChart type="bar" data={phaseData} floor={0} throttleX={THROTTLE_MS} style={local.chart} />
          </View>
        ) : (
          <NoData testID="phase-chart-empty" />
        )}
        <View style={kit.vSpace} />
        <View style={local.ends}>
          <TextView style={local.small}>{figures.hasData ? figures.startText : ''}</TextView>
          <TextView style={local.small}>{figures.hasData ? figures.endText : ''}</TextView>
        </View>
        <View style={kit.vSpace} />
        <View style={local.legend}>
          <Legend color="#b3bffb" name="深睡" share={figures.deepShare} testID="share-deep" />
          <Legend color="#adddff" name="浅睡" share={figures.lightShare} testID="share-light" />
          <Legend color="#b5f5e8" name="清醒" share={figures.awakeShare} testID="share-awake" />
        </View>
      </View>

      <RateBlock
        testID="heart-chart"
        color={HEART}
        fill="#ffebef"
        title="心率"
        value={figures.hasData ? figures.heartbeatText : ''}
        data={heartData}
      />
      <RateBlock
        testID="breath-chart"
        color={BREATH}
        fill="#e4f7f4"
        title="呼吸率"
        value={figures.hasData ? figures.breathText : ''}
        data={breathData}
      />
    </>
  );
}

/**
 * One column of the counts row: picture, caption and value. The value arrives as finished text, so
 * formatting and the wording for a missing figure belong to the report figures and not here.
 */
function Count({
  picture,
  caption,
  value,
  testID,
}: {
  picture: ImageSourcePropType;
  caption: string;
  value: string;
  testID: string;
}) {
  return (
    <View style={local.count}>
      <ImageView source={picture} style={local.countPicture} />
      <View style={kit.vSpace} />
      <TextView style={local.caption}>{caption}</TextView>
      <View style={kit.vSpaceHalf} />
      <Text testID={testID} style={local.value}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The colour is only painted on the dot and is not shared with the chart, which receives just its
 * points. Changing a phase's colour therefore means keeping this legend and the phase points in
 * step.
 */
function Legend({ color, name, share, testID }: { color: string; name: string; share: string; testID: string }) {
  return (
    <View style={local.legendItem}>
      <View style={[local.dot, { backgroundColor: color }]} />
      <View style={kit.hSpaceHalf} />
      <TextView style={local.small}>{name}</TextView>
      <View style={kit.hSpaceHalf} />
      <Text testID={testID} style={local.share}>
        {share}
      </Text>
    </View>
  );
}

/**
 * Stands in for a chart at the same height of 100, so a night without data keeps the layout of one
 * with data.
 */
function NoData({ testID }: { testID: string }) {
  return (
    <View testID={testID} style={local.noData}>
      <TextView style={local.small}>无数据</TextView>
    </View>
  );
}

interface RateBlockProps {
  /**
   * Names the chart when there are points; the placeholder gets the same id with "-empty" added,
   * so "heart-chart" becomes "heart-chart-empty".
   */
  testID: string;
  color: string;
  fill: string;
  title: string;
  /**
   * Empty for a night without data; the unit after it is still drawn.
   */
  value: string;
  data: ReturnType<typeof samplePoints>;
}

/**
 * Heart rate and breath rate share this block and differ only in their props. The choice between
 * chart and placeholder depends on the number of points and not on the value text. The floor of 0
 * is the same as in the phase chart.
 */
function RateBlock({ testID, color, fill, title, value, data }: RateBlockProps) {
  return (
    <ImageView source={pictures.chartGround} resizeMode="cover" style={[local.rateBlock, local.gap]}>
      <View style={local.rateHeader}>
        <View style={[local.dot, { backgroundColor: color }]} />
        <View style={kit.hSpaceHalf} />
        <Text style={local.rateTitle}>{title}</Text>
        <View style={kit.hSpace} />
        <Text style={[local.rateValue, { color }]}>{value}</Text>
        <View style={kit.hSpaceHalf} />
        <TextView style={local.unit}>次/分</TextView>
      </View>
      <View style={kit.vSpace} />
      {data.length > 0 ? (
        <View testID={testID}>
          <SeriesChart
            type="area"
            data={data}
            floor={0}
            throttleX={THROTTLE_MS}
            fill={fill}
            stroke={color}
            style={local.chart}
          />
        </View>
      ) : (
        <NoData testID={`${testID}-empty`} />
      )}
    </ImageView>
  );
}

/**
 * The two lineFree pieces stretch to fill the space on both sides of the times, and lineShort
 * joins the times with a fixed 10, which keeps the pair centred whatever the width. The rate block
 * sets no background colour, since its picture is the ground. The chart and noData heights have to
 * be changed together.
 */
const local = themedSheet({
  page: { flex: 1 },
  content: { paddingBottom: 10 },
  block: { backgroundColor: contentBackgroundColor, paddingVertical: 20 },
  gap: { marginTop: 10 },
  ring: { height: 220, alignSelf: 'stretch' },
  centredRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  caption: { fontSize: 14 },
  value: { fontSize: 16, color: textColorPrimary },
  timeLine: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 20 },
  lineFree: { flex: 1, height: 1, backgroundColor: '#a3b0f2' },
  lineShort: { width: 10, height: 1, backgroundColor: '#a3b0f2' },
  timeText: { fontSize: 16, color: '#a3b0f2' },
  counts: { flexDirection: 'row', justifyContent: 'space-evenly' },
  count: { alignItems: 'center' },
  countPicture: { width: 60, height: 60 },
  chart: { height: 100, marginHorizontal: 15 },
  noData: { height: 100, alignItems: 'center', justifyContent: 'center' },
  ends: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 15 },
  small: { fontSize: 14 },
  legend: { flexDirection: 'row', justifyContent: 'space-around' },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  share: { fontSize: 16, color: textColorPrimary },
  rateBlock: { paddingVertical: 15 },
  rateHeader: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 15 },
  rateTitle: { fontSize: 16, color: textColorPrimary },
  rateValue: { fontSize: 18 },
  unit: { fontSize: 12 },
});
