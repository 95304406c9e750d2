import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useDebugStore } from '../debug/traceStore';
import { flushChatPersistence } from '../storage/messagePersistence';

/**
 * When the app leaves the screen (the page is hidden, the phone app goes to the background),
 * everything still pending is written at once: the page may be closed next.
 */
export function useFlushOnHide(): void {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') return;
      void flushChatPersistence().catch(() => undefined);
      void useDebugStore.getState().flushStagedTraces();
    });
    return () => subscription.remove();
  }, []);
}
