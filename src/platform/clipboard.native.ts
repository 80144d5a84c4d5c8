// Native twin of clipboard.web.ts: the system clipboard through expo-clipboard.
import { getStringAsync, setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard.types';

export const clipboard = {
  async setText(text) {
    await setStringAsync(text);
  },
  getText: () => getStringAsync(),
} satisfies Clipboard;
