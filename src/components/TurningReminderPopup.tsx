/*
 * Shows the store's latest turning reminder as a band over the screen and takes it away by button
 * or by timer. `turningStore.lastReminder` drives both halves: a MobX reaction starts the timer
 * for a reminder, and the observed render draws it unless `messageStore.lastAlarm` is set. The
 * timer and both buttons end in `clearReminder` with the reminder's id; the component keeps no
 * state of its own.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { View } from 'react-native';

import { useStores } from '@/boot/StoreContext';
import { ALARM_AUTO_CLEAR_MS } from '@/components/AlarmPopup';
import { ImageView, styles as themeStyles, TextButton, TextView } from '@/components/kit';
import { TURNING_BACKGROUND, TURNING_COLOR } from '@/components/TurningBadge';
import { turningReminderText } from '@/live/turningRule';
import { isAndroidFlavour } from '@/platform/flavour';
import type { TurningReminder } from '@/stores/TurningStore';

import type { ImageSourcePropType } from 'react-native';
import { themedSheet } from '@/components/kit/appearance';

const icon = require('@/resources/ic_alarm_turning.png') as ImageSourcePropType;

/**
 * `onLookupPress` is optional: without it the "查看" button still clears the reminder.
 */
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

  // The effect returns the reaction's disposer, so watching stops on unmount. `fireImmediately`
  // covers a reminder that was already in the store when the popup mounted; otherwise it would get
  // no timer.
  useEffect(
    () =>
      reaction(
        () => turningStore.lastReminder,
        (reminder) => {
          // The time counts from the reminder's arrival, whether or not the band is drawn. The id
          // is captured here, so a timer names its own reminder even when a newer one has taken
          // its place.
          if (reminder) setTimeout(() => turningStore.clearReminder(reminder.id), ALARM_AUTO_CLEAR_MS);
        },
        { fireImmediately: true },
      ),
    [turningStore],
  );

  const reminder = turningStore.lastReminder;
  // An alarm only hides the band. The reminder stays in the store, so the band comes back if the
  // alarm goes before the reminder is cleared.
  if (!reminder || messageStore.lastAlarm) return null;
  return (
    <View
      testID="turning-popup"
      accessibilityRole="alert"
      style={[local.band, isAndroidFlavour ? local.android : local.ios]}
    >
      <ImageView source={icon} style={local.icon} />
      <View style={local.iconGap} />
      <View style={local.texts}>
        <TextView style={local.title}>翻身提醒</TextView>
        <View style={themeStyles.vSpaceHalf} />
        <TextView style={local.detail}>{turningReminderText(reminder.name, reminder.hours)}</TextView>
      </View>
      <View style={themeStyles.hSpace} />
      <View style={local.buttons}>
        <TextButton
          text="查看"
          onPress={() => {
            // The callback runs before the clearing, while the reminder is still the store's
            // current one.
            onLookupPress?.(reminder);
            turningStore.clearReminder(reminder.id);
          }}
          styles={{ text: local.lookup }}
        />
        <View style={themeStyles.vSpace} />
        <TextButton
          text="知道了"
          onPress={() => turningStore.clearReminder(reminder.id)}
          styles={{ text: local.ignore }}
        />
      </View>
    </View>
  );
});

/**
 * `band` holds the common layout, and one of `android` or `ios` is laid over it. The `borderWidth`
 * of 1 in `ios` does not narrow the coloured left edge, since `borderLeftWidth` is the more
 * specific property and stays 4.
 */
const local = themedSheet({
  band: {
    position: 'absolute',
    top: 70,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderLeftWidth: 4,
    borderLeftColor: TURNING_COLOR,
  },
  android: {
    backgroundColor: 'rgba(230,241,252,0.97)',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  ios: {
    margin: 10,
    borderWidth: 1,
    borderColor: 'rgba(47,127,214,0.35)',
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: TURNING_BACKGROUND,
  },
  icon: { width: 30, height: 30 },
  iconGap: { width: 15 },
  texts: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold', color: TURNING_COLOR },
  detail: { fontSize: 14, color: '#2d4a6b' },
  buttons: { alignItems: 'center', justifyContent: 'center' },
  lookup: { fontSize: 18, fontWeight: 'bold', color: TURNING_COLOR },
  ignore: { fontSize: 14 },
});
