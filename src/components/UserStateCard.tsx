import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { getSnapshot } from 'mobx-state-tree';
import { memo, useCallback, useMemo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useSignalLostText } from '@/boot/hooks/useLiveLink';
import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { AnimatedImageView } from '@/components/AnimatedImageView';
import { AvatarView } from '@/components/AvatarView';
import { TurningBadge } from '@/components/TurningBadge';
import {
  contentBackgroundColor,
  ImageView,
  SeriesChart,
  styles as themeStyles,
  textColorPrimary,
  textColorSecondary,
  TextView,
  type SeriesPoint,
} from '@/components/kit';
import type { BedState, DeviceHistory, DeviceState } from '@/live/types';
import { getUserAge } from '@/stores/userRecords';
import { forScreenDensity } from '@/platform/pictureDensity';

import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { groundColour, textColour, themedSheet } from '@/components/kit/appearance';
import { a11yProps } from '@/platform/a11yProps';

const pictures = {
  normal: require('@/resources/ic_state_normal.png') as ImageSourcePropType,
  offbed: require('@/resources/ic_state_offbed.png') as ImageSourcePropType,
  offline: require('@/resources/ic_state_offline.png') as ImageSourcePropType,
  nodata: require('@/resources/ic_state_nodata.png') as ImageSourcePropType,
  heartbeat: require('@/resources/ic_state_heartbeat.png') as ImageSourcePropType,
  breath: require('@/resources/ic_state_breath.png') as ImageSourcePropType,
  chartGround: require('@/resources/bg_chart_user_state.png') as ImageSourcePropType,
};

const indicatorPictures = {
  alarm: require('@/resources/ani_state_alarm.gif') as ImageSourcePropType,
  wet: require('@/resources/ani_state_wet.gif') as ImageSourcePropType,
  moving: require('@/resources/ani_state_moving.gif') as ImageSourcePropType,
};

/** How a bed state looks on the card. */
export interface StateLook {
  readonly text: string;
  readonly color: string;
  readonly background: string;
  readonly picture: ImageSourcePropType;
}

export const STATE_LOOKS: Readonly<Record<BedState, StateLook>> = {
  normal: { text: '静卧', color: '#0abf83', background: '#dcf6ed', picture: pictures.normal },
  moving: { text: '翻身', color: '#0abf83', background: '#dcf6ed', picture: pictures.normal },
  offbed: { text: '离床', color: '#14b0e2', background: '#def4fb', picture: pictures.offbed },
  offline: { text: '离线', color: '#a3a3a3', background: '#ebebeb', picture: pictures.offline },
  nodata: { text: '无数据', color: '#a3a3a3', background: '#ebebeb', picture: pictures.nodata },
};

/** The values a card reads of a state record. */
export type CardState = Pick<DeviceState, 'heartbeat' | 'breath' | 'state' | 'wet'>;

/** What a card shows for a member without a device, or whose device has not reported. */
export const NO_DATA_STATE: CardState = { state: 'nodata', wet: false, heartbeat: 0, breath: 0 };

const EMPTY_HISTORY: DeviceHistory = [];

/** The member's own thresholds, as the card judges the rates with them. */
export interface Thresholds {
  readonly heartbeatLowerAlarm: number;
  readonly heartbeatUpperAlarm: number;
  readonly breathLowerAlarm: number;
  readonly breathUpperAlarm: number;
}

export interface Badge {
  readonly text: string;
  readonly color: string;
  readonly background: string;
}

export type Indicator = 'alarm' | 'wet' | 'moving';

/** The badge of a member with an alarm not looked up yet. */
export const UNVIEWED_ALARM_TEXT = '有未查看的报警';

const ALARM_COLOR = '#fffefe';
const ALARM_BACKGROUND = '#ff5959';
const WET_BADGE: Badge = { text: '尿湿', color: '#14b0e2', background: '#def4fb' };

/**
 * The badge line and the animated indicators of a card. Rates are judged only while the member lies
 * in bed; values equal to a threshold are normal. Wetness is not shown while offline or without data.
 */
export function badgeLineOf(state: CardState, user: Thresholds): { badges: Badge[]; indicators: Indicator[] } {
  const badges: Badge[] = [];
  const indicators: Indicator[] = [];
  const inBed = state.state === 'normal' || state.state === 'moving';
  const heartAbnormal =
    inBed && (state.heartbeat < user.heartbeatLowerAlarm || state.heartbeat > user.heartbeatUpperAlarm);
  const breathAbnormal = inBed && (state.breath < user.breathLowerAlarm || state.breath > user.breathUpperAlarm);
  if (heartAbnormal || breathAbnormal) {
    badges.push({
      text: `${heartAbnormal ? '心跳' : ''}${breathAbnormal ? '呼吸' : ''}异常`,
      color: ALARM_COLOR,
      background: ALARM_BACKGROUND,
    });
    indicators.push('alarm');
  } else {
    const look = STATE_LOOKS[state.state];
    badges.push({ text: look.text, color: look.color, background: look.background });
  }
  if (state.wet && (inBed || state.state === 'offbed')) {
    badges.push(WET_BADGE);
    indicators.push('wet');
  }
  if (state.state === 'moving') indicators.push('moving');
  return { badges, indicators };
}

/**
 * What a screen reader says of a card, its one stop: "王建国，76岁，静卧，心率65次每分，呼吸15次每分",
 * with every badge and the lost signal.
 */
export function cardSummaryOf(
  name: string,
  age: number,
  badges: readonly Badge[],
  state: CardState,
  signalText: string | null,
): string {
  const rate = (label: string, value: number) => (value === 0 ? `${label}无数据` : `${label}${value}次每分`);
  return [
    name,
    `${age}岁`,
    ...badges.map((badge) => badge.text),
    ...(signalText ? [signalText] : []),
    rate('心率', state.heartbeat),
    rate('呼吸', state.breath),
  ].join('，');
}

/** A rate as the card prints it: "--" when nothing was measured. */
export function rateText(rate: number): string {
  return rate === 0 ? '--' : String(rate);
}

/** One point per history slot, oldest left; an empty slot is 0. */
export function chartPointsOf(history: DeviceHistory, key: 'heartbeat' | 'breath'): SeriesPoint[] {
  // a plain loop: array built-ins take a slow path on the channel's frozen histories
  const points = new Array<SeriesPoint>(history.length);
  for (let index = 0; index < history.length; index++) {
    const slot = history[index];
    points[index] = { x: index, y: slot ? slot[key] : 0 };
  }
  return points;
}

interface ChartLook {
  readonly fill: string;
  readonly stroke: string;
  readonly ceiling: number;
  readonly labels: readonly [string, string, string];
}

const HEART_CHART: ChartLook = { fill: '#ffebef', stroke: '#ff99b3', ceiling: 150, labels: ['150', '75', ''] };
const BREATH_CHART: ChartLook = { fill: '#e4f7f4', stroke: '#42dbc2', ceiling: 40, labels: ['40', '20', ''] };

/** What the card shows of a member. */
export interface CardUser extends Thresholds {
  readonly id: string;
  readonly name: string;
  readonly birthday: string | null;
  readonly age: string | null;
  readonly sex: string;
  readonly avatarId: string | null;
  readonly deviceId: string | null;
  readonly isOwner: boolean;
}

export interface UserStateCardViewProps {
  /** The member shown. */
  user: CardUser;
  /** The newest state record of the member's device; the "nodata" look when absent. */
  deviceState?: CardState | null;
  /** The device's history; the "无数据" boxes when absent or without slots. */
  history?: DeviceHistory | null;
  /** The member's picture. */
  avatar?: ReactNode;
  /** Called when the avatar or the name line is pressed. */
  onEditPress?: () => void;
  /** "信号中断 N 分钟" when the device has fallen silent; shown at the end of the badge line. */
  signalText?: string | null;
  /** The turning reminder's line, after the other badges. */
  turningBadge?: ReactNode;
  /** The member has an alarm not looked up yet: "有未查看的报警" follows the badges. */
  unviewedAlarm?: boolean;
}

/**
 * The card's drawing. An observer of the member's fields; otherwise it redraws only when its own
 * state record or history is another one (the channel keeps both while their values repeat). A new
 * history alone redraws only the charts, a new record only the parts whose look it changes.
 */
export const UserStateCardView = observer(function UserStateCardView({
  user,
  deviceState,
  history,
  avatar,
  onEditPress,
  signalText,
  turningBadge,
  unviewedAlarm,
}: UserStateCardViewProps) {
  const state = deviceState ?? NO_DATA_STATE;
  const { badges, indicators } = badgeLineOf(state, user);
  // One stop for the keyboard and screen readers, which opens the editor as the avatar and name do; the
  // parts inside are for the eye (and the touch) only. No live region: a tick is not read out.
  const { birthday, age: ageField } = user;
  const age = useMemo(() => getUserAge({ birthday, age: ageField }), [birthday, ageField]);
  const summary = cardSummaryOf(
    user.isOwner ? user.name : `${user.name}，共享`,
    age,
    badges,
    state,
    signalText ?? null,
  );
  return (
    <View
      testID={`user-state-card-${user.id}`}
      accessible
      {...a11yProps.stop(summary)}
      {...a11yProps.activatable(onEditPress)}
      style={local.card}
    >
      <CardTop
        user={user}
        badges={badges}
        indicators={indicators}
        bedState={state.state}
        avatar={avatar}
        onEditPress={onEditPress}
        signalText={signalText ?? null}
        turningBadge={turningBadge}
        unviewedAlarm={!!unviewedAlarm}
      />
      <CardCharts heartbeat={state.heartbeat} breath={state.breath} history={history ?? EMPTY_HISTORY} />
    </View>
  );
});

interface CardTopProps {
  user: CardUser;
  badges: readonly Badge[];
  indicators: readonly Indicator[];
  bedState: BedState;
  avatar: ReactNode;
  onEditPress: (() => void) | undefined;
  signalText: string | null;
  turningBadge?: ReactNode;
  unviewedAlarm: boolean;
}

const sameTop = (before: CardTopProps, after: CardTopProps) =>
  before.user === after.user &&
  before.bedState === after.bedState &&
  before.avatar === after.avatar &&
  before.onEditPress === after.onEditPress &&
  before.signalText === after.signalText &&
  before.turningBadge === after.turningBadge &&
  before.unviewedAlarm === after.unviewedAlarm &&
  sameTexts(textsOf(before.badges), textsOf(after.badges)) &&
  sameTexts(before.indicators, after.indicators);

/** Avatar, name line, badges and state picture: a tick that changes none of their looks skips them. */
const CardTop = memo(
  observer(function CardTop({
    user,
    badges,
    indicators,
    bedState,
    avatar,
    onEditPress,
    signalText,
    turningBadge,
    unviewedAlarm,
  }: CardTopProps) {
    return (
      <View style={local.top} {...a11yProps.insideStop}>
        <Pressable accessible={false} focusable={false} onPress={onEditPress}>
          {avatar}
        </Pressable>
        <View style={themeStyles.hSpace} />
        <View style={local.identity}>
          <NameLine name={user.name} age={getUserAge(user)} shared={!user.isOwner} onPress={onEditPress} />
          <View style={themeStyles.vSpace} />
          <View style={local.badgeLine}>
            <BadgeLine badges={badges} />
            {unviewedAlarm ? (
              <View testID="unviewed-alarm" style={[local.badge, local.badgeGap, local.unviewedBadge]}>
                <TextView style={[local.badgeText, local.unviewedText]}>{UNVIEWED_ALARM_TEXT}</TextView>
              </View>
            ) : null}
            {signalText ? (
              <View testID="signal-lost" style={[local.badge, local.badgeGap, local.signalBadge]}>
                <TextView style={[local.badgeText, local.signalText]}>{signalText}</TextView>
              </View>
            ) : null}
            {turningBadge}
          </View>
        </View>
        <StatePicture state={bedState} indicators={indicators} />
      </View>
    );
  }),
  sameTop,
);

/** The two rate lines and their charts over the chart ground. */
const CardCharts = memo(function CardCharts({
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
      <RateChart history={history} valueKey="heartbeat" look={HEART_CHART} testID="heart-chart" />
      <ChartGap />
      <RateLine icon={pictures.breath} label="呼吸" rate={breath} testID="breath-rate" />
      <RateChart history={history} valueKey="breath" look={BREATH_CHART} testID="breath-chart" />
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

const textsOf = (badges: readonly Badge[]) => badges.map((badge) => badge.text);

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, index) => text === b[index]);
}

// a badge's text decides its colours
const BadgeLine = memo(
  function BadgeLine({ badges }: { badges: readonly Badge[] }) {
    return (
      <View style={local.badgeLine}>
        {badges.map((badge, index) => (
          <View
            key={badge.text}
            style={[local.badge, index > 0 && local.badgeGap, { backgroundColor: groundColour(badge.background) }]}
          >
            <TextView style={[local.badgeText, { color: textColour(badge.color) }]}>{badge.text}</TextView>
          </View>
        ))}
      </View>
    );
  },
  (before, after) => sameTexts(textsOf(before.badges), textsOf(after.badges)),
);

const StatePicture = memo(
  function StatePicture({ state, indicators }: { state: BedState; indicators: readonly Indicator[] }) {
    return (
      <ImageView testID="state-picture" source={STATE_LOOKS[state].picture} style={local.statePicture}>
        <View style={local.indicators}>
          {indicators.map((indicator) => (
            <AnimatedImageView
              key={indicator}
              testID={`indicator-${indicator}`}
              source={indicatorPictures[indicator]}
              style={local.indicator}
            />
          ))}
        </View>
      </ImageView>
    );
  },
  (before, after) => before.state === after.state && sameTexts(before.indicators, after.indicators),
);

const NameLine = memo(function NameLine({
  name,
  age,
  shared,
  onPress,
}: {
  name: string;
  age: number;
  /** Shared by another guardian: marked, as its page is read-only. */
  shared: boolean;
  onPress: (() => void) | undefined;
}) {
  return (
    <Pressable accessible={false} focusable={false} onPress={onPress} style={local.nameLine}>
      <TextView numberOfLines={1} style={local.name}>
        {name}
      </TextView>
      <View style={themeStyles.hSpace} />
      <TextView style={local.age}>{`${age}岁`}</TextView>
      {shared ? (
        <TextView testID="shared-mark" style={local.sharedMark}>
          共享
        </TextView>
      ) : null}
    </Pressable>
  );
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
  look: ChartLook;
  testID: string;
}

/** Redraws only for another history, and builds its points once per history. */
const RateChart = memo(function RateChart({ history, valueKey, look, testID }: RateChartProps) {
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
        fill={look.fill}
        stroke={look.stroke}
        floor={0}
        ceiling={look.ceiling}
        style={local.chart}
      />
      <ChartAxis labels={look.labels} />
    </View>
  );
});

const ChartAxis = memo(function ChartAxis({ labels }: { labels: ChartLook['labels'] }) {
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

interface DeviceLive {
  readonly deviceState: DeviceState | undefined;
  readonly history: DeviceHistory | undefined;
}

const sameLive = (a: DeviceLive, b: DeviceLive) => a.deviceState === b.deviceState && a.history === b.history;

/**
 * The state record and history of one device, watched on their own: every tick hands the store new
 * maps, but a card whose two values are the ones it has does not hear of it.
 */
function useDeviceLive(dsn: string | undefined): DeviceLive {
  const { messageStore } = useStores();
  const live = useMemo(
    () =>
      computed(
        () => ({ deviceState: messageStore.deviceStateByDsn(dsn), history: messageStore.deviceHistoryByDsn(dsn) }),
        { equals: sameLive },
      ),
    [messageStore, dsn],
  );
  return live.get();
}

/** The status card of one member: bed state, badges, live rates and the ten-minute charts. */
export const UserStateCard = observer(function UserStateCard({ user }: { user: CardUser }) {
  const { deviceStore, userStore, alarmHistoryStore } = useStores();
  const navigation = useAppNavigation();
  const dsn = deviceStore.deviceById(user.deviceId)?.dsn;
  const signalText = useSignalLostText(dsn);
  const { deviceState, history } = useDeviceLive(dsn);
  // a computed value of its own, so a new alarm redraws only the cards whose mark it changes
  const unviewed = useMemo(() => computed(() => alarmHistoryStore.hasUnviewed(user.id)), [alarmHistoryStore, user.id]);
  // kept across renders, so a tick redraws only the cards whose own record or history changed
  // a shared member opens its read-only page, which says so and offers to remove the share
  const onEditPress = useCallback(() => {
    const record = userStore.userById(user.id);
    if (record) navigation.open('UserInfo', { user: getSnapshot(record) });
  }, [user, userStore, navigation]);
  const avatar = useMemo(() => <AvatarView user={user} style={local.avatar} />, [user]);
  const turningBadge = useMemo(() => <TurningBadge userId={user.id} dsn={dsn} />, [user.id, dsn]);
  return (
    <UserStateCardView
      user={user}
      deviceState={deviceState}
      history={history}
      avatar={avatar}
      onEditPress={onEditPress}
      signalText={signalText}
      turningBadge={turningBadge}
      unviewedAlarm={unviewed.get()}
    />
  );
});

const local = themedSheet({
  card: { marginHorizontal: 10, borderRadius: 6, overflow: 'hidden', backgroundColor: contentBackgroundColor },
  top: { flexDirection: 'row', alignItems: 'center', padding: 10, backgroundColor: contentBackgroundColor },
  avatar: { width: 60, height: 60, borderRadius: 30 },
  identity: { flex: 1, alignItems: 'flex-start' },
  nameLine: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  name: { fontSize: 18, color: textColorPrimary, flexShrink: 1 },
  age: { fontSize: 14, color: textColorSecondary },
  sharedMark: {
    marginLeft: 8,
    paddingHorizontal: 5,
    borderRadius: 3,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: textColorSecondary,
    fontSize: 11,
    lineHeight: 16,
    color: textColorSecondary,
  },
  badgeLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 4 },
  badge: { borderRadius: 3, paddingHorizontal: 6, paddingVertical: 2 },
  badgeGap: { marginLeft: 5 },
  badgeText: { fontSize: 13 },
  signalBadge: { backgroundColor: '#fff1ed' },
  signalText: { color: '#ff7559' },
  unviewedBadge: { backgroundColor: '#fde8e8' },
  unviewedText: { color: '#e5484d' },
  statePicture: { width: 60, height: 60 },
  indicators: { position: 'absolute', top: -6, right: -4, flexDirection: 'row' },
  indicator: { width: 20, height: 20 },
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
