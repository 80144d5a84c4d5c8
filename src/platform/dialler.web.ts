// Web twin of dialler.native.ts: a tel: link, which the browser hands to the system's phone app.
import type { Dial } from './dialler.types';

export const dial = (async (number) => {
  const link = document.createElement('a');
  link.href = `tel:${encodeURIComponent(number)}`;
  link.click();
}) satisfies Dial;
