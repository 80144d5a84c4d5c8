// Native twin of svgPicture.web.ts: the vector view renders itself to a PNG.
import type { SvgToPicture } from './svgPicture.types';

export const svgToPicture = ((svg) =>
  new Promise((resolve, reject) => {
    const view = svg as { toDataURL?: (callback: (base64: string) => void) => void } | null;
    if (!view?.toDataURL) {
      reject(new Error('the picture is not drawn yet'));
      return;
    }
    view.toDataURL((base64) => resolve({ base64, mime: 'image/png' }));
  })) satisfies SvgToPicture;
