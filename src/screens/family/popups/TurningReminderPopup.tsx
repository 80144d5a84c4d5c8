import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { View } from 'react-native';

import { useStores } from '@/boot/StoreContext';
import { ALARM_AUTO_CLEAR_MS } from '@/screens/family/popups/AlarmPopup';
import { ImageView, styles as themeStyles, TextView } from '@/components/kit';
import { PopupBand, popupBandLook } from '@/screens/family/popups/PopupBand';
import { TURNING_BACKGROUND, TURNING_COLOR } from '@/screens/family/status/TurningBadge';
import { turningReminderText } from '@/live/turningRule';
import type { TurningReminder } from '@/stores/TurningStore';

import type { ImageSourcePropType } from 'react-native';
import { themedSheet } from '@/components/kit/appearance';

const icon = require('@/resources/ic_alarm_turning.png') as ImageSourcePropType;

export interface TurningReminderPopupProps {
  /** "查看": the status list shows the member's card. */
  onLookupPress?: (reminder: TurningReminder) => void;
}

/**
 * The turning reminder in the popup's place over the status list, in its own blue. It gives way to
 * an alarm's popup while one shows, and goes away after the alarm popup's time like it.
 */
export const TurningReminderPopup = observer(function TurningReminderPopup({
  onLookupPress,
}: TurningReminderPopupProps) {
  const { turningStore, messageStore } = useStores();

  useEffect(
    () =>
      reaction(
        () => turningStore.lastReminder,
        (reminder) => {
          if (reminder) setTimeout(() => turningStore.clearReminder(reminder.id), ALARM_AUTO_CLEAR_MS);
        },
        { fireImmediately: true },
      ),
    [turningStore],
  );

  const reminder = turningStore.lastReminder;
  if (!reminder || messageStore.lastAlarm) return null;
  return (
    <PopupBand
      testID="turning-popup"
      android={local.android}
      ios={local.ios}
      onLookup={() => {
        onLookupPress?.(reminder);
        turningStore.clearReminder(reminder.id);
      }}
      dismissText="知道了"
      onDismiss={() => turningStore.clearReminder(reminder.id)}
      lookupStyle={local.lookup}
    >
      <ImageView source={icon} style={local.icon} />
      <View style={local.iconGap} />
      <View style={local.texts}>
        <TextView style={local.title}>翻身提醒</TextView>
        <View style={themeStyles.vSpaceHalf} />
        <TextView style={local.detail}>{turningReminderText(reminder.name, reminder.hours)}</TextView>
      </View>
    </PopupBand>
  );
});

// a stripe of the reminder's blue down the band's left side sets it apart from an alarm
const stripe = { borderLeftWidth: 4, borderLeftColor: TURNING_COLOR } as const;

const local = themedSheet({
  android: { ...popupBandLook.android, ...stripe, backgroundColor: 'rgba(230,241,252,0.97)' },
  ios: { ...popupBandLook.ios, borderColor: 'rgba(47,127,214,0.35)', ...stripe, backgroundColor: TURNING_BACKGROUND },
  icon: { width: 30, height: 30 },
  iconGap: { width: 15 },
  texts: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold', color: TURNING_COLOR },
  detail: { fontSize: 14, color: '#2d4a6b' },
  lookup: { fontSize: 18, fontWeight: 'bold', color: TURNING_COLOR },
});
