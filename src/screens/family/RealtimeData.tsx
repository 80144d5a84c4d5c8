import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, View } from 'react-native';

import { useScreenTimers } from '@/boot/hooks/useScreenTimers';
import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { LinkStateBar } from './status/LinkStateBar';
import { SummaryStrip } from './status/SummaryStrip';
import type { CardUser } from './status/cardRules';
import { UserStateCard } from './status/UserStateCard';
import {
  backgroundColor,
  colorPrimary,
  HeaderBar,
  ListMessage,
  LOAD_FAILED_TEXT,
  RefreshControl,
} from '@/components/kit';
import { isAndroidFlavour } from '@/platform/flavour';

import { NoticeOffBanner } from './NoticeOffBanner';
import type { FamilyPageProps } from './pages';

import type { ImageSourcePropType, ListRenderItem } from 'react-native';
import { themedSheet } from '@/components/kit/appearance';

const images = {
  add: require('@/resources/ic_header_add.png') as ImageSourcePropType,
  empty: require('@/resources/img_empty.png') as ImageSourcePropType,
  error: require('@/resources/img_error.png') as ImageSourcePropType,
};

/** Screens' worth of cards kept drawn: the visible one, and one above and one below it. */
const WINDOW_SCREENS = 3;
/** Cards drawn before the list knows its size: a phone screen holds two or three. */
const FIRST_CARDS = 4;
/** A look-up tries again at most this many times, this far apart, while its card is not yet measured. */
const LOOKUP_RETRIES = 5;
const LOOKUP_RETRY_MS = 50;

const renderCard: ListRenderItem<CardUser> = ({ item }) => <UserStateCard user={item} />;
const cardKey = (user: CardUser) => user.id;

function CardGap() {
  return <View style={local.gap} />;
}

/**
 * The family status list: one live card per member, read from what the family home's watch holds
 * (the watch runs whatever page is shown, so the cards come back with their values and histories).
 * Only the cards in and near the viewport are drawn, so a tick costs the same for a large family as
 * for a small one.
 */
export const RealtimeData = observer(function RealtimeData({ onDrawerPress }: FamilyPageProps) {
  const { userStore, deviceStore, avatarStore, alarmHistoryStore } = useStores();
  const navigation = useAppNavigation();
  // the first load starts as the list mounts: until it ends the list is loading, never "failed"
  const [requesting, setRequesting] = useState(true);
  const listRef = useRef<FlatList<CardUser>>(null);
  const timers = useScreenTimers();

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

  const attempts = useRef(0);
  const scrollToCard = (index: number) => listRef.current?.scrollToIndex({ index, viewPosition: 0, animated: false });

  /** Scrolls the member's card to the top, when the member is listed. */
  const lookUp = (userId: string) => {
    const index = userStore.users?.findIndex((user) => user.id === userId) ?? -1;
    if (index < 0) return;
    attempts.current = 0;
    scrollToCard(index);
  };
  const lookUpRef = useRef(lookUp);
  lookUpRef.current = lookUp;

  // a pressed notification or history row: answered once the members are listed
  useEffect(
    () =>
      reaction(
        () => [alarmHistoryStore.lookupRequest, userStore.users] as const,
        ([request, users]) => {
          if (!request || !users) return;
          alarmHistoryStore.clearLookup(request);
          lookUpRef.current(request.userId);
        },
        { fireImmediately: true },
      ),
    [alarmHistoryStore, userStore],
  );

  // The member's card lies beyond the measured ones: jump near it by the average card height, which
  // draws and measures the cards there, then scroll exactly.
  const onScrollToIndexFailed = ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
    listRef.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
    attempts.current += 1;
    if (attempts.current > LOOKUP_RETRIES) return;
    timers.setTimeout(() => scrollToCard(index), LOOKUP_RETRY_MS);
  };

  const users = userStore.users;
  const hasUsers = !!users && users.length > 0;
  // a plain array, read item by item here, so the list follows every change of the members
  const cards = hasUsers ? users.slice() : EMPTY_CARDS;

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
      <NoticeOffBanner />
      <FlatList
        ref={listRef}
        testID="realtime-list"
        style={local.list}
        data={cards}
        renderItem={renderCard}
        keyExtractor={cardKey}
        ItemSeparatorComponent={CardGap}
        ListHeaderComponent={SummaryStrip}
        contentContainerStyle={hasUsers ? local.cards : local.picture}
        initialNumToRender={FIRST_CARDS}
        maxToRenderPerBatch={FIRST_CARDS}
        windowSize={WINDOW_SCREENS}
        onScrollToIndexFailed={onScrollToIndexFailed}
        refreshControl={
          <RefreshControl refreshing={requesting} onRefresh={load} colors={[colorPrimary]} tintColor={colorPrimary} />
        }
        ListEmptyComponent={
          requesting ? null : users ? (
            <ListMessage
              testID="list-empty"
              picture={images.empty}
              text="还没有添加亲人"
              actionText="添加亲人"
              onAction={() => navigation.open('UserInfo')}
            />
          ) : (
            <ListMessage testID="list-error" picture={images.error} text={LOAD_FAILED_TEXT} onPress={load} />
          )
        }
      />
    </View>
  );
});

const EMPTY_CARDS: readonly CardUser[] = [];

const local = themedSheet({
  // Out of the flow: on the web the stack lets a page grow with its content and scroll the document,
  // but the list must scroll itself (pull-to-refresh, scrolling to a card).
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor },
  list: { flex: 1 },
  cards: { paddingVertical: 10 },
  gap: { height: 10 },
  picture: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  pictureImage: { width: 200, height: 300 },
});
