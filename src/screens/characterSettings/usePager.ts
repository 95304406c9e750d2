// The record's horizontal pager: the page index, jumps to a page, and the index a swipe leaves.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { clampPageIndex } from './characterSheet';

// A jump's own scroll passes the pages between; they must not light up on the way.
const JUMP_SETTLE_MS = 700;

export function usePager(pageCount: number, width: number, initialIndex: () => number) {
  const scrollRef = useRef<ScrollView>(null);
  const [rawIndex, setRawIndex] = useState(initialIndex);
  const index = clampPageIndex(rawIndex, pageCount);
  const jumpTarget = useRef<number | null>(null);
  const jumpTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(jumpTimer.current), []);

  const goTo = useCallback(
    (target: number) => {
      const next = clampPageIndex(target, pageCount);
      setRawIndex(next);
      jumpTarget.current = next;
      clearTimeout(jumpTimer.current);
      jumpTimer.current = setTimeout(() => (jumpTarget.current = null), JUMP_SETTLE_MS);
      scrollRef.current?.scrollTo({ x: next * width, animated: true });
    },
    [pageCount, width],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0) return;
      const landed = clampPageIndex(event.nativeEvent.contentOffset.x / width, pageCount);
      if (jumpTarget.current !== null) {
        if (landed === jumpTarget.current) jumpTarget.current = null;
        return;
      }
      setRawIndex(landed);
    },
    [pageCount, width],
  );

  // Pages are one window wide: after a layout (first one, rotation) put the current page back in view.
  const onLayout = useCallback(() => {
    scrollRef.current?.scrollTo({ x: index * width, animated: false });
  }, [index, width]);

  return { scrollRef, index, goTo, onScroll, onLayout };
}
