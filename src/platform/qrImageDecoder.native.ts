// Native twin of qrImageDecoder.web.ts: the camera module's own decoder reads the file.
import { scanFromURLAsync } from 'expo-camera';

import type { DecodeQRCodeFile } from './qrImageDecoder.types';

export const decodeQRCodeFile = (async (path) => {
  const uri = path.startsWith('/') ? `file://${path}` : path;
  const results = await scanFromURLAsync(uri, ['qr']);
  const text = results.find((result) => typeof result.data === 'string')?.data;
  if (text === undefined) throw new Error('no QR code found in the picture');
  return text;
}) satisfies DecodeQRCodeFile;
