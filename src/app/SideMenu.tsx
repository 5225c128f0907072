import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PanResponderGestureState,
} from 'react-native';

import { moderateScale, windowWidth } from '@/theme';

import { getPanes, setPane, subscribePanes, type Side } from './sideMenuState';

const DURATION = 250;
/** How close to its edge a swipe must start to pull a closed pane in. */
const EDGE = moderateScale(10);
const useNativeDriver = Platform.OS !== 'web';
const sides: Side[] = ['left', 'right'];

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

  useEffect(() => {
    Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: DURATION,
      useNativeDriver,
    }).start();
  }, [progress, visible]);

  const swipeClosed = useMemo(() => {
    const drag = dragger(side, width, progress);
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_e, g) => drag.move(1, g),
      onPanResponderRelease: (_e, g) => drag.release(1, g),
      onPanResponderTerminate: (_e, g) => drag.release(1, g),
    });
  }, [progress, side, width]);

  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [outward(side) * width, 0],
  });

  return (
    <>
      {visible && (
        <Animated.View style={[StyleSheet.absoluteFill, styles.shade, { opacity: progress }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setPane(side, { visible: false })}
            {...swipeClosed.panHandlers}
          />
        </Animated.View>
      )}
      <Animated.View
        testID={`side-menu-${side}`}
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
    onPanResponderMove: (_e, g) => pulling && drags[pulling].move(0, g),
    onPanResponderRelease: (_e, g) => pulling && drags[pulling].release(0, g),
    onPanResponderTerminate: (_e, g) => pulling && drags[pulling].release(0, g),
  });
}

interface SideMenuProps {
  width: number;
  left: ReactNode;
  right: ReactNode;
  children: ReactNode;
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

  return (
    <View style={styles.root} testID="slideMenu" {...swipeOpen.panHandlers}>
      {children}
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
  // On the web a container that only hides its overflow can still be scrolled, by the browser
  // revealing a focused field on a card that is still sliding in; clipping cannot be.
  root: { flex: 1, overflow: (Platform.OS === 'web' ? 'clip' : 'hidden') as 'hidden' },
  shade: { backgroundColor: 'rgba(0,0,0,0.4)' },
  pane: { position: 'absolute', top: 0, bottom: 0 },
});
