import { StyleSheet, Text } from 'react-native';

import { textColorSecondary } from './theme';

import type { TextProps } from 'react-native';

/** A text with the kit's base look (size 16, secondary colour); `style` applies over it. */
export function TextView({ style, ...props }: TextProps) {
  return <Text {...props} style={[local.text, style]} />;
}

const local = StyleSheet.create({
  text: { fontSize: 16, color: textColorSecondary },
});
