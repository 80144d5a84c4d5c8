import { compareStructural, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useLiveChannel } from '@/app/hooks/useLiveChannel';
import { useAppNavigation } from '@/app/navigation/useAppNavigation';
import { useStores } from '@/app/StoreContext';
import { AlarmPopup } from '@/components/AlarmPopup';
import { LinkStateBar } from '@/components/LinkStateBar';
import { UserStateCard } from '@/components/UserStateCard';
import { backgroundColor, colorPrimary, HeaderBar, ImageView, RefreshControl } from '@/components/kit';
import type { AlarmRecord } from '@/live/types';
import { isAndroidFlavour } from '@/platform/flavour';

import type { FamilyPageProps } from './pages';

import type { ImageSourcePropType, LayoutChangeEvent } from 'react-native';

const images = {
  add: require('@/resources/ic_header_add.png') as ImageSourcePropType,
  empty: require('@/resources/img_empty.png') as ImageSourcePropType,
  error: require('@/resources/img_error.png') as ImageSourcePropType,
};

/**
 * The family status list: one live card per member, with the alarm popup over it. While shown it
 * tells the live channel to watch every device bound to a member.
 */
export const RealtimeData = observer(function RealtimeData({ onDrawerPress }: FamilyPageProps) {
  const { userStore, deviceStore, avatarStore, alarmHistoryStore } = useStores();
  const live = useLiveChannel();
  const navigation = useAppNavigation();
  const [requesting, setRequesting] = useState(false);
  const scrollRef = useRef<ScrollView>(null);
  const cardOffsets = useRef(new Map<string, number>());

  const load = useCallback(() => {
    setRequesting(true);
    const loads = [userStore.getUsers(), deviceStore.getDevices(), avatarStore.getAvatars()];
    let pending = loads.length;
    const settled = () => {
      pending -= 1;
      if (pending === 0) setRequesting(false);
    };
    // `finally` hands each failure on, unhandled, to the app's failure path (one toast per failure)
    for (const request of loads) void request.finally(settled);
  }, [userStore, deviceStore, avatarStore]);

  useEffect(() => {
    load();
  }, [load]);

  useEffect(() => {
    const stopWatching = reaction(
      () => [userStore.usersSnapshot, deviceStore.devicesSnapshot] as const,
      ([users, devices]) => {
        if (users && devices) live.subscribe(devices, users);
      },
      { fireImmediately: true, equals: compareStructural },
    );
    return () => {
      stopWatching();
      live.unsubscribe();
    };
  }, [userStore, deviceStore, live]);

  const onLookupPress = (alarm: AlarmRecord) => {
    const offset = cardOffsets.current.get(alarm.user.id);
    const listed = userStore.users?.some((user) => user.id === alarm.user.id);
    if (offset !== undefined && listed) scrollRef.current?.scrollTo({ y: offset, animated: true });
  };

  // a pressed notification or history row: answered once the member's card has its place
  const answerLookup = useCallback(() => {
    const request = alarmHistoryStore.lookupRequest;
    const users = userStore.users;
    if (!request || !users) return;
    if (!users.some((user) => user.id === request.userId)) {
      alarmHistoryStore.clearLookup(request);
      return;
    }
    const offset = cardOffsets.current.get(request.userId);
    if (offset === undefined) return;
    scrollRef.current?.scrollTo({ y: offset, animated: false });
    alarmHistoryStore.clearLookup(request);
  }, [alarmHistoryStore, userStore]);

  useEffect(
    () =>
      reaction(() => [alarmHistoryStore.lookupRequest, userStore.users] as const, answerLookup, {
        fireImmediately: true,
      }),
    [alarmHistoryStore, userStore, answerLookup],
  );

  const users = userStore.users;
  const hasUsers = !!users && users.length > 0;

  return (
    <View style={local.page}>
      <HeaderBar
        title="亲人状态"
        showDrawerButton={isAndroidFlavour && !!onDrawerPress}
        onDrawerPress={onDrawerPress}
        // opened as a route of its own, above the home, it goes back instead
        showBackButton={!onDrawerPress}
        onBackPress={() => navigation.back()}
        rightButtons={[
          { source: images.add, accessibilityLabel: '添加家人', onPress: () => navigation.open('UserInfo') },
        ]}
      />
      <LinkStateBar />
      <ScrollView
        ref={scrollRef}
        testID="realtime-list"
        style={local.list}
        contentContainerStyle={hasUsers ? local.cards : local.picture}
        refreshControl={
          <RefreshControl refreshing={requesting} onRefresh={load} colors={[colorPrimary]} tintColor={colorPrimary} />
        }
      >
        {hasUsers ? (
          users.map((user, index) => (
            <View
              key={user.id}
              style={index > 0 ? local.gap : undefined}
              onLayout={(event: LayoutChangeEvent) => {
                cardOffsets.current.set(user.id, event.nativeEvent.layout.y);
                if (alarmHistoryStore.lookupRequest?.userId === user.id) answerLookup();
              }}
            >
              <UserStateCard user={user} />
            </View>
          ))
        ) : requesting ? null : (
          <ImageView
            testID={users ? 'list-empty' : 'list-error'}
            source={users ? images.empty : images.error}
            style={local.pictureImage}
          />
        )}
      </ScrollView>
      <AlarmPopup onLookupPress={onLookupPress} />
    </View>
  );
});

const local = StyleSheet.create({
  // Out of the flow: on the web the stack lets a page grow with its content and scroll the document,
  // but the list must scroll itself (pull-to-refresh, scrolling to a card).
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor },
  list: { flex: 1 },
  cards: { paddingVertical: 10 },
  gap: { marginTop: 10 },
  picture: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  pictureImage: { width: 200, height: 300 },
});
