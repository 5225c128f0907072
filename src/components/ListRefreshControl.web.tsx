// The browser has no pull-to-refresh of its own for a list, and react-native-web draws none, so
// this one follows a drag down (mouse or touch) that starts while the list is scrolled to its top.
// react-native-web hands it the list's scroll view as its child, and the list's style.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { colors, moderateScale, shadow } from '@/theme';

/** How far the list must be pulled to refresh it, and how far the indicator follows. */
const PULL = 64;
const MAX_PULL = 96;

/** A list's pull-to-refresh on the web, in the refresh colour. */
export function ListRefreshControl({
  refreshing,
  onRefresh,
  style,
  children,
}: RefreshControlProps) {
  const box = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const refreshNow = useRef(onRefresh);
  useEffect(() => {
    refreshNow.current = onRefresh;
  });

  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    const list = root?.firstElementChild as HTMLElement | null | undefined;
    if (!root || !list) return;
    let start: number | null = null;
    let distance = 0;
    const begin = (y: number) => {
      start = list.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    const follow = (y: number) => {
      if (start === null) return;
      distance = Math.max(0, y - start);
      setPulled(Math.min(distance, MAX_PULL));
    };
    const end = () => {
      if (start !== null && distance >= PULL) refreshNow.current?.();
      start = null;
      distance = 0;
      setPulled(0);
    };
    // Mouse drags come as pointer events; a touch drag's pointer events stop when the browser
    // scrolls, its touch events do not.
    const mouse = (handle: (y: number) => void) => (event: PointerEvent) => {
      if (event.pointerType === 'mouse') handle(event.clientY);
    };
    const touch = (handle: (y: number) => void) => (event: TouchEvent) => {
      if (event.touches.length > 0) handle(event.touches[0].clientY);
    };
    const listeners: [EventTarget, string, EventListener][] = [
      [root, 'pointerdown', mouse(begin) as EventListener],
      [window, 'pointermove', mouse(follow) as EventListener],
      [window, 'pointerup', end],
      [root, 'touchstart', touch(begin) as EventListener],
      [window, 'touchmove', touch(follow) as EventListener],
      [window, 'touchend', end],
      [window, 'touchcancel', end],
    ];
    for (const [target, type, listener] of listeners) target.addEventListener(type, listener);
    return () => {
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener);
    };
  }, []);

  const offset = refreshing ? PULL / 2 : pulled / 2;
  // The scroll view inside keeps the list's style as well: a transform (the upside-down drawing of
  // an inverted list) applied here too would turn the list the right way up again.
  const { transform: _onTheScrollView, ...outer } = StyleSheet.flatten(style) ?? {};
  return (
    <View ref={box} style={[styles.root, outer]}>
      {children}
      {(refreshing || pulled > 0) && (
        <View
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateY: offset }] }]}
        >
          <ActivityIndicator color={colors.refresh} animating={refreshing || pulled >= PULL} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: moderateScale(16),
    height: moderateScale(16),
    borderRadius: moderateScale(8),
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 1px 3px ${shadow(0.3)}`,
  },
});
