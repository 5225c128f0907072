import { Animated } from 'react-native';
import {
  TransitionPresets,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';

import { colors } from '@/theme';

/** How far down a popped screen's content moves while it leaves, and how long it takes. */
export const POP_OFFSET = 2000;
export const POP_DURATION = 400;

/**
 * A pushed screen slides in from the side as the navigator's stack does; a popped one drops from
 * offset 0 to POP_OFFSET instead of sliding back.
 */
export const dropOnPop: StackCardStyleInterpolator = ({ current, closing, layouts }) => {
  const opening = Animated.subtract(1, closing);
  const slide = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [layouts.screen.width, 0],
  });
  const drop = current.progress.interpolate({ inputRange: [0, 1], outputRange: [POP_OFFSET, 0] });
  return {
    cardStyle: {
      transform: [
        { translateX: Animated.multiply(opening, slide) },
        { translateY: Animated.multiply(closing, drop) },
      ],
    },
  };
};

/**
 * The options every screen starts from. Portrait only and the status bar are app settings. The
 * stack's own back swipe is off: it would fight the side menu's edge swipe and drag the card
 * sideways against the pop's drop; every screen that can go back has its back arrow.
 */
export const defaultOptions: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
  // A card as tall as the stack: on the web the navigator would otherwise let a long screen grow
  // past the window for the page to scroll, pushing bars at a screen's foot out of sight.
  cardStyle: { flex: 1, backgroundColor: colors.surface },
  animation: 'default',
  cardStyleInterpolator: dropOnPop,
  transitionSpec: {
    open: TransitionPresets.DefaultTransition.transitionSpec.open,
    close: { animation: 'timing', config: { duration: POP_DURATION, delay: 0 } },
  },
};
