import { useCallback, useRef } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Closer to the end than this, the list counts as showing its end. */
const AT_END = 48;

/**
 * Keeps the newest message in view: the list scrolls to its end whenever its content grows while
 * it shows the end, or after something was added (`follow`), until the end is reached. A list
 * that the client scrolled back through stays where it is while rows are measured.
 */
export function useNewestInView<T>() {
  const list = useRef<FlatList<T>>(null);
  const atEnd = useRef(true);
  const pending = useRef(true);
  const animated = useRef(false);

  const toEnd = useCallback(() => {
    if (atEnd.current || pending.current) list.current?.scrollToEnd({ animated: animated.current });
  }, []);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const distance = contentSize.height - contentOffset.y - layoutMeasurement.height;
    atEnd.current = distance < AT_END;
    if (distance < 2) {
      pending.current = false;
      // The first arrival at the end jumps there; later ones follow the new message smoothly.
      animated.current = true;
    }
  }, []);

  /** Something was added at the end: scroll to it. */
  const follow = useCallback(() => {
    pending.current = true;
  }, []);

  return { list, onScroll, onContentSizeChange: toEnd, onLayout: toEnd, follow };
}
