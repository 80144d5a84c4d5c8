// Native twin of headerImage.web.ts: the platform's image loading sends the headers itself.
import { useMemo } from 'react';

import type { UseHeaderImageSource } from './headerImage.types';

export type { UseHeaderImageSource } from './headerImage.types';

export const useHeaderImageSource = ((uri, headers) => {
  const key = JSON.stringify(headers);
  // headers is usually a fresh record on every render; the source changes only with its content
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (uri ? { uri, headers } : null), [uri, key]);
}) satisfies UseHeaderImageSource;
