// Web twin of imageData.native.ts: the bytes stay in a Blob behind an object URL.
import type { ImageUriFromResponse } from './imageData.types';

export const imageUriFromResponse = (async (response: Response) =>
  URL.createObjectURL(await response.blob())) satisfies ImageUriFromResponse;
