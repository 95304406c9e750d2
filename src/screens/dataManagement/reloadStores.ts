import { useChatStore } from '../../store/chatStore';
import { useSettingsStore } from '../../store/settingsStore';

/**
 * After a restore the stores still hold the state from before it, and their next save would
 * write that back over the restored entries. Reloading settings, roster and every history
 * already in memory makes them hold what storage holds.
 */
export async function reloadStoresAfterRestore(): Promise<void> {
  const chat = useChatStore.getState();
  await useSettingsStore.getState().loadSettings();
  await chat.loadCharacters();
  for (const characterId of Object.keys(chat.messages)) await chat.loadMessages(characterId);
}
