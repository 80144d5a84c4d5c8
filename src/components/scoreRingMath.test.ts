import { scoreRingLayout } from './scoreRingMath';

describe('score ring', () => {
  it.each([
    // the box 300 × 220: radius 105 around (150, 110); the arc starts at the top
    [50, 'M150 5 A105 105 0 0 1 255 110 A105 105 0 0 1 150 215'],
    [25, 'M150 5 A105 105 0 0 1 224.246 35.754 A105 105 0 0 1 255 110'],
    // a full score closes the ring with two half-circles; more than 100 is a full ring too
    [100, 'M150 5 A105 105 0 0 1 150 215 A105 105 0 0 1 150 5'],
    [130, 'M150 5 A105 105 0 0 1 150 215 A105 105 0 0 1 150 5'],
    [0, null],
    [-20, null],
    [Number.NaN, null],
  ])('score %d', (score, path) => {
    expect(scoreRingLayout(300, 220, score).arcPath).toBe(path);
  });

  it('takes the radius from the shorter side and puts the texts at 3/10, 1/2 and 7/10 of the height', () => {
    expect(scoreRingLayout(200, 400, 10)).toMatchObject({
      cx: 100,
      cy: 200,
      radius: 95,
      captionY: 120,
      scoreY: 200,
      qualityY: 280,
    });
  });
});
