import { useEffect, useState } from 'react';

import { useChatStore } from '../../store/chatStore';
import { useSettingsStore } from '../../store/settingsStore';

/**
 * Loads the character's history when the screen opens or switches character and selects
 * the character (a theme that follows the character follows this one). Returns whether the
 * load for this character id has finished; a failed load counts as finished.
 */
export function useHistoryLoad(characterId: string): boolean {
  const [loadedCharacterId, setLoadedCharacterId] = useState<string | undefined>();

  useEffect(() => {
    let current = true;
    void useChatStore
      .getState()
      .loadMessages(characterId)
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
