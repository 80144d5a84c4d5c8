// Native twin of svgPicture.web.ts: the vector view renders itself to a PNG. The native side answers
// through a callback only, and never when the view has gone meanwhile: a limit ends the wait.
import type { SvgToPicture } from './svgPicture.types';

/** How long the native side may take to draw the picture. */
export const SVG_PICTURE_TIMEOUT_MS = 5000;

export const svgToPicture = ((svg) =>
  new Promise((resolve, reject) => {
    const view = svg as { toDataURL?: (callback: (base64: string) => void) => void } | null;
    if (!view?.toDataURL) {
      reject(new Error('the picture is not drawn yet'));
      return;
    }
    const timer = setTimeout(() => reject(new Error('the picture could not be drawn')), SVG_PICTURE_TIMEOUT_MS);
    try {
      view.toDataURL((base64) => {
        clearTimeout(timer);
        if (typeof base64 === 'string' && base64 !== '') resolve({ base64, mime: 'image/png' });
        else reject(new Error('the picture could not be drawn'));
      });
    } catch (error) {
      clearTimeout(timer);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  })) satisfies SvgToPicture;
