import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { View } from 'react-native';

import { useStores } from '@/boot/StoreContext';
import { ImageView, styles as themeStyles, TextView } from '@/components/kit';
import { themedSheet } from '@/components/kit/appearance';
import { WET_TITLE } from '@/live/alarmTexts';
import { wetReminderText } from '@/live/wetRule';
import { ALARM_AUTO_CLEAR_MS } from '@/screens/family/popups/AlarmPopup';
import { PopupBand, popupBandLook } from '@/screens/family/popups/PopupBand';
import type { WetReminder } from '@/stores/WetStore';

import type { ImageSourcePropType } from 'react-native';

const icon = require('@/resources/ic_alarm_wet.png') as ImageSourcePropType;

/** The wetness reminder's own colour (a deep water blue-green, 5:1 on its ground) and ground. */
export const WET_COLOR = '#08739a';
export const WET_BACKGROUND = '#e3f4f9';

export interface WetReminderPopupProps {
  /** "查看": the status list shows the member's card. */
  onLookupPress?: (reminder: WetReminder) => void;
}

/**
 * The wetness reminder in the popup's place, in its own colour. It gives way to an alarm's popup and
 * to a turning reminder while one shows, and goes away after the alarm popup's time like them.
 */
export const WetReminderPopup = observer(function WetReminderPopup({ onLookupPress }: WetReminderPopupProps) {
  const { wetStore, messageStore, turningStore } = useStores();

  useEffect(
    () =>
      reaction(
        () => wetStore.lastReminder,
        (reminder) => {
          if (reminder) setTimeout(() => wetStore.clearReminder(reminder.id), ALARM_AUTO_CLEAR_MS);
        },
        { fireImmediately: true },
      ),
    [wetStore],
  );

  const reminder = wetStore.lastReminder;
  if (!reminder || messageStore.lastAlarm || turningStore.lastReminder) return null;
  return (
    <PopupBand
      testID="wet-popup"
      android={local.android}
      ios={local.ios}
      onLookup={() => {
        onLookupPress?.(reminder);
        wetStore.clearReminder(reminder.id);
      }}
      dismissText="知道了"
      onDismiss={() => wetStore.clearReminder(reminder.id)}
      lookupStyle={local.lookup}
    >
      <ImageView source={icon} style={local.icon} />
      <View style={local.iconGap} />
      <View style={local.texts}>
        <TextView style={local.title}>{WET_TITLE}</TextView>
        <View style={themeStyles.vSpaceHalf} />
        <TextView style={local.detail}>{wetReminderText(reminder.name)}</TextView>
      </View>
    </PopupBand>
  );
});

// a stripe of the reminder's colour down the band's left side sets it apart from an alarm
const stripe = { borderLeftWidth: 4, borderLeftColor: WET_COLOR } as const;

const local = themedSheet({
  android: { ...popupBandLook.android, ...stripe, backgroundColor: 'rgba(227,244,249,0.97)' },
  ios: { ...popupBandLook.ios, borderColor: 'rgba(8,115,154,0.35)', ...stripe, backgroundColor: WET_BACKGROUND },
  icon: { width: 30, height: 30 },
  iconGap: { width: 15 },
  texts: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold', color: WET_COLOR },
  detail: { fontSize: 14, color: '#1f4a57' },
  lookup: { fontSize: 18, fontWeight: 'bold', color: WET_COLOR },
});
