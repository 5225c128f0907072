// The side-menu root in the browser: a light pane on each side, moved by react-native's own
// Animated and PanResponder, so the web ships none of gesture-handler and reanimated.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type PanResponderGestureState,
} from 'react-native';

import { a11y } from '@/i18n';
import {
  anyPaneOpen,
  getPanes,
  setPane,
  subscribePanes,
  type Side,
} from '@/navigation/sideMenuState';
import { colors, windowWidth } from '@/theme';

import { EDGE, type SideMenuProps } from './SideMenu.types';

const DURATION = 250;
const useNativeDriver = false;
const sides: Side[] = ['left', 'right'];

/**
 * Takes what lies in a view out of the keyboard's reach and the screen reader's while `hidden`
 * (`inert`, which react-native-web does not pass through, is set on the element itself).
 */
function useInert(hidden: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element) element.inert = hidden;
  }, [hidden]);
  return { ref, 'aria-hidden': hidden };
}

/** -1 for the left pane, which hides to the left; 1 for the right one. */
const outward = (side: Side) => (side === 'left' ? -1 : 1);

/**
 * Follows a horizontal drag of a pane: `start` is where the pane stood (0 closed, 1 open); a
 * release past halfway settles it open, otherwise closed.
 */
function dragger(side: Side, width: number, progress: Animated.Value) {
  const moved = (start: number, g: PanResponderGestureState) =>
    Math.min(1, Math.max(0, start - (outward(side) * g.dx) / width));
  return {
    move: (start: number, g: PanResponderGestureState) => progress.setValue(moved(start, g)),
    release: (start: number, g: PanResponderGestureState) => {
      const open = moved(start, g) > 0.5;
      setPane(side, { visible: open });
      Animated.timing(progress, {
        toValue: open ? 1 : 0,
        duration: DURATION,
        useNativeDriver,
      }).start();
    },
  };
}

interface PaneProps {
  side: Side;
  width: number;
  progress: Animated.Value;
  children: ReactNode;
}

/** One pane: slides in from its edge while visible; a tap beside it or a swipe back closes it. */
function Pane({ side, width, progress, children }: PaneProps) {
  const visible = useSyncExternalStore(subscribePanes, () => getPanes()[side].visible);
  const inert = useInert(!visible);

  useEffect(() => {
    Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: DURATION,
      useNativeDriver,
    }).start();
  }, [progress, visible]);

  const swipeClosed = useMemo(() => {
    const drag = dragger(side, width, progress);
    const horizontal = (g: PanResponderGestureState) =>
      Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy);
    return PanResponder.create({
      // Taken in the capture phase, so that a swipe starting on the shade's tap target or on a
      // row of the pane moves the pane instead of pressing what lies under the finger.
      onMoveShouldSetPanResponderCapture: (_e, g) => horizontal(g),
      onMoveShouldSetPanResponder: (_e, g) => horizontal(g),
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => drag.move(1, g),
      onPanResponderRelease: (_e, g) => drag.release(1, g),
      onPanResponderTerminate: (_e, g) => drag.release(1, g),
    });
  }, [progress, side, width]);

  // Closed, the pane lies a pixel beyond the edge: its edge, drawn at a fraction of a pixel on a
  // screen of two or three pixels a unit, would otherwise leave a sliver of it at the edge.
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [outward(side) * (width + 1), 0],
  });

  return (
    <>
      {visible && (
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.shade, { opacity: progress }]}
          {...swipeClosed.panHandlers}
        >
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel={a11y.close}
            onPress={() => setPane(side, { visible: false })}
          />
        </Animated.View>
      )}
      <Animated.View
        testID={`side-menu-${side}`}
        {...inert}
        pointerEvents={visible ? 'auto' : 'none'}
        style={[styles.pane, { [side]: 0, width, transform: [{ translateX }] }]}
        {...swipeClosed.panHandlers}
      >
        {children}
      </Animated.View>
    </>
  );
}

/** Pulls an enabled, closed pane in when a horizontal swipe starts at its edge. */
function edgeSwipe(width: number, progress: Record<Side, Animated.Value>) {
  let pulling: Side | null = null;
  const drags = {
    left: dragger('left', width, progress.left),
    right: dragger('right', width, progress.right),
  };
  const fromEdge = (side: Side, g: PanResponderGestureState) => {
    const { enabled, visible } = getPanes()[side];
    // Before the gesture is granted its start is only known as where it is less how far it went.
    const startX = g.moveX - g.dx;
    const atEdge = side === 'left' ? startX <= EDGE : startX >= windowWidth - EDGE;
    const inward = -outward(side) * g.dx > 8 && Math.abs(g.dx) > Math.abs(g.dy);
    return enabled && !visible && atEdge && inward;
  };
  return PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_e, g) => {
      pulling = sides.find((side) => fromEdge(side, g)) ?? null;
      return pulling !== null;
    },
    // A scroll view under the finger asks for the gesture as it goes on; the pane keeps it.
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (_e, g) => pulling && drags[pulling].move(0, g),
    onPanResponderRelease: (_e, g) => pulling && drags[pulling].release(0, g),
    onPanResponderTerminate: (_e, g) => pulling && drags[pulling].release(0, g),
  });
}

/**
 * The side-menu root: a pane on each side around the main stack. An enabled, closed pane is pulled
 * in by a horizontal swipe that starts at its edge; taps near the edge still reach the screen.
 */
export function SideMenu({ width, left, right, children }: SideMenuProps) {
  const [progress] = useState(() => ({
    left: new Animated.Value(0),
    right: new Animated.Value(0),
  }));

  const swipeOpen = useMemo(() => edgeSwipe(width, progress), [progress, width]);
  const covered = useInert(useSyncExternalStore(subscribePanes, () => anyPaneOpen(getPanes())));

  return (
    <View style={styles.root} testID="slideMenu" {...swipeOpen.panHandlers}>
      <View style={styles.root} {...covered}>
        {children}
      </View>
      <Pane side="left" width={width} progress={progress.left}>
        {left}
      </Pane>
      <Pane side="right" width={width} progress={progress.right}>
        {right}
      </Pane>
    </View>
  );
}

const styles = StyleSheet.create({
  // A container that only hides its overflow can still be scrolled, by the browser revealing a
  // focused field on a card that is still sliding in; clipping cannot be.
  root: { flex: 1, overflow: 'clip' as 'hidden' },
  shade: { backgroundColor: colors.shade },
  pane: { position: 'absolute', top: 0, bottom: 0 },
});
