import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, RefreshControl, SectionList, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/app/navigation/useAppNavigation';
import { useStores } from '@/app/StoreContext';
import { alarmTextsOf } from '@/components/AlarmPopup';
import {
  backgroundColor,
  colorPrimary,
  contentBackgroundColor,
  dividerBackgroundColor,
  HeaderBar,
  ImageView,
  rowPressedColor,
  TextButton,
  textColorHint,
  textColorPrimaryInverse,
  textColorPrimary,
  textColorTertiary,
  TextView,
} from '@/components/kit';
import { TEST_MARK } from '@/live/alarmTexts';
import { isAndroidFlavour } from '@/platform/flavour';
import { alarmTimeText, type AlarmHistoryEntry } from '@/stores/alarmHistoryRecords';

import type { FamilyPageProps } from './pages';

import type { ImageSourcePropType } from 'react-native';

const images = {
  empty: require('@/resources/img_empty.png') as ImageSourcePropType,
  error: require('@/resources/img_error.png') as ImageSourcePropType,
};

/** One section of the page: its title and either rows or the picture of an empty or failed load. */
interface HistorySection {
  readonly key: string;
  readonly title: string;
  readonly data: readonly AlarmHistoryEntry[];
  /** "empty" or "error" when the section shows its picture instead of rows; null while it loads. */
  readonly picture: 'empty' | 'error' | null;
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
      accessibilityLabel={`${entry.alarm.user.name}${title}`}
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
          {entry.alarm.test ? (
            <View testID="history-test-mark" style={local.testMark}>
              <TextView style={local.testMarkText}>{TEST_MARK}</TextView>
            </View>
          ) : null}
          <TextView numberOfLines={1} style={local.title}>
            {title}
          </TextView>
        </View>
        <View style={local.line}>
          <TextView style={local.detail}>{detail}</TextView>
          <View style={local.spring} />
          <TextView style={local.time}>{alarmTimeText(entry.raisedAt)}</TextView>
        </View>
      </View>
      {entry.viewed ? <TextView style={local.viewed}>已查看</TextView> : null}
    </Pressable>
  );
}

/**
 * The alarm history page of the home: the alarms this phone raised ("本机报警"), newest first.
 * Pressing a row of a member still listed shows that member's card on the status list.
 */
export const AlarmHistory = observer(function AlarmHistory({ onDrawerPress }: FamilyPageProps) {
  const { alarmHistoryStore, userStore } = useStores();
  const navigation = useAppNavigation();
  const [requesting, setRequesting] = useState(false);

  const load = useCallback(() => {
    setRequesting(true);
    // `finally` hands a failed read on, unhandled, to the app's failure path (its toast)
    void alarmHistoryStore.loadAlarmHistory().finally(() => setRequesting(false));
  }, [alarmHistoryStore]);

  useEffect(() => {
    load();
  }, [load]);

  const entries = alarmHistoryStore.entries;
  const users = userStore.users;
  const localSection: HistorySection = {
    key: 'local',
    title: '本机报警',
    data: entries ?? [],
    picture: entries && entries.length > 0 ? null : requesting ? null : entries ? 'empty' : 'error',
  };
  // the service's alarm log joins here as the second section
  const sections = [localSection];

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
          <TextButton
            text="报警提醒"
            onPress={() => navigation.open('AlarmTest')}
            styles={{ text: local.headerButtonText }}
          />
        }
      />
      <SectionList
        testID="alarm-history-list"
        style={local.list}
        sections={sections}
        keyExtractor={(entry) => entry.id}
        stickySectionHeadersEnabled={false}
        refreshControl={
          <RefreshControl refreshing={requesting} onRefresh={load} colors={[colorPrimary]} tintColor={colorPrimary} />
        }
        renderSectionHeader={({ section }) => (
          <View style={local.sectionHeader}>
            <TextView style={local.sectionTitle}>{section.title}</TextView>
          </View>
        )}
        renderSectionFooter={({ section }) =>
          section.picture ? (
            <View style={local.picture}>
              <ImageView
                testID={`${section.key}-${section.picture}`}
                source={images[section.picture]}
                style={local.pictureImage}
              />
            </View>
          ) : null
        }
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => {
          const listed = users?.some((user) => user.id === item.alarm.user.id) ?? false;
          return <AlarmHistoryRow entry={item} onPress={listed ? () => onRowPress(item) : undefined} />;
        }}
      />
    </View>
  );
});

function Separator() {
  return <View style={local.separator} />;
}

const local = StyleSheet.create({
  // out of the flow, like the status list: the list scrolls itself
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor },
  list: { flex: 1 },
  headerButtonText: { fontSize: 15, color: textColorPrimaryInverse },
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
  testMark: { marginRight: 6, borderRadius: 3, paddingHorizontal: 5, paddingVertical: 1, backgroundColor: textColorHint },
  testMarkText: { fontSize: 12, color: '#ffffff' },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 57, backgroundColor: dividerBackgroundColor },
  picture: { alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  pictureImage: { width: 200, height: 300 },
});
