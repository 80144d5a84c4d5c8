/**
 * Reads the QR code in a picture file (a path, or a URI where the platform has no paths) and
 * resolves to its text; fails with an Error whose message says why when there is none to read.
 */
export type DecodeQRCodeFile = (path: string) => Promise<string>;
