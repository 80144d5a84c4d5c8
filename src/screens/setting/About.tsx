import { Fragment, useState } from 'react';
import { Image, Pressable, ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import {
  contentBackgroundColor,
  GotoIcon,
  HeaderBar,
  rowPressedColor,
  styles as themeStyles,
  TextButton,
  textColorHint,
  textColorPrimary,
  TextView,
} from '@/components/kit';
import { COPYRIGHT_TEXT } from '@/core/settings';
import { show } from '@/core/toast';
import { getAppVersion } from '@/platform/appInfo';
import { forScreenDensity } from '@/platform/pictureDensity';

import type { ImageSourcePropType } from 'react-native';
import { textColour, themedSheet } from '@/components/kit/appearance';

/**
 * The path has to be a literal, because the bundler resolves it at build time. The cast supplies
 * the type that require does not give.
 */
const logo = require('@/resources/ic_logo.png') as ImageSourcePropType;

/** Entries that are not available yet. */
const PENDING_ENTRIES = ['评分', '新版本特性', '帮助反馈', '分享给好友'] as const;

/** The app's name and version, entries to come, the agreement and the copyright line. */
export function About() {
  const navigation = useAppNavigation();
  // The function itself is passed, not its result, so React calls it for the first draw and keeps
  // the version for later ones.
  const [version] = useState(getAppVersion);

  // One handler serves every pending row and ignores which one was pressed. An entry that becomes
  // available needs its own handler and has to leave the list.
  const onPendingEntryPress = () => show('正在开发中，敬请期待');

  // A divider is drawn above each row except the first, so four entries get three dividers and
  // none at the outer edges. The label doubles as the React key and must stay unique in the list.
  // The pressed style comes last in the row's style array, so its background wins over the normal
  // one while a finger is down.
  return (
    <View style={themeStyles.flex1}>
      <HeaderBar title="关于" showBackButton onBackPress={() => navigation.back()} />
      <ScrollView contentContainerStyle={local.content}>
        <View style={local.top}>
          <Image source={forScreenDensity(logo)} style={local.logo} resizeMode="contain" accessibilityLabel="栖禾健康" />
          <TextView style={local.name}>{`栖禾健康 v${version}`}</TextView>
        </View>
        <View style={local.group}>
          {PENDING_ENTRIES.map((label, index) => (
            <Fragment key={label}>
              {index > 0 ? <View style={[themeStyles.hLine, local.divider]} /> : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={onPendingEntryPress}
                style={({ pressed }) => [themeStyles.compoundListItem, local.row, pressed && local.rowPressed]}
              >
                <TextView style={local.label}>{label}</TextView>
                <View style={themeStyles.fSpace} />
                <GotoIcon />
              </Pressable>
            </Fragment>
          ))}
        </View>
        <View style={themeStyles.fSpace} />
        <View style={local.foot}>
          <TextButton
            text="协议与条款"
            onPress={() => navigation.open('Agreement')}
            styles={{ text: { color: textColour(textColorHint), fontSize: 14 } }}
          />
          <TextView style={local.copyright}>{COPYRIGHT_TEXT}</TextView>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The growing content fills the scroll view when the entries are shorter than the screen, which
 * gives the spacer above the foot room to take up. Taller content scrolls as usual.
 */
const local = themedSheet({
  content: { flexGrow: 1 },
  top: { alignItems: 'center', paddingVertical: 30 },
  logo: { width: 80, height: 80 },
  name: { marginTop: 10, color: textColorPrimary },
  group: { backgroundColor: contentBackgroundColor },
  row: { backgroundColor: contentBackgroundColor },
  rowPressed: { backgroundColor: rowPressedColor },
  divider: { marginLeft: 15 },
  label: { color: textColorPrimary },
  foot: { alignItems: 'center', paddingVertical: 20 },
  copyright: { fontSize: 12, marginTop: 8 },
});
