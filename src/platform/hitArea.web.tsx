// Web twin of hitArea.native.tsx: an invisible child reaching past the pressable's edges, whose clicks
// and touches reach the pressable as its own.
import { View } from 'react-native';

import type { HitAreaComponent } from './hitArea.types';

import type { Insets } from 'react-native';

export function HitArea({ slop }: { slop: Insets }) {
  return (
    <View
      aria-hidden
      style={{
        position: 'absolute',
        top: -(slop.top ?? 0),
        bottom: -(slop.bottom ?? 0),
        left: -(slop.left ?? 0),
        right: -(slop.right ?? 0),
      }}
    />
  );
}

HitArea satisfies HitAreaComponent;
