/*
 * Checks which picture file is chosen for a screen's density, first for the app's own pictures
 * with and without a 1x file, then for addresses that must come back unchanged.
 */
import { densityUri } from './pictureDensity.web';

describe('densityUri', () => {
  const own = '/assets/src/resources/img_empty.852a3b442e408944d59c94f8d49a5437.png';
  const welcome = '/assets/src/resources/img_welcome_page2.0f3e8a5b3c1d4e6f7a8b9c0d1e2f3a4b.png';
  it.each([
    // no 1x file: a 1x screen draws the 2x one at half its size
    [own, 1, own.replace('.png', '@2x.png')],
    [own, 1.5, own.replace('.png', '@2x.png')],
    [own, 2, own.replace('.png', '@2x.png')],
    [own, 2.4, own.replace('.png', '@2x.png')],
    [own, 2.5, own.replace('.png', '@3x.png')],
    [own, 2.625, own.replace('.png', '@3x.png')],
    [own, 3.5, own.replace('.png', '@3x.png')],
    // a welcome picture has its 1x file
    [welcome, 1, welcome],
    [welcome, 1.4, welcome],
    [welcome, 1.5, welcome.replace('.png', '@2x.png')],
    [welcome, 2.625, welcome.replace('.png', '@3x.png')],
  ])('%s at %s device pixels per point takes %s', (uri, ratio, taken) => {
    expect(densityUri(uri, ratio)).toBe(taken);
  });

  it.each([
    'http://localhost:8080/gateway/guardians/g1/files/ab12.png',
    'data:image/png;base64,AAAA',
    '/assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.35ba0e.png',
    '/assets/src/resources/img_empty.852a3b@2x.png',
  ])('leaves %s as it is', (uri) => {
    expect(densityUri(uri, 3)).toBe(uri);
  });
});
