/*
 * Feeds the stack's card interpolator with hand-made progress values and checks the opacity and
 * horizontal shift it yields. No navigator is mounted and no animation runs; each case is a frozen
 * moment of a transition.
 */
import { Animated } from 'react-native';

import { stackCardStyleInterpolator } from './theme';

import type { StackCardInterpolationProps } from '@react-navigation/stack';

type CardStyle = { opacity: Animated.AnimatedInterpolation<number> | number; transform: Record<string, unknown>[] };

/**
 * Plain numbers come from the unmeasured branch, animated nodes from the measured one; the latter
 * are read synchronously.
 */
const read = (value: unknown): number =>
  typeof value === 'number' ? value : (value as { __getValue(): number }).__getValue();

/**
 * Leaving out the progress above means no screen lies on top, while 0 means one is there but has
 * not moved yet. A width of 0 also zeroes the height, as before measuring.
 */
function cardAt(own: number, above: number | undefined, width = 360) {
  const props = {
    current: { progress: new Animated.Value(own) },
    next: above === undefined ? undefined : { progress: new Animated.Value(above) },
    index: 1,
    layouts: { screen: { width, height: width === 0 ? 0 : 640 } },
  } as unknown as StackCardInterpolationProps;
  // The interpolator returns a plain object; its animated type is wider than what it builds.
  const style = stackCardStyleInterpolator(props).cardStyle as unknown as CardStyle;
  const translateX = style.transform.find((t) => 'translateX' in t)?.translateX;
  return { opacity: read(style.opacity), translateX: read(translateX) };
}

describe('stack transition', () => {
  // p − (s − 1) = own progress + the progress of the screen above.
  it.each([
    ['being pushed, at the start', 0, undefined, 1, 390],
    ['being pushed, half way', 0.5, undefined, 1, 195],
    ['on top', 1, undefined, 1, 0],
    ['covered half way', 1, 0.5, 1 - 0.7 * (0.5 / 0.99), -10 * (0.5 / 0.99)],
    ['covered almost fully', 1, 0.99, 0.3, -10],
    ['covered', 1, 1, 0, -10],
  ])('a screen %s', (_case, own, above, opacity, translateX) => {
    // Half covered gives position 1.5, which is 0.5 / 0.99 of the way from 1 to 1.99, so opacity
    // is about 0.65. The 390 is the width of 360 plus 30.
    const card = cardAt(own, above);
    expect(card.opacity).toBeCloseTo(opacity as number, 5);
    expect(card.translateX).toBeCloseTo(translateX as number, 5);
  });

  it('before the stack is measured shows only the top screen and puts the others out of sight', () => {
    expect(cardAt(1, undefined, 0)).toEqual({ opacity: 1, translateX: 0 });
    // The presence of a screen above decides here, not its progress, so even 0 hides this card.
    expect(cardAt(1, 0, 0)).toEqual({ opacity: 0, translateX: 1e6 });
  });
});
