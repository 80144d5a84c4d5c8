/*
 * Draws the account settings page from a list of rows that settingRows works out of the profile,
 * the finance switch and the background watch. Each row carries an action, and a press is handled
 * by its kind: a message, a flipped setting or a new screen. The high contrast row stands apart,
 * as its state comes from the app's look and is saved to the record storage, not through the
 * settings store. Signing out asks first and then leaves for the sign-in area.
 */
import { observer } from 'mobx-react-lite';
import { Image, ScrollView, Switch, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { ListRow } from '@/components/ListRow';
import { RowGroup } from '@/components/RowGroup';
import {
  askToConfirm,
  colorPrimary,
  GotoIcon,
  HeaderBar,
  RowButton,
  styles as themeStyles,
  textColorPrimary,
  textColorTertiary,
  TextView,
} from '@/components/kit';
import { ENABLE_FINANCE_FEATURE } from '@/core/settings';
import { show } from '@/core/toast';
import { backgroundWatch } from '@/platform/backgroundWatch';
import { isAndroidFlavour } from '@/platform/flavour';
import { forScreenDensity } from '@/platform/pictureDensity';

import { settingStyles } from './settingFields';
import { settingRows, type SettingRow } from './settingRows';
import { groundColour, systemAsksForContrast, themedSheet, useLook } from '@/components/kit/appearance';
import { saveLookSetting } from '@/core/lookSetting';
import { recordStorage } from '@/core/storage';

/**
 * Serves as both the visible label and the accessibility label of the switch, so the two cannot
 * drift apart.
 */
export const HIGH_CONTRAST_TEXT = '高对比度';

/**
 * The 高对比度 row: on also while the system asks for more contrast, and then not to be turned off
 * here. The change of look draws the screens anew at once.
 */
function HighContrastRow() {
  // The hook draws the row again when the look changes, so the switch shows the look in force and
  // keeps no state of its own.
  const on = useLook() === 'highContrast';
  // While this holds the switch is disabled, since the contrast then follows the system's setting
  // and not the one saved here.
  const bySystem = systemAsksForContrast();
  const onChange = (value: boolean) => {
    // A failed save is reported in a toast; without the catch it would be an unhandled rejection.
    saveLookSetting(recordStorage, value).catch(() => show('设置保存失败'));
  };
  return (
    <ListRow testID="high-contrast-row">
      <TextView style={local.label}>{HIGH_CONTRAST_TEXT}</TextView>
      <View style={themeStyles.fSpace} />
      <Switch
        accessibilityLabel={HIGH_CONTRAST_TEXT}
        value={on}
        disabled={bySystem}
        onValueChange={onChange}
        trackColor={{ true: groundColour(colorPrimary), false: '#bfbfbf' }}
        thumbColor="#ffffff"
      />
    </ListRow>
  );
}

/** The account entries, the device tools, About and sign-out. The profile is loaded by the family home. */
export const Setting = observer(function Setting() {
  // Store values read during the draw are tracked by the observer, so a loaded profile or a
  // changed setting redraws the rows.
  const { accountStore, alarmSettingsStore } = useStores();
  const navigation = useAppNavigation();
  // May be missing while the profile is not loaded; the rows are then built with null in its
  // place.
  const account = accountStore.account;
  const rows = settingRows({
    account: account ? { name: account.name, mobile: account.mobile } : null,
    financeEnabled: ENABLE_FINANCE_FEATURE,
    backgroundWatch: { supported: backgroundWatch.supported, on: alarmSettingsStore.backgroundWatch },
  });

  // Acts on a press anywhere on the row. Whatever is neither a toast nor a switch has to carry a
  // route, as the last branch opens it.
  const onRowPress = (row: SettingRow) => {
    // For a switch row the new value is the opposite of the one drawn: with the setting on, a
    // press writes false.
    if (row.action.kind === 'toast') show(row.action.text);
    else if (row.action.kind === 'switch') void alarmSettingsStore.setAlarmSetting(row.action.setting, !row.action.on);
    else navigation.open(row.action.route);
  };

  // The area changes only after signOut has resolved, so the sign-in area does not open while the
  // session is still being ended.
  const onSignOutPress = () =>
    askToConfirm(
      '请确认是否要退出当前帐号',
      '退出',
      () => void accountStore.signOut().then(() => navigation.switchArea('Auth')),
    );

  // The back button is drawn only for the Android flavour. A row's value joins the accessibility
  // label, so a screen reader speaks both together.
  return (
    <View style={settingStyles.page}>
      <HeaderBar title="账号设置" showBackButton={isAndroidFlavour} onBackPress={() => navigation.back()} />
      <ScrollView contentContainerStyle={settingStyles.content}>
        <RowGroup>
          {rows.map((row) => (
            <ListRow
              key={row.key}
              testID={`setting-row-${row.key}`}
              accessibilityLabel={row.value ? `${row.label} ${row.value}` : row.label}
              onPress={() => onRowPress(row)}
            >
              <Image source={forScreenDensity(row.icon)} resizeMode="contain" style={themeStyles.iconImage} />
              <View style={themeStyles.hSpace} />
              <TextView style={local.label}>{row.label}</TextView>
              <View style={themeStyles.fSpace} />
              {row.value ? (
                <TextView numberOfLines={1} style={local.value}>
                  {row.value}
                </TextView>
              ) : null}
              {row.action.kind === 'switch' ? (
                <Switch
                  accessibilityLabel={row.label}
                  value={row.action.on}
                  onValueChange={(value) => void alarmSettingsStore.setAlarmSetting('backgroundWatch', value)}
                  trackColor={{ true: colorPrimary, false: '#d9d9d9' }}
                  thumbColor="#ffffff"
                />
              ) : (
                <GotoIcon />
              )}
            </ListRow>
          ))}
        </RowGroup>
        <View style={settingStyles.gap} />
        <RowGroup>
          <HighContrastRow />
        </RowGroup>
        <View style={settingStyles.gap} />
        <RowGroup>
          <RowButton text="退出登录" onPress={onSignOutPress} />
        </RowGroup>
      </ScrollView>
    </View>
  );
});

/**
 * The value is held to 55% of the row and may shrink, so a long name is cut to its single line and
 * does not push the label aside.
 */
const local = themedSheet({
  label: { color: textColorPrimary },
  value: { flexShrink: 1, maxWidth: '55%', marginLeft: 10, color: textColorTertiary },
});
