import { useCallback, useMemo, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How far above the newest message counts as away from it. */
const AWAY_OFFSET = 240;

export interface AwayFromLatest {
  /** The user has scrolled away from the newest message. */
  isAway: boolean;
  /** Messages that arrived since the user scrolled away. */
  unread: number;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  /** Back at the newest message. */
  reset(): void;
}

/**
 * Watches the inverted list's offset (0 is the newest message) and counts the messages that
 * arrive while the user reads further up. Redraws only when crossing the line or on a new message.
 */
export function useAwayFromLatest(characterId: string, count: number): AwayFromLatest {
  // Where the user left the newest message, in this chat; another chat starts at its newest.
  const [left, setLeft] = useState<{ characterId: string; count: number } | undefined>(undefined);
  const isAway = left?.characterId === characterId;
  const unread = isAway ? Math.max(0, count - left.count) : 0;

  const reset = useCallback(() => setLeft(undefined), []);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const away = event.nativeEvent.contentOffset.y > AWAY_OFFSET;
      if (away === isAway) return;
      setLeft(away ? { characterId, count } : undefined);
    },
    [isAway, characterId, count],
  );

  return useMemo(() => ({ isAway, unread, onScroll, reset }), [isAway, unread, onScroll, reset]);
}
