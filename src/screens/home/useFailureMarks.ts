import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a picture that failed stays marked before it is tried again. */
export const FAILURE_MARK_MS = 1400;

export interface FailureMarks {
  isMarked(key: string): boolean;
  markFailed(key: string): void;
  markLoaded(key: string): void;
}

/** Picture keys whose last load failed; each mark clears itself after a while, so the picture is retried. */
export function useFailureMarks(): FailureMarks {
  const [marked, setMarked] = useState<ReadonlySet<string>>(() => new Set());
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  const clear = useCallback((key: string) => {
    setMarked((current) => {
      if (!current.has(key)) return current;
      const next = new Set(current);
      next.delete(key);
      return next;
    });
  }, []);

  const cancelTimer = useCallback((key: string) => {
    const timer = timers.current.get(key);
    if (timer === undefined) return;
    clearTimeout(timer);
    timers.current.delete(key);
  }, []);

  const markFailed = useCallback(
    (key: string) => {
      cancelTimer(key);
      setMarked((current) => (current.has(key) ? current : new Set(current).add(key)));
      timers.current.set(
        key,
        setTimeout(() => {
          timers.current.delete(key);
          clear(key);
        }, FAILURE_MARK_MS),
      );
    },
    [cancelTimer, clear],
  );

  const markLoaded = useCallback(
    (key: string) => {
      cancelTimer(key);
      clear(key);
    },
    [cancelTimer, clear],
  );

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const isMarked = useCallback((key: string) => marked.has(key), [marked]);
  return { isMarked, markFailed, markLoaded };
}
