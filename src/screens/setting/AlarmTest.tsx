import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { AlarmPopup } from '@/components/AlarmPopup';
import {
  contentBackgroundColor,
  HeaderBar,
  PrimaryButton,
  RowButton,
  styles as themeStyles,
  textColorPrimary,
  TextView,
} from '@/components/kit';
import { notifications, type NotificationPermission } from '@/platform/notifications';
import { makeTestAlarm } from '@/stores/alarmHistoryRecords';

/** How each answer of the platform reads on the screen. */
export const PERMISSION_TEXTS: Readonly<Record<NotificationPermission, string>> = {
  granted: '已允许',
  denied: '未允许',
  undetermined: '未设置',
  unsupported: '此设备不支持',
};

/** What the screen says under the permission row. */
export function permissionHint(permission: NotificationPermission): string {
  switch (permission) {
    case 'granted':
      return '应用在后台或页面被隐藏时，报警会以系统通知提醒您。';
    case 'denied':
      return '系统通知已被关闭，请在系统设置中允许本应用发送通知。';
    case 'undetermined':
      return '允许通知后，应用在后台或页面被隐藏时，报警会以系统通知提醒您。';
    case 'unsupported':
      return '此设备不能显示系统通知，报警只在应用内提醒。';
  }
}

/**
 * The alarm self-test: whether notifications are allowed, asking for them, and a test alarm that
 * takes the whole path of a real one (the popup while in sight, a notification otherwise, the history).
 */
export const AlarmTest = observer(function AlarmTest() {
  const navigation = useAppNavigation();
  const { messageStore, userStore, alarmHistoryStore } = useStores();
  const [permission, setPermission] = useState<NotificationPermission | null>(null);
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    let live = true;
    void notifications.getPermission().then((answer) => {
      if (live) setPermission(answer);
    });
    return () => {
      live = false;
    };
  }, []);

  const onAskPermissionPress = useCallback(() => {
    setAsking(true);
    void notifications
      .requestPermission()
      .then(setPermission)
      .finally(() => setAsking(false));
  }, []);

  const onSendTestPress = () => {
    messageStore.publishAlarms([makeTestAlarm(userStore.users?.[0], Date.now())]);
  };

  const canAsk = permission === 'undetermined';

  return (
    <View style={themeStyles.flex1}>
      <HeaderBar title="报警提醒" showBackButton onBackPress={() => navigation.back()} />
      <ScrollView contentContainerStyle={local.content}>
        <View style={local.group}>
          <View style={[themeStyles.compoundListItem, local.row]}>
            <TextView style={local.label}>系统通知</TextView>
            <View style={themeStyles.fSpace} />
            <TextView testID="notification-permission">
              {permission ? PERMISSION_TEXTS[permission] : ''}
            </TextView>
          </View>
          {canAsk ? (
            <>
              <View style={themeStyles.hLine} />
              <RowButton
                text="允许通知"
                onPress={onAskPermissionPress}
                disabled={asking}
                showIndicator={asking}
                indicatorText="加载中..."
              />
            </>
          ) : null}
        </View>
        {permission ? <TextView style={local.hint}>{permissionHint(permission)}</TextView> : null}
        <View style={themeStyles.vSpace2} />
        <View style={local.button}>
          <PrimaryButton text="发送测试提醒" onPress={onSendTestPress} />
        </View>
        <TextView style={local.hint}>测试提醒会像真实报警一样弹出或通知，并记入报警记录（标为“测试”）。</TextView>
      </ScrollView>
      <AlarmPopup onLookupPress={(alarm) => alarm.user.id && alarmHistoryStore.requestLookup(alarm.user.id)} />
    </View>
  );
});

const local = StyleSheet.create({
  content: { paddingVertical: 20 },
  group: { backgroundColor: contentBackgroundColor },
  row: { paddingHorizontal: 15 },
  label: { fontSize: 16, color: textColorPrimary },
  hint: { fontSize: 13, lineHeight: 19, paddingHorizontal: 15, paddingTop: 10 },
  button: { paddingHorizontal: 20 },
});
