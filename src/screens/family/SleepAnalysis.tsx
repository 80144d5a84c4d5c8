/*
 * Lets a guardian page through the family's sleep data by member and by day. Loading the members
 * on mount fills the user store, and each render derives the tabs and the selected index from that
 * store. Day, mode and tendency length are kept here, above the tabs, so they stay the same when
 * another member is chosen. The header, date bar and picker change that state, and the scenes
 * receive it as props. Without any member, a picture that can be pulled down to load again takes
 * the place of the date bar and tabs.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import {
  backgroundColor,
  colorPrimary,
  contentBackgroundColor,
  HeaderBar,
  HeaderTextButton,
  IconButton,
  ImageView,
  RefreshControl,
  textColorPrimary,
  textColorSecondary,
} from '@/components/kit';
import { DatePickerDialog, type DatePickerDialogHandle } from '@/components/kit/DatePickerDialog';
import { dayStart, localDay, writeChineseDay, yesterday } from '@/core/days';
import { show } from '@/core/toast';
import { CLIP_OVERFLOW } from '@/platform/clipOverflow';
import { isAndroidFlavour } from '@/platform/flavour';
import { FIRST_DAY, nextDay, previousDay, type DateStep } from '@/screens/report/dateSteps';
import { openExportSheet } from '@/screens/report/ExportSheet';
import { SleepReport } from '@/screens/report/SleepReport';
import { SleepTendency } from '@/screens/report/SleepTendency';
import type { TendencyDays } from '@/screens/report/tendencyMath';
import type { User } from '@/stores/UserStore';

import type { FamilyPageProps } from './pages';

import type { ImageSourcePropType } from 'react-native';
import { textColour, themedSheet } from '@/components/kit/appearance';
import { a11yProps } from '@/platform/a11yProps';

const images = {
  report: require('@/resources/ic_header_report.png') as ImageSourcePropType,
  tendency: require('@/resources/ic_header_tendency.png') as ImageSourcePropType,
  previous: require('@/resources/ic_goto_previous.png') as ImageSourcePropType,
  previousDisabled: require('@/resources/ic_goto_previous_disabled.png') as ImageSourcePropType,
  next: require('@/resources/ic_goto_next.png') as ImageSourcePropType,
  nextDisabled: require('@/resources/ic_goto_next_disabled.png') as ImageSourcePropType,
  empty: require('@/resources/img_empty.png') as ImageSourcePropType,
  error: require('@/resources/img_error.png') as ImageSourcePropType,
};

/**
 * One mode for all tabs. It picks the scene component and also how far the date arrows move.
 */
type Mode = 'report' | 'tendency';

/**
 * One tab per member. The key is the member's id, through which a scene, the export button and the
 * selection find their member again, so two members with the same name stay apart.
 */
interface TabRoute {
  key: string;
  title: string;
}

/**
 * The sleep reports: a member per tab, a day in the date bar, and for that member either the night's
 * report or the 7- or 30-day tendency ending on that day.
 */
export interface SleepAnalysisProps extends FamilyPageProps {
  /** As a route of its own: the member whose tab opens first (the morning summary's line). */
  route?: { params?: { userId?: string } };
}

/**
 * Being an observer, it renders again when the store's members change, which rebuilds the tabs
 * without any copy of the list in local state.
 */
export const SleepAnalysis = observer(function SleepAnalysis({ onDrawerPress, route }: SleepAnalysisProps) {
  const { userStore, sleepStore, alarmHistoryStore } = useStores();
  const navigation = useAppNavigation();
  const layout = useWindowDimensions();
  const [requesting, setRequesting] = useState(false);
  const [mode, setMode] = useState<Mode>('report');
  // The initialiser function runs on the first render alone, so a screen left open past midnight
  // keeps its day until the user moves it.
  const [date, setDate] = useState(() => yesterday());
  // Changed from inside the tendency scene through onDaysChange. As the value lives here, a new
  // length applies to every tab and to the step of the arrows.
  const [days, setDays] = useState<TendencyDays>(7);
  // The selection is an id, not a position, so it stays with the member when the list is reordered
  // or grows. The route parameter is just the starting value: a later change of it does not move
  // the tab.
  const [currentUserId, setCurrentUserId] = useState<string | null>(route?.params?.userId ?? null);
  const picker = useRef<DatePickerDialogHandle>(null);

  // Used by the mount effect and by pull-to-refresh. The callback keeps its identity while the
  // store is the same; a new function on each render would make the effect below load again after
  // each state change.
  const loadUsers = useCallback(() => {
    setRequesting(true);
    // the failure goes on, unhandled, to the app's error pipeline (a toast)
    void userStore.getUsers().finally(() => setRequesting(false));
  }, [userStore]);

  useEffect(() => {
    loadUsers();
  }, [loadUsers]);

  // A missing list and an empty one both give no tabs, but they stay distinct in users: below, the
  // first shows the error picture and the second the empty one.
  const users = userStore.users;
  const routes: TabRoute[] = (users ?? []).map((user) => ({ key: user.id, title: user.name }));
  // With tabs u1, u2, u5 and the id u5 the index is 2. If u5 leaves the list, findIndex gives -1
  // and the first tab is shown; the id itself is kept, so u5 is selected again should it come
  // back.
  const found = routes.findIndex((route) => route.key === currentUserId);
  const index = found >= 0 ? found : 0;

  // A report covers one night, so the arrows move one day. In the tendency they move by the whole
  // span, 7 days for the 7-day view, so neighbouring spans follow on from each other.
  const step = mode === 'report' ? 1 : days;
  // A step yields either a new date or a text saying why it was refused. A refusal leaves the date
  // as it was and shows the text as a toast.
  const apply = (result: DateStep) => ('date' in result ? setDate(result.date) : show(result.refused));
  const onPreviousPress = () => apply(previousDay(date, step));
  // The upper limit is worked out at the press, so after midnight the newly finished day can be
  // reached without opening the screen again.
  const onNextPress = () => apply(nextDay(date, step, yesterday()));
  // The dialog takes the start of a day while the state holds the day itself, hence dayStart on
  // the way in and localDay on the way out. Its range ends at yesterday, like the forward arrow.
  const onDatePress = () =>
    picker.current?.open({
      date: dayStart(date),
      minDate: dayStart(FIRST_DAY),
      maxDate: dayStart(yesterday()),
      onDatePick: (day) => setDate(localDay(day)),
    });
  // Exports for the member of the selected tab, whichever day is shown. The member is looked up at
  // the press, and if the store no longer has it no sheet opens.
  const onExportPress = () => {
    const user = userStore.userById(routes[index]?.key ?? '');
    if (user) openExportSheet({ sleepStore, alarmHistoryStore }, user);
  };
  // The updater form works from the latest mode, so two quick presses bring back the mode they
  // started from.
  const onModePress = () => setMode((current) => (current === 'report' ? 'tendency' : 'report'));

  // Called by the tab view for a tab's content. The member is read from the store by id, and a tab
  // whose member has gone draws nothing.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    const user: User | undefined = userStore.userById(route.key);
    if (!user) return null;
    const position = routes.findIndex((r) => r.key === route.key);
    const focused = position === index;
    // The selected tab and its direct neighbours count as visible: with index 2 those are
    // positions 1, 2 and 3, while position 2 alone is focused.
    const visible = Math.abs(position - index) <= 1;
    return mode === 'report' ? (
      <SleepReport user={user} date={date} focused={focused} visible={visible} />
    ) : (
      <SleepTendency user={user} date={date} days={days} focused={focused} visible={visible} onDaysChange={setDays} />
    );
  };

  // The tab view is mounted only with at least one route, so its index always points at an
  // existing tab.
  const hasUsers = routes.length > 0;

  // The picker stands outside both branches, so its ref stays attached while the page changes
  // between tabs and picture. The mode button's icon and label name the mode now shown, not the
  // one a press leads to.
  return (
    <View style={local.page}>
      <HeaderBar
        title="睡眠报告"
        showDrawerButton={isAndroidFlavour && !!onDrawerPress}
        onDrawerPress={onDrawerPress}
        // opened as a route of its own, above the home, it goes back instead
        showBackButton={!onDrawerPress}
        onBackPress={() => navigation.back()}
        rightView={
          routes.length > 0 ? (
            // two characters, so the action keeps its words beside the mode button at a large text size
            <HeaderTextButton
              text="导出"
              accessibilityLabel="导出报告"
              onPress={onExportPress}
              textStyle={local.exportText}
            />
          ) : undefined
        }
        rightButtons={[
          {
            source: mode === 'report' ? images.report : images.tendency,
            accessibilityLabel: mode === 'report' ? '日报告' : '趋势',
            onPress: onModePress,
          },
        ]}
      />
      {hasUsers ? (
        <>
          <View style={local.dateBar}>
            <IconButton
              source={date === FIRST_DAY ? images.previousDisabled : images.previous}
              accessibilityLabel="前一天"
              onPress={onPreviousPress}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`选择日期 ${writeChineseDay(date)}`}
              onPress={onDatePress}
            >
              <Text testID="report-date" style={local.date}>
                {writeChineseDay(date)}
              </Text>
            </Pressable>
            <IconButton
              source={date === yesterday() ? images.nextDisabled : images.next}
              accessibilityLabel="后一天"
              onPress={onNextPress}
            />
          </View>
          <TabView
            navigationState={{ index, routes }}
            renderScene={renderScene}
            onIndexChange={(next) => setCurrentUserId(routes[next]?.key ?? null)}
            initialLayout={{ width: layout.width }}
            commonOptions={{
              // a long name stays on one line, cut at the tab's edge
              label: ({ labelText, color }) => (
                <Text numberOfLines={1} style={[local.tabLabel, { color }]}>
                  {labelText}
                </Text>
              ),
            }}
            renderTabBar={(props) => (
              <TabBar
                {...props}
                scrollEnabled
                tabStyle={local.tab}
                style={local.tabBar}
                indicatorStyle={local.indicator}
                activeColor={textColorPrimary}
                inactiveColor={textColour(textColorSecondary)}
              />
            )}
            style={local.tabs}
          />
        </>
      ) : (
        <ScrollView
          {...a11yProps.focusableScroll}
          style={local.fill}
          contentContainerStyle={local.picture}
          refreshControl={
            <RefreshControl
              refreshing={requesting}
              onRefresh={loadUsers}
              colors={[colorPrimary]}
              tintColor={colorPrimary}
            />
          }
        >
          {requesting ? null : (
            <ImageView
              testID={users ? 'list-empty' : 'list-error'}
              source={users ? images.empty : images.error}
              style={local.pictureImage}
            />
          )}
        </ScrollView>
      )}
      <DatePickerDialog ref={picker} />
    </View>
  );
});

/**
 * Tabs have a fixed width and the bar scrolls, so a large family does not squeeze the names. Zero
 * elevation and zero shadow opacity remove the bar's shadow on Android and iOS. The picture style
 * grows to the full height of the scroll view, which centres the image and leaves the whole area
 * free to pull.
 */
const local = themedSheet({
  // Out of the flow: on the web the stack lets a page grow with its content and scroll the document.
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor },
  dateBar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    backgroundColor: contentBackgroundColor,
  },
  date: {
    fontSize: 16,
    color: colorPrimary,
    borderBottomWidth: 1,
    borderBottomColor: colorPrimary,
  },
  tabs: { flex: 1, overflow: CLIP_OVERFLOW },
  tabBar: { backgroundColor: contentBackgroundColor, elevation: 0, shadowOpacity: 0 },
  tab: { width: 90 },
  tabLabel: { fontSize: 14, marginVertical: 4 },
  indicator: { backgroundColor: colorPrimary },
  exportText: { fontSize: 15, fontWeight: 'normal' },
  fill: { flex: 1 },
  picture: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  pictureImage: { width: 200, height: 300 },
});
