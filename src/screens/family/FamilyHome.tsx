import { useIsFocused } from '@react-navigation/native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useBackgroundWatch } from '@/boot/hooks/useBackgroundWatch';
import { useFamilyWatch } from '@/boot/hooks/useFamilyWatch';
import { useLiveChannel } from '@/boot/hooks/useLiveChannel';
import { useRefusedAreaLeave } from '@/boot/navigation/areaGuard';
import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { backgroundColor } from '@/components/kit';
import { ENABLE_FINANCE_FEATURE } from '@/core/settings';
import { show } from '@/core/toast';
import { addBackKeyListener } from '@/platform/backKey';

import { AlarmHistory } from './AlarmHistory';
import { backKeyOutcome } from './backKey';
import { DeviceList } from './DeviceList';
import { DRAWER_WIDTH, FamilyDrawer } from './FamilyDrawer';
import { FIRST_PAGE, type FamilyPageKey } from './pages';
import { RealtimeData } from './RealtimeData';
import { SideDrawer } from './SideDrawer';
import { SleepAnalysis } from './SleepAnalysis';
import { useNoticePermission } from './useNoticePermission';
import { useWatchInterruption } from './useWatchInterruption';
import { themedSheet, useLook } from '@/components/kit/appearance';

/**
 * The frame of the signed-in guardian's app: the drawer with the account and the pages, and one
 * page at a time. The live channel runs exactly while this screen exists, and watches the whole
 * family all that time, whatever page or route is shown.
 */
export const FamilyHome = observer(function FamilyHome() {
  const { accountStore, alarmHistoryStore, alarmSettingsStore } = useStores();
  const live = useLiveChannel();
  // on Android, a foreground service keeps the channel running in the background while the home exists
  useBackgroundWatch();
  // the permission to notify: asked after a sign-in, read again whenever the app comes to the front
  useNoticePermission();
  // a background watch the system ended (or held) while it should have run is told, with the way to the battery settings
  useWatchInterruption();
  const navigation = useAppNavigation();
  const isTop = useIsFocused();
  const [currentPage, setCurrentPage] = useState<FamilyPageKey>(FIRST_PAGE);
  const look = useLook();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const lastHintAt = useRef(0);
  // the back-key handler is registered once and reads the newest screen state through this
  const current = useRef({ isTop, drawerOpen, navigation });
  current.current = { isTop, drawerOpen, navigation };

  // a pressed notification or history row brings the status list forward; it scrolls to the member
  useEffect(
    () =>
      reaction(
        () => alarmHistoryStore.lookupRequest,
        (request) => {
          if (!request) return;
          setCurrentPage('RealtimeData');
          setDrawerOpen(false);
          // every screen above the home goes (the stack router stops at its first screen)
          if (!current.current.isTop) current.current.navigation.pop(Number.MAX_SAFE_INTEGER);
        },
      ),
    [alarmHistoryStore],
  );

  useEffect(() => {
    const removeBackKey = addBackKeyListener(() => {
      const now = Date.now();
      switch (backKeyOutcome({ ...current.current, lastHintAt: lastHintAt.current, now })) {
        case 'closeDrawer':
          setDrawerOpen(false);
          return true;
        case 'hint':
          lastHintAt.current = now;
          show('再按一次退出');
          return true;
        case 'pass':
        case 'exit':
          return false;
      }
    });
    // Not awaited: a failure goes the way of every unhandled failure.
    void accountStore.getAccount();
    // the marks of alarms not looked up yet, and the guardian's alarm choices, from the last run
    void alarmHistoryStore.loadAlarmHistory();
    void alarmSettingsStore.loadAlarmSettings();
    live.start();
    return () => {
      live.stop();
      removeBackKey();
    };
  }, [accountStore, alarmHistoryStore, alarmSettingsStore, live]);

  // after the start above: the channel watches the family whatever page or route is shown
  useFamilyWatch(live);

  // The browser's Back on the home never leaves it (the signed-out pages before it are not the
  // guardian's way back); an open drawer closes, as the back key closes it on a phone.
  useRefusedAreaLeave(() => setDrawerOpen(false));

  // Each opening, by the header's button or a swipe from the edge, asks for the account once more when
  // it has not come yet.
  useEffect(() => {
    if (drawerOpen && !accountStore.account) void accountStore.getAccount();
  }, [drawerOpen, accountStore]);

  // read here, so this observer (not the drawer's own render) follows it
  const unviewedAlarms = alarmHistoryStore.unviewedCount;
  const onDrawerPress = () => setDrawerOpen(true);
  const closeDrawer = () => setDrawerOpen(false);
  const openRoute = (route: 'Setting' | 'Finance' | 'ChangeName') => {
    navigation.open(route);
    closeDrawer();
  };
  const onPagePress = (key: FamilyPageKey) => {
    // the settings are a screen of their own above the home, never a page inside it
    if (key === 'Setting') navigation.open('Setting');
    else setCurrentPage(key);
    closeDrawer();
  };

  // read here, where the observer sees it, so the drawer follows the profile as it loads
  const accountName = accountStore.account?.name;

  return (
    // drawn anew in a new look (高对比度) while the home itself, and so the live watch, goes on
    <View key={look} style={local.home}>
      <SideDrawer
        open={drawerOpen}
        onOpen={onDrawerPress}
        onClose={closeDrawer}
        width={DRAWER_WIDTH}
        renderContent={() => (
          <FamilyDrawer
            accountName={accountName}
            financeEnabled={ENABLE_FINANCE_FEATURE}
            onPagePress={onPagePress}
            onFinancePress={() => openRoute('Finance')}
            onNamePress={() => openRoute('ChangeName')}
            unviewedAlarms={unviewedAlarms}
          />
        )}
      >
        <View style={local.page}>
          {currentPage === 'RealtimeData' ? <RealtimeData onDrawerPress={onDrawerPress} /> : null}
          {currentPage === 'SleepAnalysis' ? <SleepAnalysis onDrawerPress={onDrawerPress} /> : null}
          {currentPage === 'DeviceList' ? <DeviceList onDrawerPress={onDrawerPress} /> : null}
          {currentPage === 'AlarmHistory' ? <AlarmHistory onDrawerPress={onDrawerPress} /> : null}
        </View>
      </SideDrawer>
    </View>
  );
});

const local = themedSheet({
  // Out of the flow: on the web the stack lets a page grow with its content and scroll the document.
  home: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  page: { flex: 1, backgroundColor },
});
