import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, SectionList, StyleSheet, View } from 'react-native';

import { usePagedList } from '@/boot/hooks/usePagedList';
import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { alarmTextsOf } from '@/screens/family/popups/AlarmPopup';
import { WET_COLOR } from '@/screens/family/popups/WetReminderPopup';
import { TURNING_COLOR } from '@/screens/family/status/TurningBadge';
import {
  backgroundColor,
  colorPrimary,
  contentBackgroundColor,
  dividerBackgroundColor,
  HeaderBar,
  HeaderTextButton,
  ImageView,
  ListMessage,
  LOAD_FAILED_TEXT,
  RefreshControl,
  rowPressedColor,
  textColorPrimary,
  textColorTertiary,
  TextView,
} from '@/components/kit';
import { TestMark } from '@/components/TestMark';
import { serviceAlarmWords } from '@/live/alarmTexts';
import { isAndroidFlavour } from '@/platform/flavour';
import {
  alarmTimeText,
  isReminder,
  localTimeOfReply,
  serviceAlarmKind,
  type AlarmHistoryEntry,
} from '@/stores/alarmHistoryRecords';
import type { Alarm } from '@/stores/AlarmStore';

import type { FamilyPageProps } from './pages';

import { themedSheet } from '@/components/kit/appearance';
import { a11yProps } from '@/platform/a11yProps';

/** The words of a section without rows. */
const EMPTY_TEXTS = { local: '暂无本机报警', service: '暂无服务记录' } as const;

type HistoryItem =
  | { readonly kind: 'local'; readonly key: string; readonly entry: AlarmHistoryEntry }
  | { readonly kind: 'service'; readonly key: string; readonly alarm: Alarm };

/** One section of the page: its title and either rows or the words of an empty or failed load. */
interface HistorySection {
  readonly key: 'local' | 'service';
  readonly title: string;
  readonly data: readonly HistoryItem[];
  /** "empty" or "error" when the section shows words instead of rows; null while it loads. */
  readonly message: 'empty' | 'error' | null;
  /** The line under the rows: a spinner while the next page loads, or "已加载完毕". */
  readonly footer: 'loading' | 'done' | null;
}

/** The words a section shows: none while it has rows or loads; empty for a loaded empty list. */
export function sectionMessage(items: readonly unknown[] | null | undefined, requesting: boolean) {
  if (items && items.length > 0) return null;
  if (requesting) return null;
  return items ? 'empty' : 'error';
}

export interface ServiceAlarmRowProps {
  alarm: Pick<Alarm, 'id' | 'type' | 'situation' | 'current' | 'startTime' | 'endTime'>;
  /** The member's name; empty when the member is not listed. */
  memberName: string;
  /** Absent when the member is not listed: the row cannot be pressed. */
  onPress?: () => void;
}

/** A row of the service's alarm log: the member, the kind in the app's words, start and end. */
export function ServiceAlarmRow({ alarm, memberName, onPress }: ServiceAlarmRowProps) {
  const { title, detail } = serviceAlarmWords(
    alarm.type,
    alarm.situation,
    alarm.current,
    serviceAlarmKind(alarm.type, alarm.situation),
  );
  return (
    <Pressable
      testID={`service-alarm-${alarm.id}`}
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [local.row, pressed && local.rowPressed]}
    >
      <View style={local.texts}>
        <View style={local.line}>
          {memberName ? (
            <TextView numberOfLines={1} style={local.name}>
              {memberName}
            </TextView>
          ) : null}
          <TextView numberOfLines={1} style={local.title}>
            {title}
          </TextView>
          {detail ? (
            <TextView numberOfLines={1} style={local.serviceDetail}>
              {detail}
            </TextView>
          ) : null}
        </View>
        <View style={local.line}>
          <TextView style={local.detail}>{`开始 ${localTimeOfReply(alarm.startTime)}`}</TextView>
          <View style={local.spring} />
          <TextView style={local.time}>{`结束 ${localTimeOfReply(alarm.endTime)}`}</TextView>
        </View>
      </View>
    </Pressable>
  );
}

export interface AlarmHistoryRowProps {
  entry: AlarmHistoryEntry;
  /** Absent when the member is no longer listed: the row cannot be pressed. */
  onPress?: () => void;
}

/** A row of the phone's own alarms: the member, the popup's texts, the time and "已查看". */
export function AlarmHistoryRow({ entry, onPress }: AlarmHistoryRowProps) {
  const { title, detail, icon } = alarmTextsOf(entry.alarm);
  return (
    <Pressable
      testID={`alarm-history-${entry.id}`}
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [local.row, pressed && local.rowPressed]}
    >
      <ImageView source={icon} style={local.icon} />
      <View style={local.texts}>
        <View style={local.line}>
          <TextView numberOfLines={1} style={local.name}>
            {entry.alarm.user.name}
          </TextView>
          {entry.alarm.test ? <TestMark testID="history-test-mark" /> : null}
          <TextView
            numberOfLines={1}
            style={[
              local.title,
              entry.alarm.type === 'turning' && { color: TURNING_COLOR },
              entry.alarm.type === 'wet' && { color: WET_COLOR },
            ]}
          >
            {title}
          </TextView>
          {/* on the first line, so the times of all rows stand in one column */}
          <View style={local.spring} />
          {isReminder(entry.alarm) ? (
            <TextView style={local.viewed}>提醒</TextView>
          ) : entry.viewed ? (
            <TextView style={local.viewed}>已查看</TextView>
          ) : null}
        </View>
        <View style={local.line}>
          <TextView style={local.detail}>{detail}</TextView>
          <View style={local.spring} />
          <TextView testID="history-time" style={local.time}>
            {alarmTimeText(entry.raisedAt)}
          </TextView>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The alarm history page of the home: the alarms this phone raised ("本机报警"), newest first, and
 * the service's own alarm log ("服务记录") page by page. Pressing a row of the phone's own alarms
 * for a member still listed shows that member's card on the status list.
 */
export const AlarmHistory = observer(function AlarmHistory({ onDrawerPress }: FamilyPageProps) {
  const { alarmHistoryStore, alarmStore, userStore } = useStores();
  const navigation = useAppNavigation();
  const [requesting, setRequesting] = useState(false);

  /** Marks the service alarms from `from` on read: those rows are on the list now. */
  const markShown = useCallback(
    (from: number) => {
      const ids = (alarmStore.alarms ?? [])
        .slice(from)
        .filter((alarm) => alarm.read !== true)
        .map((alarm) => alarm.id);
      // a failure goes the way of every unhandled failure (its toast)
      if (ids.length > 0) void alarmStore.setAlarmsRead(ids);
    },
    [alarmStore],
  );

  const servicePages = usePagedList({
    loadFirst: () => alarmStore.getAlarms(undefined, true).then(() => markShown(0)),
    loadNext: () => {
      const shown = alarmStore.alarms?.length ?? 0;
      return alarmStore.getAlarms().then(() => markShown(shown));
    },
    // a list never read starts with a pull, not with the next page
    fetchedAll: () => !alarmStore.alarmIds || alarmStore.alarmsFetchedAll,
  });
  const refreshService = servicePages.refresh;

  const loadLocal = useCallback(() => {
    setRequesting(true);
    // `finally` hands a failed read on, unhandled, to the app's failure path (its toast)
    void alarmHistoryStore.loadAlarmHistory().finally(() => setRequesting(false));
  }, [alarmHistoryStore]);

  const load = useCallback(() => {
    loadLocal();
    refreshService();
  }, [loadLocal, refreshService]);

  useEffect(() => {
    load();
  }, [load]);

  const entries = alarmHistoryStore.entries;
  const serviceAlarms = alarmStore.alarms;
  const users = userStore.users;
  const sections: HistorySection[] = [
    {
      key: 'local',
      title: '本机报警',
      data: (entries ?? []).map((entry) => ({ kind: 'local', key: entry.id, entry })),
      message: sectionMessage(entries, requesting),
      footer: null,
    },
    {
      key: 'service',
      title: '服务记录',
      data: (serviceAlarms ?? []).map((alarm) => ({ kind: 'service', key: `service-${alarm.id}`, alarm })),
      message: sectionMessage(serviceAlarms, servicePages.refreshing),
      footer: servicePages.loadingMore
        ? 'loading'
        : serviceAlarms && serviceAlarms.length > 0 && alarmStore.alarmsFetchedAll
          ? 'done'
          : null,
    },
  ];

  const onRowPress = (entry: AlarmHistoryEntry) => {
    alarmHistoryStore.markEntryViewed(entry.id);
    alarmHistoryStore.requestLookup(entry.alarm.user.id);
  };

  return (
    <View style={local.page}>
      <HeaderBar
        title="报警记录"
        showDrawerButton={isAndroidFlavour && !!onDrawerPress}
        onDrawerPress={onDrawerPress}
        rightView={
          <HeaderTextButton
            text="报警提醒"
            onPress={() => navigation.open('AlarmTest')}
            textStyle={local.headerButtonText}
          />
        }
      />
      <SectionList<HistoryItem, HistorySection>
        testID="alarm-history-list"
        {...a11yProps.focusableScroll}
        style={local.list}
        sections={sections}
        keyExtractor={(item) => item.key}
        stickySectionHeadersEnabled={false}
        onEndReached={servicePages.onEndReached}
        // near the end itself: a page more as the guardian reaches it, not while the last one is in sight
        onEndReachedThreshold={0.2}
        refreshControl={
          <RefreshControl
            refreshing={requesting || servicePages.refreshing}
            onRefresh={load}
            colors={[colorPrimary]}
            tintColor={colorPrimary}
          />
        }
        renderSectionHeader={({ section }) => (
          <View style={local.sectionHeader}>
            <TextView style={local.sectionTitle}>{section.title}</TextView>
          </View>
        )}
        renderSectionFooter={({ section }) => (
          <>
            {section.message === 'empty' ? (
              <ListMessage testID={`${section.key}-empty`} text={EMPTY_TEXTS[section.key]} style={local.message} />
            ) : null}
            {section.message === 'error' ? (
              <ListMessage
                testID={`${section.key}-error`}
                text={LOAD_FAILED_TEXT}
                onPress={section.key === 'local' ? loadLocal : refreshService}
                style={local.message}
              />
            ) : null}
            {section.footer === 'loading' ? (
              <View style={local.footer}>
                <ActivityIndicator testID="service-loading-more" color={colorPrimary} />
              </View>
            ) : null}
            {section.footer === 'done' ? (
              <View style={local.footer}>
                <TextView style={local.footerText}>已加载完毕</TextView>
              </View>
            ) : null}
          </>
        )}
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => {
          if (item.kind === 'service') {
            const member = userStore.userById(item.alarm.userId);
            return (
              <ServiceAlarmRow
                alarm={item.alarm}
                memberName={member?.name ?? ''}
                onPress={member ? () => alarmHistoryStore.requestLookup(member.id) : undefined}
              />
            );
          }
          const listed = users?.some((user) => user.id === item.entry.alarm.user.id) ?? false;
          return <AlarmHistoryRow entry={item.entry} onPress={listed ? () => onRowPress(item.entry) : undefined} />;
        }}
      />
    </View>
  );
});

/** Under the icon of a local row the line starts after it; the service rows have none. */
function Separator({ leadingItem }: { leadingItem?: HistoryItem }) {
  return <View style={[local.separator, leadingItem?.kind === 'service' && local.serviceSeparator]} />;
}

const local = themedSheet({
  // out of the flow, like the status list: the list scrolls itself
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor },
  list: { flex: 1 },
  headerButtonText: { fontSize: 15, fontWeight: 'normal' },
  sectionHeader: { paddingHorizontal: 15, paddingTop: 15, paddingBottom: 8 },
  sectionTitle: { fontSize: 14, color: textColorTertiary },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: contentBackgroundColor,
  },
  rowPressed: { backgroundColor: rowPressedColor },
  icon: { width: 30, height: 30, marginRight: 12 },
  texts: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 16, color: textColorPrimary, marginRight: 8 },
  title: { flexShrink: 1, fontSize: 15, color: textColorPrimary },
  detail: { fontSize: 13, marginTop: 6 },
  spring: { flex: 1 },
  time: { fontSize: 13, marginTop: 6, color: textColorTertiary },
  viewed: { marginLeft: 10, fontSize: 13, color: textColorTertiary },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 57, backgroundColor: dividerBackgroundColor },
  serviceSeparator: { marginLeft: 15 },
  footer: { height: 50, alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 13, color: textColorTertiary },
  serviceDetail: { flexShrink: 1, fontSize: 13, color: textColorTertiary, marginLeft: 8 },
  message: { paddingVertical: 20 },
});
