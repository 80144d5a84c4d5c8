// Native twin of dialler.web.ts: the system dialler opens with the number; nothing is called yet.
import { Linking } from 'react-native';

import type { Dial } from './dialler.types';

export const dial = (async (number) => {
  await Linking.openURL(`tel:${encodeURIComponent(number)}`);
}) satisfies Dial;
