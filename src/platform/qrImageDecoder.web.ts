// Web twin of qrImageDecoder.native.ts: the picture is drawn on a canvas and searched with jsQR.
import jsQR from 'jsqr';

import type { DecodeQRCodeFile } from './qrImageDecoder.types';

// Large photos are scaled down first; a QR code stays readable well below this.
const MAX_SIDE = 1600;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture cannot be read'));
    image.src = src;
  });
}

export const decodeQRCodeFile = (async (path) => {
  const image = await loadImage(path);
  const scale = Math.min(1, MAX_SIDE / Math.max(image.naturalWidth, image.naturalHeight, 1));
  const width = Math.max(1, Math.round(image.naturalWidth * scale));
  const height = Math.max(1, Math.round(image.naturalHeight * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to read the picture on');
  context.drawImage(image, 0, 0, width, height);
  const code = jsQR(context.getImageData(0, 0, width, height).data, width, height);
  if (!code) throw new Error('no QR code found in the picture');
  return code.data;
}) satisfies DecodeQRCodeFile;
