import { useEffect, useState } from 'react';

import { useChatStore } from '../../store/chatStore';
import { useSettingsStore } from '../../store/settingsStore';
import { INTERRUPTED_SEND_TEXT } from '../../ai/turnFailures';
import { interruptedSendIds } from './interruptedSends';

/** Messages left "sending" by a run of the app that ended become failed, to be retried by hand. */
async function failInterruptedSends(characterId: string): Promise<void> {
  const store = useChatStore.getState();
  for (const id of interruptedSendIds(store.messages[characterId] ?? [])) {
    await store.updateMessage(characterId, id, { status: 'failed', errorMessage: INTERRUPTED_SEND_TEXT });
  }
}

/**
 * Loads the character's history when the screen opens or switches character and selects
 * the character (a theme that follows the character follows this one). Returns whether the
 * load for this character id has finished; a failed load counts as finished. A message that a
 * closed page left "sending" becomes failed once the history is in.
 */
export function useHistoryLoad(characterId: string): boolean {
  const [loadedCharacterId, setLoadedCharacterId] = useState<string | undefined>();

  useEffect(() => {
    let current = true;
    void useChatStore
      .getState()
      .loadMessages(characterId)
      .then(() => failInterruptedSends(characterId))
      .catch(() => undefined)
      .then(() => {
        if (current) setLoadedCharacterId(characterId);
      });
    useSettingsStore.getState().setSelectedCharacter(characterId);
    return () => {
      current = false;
    };
  }, [characterId]);

  return loadedCharacterId === characterId;
}
