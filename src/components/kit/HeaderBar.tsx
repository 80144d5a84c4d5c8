import { Fragment } from 'react';
import { View } from 'react-native';

import { a11yProps } from '@/platform/a11yProps';
import { isAndroidFlavour } from '@/platform/flavour';

import { IconButton, type IconButtonProps } from './IconButton';
import { kitImages } from './images';
import { StatusBarSpacer } from './StatusBarSpacer';
import { colorPrimary, styles as themeStyles, textColorPrimaryInverse } from './theme';
import { TextView } from './TextView';

import type { ReactNode } from 'react';
import type { ImageStyle, StyleProp, TextStyle, ViewStyle } from 'react-native';
import { themedSheet } from './appearance';

export interface HeaderBarStyles {
  /** The title text. */
  titleText?: StyleProp<TextStyle>;
  /** The box of every button of the bar. */
  button?: StyleProp<ViewStyle>;
  /** The icon of every button of the bar. */
  buttonImage?: StyleProp<ImageStyle>;
  /** The `styles` record handed to the back and drawer buttons. */
  buttonStyles?: IconButtonProps['styles'];
  /** The status-bar strip. */
  statusBar?: StyleProp<ViewStyle>;
  /** The 50-high bar below the strip (a scanner draws it on the camera picture, without its ground). */
  bar?: StyleProp<ViewStyle>;
}

export interface HeaderBarProps {
  /** The title. */
  title?: string;
  /** Where the title stands. */
  titlePosition?: 'left' | 'center' | 'right';
  /** Shows the back arrow first in the left area. */
  showBackButton?: boolean;
  /** Called when the back arrow is pressed. */
  onBackPress?: () => void;
  /** Shows the drawer button after the back arrow. */
  showDrawerButton?: boolean;
  /** Called when the drawer button is pressed. */
  onDrawerPress?: () => void;
  /** Icon buttons of the left area, in order. */
  leftButtons?: IconButtonProps[];
  /** Icon buttons of the right area, in order. */
  rightButtons?: IconButtonProps[];
  /** A view placed in the left area, after its buttons. */
  leftView?: ReactNode;
  /** A view placed in the centre area; it replaces a centred title. */
  centerView?: ReactNode;
  /** A view placed in the right area, before its buttons. */
  rightView?: ReactNode;
  /** Draws the status-bar strip above the bar. */
  showStatusBar?: boolean;
  /** Look of the outer box. */
  style?: StyleProp<ViewStyle>;
  /** Overrides of the inner parts. */
  styles?: HeaderBarStyles;
}

/** Puts a 10-wide gap between every two consecutive items of an area. */
function spaced(items: ReactNode[]): ReactNode[] {
  return items.flatMap((item, index) =>
    index === 0
      ? [<Fragment key={index}>{item}</Fragment>]
      : [<View key={`gap-${index}`} style={themeStyles.hSpace} />, <Fragment key={index}>{item}</Fragment>],
  );
}

/** The top bar of every screen: a left, a centre and a right area on the primary colour. */
export function HeaderBar({
  title,
  titlePosition = 'center',
  showBackButton = false,
  onBackPress,
  showDrawerButton = false,
  onDrawerPress,
  leftButtons = [],
  rightButtons = [],
  leftView,
  centerView,
  rightView,
  showStatusBar = true,
  style,
  styles,
}: HeaderBarProps) {
  const titleView = title ? (
    <TextView
      numberOfLines={1}
      accessibilityRole="header"
      {...a11yProps.headingLevel(1)}
      style={[local.title, styles?.titleText]}
    >
      {title}
    </TextView>
  ) : null;
  const barButton = (props: IconButtonProps) => (
    <IconButton
      {...props}
      style={[styles?.button, props.style]}
      styles={{ ...props.styles, image: [styles?.buttonImage, props.styles?.image] }}
    />
  );

  const left: ReactNode[] = [];
  if (showBackButton) {
    left.push(
      <IconButton
        accessibilityLabel="返回"
        source={isAndroidFlavour ? kitImages.headerBackAndroid : kitImages.headerBackIOS}
        onPress={onBackPress}
        style={styles?.button}
        styles={{ image: styles?.buttonImage, ...styles?.buttonStyles }}
      />,
    );
  }
  if (showDrawerButton) {
    left.push(
      <IconButton
        accessibilityLabel="菜单"
        source={kitImages.headerDrawer}
        onPress={onDrawerPress}
        style={styles?.button}
        styles={{ image: styles?.buttonImage, ...styles?.buttonStyles }}
      />,
    );
  }
  leftButtons.forEach((button) => left.push(barButton(button)));
  if (leftView) left.push(leftView);
  if (titlePosition === 'left' && titleView) left.push(titleView);

  const center = centerView ?? (titlePosition === 'center' ? titleView : null);

  const right: ReactNode[] = [];
  if (titlePosition === 'right' && titleView) right.push(titleView);
  if (rightView) right.push(rightView);
  rightButtons.forEach((button) => right.push(barButton(button)));

  return (
    <View style={style}>
      {showStatusBar ? <StatusBarSpacer style={styles?.statusBar} /> : null}
      <View testID="header-bar" style={[local.bar, styles?.bar]}>
        <View testID="header-left" style={[local.side, local.left]}>
          {spaced(left)}
        </View>
        <View testID="header-center" style={local.center}>
          {center}
        </View>
        <View testID="header-right" style={[local.side, local.right]}>
          {spaced(right)}
        </View>
      </View>
    </View>
  );
}

const local = themedSheet({
  bar: { height: 50, flexDirection: 'row', alignItems: 'center', backgroundColor: colorPrimary, paddingHorizontal: 5 },
  // the full height of the bar, so the buttons' touch areas reach past their 40 boxes
  side: { flex: 1, flexBasis: 0, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  left: { justifyContent: 'flex-start', marginRight: 10 },
  right: { justifyContent: 'flex-end', marginLeft: 10 },
  center: { flexShrink: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: 'bold', color: textColorPrimaryInverse, flexShrink: 1 },
});
