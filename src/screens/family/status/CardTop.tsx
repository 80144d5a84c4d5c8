/*
 * Draws the head of a member's card: avatar, name line, a wrapping row of badges and the bed state
 * picture with its animated indicators. CardTop reads the user and hands plain values down to
 * memoized parts, so a change redraws only the parts it concerns. Badge and indicator lists are
 * compared by their texts instead of by reference, which lets a caller pass newly built arrays
 * with the same content at no cost. Both the avatar and the name line lead to the one onEditPress
 * callback.
 */
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AnimatedImageView } from '@/components/AnimatedImageView';
import {
  contentBackgroundColor,
  ImageView,
  styles as themeStyles,
  textColorPrimary,
  textColorSecondary,
  TextView,
} from '@/components/kit';
import { groundColour, textColour, themedSheet } from '@/components/kit/appearance';
import type { BedState } from '@/live/types';
import { a11yProps } from '@/platform/a11yProps';
import { getUserAge } from '@/stores/userRecords';

import { sameTexts, textsOf, UNVIEWED_ALARM_TEXT, type Badge, type CardUser, type Indicator } from './cardRules';

import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';

/**
 * Moving shares the still picture of normal; movement has an animated picture of its own among the
 * indicators. The Record type makes a new bed state without a picture fail type checking.
 */
const statePictures: Readonly<Record<BedState, ImageSourcePropType>> = {
  normal: require('@/resources/ic_state_normal.png') as ImageSourcePropType,
  moving: require('@/resources/ic_state_normal.png') as ImageSourcePropType,
  offbed: require('@/resources/ic_state_offbed.png') as ImageSourcePropType,
  offline: require('@/resources/ic_state_offline.png') as ImageSourcePropType,
  nodata: require('@/resources/ic_state_nodata.png') as ImageSourcePropType,
};

const indicatorPictures: Readonly<Record<Indicator, ImageSourcePropType>> = {
  alarm: require('@/resources/ani_state_alarm.gif') as ImageSourcePropType,
  wet: require('@/resources/ani_state_wet.gif') as ImageSourcePropType,
  moving: require('@/resources/ani_state_moving.gif') as ImageSourcePropType,
};

/**
 * The nodes and the callback are compared by reference, so the caller has to keep them stable
 * between renders for the memo to skip anything.
 */
export interface CardTopProps {
  user: CardUser;
  badges: readonly Badge[];
  indicators: readonly Indicator[];
  bedState: BedState;
  /**
   * An element created inline on every render counts as a change each time and redraws the whole
   * top.
   */
  avatar: ReactNode;
  onEditPress: (() => void) | undefined;
  /**
   * Null or an empty text leaves the badge out; the same holds for staleText.
   */
  signalText: string | null;
  turningBadge?: ReactNode;
  unviewedAlarm: boolean;
  staleText: string | null;
}

/**
 * Every prop has to appear here: one that is left out could change without the card showing it.
 * The user is compared by reference, so a change inside the same object gets through only where
 * CardTop's observer tracks the observable field it read. Badge colours are not compared, which
 * holds as long as equal texts mean equal colours.
 */
const sameTop = (before: CardTopProps, after: CardTopProps) =>
  before.user === after.user &&
  before.bedState === after.bedState &&
  before.avatar === after.avatar &&
  before.onEditPress === after.onEditPress &&
  before.signalText === after.signalText &&
  before.turningBadge === after.turningBadge &&
  before.unviewedAlarm === after.unviewedAlarm &&
  before.staleText === after.staleText &&
  sameTexts(textsOf(before.badges), textsOf(after.badges)) &&
  sameTexts(before.indicators, after.indicators);

/** Avatar, name line, badges and state picture: a tick that changes none of their looks skips them. */
export const CardTop = memo(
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
    staleText,
  }: CardTopProps) {
    // The badges keep a fixed order: the given list, unviewed alarm, lost signal, stale data,
    // turning. Name and age are read here, inside the observer, because NameLine does not track
    // the user by itself.
    return (
      // for the eye and the touch but for the name line, the keyboard's way to the editor
      <View style={local.top}>
        <Pressable {...a11yProps.touchOnly} onPress={onEditPress}>
          {avatar}
        </Pressable>
        <View style={themeStyles.hSpace} />
        <View style={local.identity}>
          <NameLine name={user.name} age={getUserAge(user)} shared={!user.isOwner} onPress={onEditPress} />
          <View style={themeStyles.vSpace} />
          <View style={local.badgeLine} {...a11yProps.insideStop}>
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
            {staleText ? (
              <View testID="stale-data" style={[local.badge, local.badgeGap, local.staleBadge]}>
                <TextView style={[local.badgeText, local.staleText]}>{staleText}</TextView>
              </View>
            ) : null}
            {turningBadge}
          </View>
        </View>
        <View {...a11yProps.insideStop}>
          <StatePicture state={bedState} indicators={indicators} />
        </View>
      </View>
    );
  }),
  sameTop,
);

// a badge's text decides its colours
const BadgeLine = memo(
  function BadgeLine({ badges }: { badges: readonly Badge[] }) {
    // The text is the key, so two badges of one list must not share a text. The gap goes before
    // every badge but the first: three badges get two gaps. Colours arrive with the badge data and
    // not through the sheet below, hence the groundColour and textColour calls.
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

/**
 * The comparison by content keeps a new but equal indicator list from redrawing the picture and
 * its animations.
 */
const StatePicture = memo(
  function StatePicture({ state, indicators }: { state: BedState; indicators: readonly Indicator[] }) {
    // Keys are the indicator names, so one that stays keeps its mounted view when another joins:
    // going from moving to alarm and moving adds a view for alarm and leaves the moving one in
    // place. A name may therefore occur only once in the list.
    return (
      <ImageView testID="state-picture" source={statePictures[state]} style={local.statePicture}>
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

/**
 * The default shallow comparison is enough here, since the props are strings, numbers, booleans
 * and one callback. Name and age are two touch areas with the same action, and the second grows
 * over the rest of the line, so a press beside the texts counts too.
 */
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
  /**
   * When undefined, both touch areas stay in the layout but a press does nothing.
   */
  onPress: (() => void) | undefined;
}) {
  return (
    <View style={local.nameLine}>
      {/* the name is the line's stop on the web, named for what it does; the age is read in the summary */}
      <Pressable {...a11yProps.innerAction(`编辑${name}`)} onPress={onPress} style={local.namePress}>
        <TextView numberOfLines={1} style={local.name}>
          {name}
        </TextView>
      </Pressable>
      <Pressable {...a11yProps.touchOnly} onPress={onPress} style={local.agePress}>
        <View style={themeStyles.hSpace} />
        <TextView style={local.age}>{`${age}岁`}</TextView>
        {shared ? (
          <TextView testID="shared-mark" style={local.sharedMark}>
            共享
          </TextView>
        ) : null}
      </Pressable>
    </View>
  );
});

/**
 * Both namePress and name may shrink, so a long name is cut to one line before it pushes the age
 * or the shared mark out. The indicators hang over the picture's top right corner: with right at
 * -4 on a 60 wide picture their row ends at 64, and two of 20 each start at 24. The badge row's
 * rowGap counts only once badges wrap onto a second line.
 */
const local = themedSheet({
  top: { flexDirection: 'row', alignItems: 'center', padding: 10, backgroundColor: contentBackgroundColor },
  identity: { flex: 1, alignItems: 'flex-start' },
  nameLine: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  namePress: { flexShrink: 1 },
  agePress: { flexDirection: 'row', alignItems: 'center', flexGrow: 1, alignSelf: 'stretch' },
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
  staleBadge: { backgroundColor: '#ebebeb' },
  staleText: { color: '#5c5c5c' },
  unviewedBadge: { backgroundColor: '#fde8e8' },
  unviewedText: { color: '#e5484d' },
  statePicture: { width: 60, height: 60 },
  indicators: { position: 'absolute', top: -6, right: -4, flexDirection: 'row' },
  indicator: { width: 20, height: 20 },
});
