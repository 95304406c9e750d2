import { useEffect, useRef, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import type { ChatRow } from './displayList';
import { useLatest } from './useLatest';

interface Cancellable {
  cancel(): void;
}

/** Runs the task once the UI has gone idle (after running animations and touches). */
function afterIdle(task: () => void): Cancellable {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 500 });
    return { cancel: () => cancelIdleCallback(handle) };
  }
  const handle = setTimeout(task, 120);
  return { cancel: () => clearTimeout(handle) };
}

/**
 * Keeps the newest entry in view: whenever the scroll key changes, on the next frame the
 * inverted list goes to offset 0 (its visual end), without animation the first time. The
 * scroll is repeated a frame later and once the UI is idle, so it lands after new rows laid out.
 * While the user reads further up, only the first scroll of a chat happens.
 */
export function useScrollToLatest(
  list: RefObject<FlatList<ChatRow> | null>,
  characterId: string,
  scrollKey: string,
  hasEntries: boolean,
  /** The user reads further up: new entries do not pull the view down (the button counts them). */
  away = false,
): void {
  const hasScrolled = useRef(false);
  const awayNow = useLatest(away);

  useEffect(() => {
    hasScrolled.current = false;
  }, [characterId]);

  useEffect(() => {
    if (!hasEntries || (awayNow.current && hasScrolled.current)) return;
    const pending: Cancellable[] = [];
    const frame = requestAnimationFrame(() => {
      const animated = hasScrolled.current;
      const scrollToLatest = () => list.current?.scrollToOffset({ offset: 0, animated });
      scrollToLatest();
      const again = requestAnimationFrame(scrollToLatest);
      pending.push({ cancel: () => cancelAnimationFrame(again) }, afterIdle(scrollToLatest));
      hasScrolled.current = true;
    });
    return () => {
      cancelAnimationFrame(frame);
      for (const p of pending) p.cancel();
    };
  }, [list, scrollKey, hasEntries, awayNow]);
}
