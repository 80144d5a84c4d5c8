/*
 * Checks which density file `densityUri` names for a screen's ratio, and which addresses it leaves
 * alone.
 */
import { densityUri } from './pictureDensity.web';

describe('densityUri', () => {
  const own = '/assets/src/resources/img_empty.852a3b442e408944d59c94f8d49a5437.png';
  // 1.5 is 0.5 away from both 1 and 2, and the tie goes to the sharper file; 3.5 stays at 3x, the
  // largest.
  it.each([
    [1, own],
    [1.4, own],
    [1.5, own.replace('.png', '@2x.png')],
    [2, own.replace('.png', '@2x.png')],
    [2.625, own.replace('.png', '@3x.png')],
    [3.5, own.replace('.png', '@3x.png')],
  ])('at %s device pixels per point takes %s', (ratio, uri) => {
    expect(densityUri(own, ratio)).toBe(uri);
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
