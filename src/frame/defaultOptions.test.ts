import { Animated } from 'react-native';
import type { StackCardInterpolationProps } from '@react-navigation/stack';

import { POP_DURATION, POP_OFFSET, defaultOptions, dropOnPop } from './defaultOptions';

/** The card's transform for a progress (1 shown, 0 gone) while opening or closing. */
function transform(progress: number, closing: 0 | 1) {
  const value = (n: number) => new Animated.Value(n);
  const props = {
    current: { progress: value(progress) },
    closing: value(closing),
    layouts: { screen: { width: 360, height: 640 } },
  } as unknown as StackCardInterpolationProps;
  const style = dropOnPop(props).cardStyle as unknown as { transform: Record<string, unknown>[] };
  return Object.assign(
    {},
    ...style.transform.map((t) => {
      const [[key, node]] = Object.entries(t);
      return { [key]: (node as unknown as { __getValue(): number }).__getValue() };
    }),
  );
}

describe('the default screen options', () => {
  it('hide the navigator bar on a white card, with no back swipe of the stack', () => {
    expect(defaultOptions).toMatchObject({
      headerShown: false,
      gestureEnabled: false,
      cardStyle: { backgroundColor: 'white' },
    });
  });

  it.each([
    ['a pushed screen slides in from the side', 0, 0, { translateX: 360, translateY: 0 }],
    ['and stands still once shown', 1, 0, { translateX: 0, translateY: 0 }],
    ['a popped screen starts where it stood', 1, 1, { translateX: 0, translateY: 0 }],
    ['and leaves moving down to the pop offset', 0, 1, { translateX: 0, translateY: POP_OFFSET }],
  ] as const)('%s', (_name, progress, closing, expected) => {
    expect(transform(progress, closing)).toEqual(expected);
  });

  it('time the pop at 400 ms with no delay', () => {
    expect(POP_OFFSET).toBe(2000);
    expect(defaultOptions.transitionSpec?.close).toEqual({
      animation: 'timing',
      config: { duration: POP_DURATION, delay: 0 },
    });
    expect(POP_DURATION).toBe(400);
  });
});
