// Web twin of pictureSaver.native.ts: a browser has no photo library, so the picture is downloaded.
import type { SavePicture } from './pictureSaver.types';

export const savePicture = (async (base64, mime, fileName) => {
  const link = document.createElement('a');
  link.href = `data:${mime};base64,${base64}`;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}) satisfies SavePicture;
