import { Pressable, View } from 'react-native';

import { contentBackgroundColor, rowPressedColor, styles as theme } from '@/components/kit';

import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { themedSheet } from '@/components/kit/appearance';

export interface ListRowProps {
  /** The row's content, laid out left to right. */
  children: ReactNode;
  /** Makes the row pressable; it darkens while pressed. */
  onPress?: () => void;
  /** Name of the row for assistive technology and tests. */
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** One 50-high list row on the content ground; pressable when given `onPress`. */
export function ListRow({ children, onPress, accessibilityLabel, testID, style }: ListRowProps) {
  if (!onPress) {
    return (
      <View testID={testID} accessibilityLabel={accessibilityLabel} style={[theme.compoundListItem, local.row, style]}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [theme.compoundListItem, local.row, pressed && local.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const local = themedSheet({
  row: { backgroundColor: contentBackgroundColor },
  pressed: { backgroundColor: rowPressedColor },
});
