import { compareStructural, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { View } from 'react-native';

import { useStores } from '@/boot/StoreContext';
import { PopupBand, popupBandLook } from '@/screens/family/popups/PopupBand';
import { TestMark } from '@/components/TestMark';
import { ImageView, styles as themeStyles, textColorHint, textColorPrimary, TextView } from '@/components/kit';
import { alarmWordsOf } from '@/live/alarmTexts';
import type { AlarmRecord } from '@/live/types';
import type { RootStore } from '@/stores/RootStore';

import type { ImageSourcePropType } from 'react-native';
import { themedSheet } from '@/components/kit/appearance';
import { announce } from '@/platform/announce';

const icons = {
  heartbeat: require('@/resources/ic_alarm_heartbeat.png') as ImageSourcePropType,
  breath: require('@/resources/ic_alarm_breath.png') as ImageSourcePropType,
  offbed: require('@/resources/ic_alarm_offbed.png') as ImageSourcePropType,
  turning: require('@/resources/ic_alarm_turning.png') as ImageSourcePropType,
  wet: require('@/resources/ic_alarm_wet.png') as ImageSourcePropType,
};

/** An unanswered alarm goes away after this long. */
export const ALARM_AUTO_CLEAR_MS = 1e4;

export interface AlarmTexts {
  readonly title: string;
  readonly detail: string;
  readonly icon: ImageSourcePropType;
}

/** Title, detail line and icon of an alarm (the texts of `alarmWordsOf`). */
export function alarmTextsOf(alarm: AlarmRecord): AlarmTexts {
  const { title, detail, kind } = alarmWordsOf(alarm);
  return { title, detail, icon: icons[kind] };
}

/** The alarm the screen reader was last told of. */
let lastSaid: AlarmRecord | null = null;

export interface AlarmPopupProps {
  /** Called with the shown alarm when the guardian asks to see the member. */
  onLookupPress?: (alarm: AlarmRecord) => void;
}

/**
 * The banner of the last alarm of the live channel, over the status list. Each new alarm gets its
 * own 10 s; the timers outlive the popup on purpose, and since the store clears only an equal alarm,
 * a late timer never hides a newer one.
 */
export const AlarmPopup = observer(function AlarmPopup({ onLookupPress }: AlarmPopupProps) {
  // the history is absent in trees that hold only the message store (tests)
  const { messageStore, alarmHistoryStore } = useStores() as Pick<RootStore, 'messageStore'> &
    Partial<Pick<RootStore, 'alarmHistoryStore'>>;

  useEffect(
    () =>
      reaction(
        () => messageStore.lastAlarm,
        (alarm) => {
          if (!alarm) {
            lastSaid = null;
            return;
          }
          setTimeout(() => messageStore.clearAlarm(alarm), ALARM_AUTO_CLEAR_MS);
          // said at once on phones (the web reads the alert role as it appears), once per alarm: the
          // popup drawn anew (a change of look) does not say it again
          if (compareStructural(lastSaid, alarm)) return;
          lastSaid = alarm;
          const { title, detail } = alarmTextsOf(alarm);
          announce(`${title}，${alarm.user.name}，${detail}`);
        },
        { fireImmediately: true, equals: compareStructural },
      ),
    [messageStore],
  );

  const alarm = messageStore.lastAlarm;
  if (!alarm) return null;
  const { title, detail, icon } = alarmTextsOf(alarm);
  const onLookup = () => {
    alarmHistoryStore?.markViewed(alarm);
    onLookupPress?.(alarm);
    messageStore.clearAlarm(alarm);
  };
  return (
    <PopupBand
      testID="alarm-popup"
      android={local.android}
      ios={local.ios}
      onLookup={onLookup}
      dismissText="忽略"
      onDismiss={() => {
        alarmHistoryStore?.ignoreAlarm(alarm);
        messageStore.clearAlarm(alarm);
      }}
      lookupStyle={local.lookup}
    >
      <ImageView source={icon} style={local.icon} />
      <View style={local.iconGap} />
      <View style={local.texts}>
        <View style={local.titleLine}>
          {alarm.test ? <TestMark testID="alarm-test-mark" /> : null}
          <TextView style={local.title}>{title}</TextView>
        </View>
        <View style={themeStyles.vSpace} />
        <View style={local.detailLine}>
          <TextView numberOfLines={1} style={local.name}>
            {alarm.user.name}
          </TextView>
          <View style={themeStyles.hSpace} />
          <TextView style={local.detail}>{detail}</TextView>
        </View>
      </View>
    </PopupBand>
  );
});

const local = themedSheet({
  android: { ...popupBandLook.android, backgroundColor: 'rgba(242,242,242,0.95)' },
  // iOS draws the band as a light frosted panel
  ios: { ...popupBandLook.ios, borderColor: 'rgba(127,127,127,0.25)', backgroundColor: 'rgba(250,250,250,0.92)' },
  icon: { width: 30, height: 30 },
  iconGap: { width: 15 },
  texts: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', color: textColorPrimary },
  detailLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 14 },
  detail: { fontSize: 14 },
  lookup: { fontSize: 18, fontWeight: 'bold', color: textColorHint },
});
