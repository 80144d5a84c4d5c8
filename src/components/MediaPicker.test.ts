/*
 * Checks how a picked image becomes path, uri and filename, using file URIs, a plain path and a
 * blob URI. Null, empty and undefined names all fall back to the last segment of the path.
 */
import { toMediaResult } from './MediaPicker';

describe('MediaPicker result', () => {
  it.each([
    [
      'a file:// URI without a name',
      { path: 'file:///data/cache/crop/IMG_1.jpg', filename: null, mime: 'image/jpeg' },
      {
        path: '/data/cache/crop/IMG_1.jpg',
        uri: 'file:///data/cache/crop/IMG_1.jpg',
        filename: 'IMG_1.jpg',
        mime: 'image/jpeg',
      },
    ],
    [
      'an absolute path with the name the picker reports',
      { path: '/var/mobile/tmp/abc.png', filename: '相册图片.png', mime: 'image/png' },
      {
        path: '/var/mobile/tmp/abc.png',
        uri: 'file:///var/mobile/tmp/abc.png',
        filename: '相册图片.png',
        mime: 'image/png',
      },
    ],
    [
      'a blob: URI, used unchanged as path and uri',
      { path: 'blob:http://localhost/5e1c', filename: '', mime: 'image/png' },
      { path: 'blob:http://localhost/5e1c', uri: 'blob:http://localhost/5e1c', filename: '5e1c', mime: 'image/png' },
    ],
    [
      'a doubled scheme: only one leading file:// is removed',
      { path: 'file://file:///x.jpg', filename: undefined, mime: 'image/jpeg' },
      { path: 'file:///x.jpg', uri: 'file:///x.jpg', filename: 'x.jpg', mime: 'image/jpeg' },
    ],
  ])('%s', (_case, picked, result) => {
    expect(toMediaResult(picked)).toEqual(result);
  });
});
