// What every group of studio actions shares: the environment outside the studio, the state
// host, and the small helpers on both (the character on stage, selection, confirmations and the
// one-at-a-time chains of awaited steps).

import type { AlertButton } from '../platform/types';
import type { Character } from '../storage/records';
import type { CharacterRevision } from './definition';
import type { PickedCardFile } from './cardFiles';
import type { CardPictureBytes } from './cards/characterToCard';
import type { SavedStudioDraft } from './studioDraftStore';
import { characterOnStage, withSelection, type CharacterLookUp, type StudioState } from './studioModel';

/** What the studio works with outside itself: the stores, revisions, files, pictures, alerts and the clock. */
export interface StudioEnvironment {
  lookUpStored: CharacterLookUp;
  roster(): readonly Character[];
  saveCharacter(character: Character): Promise<void>;
  /** Makes the character the selected one of the settings and saves them. */
  selectInSettings(characterId: string): Promise<void>;
  listRevisions(characterId: string): Promise<CharacterRevision[]>;
  saveRevision(character: Character, label: string): Promise<CharacterRevision>;
  alert(title: string, message: string, buttons?: AlertButton[]): void;
  /** Device clock, ms. */
  now(): number;
  /** Where a failed step goes: the chain stops there, unseen by the user. */
  recordIssue(area: string, error: unknown): Promise<void>;
  loadDraft(): Promise<SavedStudioDraft | undefined>;
  saveDraft(saved: SavedStudioDraft): Promise<void>;
  clearDraft(): Promise<void>;
  /** Throws a card error for a file too large to read; null when the user cancels. */
  pickCardFile(): Promise<PickedCardFile | null>;
  downloadCardPicture(url: string): Promise<CardPictureBytes | null>;
  shareFile(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void>;
  /**
   * Lets the user pick a photo, cropped to the shape the screens show ("portrait" 3:4 for the main
   * picture, "square" for the headshot) and copied into app storage; null when cancelled.
   */
  pickPicture(shape: PictureShape): Promise<string | null>;
  /** Copies the picture into app storage; resolves with its reference. */
  storePicture(picture: CardPictureBytes): Promise<string>;
  /** A picture of app storage as bytes; null for anything else. */
  readPicture(ref: string): Promise<CardPictureBytes | null>;
  /** The same encoded as PNG, for a PNG card. */
  pictureAsPng(ref: string): Promise<Uint8Array | null>;
  /** The app data export taken before a deletion; a failure stops the deletion. */
  exportSafetyCopy(): Promise<void>;
  /** Removes the character and everything of hers from every store and layer. */
  forgetCharacter(character: Character): Promise<void>;
}

export type PictureShape = 'portrait' | 'square';

/** The studio state as it is now, and how to replace it. */
export interface StudioHost {
  read(): StudioState;
  write(next: StudioState): void;
}

export type StudioKit = ReturnType<typeof createStudioKit>;

export function createStudioKit(host: StudioHost, env: StudioEnvironment) {
  const change = (patch: Partial<StudioState>) => host.write({ ...host.read(), ...patch });
  const onStage = () => characterOnStage(host.read(), env.lookUpStored, env.roster());
  const newOnStage = () => {
    const { newCharacter, selectedId } = host.read();
    return newCharacter !== undefined && newCharacter.id === selectedId;
  };
  const select = (selectedId: string, newCharacter: Character | undefined) =>
    host.write(withSelection(host.read(), selectedId, newCharacter, env.lookUpStored));

  const confirm = (title: string, message: string, keep: string, proceed: AlertButton) =>
    env.alert(title, message, [{ text: keep, style: 'cancel' }, proceed]);

  let chainRunning = false;
  /**
   * Runs a chain of awaited steps (apply, restore, import, delete …); a failure ends it at the
   * failing step. A second tap while one runs does nothing, so two chains never overlap.
   */
  const runChain = async (steps: () => Promise<void>) => {
    if (chainRunning) return;
    chainRunning = true;
    try {
      await steps();
    } catch (error) {
      await env.recordIssue('角色设定保存', error);
    } finally {
      chainRunning = false;
    }
  };

  const isBusy = () => chainRunning;

  return { host, env, change, onStage, newOnStage, select, confirm, runChain, isBusy };
}
