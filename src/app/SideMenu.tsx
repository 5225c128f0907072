import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';

import { getPanes, setPane, subscribePanes, type Side } from './sideMenuState';

const DURATION = 250;
const EDGE = 24;
const useNativeDriver = Platform.OS !== 'web';

interface PaneProps {
  side: Side;
  width: number;
  children: ReactNode;
}

/**
 * One pane of the side-menu root: slides in from its edge while visible, can be swiped in from
 * that edge while enabled, and closes on a tap beside it or a swipe back towards its edge.
 */
function Pane({ side, width, children }: PaneProps) {
  const { enabled, visible } = useSyncExternalStore(subscribePanes, () => getPanes()[side]);
  const [progress] = useState(() => new Animated.Value(0));
  const toward = side === 'left' ? -1 : 1;

  useEffect(() => {
    Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: DURATION,
      useNativeDriver,
    }).start();
  }, [progress, visible]);

  // The drag follows the finger from the current position; a release past halfway settles open.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_e, g) => {
          const { visible: open } = getPanes()[side];
          const moved = (-toward * g.dx) / width;
          progress.setValue(Math.min(1, Math.max(0, (open ? 1 : 0) + moved)));
        },
        onPanResponderRelease: (_e, g) => {
          const { visible: open } = getPanes()[side];
          const moved = (-toward * g.dx) / width;
          const settleOpen = (open ? 1 : 0) + moved > 0.5;
          setPane(side, { visible: settleOpen });
          Animated.timing(progress, {
            toValue: settleOpen ? 1 : 0,
            duration: DURATION,
            useNativeDriver,
          }).start();
        },
      }),
    [progress, side, toward, width],
  );

  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [toward * width, 0],
  });

  return (
    <>
      {visible && (
        <Animated.View style={[StyleSheet.absoluteFill, styles.shade, { opacity: progress }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setPane(side, { visible: false })}
            {...swipe.panHandlers}
          />
        </Animated.View>
      )}
      {enabled && !visible && <View style={[styles.edge, { [side]: 0 }]} {...swipe.panHandlers} />}
      <Animated.View
        testID={`side-menu-${side}`}
        pointerEvents={visible ? 'auto' : 'none'}
        style={[styles.pane, { [side]: 0, width, transform: [{ translateX }] }]}
        {...swipe.panHandlers}
      >
        {children}
      </Animated.View>
    </>
  );
}

interface SideMenuProps {
  width: number;
  left: ReactNode;
  right: ReactNode;
  children: ReactNode;
}

/** The side-menu root: a pane on each side around the main stack. */
export function SideMenu({ width, left, right, children }: SideMenuProps) {
  return (
    <View style={styles.root} testID="slideMenu">
      {children}
      <Pane side="left" width={width}>
        {left}
      </Pane>
      <Pane side="right" width={width}>
        {right}
      </Pane>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  shade: { backgroundColor: 'rgba(0,0,0,0.4)' },
  edge: { position: 'absolute', top: 0, bottom: 0, width: EDGE },
  pane: { position: 'absolute', top: 0, bottom: 0 },
});
