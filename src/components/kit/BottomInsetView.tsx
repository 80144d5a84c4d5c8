import { StyleSheet, View } from 'react-native';

import { useScreenInsets } from './screenInsets';

import type { ReactNode } from 'react';

/**
 * Keeps what it holds clear of the home indicator and Android's gesture bar (the app draws edge to
 * edge): the navigation root sits in one, so the bottom rows of every screen stay reachable.
 */
export function BottomInsetView({ children }: { children?: ReactNode }) {
  const { bottom } = useScreenInsets();
  return (
    <View testID="bottom-inset" style={[local.fill, { paddingBottom: bottom }]}>
      {children}
    </View>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1 },
});
