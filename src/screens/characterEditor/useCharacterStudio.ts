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
    void useChatStore.getState().loadCharacters();
  }, []);

  useEffect(() => {
    void actions.loadRevisions();
  }, [actions, onStage, newCharacter]);

  return { state, actions, roster, onStage, isAdmin };
}
