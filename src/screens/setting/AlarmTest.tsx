/*
 * Draws the alarm settings with a checklist and test buttons, joining two sources on each draw:
 * answers from the platform, kept in component state, and the settings in the store, followed
 * through the observer. Both go into selfTestItems, whose rows carry an action kind; pressing a
 * row's button hands that kind back to the screen, which asks the platform or writes a setting.
 * Returning to the foreground asks the platform again, since its settings are changed outside the
 * app. Test alarms leave through the message store and do not depend on the screen staying open.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { RowGroup } from '@/components/RowGroup';
import {
  askToConfirm,
  colorPrimary,
  HeaderBar,
  PrimaryButton,
  styles as themeStyles,
  TextButton,
  textColorPrimary,
  textColorTertiary,
  TextView,
  ToggleSwitch,
} from '@/components/kit';
import { alarmSound, type AlarmSoundState } from '@/platform/alarmSound';
import { backgroundWatch, type BatteryState, type WatchPlatform } from '@/platform/backgroundWatch';
import { notifications, type NotificationPermission } from '@/platform/notifications';
import type { AlarmSettings } from '@/stores/AlarmSettingsStore';
import { makeTestAlarm } from '@/stores/alarmHistoryRecords';

import {
  BATTERY_EXPLANATION,
  platformNote,
  selfTestItems,
  type SelfTestAction,
  type SelfTestItem,
} from './selfTestItems';
import { SummaryRows } from './SummaryRows';
import { themedSheet } from '@/components/kit/appearance';

/** How long "10 秒后发送" waits: time to lock the phone or hide the page. */
export const DELAYED_TEST_MS = 10_000;

/** The switches of the screen on this platform, in order. */
export function settingSwitches(platform: WatchPlatform, soundInApp: boolean, dndBypass = false) {
  // Each key names a field of the settings store, used both to read the switch's value and to
  // write it. For example, Android with no in-app sound and the bypass supported gives
  // backgroundWatch, lockScreenDetails, bypassDnd.
  const rows: { key: keyof AlarmSettings; label: string }[] = [];
  if (platform === 'android') rows.push({ key: 'backgroundWatch', label: '后台守护' });
  if (soundInApp) rows.push({ key: 'muted', label: '静音' });
  // a desktop's notification is on no lock screen
  if (platform !== 'web') rows.push({ key: 'lockScreenDetails', label: '锁屏显示报警详情' });
  // Depends on the capability passed in, not on the platform's name.
  if (dndBypass) rows.push({ key: 'bypassDnd', label: '勿扰模式下也提醒' });
  return rows;
}

/** Said before the system's Do Not Disturb access screen opens. */
export const DND_EXPLANATION =
  '开启后，手机处于勿扰模式时亲人报警仍会响铃。接下来将打开系统的“勿扰权限”设置，请在列表中找到“栖禾健康”并允许。';

/**
 * Follows the sound's state for as long as the component is mounted. The effect returns what
 * addStateListener gives back, so that has to be the function that removes the listener.
 */
function useSoundState(): AlarmSoundState {
  const [state, setState] = useState(() => alarmSound.getState());
  useEffect(() => alarmSound.addStateListener(setState), []);
  return state;
}

/**
 * The alarm self-test: the alarm settings, the checklist of what an alarm needs to reach a guardian
 * whose phone is in a pocket (each missing thing with its button), and a test alarm that takes the
 * whole path of a real one (the popup while in sight, a notification otherwise, the tone, the history),
 * now or after 10 s.
 */
export const AlarmTest = observer(function AlarmTest() {
  const navigation = useAppNavigation();
  const { messageStore, userStore, alarmSettingsStore, authStore } = useStores();
  // Null until the platform has answered, which is a different state from a refusal; the battery
  // state below works the same way.
  const [permission, setPermission] = useState<NotificationPermission | null>(null);
  const [battery, setBattery] = useState<BatteryState | null>(null);
  const [asking, setAsking] = useState(false);
  // Whole seconds left to show; 0 means no delayed test is counting and the button is free.
  const [countdown, setCountdown] = useState(0);
  // The value itself is not used. Setting it makes the screen draw again when the app comes to the
  // front or leaves it, and that draw reads afresh whether the watch is running.
  const [, setInForeground] = useState(() => backgroundWatch.isInForeground());
  const sound = useSoundState();
  // True while mounted. Platform answers may arrive after the screen has closed, and they are
  // dropped then.
  const live = useRef(true);

  // Asks for permission and battery state separately, so each shows as soon as it is known. The
  // empty dependency list keeps the function the same between draws; otherwise the effects that
  // depend on it would run again on each one.
  const lookAgain = useCallback(() => {
    void notifications.getPermission().then((answer) => {
      if (live.current) setPermission(answer);
    });
    void backgroundWatch.getBatteryState().then((state) => {
      if (live.current) setBattery(state);
    });
  }, []);

  // The flag is set to true here and not only at its creation, because the cleanup clears it: if
  // the effect ran a second time, later answers would otherwise be ignored.
  useEffect(() => {
    live.current = true;
    void alarmSettingsStore.loadAlarmSettings();
    lookAgain();
    return () => {
      live.current = false;
    };
  }, [alarmSettingsStore, lookAgain]);

  // back from the system's settings: what the guardian changed there shows
  useEffect(
    () =>
      backgroundWatch.addForegroundListener((front) => {
        // Drawn for both directions, but the platform is asked again only on the way back, when
        // its settings may have changed.
        setInForeground(front);
        if (front) lookAgain();
      }),
    [lookAgain],
  );

  // the countdown of "10 秒后发送" only draws; the alarm itself is sent by its own timer
  useEffect(() => {
    // Each tick arms one timer for the next, and the chain ends at 0. The cleanup clears the
    // pending tick on unmount, which leaves the alarm's own timer untouched.
    if (countdown <= 0) return undefined;
    const timer = setTimeout(() => setCountdown((left) => left - 1), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  // Takes the first loaded member. The list may be missing or empty, and makeTestAlarm is then
  // given undefined in place of a member.
  const sendTestAlarm = useCallback(() => {
    messageStore.publishAlarms([makeTestAlarm(userStore.users?.[0], Date.now())]);
  }, [messageStore, userStore]);

  const onSendTestPress = () => sendTestAlarm();

  const onSendLaterPress = () => {
    // Remembered at the press, so the timer can tell whether the same guardian is still signed in
    // when it fires.
    const guardian = authStore.auth?.id;
    // 10,000 ms give 10 seconds. A value above 0 also disables the button, so a second press
    // during the count cannot start another alarm.
    setCountdown(DELAYED_TEST_MS / 1000);
    // not tied to the screen: the guardian may leave it, lock the phone or hide the page meanwhile
    setTimeout(() => {
      // Nothing is sent when no one was signed in at the press, when the guardian has signed out
      // since, or when another one has signed in.
      if (guardian && authStore.auth?.id === guardian) sendTestAlarm();
    }, DELAYED_TEST_MS);
  };

  // Carries out the button of a checklist row. Actions that open a system screen get no result
  // here; what changed there shows through the foreground listener.
  const onActionPress = (action: SelfTestAction) => {
    switch (action) {
      case 'askPermission':
        // Turns the row's button into a disabled loading text, so the system is not asked twice at
        // once.
        setAsking(true);
        void notifications
          .requestPermission()
          .then((answer) => {
            if (live.current) setPermission(answer);
          })
          .finally(() => {
            // In finally, so the button becomes usable again even if the request fails.
            if (live.current) setAsking(false);
          });
        return;
      case 'openNoticeSettings':
        void backgroundWatch.openAlarmNoticeSettings();
        return;
      case 'turnWatchOn':
        void alarmSettingsStore.setAlarmSetting('backgroundWatch', true);
        return;
      case 'openBatterySettings':
        // The explanation comes first, and the system screen opens only if the guardian agrees;
        // the vendor's settings follow the same path.
        askToConfirm(BATTERY_EXPLANATION, '去设置', () => void backgroundWatch.openBatterySettings());
        return;
      case 'openVendorSettings':
        askToConfirm(BATTERY_EXPLANATION, '去设置', () => void backgroundWatch.openVendorSettings());
        return;
      case 'unmute':
        void alarmSettingsStore.setAlarmSetting('muted', false);
        return;
    }
  };

  // Worked out anew on each draw. Reading the settings here, inside the observer, is what makes a
  // changed switch show in the checklist at once.
  const items = selfTestItems({
    platform: backgroundWatch.platform,
    permission,
    watchOn: alarmSettingsStore.backgroundWatch,
    // read again on every draw (a return from the background draws again): the home runs the service,
    // this screen only tells of it
    watchRunning: backgroundWatch.isRunning(),
    battery,
    muted: alarmSettingsStore.muted,
    sound,
  });
  const switches = settingSwitches(backgroundWatch.platform, alarmSound.inApp, notifications.dndBypassSupported);
  // Writes a switch's new value to the store. Switching the bypass on is the one case that waits
  // for a confirmation.
  const onSwitchChange = (key: keyof AlarmSettings, value: boolean) => {
    // the bypass needs the guardian's Do Not Disturb access, given on the system's own screen
    if (key === 'bypassDnd' && value) {
      // Nothing is written before the guardian agrees, so after a cancel the switch still shows
      // the stored value, off.
      askToConfirm(DND_EXPLANATION, '去设置', () => {
        void alarmSettingsStore.setAlarmSetting('bypassDnd', true);
        void notifications.openDndAccessSettings();
      });
      return;
    }
    // Switching the bypass off also ends up here, as it needs no access from the system.
    void alarmSettingsStore.setAlarmSetting(key, value);
  };

  return (
    <View style={themeStyles.flex1}>
      <HeaderBar title="报警提醒" showBackButton onBackPress={() => navigation.back()} />
      <ScrollView contentContainerStyle={local.content}>
        {switches.length > 0 ? (
          <RowGroup>
            {switches.map((row) => (
              <View key={row.key} style={[themeStyles.compoundListItem, local.row]}>
                <TextView style={local.label}>{row.label}</TextView>
                <View style={themeStyles.fSpace} />
                <ToggleSwitch
                  testID={`alarm-setting-${row.key}`}
                  accessibilityLabel={row.label}
                  value={alarmSettingsStore[row.key]}
                  onValueChange={(value) => onSwitchChange(row.key, value)}
                />
              </View>
            ))}
          </RowGroup>
        ) : null}
        <TextView testID="platform-note" style={local.hint}>
          {platformNote(backgroundWatch.platform)}
        </TextView>
        <SummaryRows />

        <TextView style={local.sectionTitle}>自检</TextView>
        <RowGroup>
          {items.map((item) => (
            <SelfTestRow
              key={item.key}
              item={item}
              busy={asking && item.action?.kind === 'askPermission'}
              onActionPress={onActionPress}
            />
          ))}
        </RowGroup>

        <View style={themeStyles.vSpace2} />
        <View style={local.buttons}>
          <PrimaryButton text="发送测试提醒" onPress={onSendTestPress} />
          <View style={themeStyles.vSpace} />
          <PrimaryButton
            text={countdown > 0 ? `${countdown} 秒后发送…` : '10 秒后发送'}
            onPress={onSendLaterPress}
            disabled={countdown > 0}
          />
        </View>
        <TextView style={local.hint}>
          测试提醒会像真实报警一样弹出、响铃或通知，并记入报警记录（标为“测试”）。选择“10 秒后发送”后，可以锁屏或切换到其他页面，看报警能否送达。
        </TextView>
      </ScrollView>
    </View>
  );
});

/**
 * One checklist row: dot, label, status and, if something can be done, a button. It keeps no state
 * and reports a press by its action kind.
 */
function SelfTestRow({
  item,
  busy,
  onActionPress,
}: {
  item: SelfTestItem;
  /**
   * True only for the permission row while its request is open; the other rows' buttons stay
   * usable.
   */
  busy: boolean;
  onActionPress: (action: SelfTestAction) => void;
}) {
  // For the dot, notApplicable is tested before ok: such a row has ok set as well and would
  // otherwise turn green.
  return (
    <View testID={`self-test-${item.key}`} style={[themeStyles.compoundListItem, local.row]}>
      <View
        testID={`self-test-${item.key}-dot`}
        style={[local.dot, item.notApplicable ? local.dotNotApplicable : item.ok ? local.dotOk : local.dotMissing]}
      />
      <TextView style={local.label}>{item.label}</TextView>
      <View style={themeStyles.fSpace} />
      <TextView testID={`self-test-${item.key}-status`} numberOfLines={2} style={local.status}>
        {item.status}
      </TextView>
      {item.action ? (
        <TextButton
          text={busy ? '加载中...' : item.action.text}
          disabled={busy}
          onPress={() => item.action && onActionPress(item.action.kind)}
          styles={{ text: local.actionText }}
        />
      ) : null}
    </View>
  );
}

/**
 * The status may shrink and wrap to two lines, so a long one leaves room for the label and the
 * button beside it.
 */
const local = themedSheet({
  content: { paddingVertical: 20 },
  row: { paddingHorizontal: 15 },
  label: { fontSize: 16, color: textColorPrimary },
  status: { flexShrink: 1, marginLeft: 10, fontSize: 14, color: textColorTertiary, textAlign: 'right' },
  actionText: { marginLeft: 12, fontSize: 15, color: colorPrimary },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 10 },
  dotOk: { backgroundColor: '#0abf83' },
  dotMissing: { backgroundColor: '#ff5959' },
  dotNotApplicable: { backgroundColor: '#c8c8c8' },
  sectionTitle: { fontSize: 14, color: textColorTertiary, paddingHorizontal: 15, paddingTop: 20, paddingBottom: 8 },
  hint: { fontSize: 13, lineHeight: 19, paddingHorizontal: 15, paddingTop: 10 },
  buttons: { paddingHorizontal: 20 },
});
