// The "♡" action: judge the conversation's current mood, show it on the mood card, and on
// request write the suggested mood into the character's emotional state.

import { useCallback, useRef, useState } from 'react';

import { getMood } from '../../ai/moodStates';
import { evaluateMoodFromConversation, type MoodJudgement } from '../../ai/moodJudge';
import { useChatStore } from '../../store/chatStore';
import { recentChronological } from '../../storage/ordering';
import type { Character, ChatMessage } from '../../storage/records';
import type { AppSettings } from '../../store/settings';
import { getEffectiveNow } from '../../store/settingsStore';
import { useLatest } from './useLatest';

const CACHE_WINDOW = 18;

/** Unchanged while the recent part of the history and the character's mood stay the same. */
export function buildMoodJudgementCacheKey(character: Character, messages: readonly ChatMessage[]): string {
  const kept = recentChronological(messages, CACHE_WINDOW).filter(
    (m) => m.role !== 'system' && m.status !== 'failed' && m.content.trim() !== '',
  );
  const last = kept[kept.length - 1];
  return [
    character.id,
    getMood(character),
    kept.length,
    last?.id ?? 'none',
    last?.timestamp ?? 0,
    last?.content.length ?? 0,
  ].join(':');
}

export interface MoodJudgementState {
  moodJudgement: MoodJudgement | undefined;
  moodJudgementRunning: boolean;
  moodSynced: boolean;
  runMoodJudgement(): Promise<void>;
  syncJudgedMood(): Promise<void>;
  closeMoodJudgement(): void;
}

interface MoodJudgementSources {
  characterId: string;
  /** The screen's latest character record, used when the store has none. */
  character: Character | undefined;
  settings: AppSettings;
  /** A reply is being generated: judge locally, without a request of its own. */
  replyPending: boolean;
}

export function useMoodJudgement(sources: MoodJudgementSources): MoodJudgementState {
  const latest = useLatest(sources);
  const moodJudgementCache = useRef<{ key: string; result: MoodJudgement } | undefined>(undefined);
  const [moodJudgement, setMoodJudgement] = useState<MoodJudgement | undefined>();
  const [moodJudgementRunning, setMoodJudgementRunning] = useState(false);
  const [moodSynced, setMoodSynced] = useState(false);

  const runMoodJudgement = useCallback(async () => {
    const { characterId, character: screenCharacter, settings, replyPending } = latest.current;
    const store = useChatStore.getState();
    const character = store.getCharacter(characterId) ?? screenCharacter;
    if (!character) return;
    const messages = store.messages[characterId] ?? [];
    const key = buildMoodJudgementCacheKey(character, messages);
    if (moodJudgementCache.current?.key === key) {
      setMoodJudgement(moodJudgementCache.current.result);
      setMoodSynced(false);
      return;
    }
    setMoodJudgementRunning(true);
    setMoodSynced(false);
    try {
      const result = await evaluateMoodFromConversation({
        character,
        messages,
        service: settings.service,
        advanced: settings.advanced,
        nowTs: getEffectiveNow(),
        preferLocal: store.isTyping || replyPending,
      });
      moodJudgementCache.current = { key, result };
      setMoodJudgement(result);
    } finally {
      setMoodJudgementRunning(false);
    }
  }, [latest]);

  const syncJudgedMood = useCallback(async () => {
    if (!moodJudgement?.shouldSync) return;
    await useChatStore.getState().updateEmotionalState(latest.current.characterId, {
      mood: moodJudgement.suggestedMood,
      lastInteraction: getEffectiveNow(),
    });
    setMoodSynced(true);
  }, [moodJudgement, latest]);

  const closeMoodJudgement = useCallback(() => setMoodJudgement(undefined), []);

  return {
    moodJudgement,
    moodJudgementRunning,
    moodSynced,
    runMoodJudgement,
    syncJudgedMood,
    closeMoodJudgement,
  };
}
