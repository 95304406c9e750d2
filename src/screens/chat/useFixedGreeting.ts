import { useEffect } from 'react';

import { getMood } from '../../ai/moodStates';
import { useChatStore } from '../../store/chatStore';
import type { Character } from '../../storage/records';
import { getEffectiveNow } from '../../store/settingsStore';
import { genId } from './messageIds';
import { buildAssistantMessage } from './turnSteps';

interface FixedGreetingInput {
  characterId: string;
  character: Character | undefined;
  historyLength: number;
  loaded: boolean;
  /** Opened with an auto-greet or a status change: those bring their own greeting. */
  suppressed: boolean;
}

/** Stores the character's own greeting once the loaded history turns out to be empty. */
export function useFixedGreeting({
  characterId,
  character,
  historyLength,
  loaded,
  suppressed,
}: FixedGreetingInput) {
  useEffect(() => {
    if (!character || !loaded || suppressed || historyLength > 0) return;
    const store = useChatStore.getState();
    // Read again: an earlier run of this effect may just have stored it.
    if ((store.messages[characterId]?.length ?? 0) > 0) return;
    void store.addMessage(
      characterId,
      buildAssistantMessage(genId(), character.greeting, getEffectiveNow(), getMood(character)),
    );
  }, [characterId, character, historyLength, loaded, suppressed]);
}
