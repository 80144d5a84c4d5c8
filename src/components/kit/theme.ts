import { Animated, StyleSheet } from 'react-native';

import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';

/** The app's named colours. */
export const colors = {
  colorPrimary: '#ff7559',
  colorPrimaryDark: '#ff7559',
  colorAccent: '#ff7559',
  backgroundColor: '#f2f2f2',
  contentBackgroundColor: '#ffffff',
  inputLineBackgroundColor: '#bfbfbf',
  dividerBackgroundColor: '#e0e0e0',
  textColorPrimary: '#575757',
  textColorPrimaryInverse: '#ffffff',
  textColorSecondary: '#7f7f7f',
  textColorTertiary: '#9f9f9f',
  textColorHint: '#ff7559',
} as const;

export const {
  colorPrimary,
  colorPrimaryDark,
  colorAccent,
  backgroundColor,
  contentBackgroundColor,
  inputLineBackgroundColor,
  dividerBackgroundColor,
  textColorPrimary,
  textColorPrimaryInverse,
  textColorSecondary,
  textColorTertiary,
  textColorHint,
} = colors;

/** Shared layout pieces; sizes in layout points. */
export const styles = StyleSheet.create({
  flex1: { flex: 1 },
  /** A spring between a row's left content and its right end. */
  fSpace: { flex: 1 },
  hSpaceHalf: { width: 5 },
  hSpace: { width: 10 },
  hSpace2: { width: 20 },
  vSpaceHalf: { height: 5 },
  vSpace: { height: 10 },
  vSpace2: { height: 20 },
  hLine: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: dividerBackgroundColor },
  vLine: { alignSelf: 'stretch', width: StyleSheet.hairlineWidth, backgroundColor: dividerBackgroundColor },
  /** The size of every icon in rows and bars. */
  iconImage: { width: 25, height: 25 },
  /** The list row: icon, gap, label, spring, and a value, field or arrow at the right end. */
  compoundListItem: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
});

/** Pressed look of rows (highlight feedback). */
export const rowPressedColor = '#e6e6e6';

/**
 * Card style of every stack screen. With s the screen's index and p the stack's position, the
 * screen is laid out from p − (s − 1), which in stack terms is the screen's own progress plus the
 * progress of the screen above it.
 */
export function stackCardStyleInterpolator({
  current,
  next,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const width = layouts.screen.width;
  if (!(width > 0) || !(layouts.screen.height > 0)) {
    // Before the stack is measured, only the top screen shows; the others wait far out of sight.
    const isTop = next === undefined;
    return {
      cardStyle: {
        opacity: isTop ? 1 : 0,
        transform: [{ translateX: isTop ? 0 : 1e6 }, { translateY: isTop ? 0 : 1e6 }],
      },
    };
  }
  const position = next ? Animated.add(current.progress, next.progress) : current.progress;
  const inputRange = [0, 1, 1.99, 2];
  return {
    cardStyle: {
      opacity: position.interpolate({ inputRange, outputRange: [1, 1, 0.3, 0], extrapolate: 'clamp' }),
      transform: [
        {
          translateX: position.interpolate({
            inputRange,
            outputRange: [width + 30, 0, -10, -10],
            extrapolate: 'clamp',
          }),
        },
      ],
    },
  };
}

/** The transition of every stack of the navigation map. */
export const stackTransitionConfig = {
  gestureDirection: 'horizontal',
  cardStyleInterpolator: stackCardStyleInterpolator,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
} satisfies StackNavigationOptions;

/** Screen options for every stack: the kit draws its own header bar. */
export const stackScreenOptions = {
  headerShown: false,
  ...stackTransitionConfig,
} satisfies StackNavigationOptions;
