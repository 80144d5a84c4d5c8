import { Text } from 'react-native';

import { maxFontSizeMultiplier } from '@/platform/textScale';

import { textColorSecondary } from './theme';

import type { TextProps } from 'react-native';
import { themedSheet } from './appearance';

/**
 * A text with the kit's base look (size 16, secondary colour); `style` applies over it. It follows the
 * phone's font size up to 1.5 times.
 */
export function TextView({ style, ...props }: TextProps) {
  return <Text maxFontSizeMultiplier={maxFontSizeMultiplier} {...props} style={[local.text, style]} />;
}

const local = themedSheet({
  text: { fontSize: 16, color: textColorSecondary },
});
