// Native twin of backKey.web.ts: Android's hardware back key (iOS has none and never calls it).
import { BackHandler } from 'react-native';

import type { AddBackKeyListener } from './backKey.types';

export type { AddBackKeyListener } from './backKey.types';

export const addBackKeyListener = ((handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}) satisfies AddBackKeyListener;
