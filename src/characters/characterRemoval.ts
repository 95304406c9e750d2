// Everything of a deleted character, gone from every store and layer: her chat (the database,
// key-value records, backups and snapshots, the index), her archives, her revisions, her turn
// traces, a studio draft of hers, her pictures, the selection, and at last the roster entry
// with her memories, diaries, anniversaries and timeline.

import { useDebugStore } from '../debug/traceStore';
import { useChatStore } from '../store/chatStore';
import { DEFAULT_CHARACTERS } from '../store/roster';
import { useSettingsStore } from '../store/settingsStore';
import type { Character } from '../storage/records';
import { removeStoredPicture } from './characterPictures';
import { listCharacterRevisions, removeCharacterRevisions } from './revisions';
import { clearStudioDraft, loadStudioDraft } from './studioDraftStore';
import { pictureRefsOf } from './studioLifecycle';

export async function forgetCharacter(character: Character): Promise<void> {
  const chat = useChatStore.getState();
  const revisions = await listCharacterRevisions(character.id);
  // A picture another character also names stays (a restored backup may share one).
  const inUse = new Set(
    chat.characters.filter((other) => other.id !== character.id).flatMap((other) => pictureRefsOf(other)),
  );
  await chat.clearMessages(character.id);
  await removeCharacterRevisions(character.id);
  await useDebugStore.getState().removeCharacterTraces(character.id);
  if ((await loadStudioDraft())?.characterId === character.id) await clearStudioDraft();
  for (const ref of pictureRefsOf(character, revisions)) {
    if (!inUse.has(ref)) await removeStoredPicture(ref);
  }
  const settings = useSettingsStore.getState();
  if (settings.settings.selectedCharacterId === character.id) {
    settings.setSelectedCharacter(DEFAULT_CHARACTERS[0].id);
    await settings.saveSettings();
  }
  await chat.deleteCharacter(character.id);
}
