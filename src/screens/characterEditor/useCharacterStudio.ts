// Holds the studio state for as long as the screen exists and wires its actions to the stores.

import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { createStudioActions } from '../../characters/studioActions';
import { createStudioEnvironment } from '../../characters/studioEnvironment';
import {
  characterOnStage,
  createInitialStudioState,
  getInitialSelectedCharacterId,
  type StudioState,
} from '../../characters/studioModel';
import { useChatStore } from '../../store/chatStore';
import { assembleRoster } from '../../store/roster';
import { useSettingsStore } from '../../store/settingsStore';

/** One studio per screen: its state lives in a store of its own, so action chains read the latest. */
function createStudio(routeCharacterId: string | undefined) {
  const env = createStudioEnvironment();
  const selectedId = getInitialSelectedCharacterId(
    routeCharacterId,
    useSettingsStore.getState().settings.selectedCharacterId,
  );
  const store = createStore<StudioState>(() => createInitialStudioState(selectedId, env.lookUpStored));
  const actions = createStudioActions(
    { read: store.getState, write: (next) => store.setState(next, true) },
    env,
  );
  return { env, store, actions };
}

/** Typing pauses this long before the draft is written down. */
const DRAFT_KEEP_DELAY_MS = 400;

export function useCharacterStudio(routeCharacterId: string | undefined) {
  const [{ env, store, actions }] = useState(() => createStudio(routeCharacterId));
  const state = useStore(store);
  const characters = useChatStore((s) => s.characters);
  const isAdmin = useSettingsStore((s) => s.settings.appMode === 'admin');
  const roster = useMemo(() => assembleRoster(characters), [characters]);
  const { selectedId, newCharacter } = state;
  // The stored characters are read through the store; `roster` changes whenever they do.
  const onStage = useMemo(
    () => characterOnStage({ selectedId, newCharacter }, env.lookUpStored, roster),
    [selectedId, newCharacter, env, roster],
  );

  useEffect(() => {
    // A draft kept from an earlier visit names its character, so the roster comes first.
    void useChatStore
      .getState()
      .loadCharacters()
      .then(() => actions.offerSavedDraft());
  }, [actions]);

  const { draft, dirty, mode, depth, section } = state;
  useEffect(() => {
    const timer = setTimeout(() => void actions.keepDraft().catch(() => undefined), DRAFT_KEEP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [actions, draft, dirty, mode, depth, section]);

  useEffect(() => {
    void actions.loadRevisions();
  }, [actions, onStage, newCharacter]);

  return { state, actions, roster, onStage, isAdmin };
}
