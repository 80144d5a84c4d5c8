import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { useStores } from '@/boot/StoreContext';
import { colorPrimary, showConfirm, TextButton, TextView } from '@/components/kit';
import { themedSheet } from '@/components/kit/appearance';
import { notifications } from '@/platform/notifications';

import {
  BROWSER_NOTICE_HELP,
  BROWSER_NOTICE_HELP_TITLE,
  NOTICES_OFF_ACTION,
  NOTICES_OFF_TEXT,
} from './alarmReachTexts';

/**
 * A band over the status list while the app may not notify (refused, turned off, or not decided yet),
 * with the way to mend it: the system's prompt, its settings, or (a browser that refused) how to allow
 * it there. The signed-in home reads the permission again whenever the app comes to the front.
 */
export const NoticeOffBanner = observer(function NoticeOffBanner() {
  const { noticePermissionStore: store } = useStores();
  const permission = store.permission;
  if (!store.bannerShown || !permission) return null;
  const onEnablePress = () => {
    switch (notifications.enableWay(permission)) {
      case 'ask':
        void store.requestPermission();
        return;
      case 'settings':
        void notifications.openNotificationSettings();
        return;
      case 'explain':
        showConfirm({ title: BROWSER_NOTICE_HELP_TITLE, message: BROWSER_NOTICE_HELP, buttons: [{ text: '知道了' }] });
    }
  };
  return (
    <View testID="notices-off-banner" accessibilityRole="alert" style={local.bar}>
      <TextView numberOfLines={2} style={local.text}>
        {NOTICES_OFF_TEXT}
      </TextView>
      <TextButton
        text={store.asking ? '加载中...' : NOTICES_OFF_ACTION}
        disabled={store.asking}
        onPress={onEnablePress}
        styles={{ text: local.action }}
      />
    </View>
  );
});

const local = themedSheet({
  bar: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 6,
    backgroundColor: '#fff7e6',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ffe1a8',
  },
  text: { flex: 1, fontSize: 14, color: '#8a5a00' },
  action: { marginLeft: 12, fontSize: 14, fontWeight: 'bold', color: colorPrimary },
});
