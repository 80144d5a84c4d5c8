/*
 * Renders the header bar and the bottom inset wrapper under fixed safe-area metrics and reads the
 * resulting sizes back from their styles. The top inset must become the spacer's height and the
 * bottom one the wrapper's padding.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomInsetView } from './BottomInsetView';
import { HeaderBar } from './HeaderBar';

/** Insets as the phones measure them (portrait, points). */
const PHONES: [string, { width: number; height: number }, { top: number; bottom: number }][] = [
  ['iPhone SE (home button)', { width: 375, height: 667 }, { top: 20, bottom: 0 }],
  ['iPhone 13 mini (notch)', { width: 375, height: 812 }, { top: 50, bottom: 34 }],
  ['iPhone 15 (Dynamic Island)', { width: 393, height: 852 }, { top: 59, bottom: 34 }],
  ['iPhone 16 Pro Max', { width: 440, height: 956 }, { top: 62, bottom: 34 }],
  ['Android, gesture navigation', { width: 412, height: 915 }, { top: 24, bottom: 24 }],
  ['Android, three-button bar', { width: 360, height: 800 }, { top: 28, bottom: 48 }],
];

describe('safe areas', () => {
  it.each(PHONES)(
    '%s: the header clears the top inset and the screen the bottom one',
    async (_phone, frame, insets) => {
      // Initial metrics supply the insets at once; no native measuring happens in a test, and the
      // provider draws its children only when it has insets.
      await render(
        <SafeAreaProvider
          initialMetrics={{ frame: { x: 0, y: 0, ...frame }, insets: { ...insets, left: 0, right: 0 } }}
        >
          <BottomInsetView>
            <HeaderBar title="设置" />
            <Text>最后一行</Text>
          </BottomInsetView>
        </SafeAreaProvider>,
      );
      // Flattening merges a style array into one object; the iPhone 15 row, for example, expects
      // 59 here and 34 below.
      expect(StyleSheet.flatten(screen.getByTestId('status-bar-spacer').props.style).height).toBe(insets.top);
      expect(StyleSheet.flatten(screen.getByTestId('bottom-inset').props.style).paddingBottom).toBe(insets.bottom);
    },
  );

  // With no provider the context is null, and the inset hook falls back to zeros instead of
  // throwing.
  it('without a provider (a browser page before measuring, a component test) nothing is inset', async () => {
    await render(<HeaderBar title="设置" />);
    expect(StyleSheet.flatten(screen.getByTestId('status-bar-spacer').props.style).height).toBe(0);
  });
});
