// The studio's environment in the running app: the chat and settings stores, the revision
// history, card files and pictures, the platform's alerts and clock, and the issue log.

import { getPlatform } from '../platform';
import { recordAppIssue } from '../storage/issueLog';
import { useChatStore } from '../store/chatStore';
import { assembleRoster } from '../store/roster';
import { useSettingsStore } from '../store/settingsStore';
import { exportAppData } from '../storage/appDataExport';
import { downloadCardPicture, pickCardFile, shareCardFile } from './cardFiles';
import {
  pickCharacterPicture,
  readStoredPicture,
  storeCardPicture,
  storedPictureAsPng,
} from './characterPictures';
import { forgetCharacter } from './characterRemoval';
import { listCharacterRevisions, saveCharacterRevision } from './revisions';
import { clearStudioDraft, loadStudioDraft, saveStudioDraft } from './studioDraftStore';
import type { StudioEnvironment } from './studioActions';

export function createStudioEnvironment(): StudioEnvironment {
  return {
    lookUpStored: (id) => useChatStore.getState().getCharacter(id),
    roster: () => assembleRoster(useChatStore.getState().characters),
    saveCharacter: (character) => useChatStore.getState().saveCharacter(character),
    async selectInSettings(characterId) {
      const store = useSettingsStore.getState();
      store.setSelectedCharacter(characterId);
      await store.saveSettings();
    },
    listRevisions: listCharacterRevisions,
    saveRevision: (character, label) => saveCharacterRevision(character, label),
    alert: (title, message, buttons) => getPlatform().alerts.alert(title, message, buttons),
    now: () => getPlatform().clock.now(),
    recordIssue: (area, error) => recordAppIssue(area, error, false),
    loadDraft: loadStudioDraft,
    saveDraft: saveStudioDraft,
    clearDraft: clearStudioDraft,
    pickCardFile,
    downloadCardPicture,
    shareFile: shareCardFile,
    pickPicture: pickCharacterPicture,
    storePicture: storeCardPicture,
    readPicture: readStoredPicture,
    pictureAsPng: storedPictureAsPng,
    async exportSafetyCopy() {
      await exportAppData('pre-delete');
    },
    forgetCharacter,
  };
}
