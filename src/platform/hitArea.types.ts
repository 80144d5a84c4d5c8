import type { ComponentType } from 'react';
import type { Insets } from 'react-native';

/**
 * The touch area of a pressable beyond its drawing, to the size of `slop` (the same insets the
 * pressable takes as `hitSlop`). Phones widen it through `hitSlop` itself; react-native-web ignores
 * `hitSlop`, so the web twin lays an invisible area under the pressable's edges.
 */
export type HitAreaComponent = ComponentType<{ slop: Insets }>;
