import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { getSnapshot } from 'mobx-state-tree';
import { useCallback, useMemo } from 'react';

import { useSignalLostText, useStaleText } from '@/boot/hooks/useLiveLink';
import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { AvatarView } from '../AvatarView';
import { themedSheet } from '@/components/kit/appearance';
import type { DeviceHistory, DeviceState } from '@/live/types';

import type { CardUser } from './cardRules';
import { TurningBadge } from './TurningBadge';
import { UserStateCardView } from './UserStateCardView';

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
  // only values the card shows can be stale: a device not heard since sign-in stays "无数据"
  const stale = useStaleText(dsn);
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
      staleText={deviceState ? stale : null}
    />
  );
});

const local = themedSheet({
  avatar: { width: 60, height: 60, borderRadius: 30 },
});
