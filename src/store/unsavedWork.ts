import { useEffect, useId } from 'react';
import { create } from 'zustand';

// Screen state that reloading the app would lose, such as a typed message not sent yet. The web
// build holds back its update while any screen holds some.
interface UnsavedWorkState {
  holders: ReadonlySet<string>;
}

export const useUnsavedWork = create<UnsavedWorkState>(() => ({ holders: new Set() }));

export const hasUnsavedWork = (state: UnsavedWorkState): boolean => state.holders.size > 0;

/** Marks the calling component as holding unsaved work while `holding` is true. */
export function useHoldUnsavedWork(holding: boolean): void {
  const id = useId();
  useEffect(() => {
    if (!holding) return;
    useUnsavedWork.setState((s) => ({ holders: new Set(s.holders).add(id) }));
    return () =>
      useUnsavedWork.setState((s) => {
        const holders = new Set(s.holders);
        holders.delete(id);
        return { holders };
      });
  }, [holding, id]);
}
