// The greeting shown, and never stored, when the chat opens right after the user set the
// character's status on the home screen.

import { useEffect, useMemo, useState } from 'react';

import { generateMoodEntryGreeting } from '../../ai/greetings';
import type { MoodEntryParam } from '../routes';
import { getPlatform } from '../../platform';
import { useChatStore } from '../../store/chatStore';
import type { Character, ChatMessage, Mood } from '../../storage/records';
import type { AppSettings } from '../../store/settings';
import { buildThinkingEntry } from './displayList';
import { useLatest } from './useLatest';

/** A status change older than this (by the clock) yields no greeting. */
export const MOOD_ENTRY_WINDOW_MS = 300000;

/** The parts of the route's `moodEntry` as they arrive (a link may leave any of them out). */
export type MoodEntryInput = Partial<MoodEntryParam> | undefined;

/** The id of the greeting for this status change, or undefined when it yields none. */
export function decideMoodEntryKey(
  characterId: string,
  moodEntry: MoodEntryInput,
  clockNow: number,
  hasCharacter: boolean,
): string | undefined {
  if (!moodEntry?.mood || !moodEntry.changedAt || moodEntry.source !== 'homeStatus') return undefined;
  if (clockNow - moodEntry.changedAt > MOOD_ENTRY_WINDOW_MS) return undefined;
  if (!hasCharacter) return undefined;
  return `mood_entry_${characterId}_${moodEntry.changedAt}_${moodEntry.mood}`;
}

interface MoodEntryDecision {
  moodEntryKey: string;
  mood: Mood;
  changedAt: number;
}

export function useMoodEntryGreeting(
  characterId: string,
  moodEntry: MoodEntryInput,
  character: Character | undefined,
  settings: AppSettings,
): ChatMessage | undefined {
  const { mood, changedAt, source } = moodEntry ?? {};
  const hasCharacter = character !== undefined;
  const latest = useLatest({ character, settings });

  const decision = useMemo((): MoodEntryDecision | undefined => {
    const moodEntryKey = decideMoodEntryKey(
      characterId,
      { mood, changedAt, source },
      getPlatform().clock.now(),
      hasCharacter || useChatStore.getState().getCharacter(characterId) !== undefined,
    );
    return moodEntryKey && mood && changedAt ? { moodEntryKey, mood, changedAt } : undefined;
  }, [characterId, mood, changedAt, source, hasCharacter]);

  const [greeting, setGreeting] = useState<ChatMessage | undefined>();

  useEffect(() => {
    if (!decision) return;
    const target = useChatStore.getState().getCharacter(characterId) ?? latest.current.character;
    if (!target) return;
    let current = true;
    const { service, advanced } = latest.current.settings;
    void generateMoodEntryGreeting(target, decision.mood, service, advanced, decision.changedAt).then(
      (text) => {
        if (!current) return;
        setGreeting({
          id: decision.moodEntryKey,
          role: 'assistant',
          content: text,
          timestamp: decision.changedAt,
          characterMood: decision.mood,
        });
      },
    );
    return () => {
      current = false;
    };
  }, [characterId, decision, latest]);

  const placeholder = useMemo(
    () => decision && buildThinkingEntry(decision.moodEntryKey, decision.changedAt, decision.mood),
    [decision],
  );

  if (!decision) return undefined;
  return greeting?.id === decision.moodEntryKey ? greeting : placeholder;
}
