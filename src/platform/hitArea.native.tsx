// Native twin of hitArea.web.tsx: the pressable's `hitSlop` widens its touch area; nothing is laid out.
import type { HitAreaComponent } from './hitArea.types';

import type { Insets } from 'react-native';

export function HitArea(_props: { slop: Insets }) {
  return null;
}

HitArea satisfies HitAreaComponent;
