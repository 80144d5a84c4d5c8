import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { View } from 'react-native';

import { contentBackgroundColor } from '@/components/kit';
import { themedSheet } from '@/components/kit/appearance';
import type { DeviceHistory } from '@/live/types';
import { a11yProps } from '@/platform/a11yProps';
import { getUserAge } from '@/stores/userRecords';

import { CardCharts } from './CardCharts';
import { CardTop } from './CardTop';
import {
  badgeLineOf,
  cardSummaryOf,
  NO_DATA_STATE,
  UNVIEWED_ALARM_TEXT,
  type CardState,
  type CardUser,
} from './cardRules';

import type { ReactNode } from 'react';

const EMPTY_HISTORY: DeviceHistory = [];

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
  /**
   * "数据更新于 N 分钟前" while the link is down and the card shows the values it kept: the card is
   * dimmed and says their age.
   */
  staleText?: string | null;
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
  staleText,
}: UserStateCardViewProps) {
  const state = deviceState ?? NO_DATA_STATE;
  const { badges, indicators } = badgeLineOf(state, user);
  // One stop for the keyboard and screen readers, which opens the editor as the avatar and name do; the
  // parts inside are for the eye (and the touch) only. No live region: a tick is not read out.
  const { birthday, age: ageField } = user;
  const age = useMemo(() => getUserAge({ birthday, age: ageField }), [birthday, ageField]);
  const summary = cardSummaryOf(user.isOwner ? user.name : `${user.name}，共享`, age, badges, state, [
    unviewedAlarm ? UNVIEWED_ALARM_TEXT : null,
    signalText,
    staleText,
  ]);
  return (
    <View
      testID={`user-state-card-${user.id}`}
      accessible
      {...a11yProps.stop(summary)}
      {...a11yProps.activatable(onEditPress)}
      style={[local.card, staleText ? local.stale : null]}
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
        staleText={staleText ?? null}
      />
      <CardCharts heartbeat={state.heartbeat} breath={state.breath} history={history ?? EMPTY_HISTORY} />
    </View>
  );
});

const local = themedSheet({
  card: { marginHorizontal: 10, borderRadius: 6, overflow: 'hidden', backgroundColor: contentBackgroundColor },
  // kept values while the link is down: still readable, plainly not live
  stale: { opacity: 0.6 },
});
