import type { ComponentType } from 'react';
import type { RefreshControlProps } from 'react-native';

export type { RefreshControlProps };

/**
 * Pull-to-refresh for a scroll view or list, given as its `refreshControl`: shows the spinner while
 * `refreshing`, and calls `onRefresh` when the user pulls the list down from its top. The props are
 * React Native's own, so a screen can switch between the two by its import alone.
 */
export type RefreshControlComponent = ComponentType<RefreshControlProps>;
