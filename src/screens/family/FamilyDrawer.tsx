import { Image, Pressable, ScrollView, View } from 'react-native';

import {
  backgroundColor,
  colorPrimary,
  contentBackgroundColor,
  GotoIcon,
  ImageView,
  rowPressedColor,
  StatusBarSpacer,
  styles as themeStyles,
  TextButton,
  textColorPrimary,
  textColorPrimaryInverse,
  TextView,
} from '@/components/kit';

import { forScreenDensity } from '@/platform/pictureDensity';

import { FAMILY_PAGES, type FamilyPageKey } from './pages';

import type { ImageSourcePropType } from 'react-native';
import { themedSheet } from '@/components/kit/appearance';

const headerLogo = require('@/resources/ic_nav_header_logo.png') as ImageSourcePropType;
const headerDeco = require('@/resources/img_nav_header_deco.png') as ImageSourcePropType;

/** The count on a drawer row: "99+" past 99. */
export function unviewedCountText(count: number): string {
  // 99 still shows as "99" and 100 becomes "99+". Zero would come out as "0", so the caller leaves
  // the badge out at that count.
  return count > 99 ? '99+' : String(count);
}

/** Width of the drawer panel. */
export const DRAWER_WIDTH = 300;

/**
 * The callbacks are required even when their entry is hidden or disabled, so an owner passes
 * onFinancePress with the points account off as well.
 */
export interface FamilyDrawerProps {
  /**
   * The account's name; null or empty when the guardian has none yet; undefined while the profile is
   * not loaded (or its load failed), when nothing can be said of it.
   */
  accountName: string | null | undefined;
  /** Shows the points account entries ("我的账户" and the pressable logo). */
  financeEnabled: boolean;
  /** A page row was pressed. */
  onPagePress: (key: FamilyPageKey) => void;
  /** The logo or "我的账户" was pressed (only with the points account on). */
  onFinancePress: () => void;
  /** "设置用户名" was pressed. */
  onNamePress: () => void;
  /** The alarms not looked up yet, counted on the row "报警记录"; none shown at 0. */
  unviewedAlarms?: number;
}

/** The drawer panel: the account header and one row per page. */
export function FamilyDrawer({
  accountName,
  financeEnabled,
  onPagePress,
  onFinancePress,
  onNamePress,
  unviewedAlarms = 0,
}: FamilyDrawerProps) {
  return (
    <ScrollView testID="family-drawer" role="navigation" style={local.panel} contentContainerStyle={local.content}>
      <StatusBarSpacer />
      <View>
        <View style={local.account}>
          <Pressable
            accessibilityRole={financeEnabled ? 'button' : 'image'}
            accessibilityLabel="栖禾健康"
            disabled={!financeEnabled}
            onPress={onFinancePress}
          >
            <Image source={forScreenDensity(headerLogo)} resizeMode="contain" style={local.logo} />
          </Pressable>
          <View style={themeStyles.hSpace2} />
          <View style={local.accountTexts}>
            {financeEnabled ? (
              <>
                <Pressable accessibilityRole="button" onPress={onFinancePress} style={local.financeEntry}>
                  <TextView style={local.headerText}>我的账户</TextView>
                  <GotoIcon type="light" showInAndroid style={local.financeArrow} />
                </Pressable>
                <View style={themeStyles.vSpace} />
              </>
            ) : null}
            {accountName !== undefined ? (
              <TextButton
                text={accountName ? accountName : '设置用户名'}
                disabled={!!accountName}
                onPress={onNamePress}
                styles={{ text: local.headerText }}
              />
            ) : null}
          </View>
        </View>
        <ImageView source={headerDeco} resizeMode="stretch" style={local.deco} />
      </View>
      <View style={themeStyles.vSpace2} />
      {FAMILY_PAGES.map((page) => {
        const count = page.key === 'AlarmHistory' ? unviewedAlarms : 0;
        return (
          <Pressable
            key={page.key}
            accessibilityRole="button"
            accessibilityLabel={count > 0 ? `${page.title} ${unviewedCountText(count)}` : page.title}
            accessibilityHint={count > 0 ? `${count}条未查看` : undefined}
            onPress={() => onPagePress(page.key)}
            style={({ pressed }) => [local.row, pressed && local.rowPressed]}
          >
            <TextView style={local.rowTitle}>{page.title}</TextView>
            {count > 0 ? (
              <View testID={`drawer-count-${page.key}`} style={local.count}>
                <TextView style={local.countText}>{unviewedCountText(count)}</TextView>
              </View>
            ) : null}
            <View style={themeStyles.fSpace} />
            <Image source={forScreenDensity(page.icon)} resizeMode="contain" style={local.rowIcon} />
          </Pressable>
        );
      })}
      <View style={themeStyles.vSpace2} />
    </ScrollView>
  );
}

const local = themedSheet({
  panel: { flex: 1, backgroundColor },
  content: { flexGrow: 1 },
  // the decoration below carries the header colour itself, so only the row is painted
  account: {
    height: 160,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    backgroundColor: colorPrimary,
  },
  logo: { width: 80, height: 80 },
  accountTexts: { flex: 1, alignItems: 'flex-start' },
  financeEntry: { flexDirection: 'row', alignItems: 'center' },
  financeArrow: { width: 14, height: 14 },
  headerText: { fontSize: 17, color: textColorPrimaryInverse },
  deco: { alignSelf: 'stretch', height: 20 },
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    backgroundColor: contentBackgroundColor,
  },
  rowPressed: { backgroundColor: rowPressedColor },
  rowTitle: { fontSize: 17, color: textColorPrimary },
  rowIcon: { width: 27, height: 27 },
  count: {
    minWidth: 20,
    height: 20,
    marginLeft: 8,
    paddingHorizontal: 6,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ff5959',
  },
  countText: { fontSize: 12, lineHeight: 16, color: '#ffffff' },
});
