// Web twin of headerImage.native.ts. A browser <img> cannot send request headers, so the picture is
// fetched with them and shown from an object URL, which is released when the address changes or
// the view goes away.
import { useEffect, useState } from 'react';

import type { UseHeaderImageSource } from './headerImage.types';

export type { UseHeaderImageSource } from './headerImage.types';

export const useHeaderImageSource = ((uri, headers) => {
  const [objectUrl, setObjectUrl] = useState<string | null>(null);
  const key = JSON.stringify(headers);

  useEffect(() => {
    setObjectUrl(null);
    if (!uri) return;
    let cancelled = false;
    let made: string | null = null;
    fetch(uri, { headers: JSON.parse(key) as Record<string, string> })
      .then((response) => (response.ok ? response.blob() : null))
      .then((blob) => {
        if (cancelled || !blob) return;
        made = URL.createObjectURL(blob);
        setObjectUrl(made);
      })
      // a picture that cannot be loaded shows the view's ground, as a broken <img> would
      .catch(() => undefined);
    return () => {
      cancelled = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [uri, key]);

  return objectUrl ? { uri: objectUrl } : null;
}) satisfies UseHeaderImageSource;
