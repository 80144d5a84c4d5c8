// Web twin of clipboard.native.ts: the browser's asynchronous clipboard (it needs the page's permission).
import type { Clipboard } from './clipboard.types';

export const clipboard = {
  async setText(text) {
    await navigator.clipboard.writeText(text);
  },
  async getText() {
    return (await navigator.clipboard.readText()) ?? '';
  },
} satisfies Clipboard;
