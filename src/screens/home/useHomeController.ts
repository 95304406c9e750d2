// The home screen's own state: which character is focused, the status shown before the store
// reports it, the last status choice (from which a chat's mood entry is made) and the sheet.

import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { RootStackParamList } from '../routes';
import { getPlatform } from '../../platform';
import { useChatStore } from '../../store/chatStore';
import type { Character, Mood } from '../../storage/records';
import { hydrateDefaultCharacterAssets } from '../../store/roster';
import { getEffectiveNow, useSettingsStore } from '../../store/settingsStore';
import { decideMoodEntry, pageIndex, settleFocusedIndex, type StatusEntry } from './homeFocus';

export type HomeNavigation = NativeStackNavigationProp<RootStackParamList, 'Main'>;

interface PendingStatus {
  characterId: string;
  mood: Mood;
}

function storedMood(character: Character | undefined): Mood {
  return character?.emotionalState?.mood ?? 'neutral';
}

/** Selects the character and saves the settings without waiting for the write. */
function select(characterId: string): void {
  const store = useSettingsStore.getState();
  store.setSelectedCharacter(characterId);
  void store.saveSettings();
}

export function useHomeController(navigation: HomeNavigation) {
  const roster = useChatStore((s) => s.characters);
  const selectedId = useSettingsStore((s) => s.settings.selectedCharacterId);

  useEffect(() => {
    void useChatStore.getState().loadCharacters();
    void useSettingsStore.getState().loadSettings();
  }, []);

  // The index follows the selection and stays within the roster (adjusted while rendering).
  const [indexState, setIndexState] = useState(0);
  const focusedIndex = settleFocusedIndex(roster, selectedId, indexState);
  if (focusedIndex !== indexState) setIndexState(focusedIndex);

  const held = roster[focusedIndex];
  const focused = useMemo(() => (held ? hydrateDefaultCharacterAssets(held) : undefined), [held]);
  const focusedMood = storedMood(focused);

  // The displayed-mood state restarts from the stored mood whenever the character or that mood changes.
  const moodSource = `${focused?.id ?? ''}|${focusedMood}`;
  const [moodState, setMoodState] = useState({ source: moodSource, mood: focusedMood });
  if (moodState.source !== moodSource) setMoodState({ source: moodSource, mood: focusedMood });
  const moodStateMood = moodState.source === moodSource ? moodState.mood : focusedMood;

  const [pending, setPending] = useState<PendingStatus | undefined>();
  const [statusEntry, setStatusEntry] = useState<StatusEntry | undefined>();
  const [sheetFor, setSheetFor] = useState<string | undefined>();

  const reset = useCallback(() => {
    setPending(undefined);
    setStatusEntry(undefined);
    setSheetFor(undefined);
  }, []);
  useEffect(() => navigation.addListener('focus', reset), [navigation, reset]);

  // A change of the focused character resets as a return to the screen does.
  const [resetFor, setResetFor] = useState(focused?.id);
  if (resetFor !== focused?.id) {
    setResetFor(focused?.id);
    reset();
  }

  // The pending status gives way once the store reports the same mood for its character.
  const pendingStored = pending && storedMood(roster.find((c) => c.id === pending.characterId));
  if (pending && pendingStored === pending.mood) setPending(undefined);

  const displayedMood = pending && pending.characterId === focused?.id ? pending.mood : moodStateMood;

  const sheetHeld = roster.find((c) => c.id === sheetFor);
  const sheetCharacter = useMemo(() => sheetHeld && hydrateDefaultCharacterAssets(sheetHeld), [sheetHeld]);

  const page = (step: 1 | -1) => {
    if (roster.length === 0) return;
    const next = pageIndex(focusedIndex, step, roster.length);
    setPending(undefined);
    setStatusEntry(undefined);
    setIndexState(next);
    select(roster[next].id);
  };

  const chooseStatus = async (mood: Mood) => {
    const target = sheetCharacter ?? focused;
    if (!target) return;
    const index = roster.findIndex((c) => c.id === target.id);
    if (index >= 0 && index !== focusedIndex) setIndexState(index);
    select(target.id);
    setPending({ characterId: target.id, mood });
    setMoodState({ source: moodSource, mood });
    setSheetFor(undefined);
    const changedAt = getPlatform().clock.now();
    setStatusEntry({ characterId: target.id, mood, changedAt });
    await useChatStore
      .getState()
      .updateEmotionalState(target.id, { mood, lastInteraction: getEffectiveNow() });
  };

  const openChat = (character: Character) => {
    select(character.id);
    const mood = character.id === focused?.id ? displayedMood : storedMood(character);
    const moodEntry = decideMoodEntry(statusEntry, character.id, mood, getPlatform().clock.now());
    if (statusEntry?.characterId === character.id) setStatusEntry(undefined);
    navigation.navigate(
      'Chat',
      moodEntry ? { characterId: character.id, moodEntry } : { characterId: character.id },
    );
  };

  const openProfile = (character: Character) => {
    select(character.id);
    navigation.navigate('CharacterSettings', { characterId: character.id });
  };

  return {
    roster,
    focused,
    focusedIndex,
    displayedMood,
    sheetCharacter,
    openSheet: (characterId: string) => setSheetFor(characterId),
    closeSheet: () => setSheetFor(undefined),
    page,
    chooseStatus,
    openChat,
    openProfile,
    openMemory: () => navigation.navigate('MemorySettings'),
    openReminders: () => navigation.navigate('LifeSettings'),
    openSettings: () => navigation.navigate('Settings'),
    openEditor: () => navigation.navigate('CharacterEditor', {}),
  };
}

export type HomeController = ReturnType<typeof useHomeController>;
