// The studio's state and the pure rules behind it: section keys, the roster it lists, the
// character on stage and how a change of selection resets the draft.

import type { Character } from '../storage/records';
import { DEFAULT_CHARACTERS, hydrateDefaultCharacterAssets } from '../store/roster';
import type { CardPictureBytes } from './cards/characterToCard';
import type { CharacterRevision } from './definition';
import { makeDraft, type CharacterDraft, type StudioDepth } from './draft';

export type StudioMode = 'view' | 'editing' | 'preview' | 'import';

/** A card read from a file, shown before anything is created. */
export interface ImportingCard {
  /** The character the card makes, pictures not yet stored. */
  character: Character;
  picture?: CardPictureBytes;
  /** A picture still on the network: downloaded once, only after the user agrees. */
  remoteUrl?: string;
  notes: string[];
  /** "V2 · PNG" and the like. */
  format: string;
  fileName: string;
}

export type StudioSectionKey =
  | 'all'
  | 'basic'
  | 'identity'
  | 'styleGuide'
  | 'behaviorBoundary'
  | 'hobbies'
  | 'catchphrases'
  | 'memoryTriggers'
  | 'affinityTriggers'
  | 'askMemoryStyle'
  | 'taboos'
  | 'goals'
  | 'look'
  | 'card'
  | 'promptSummary';

export const STUDIO_SECTION_TITLES: Readonly<Record<StudioSectionKey, string>> = {
  all: '完整设定',
  basic: '基础设定',
  identity: '身份定位',
  styleGuide: '说话方式',
  behaviorBoundary: '行为和边界',
  hobbies: '兴趣爱好',
  catchphrases: '口头禅',
  memoryTriggers: '记忆触发',
  affinityTriggers: '亲密触发',
  askMemoryStyle: '记忆询问语气',
  taboos: '边界和忌讳',
  goals: '陪伴目标',
  look: '形象',
  card: '角色卡',
  promptSummary: 'Prompt 摘要',
};

export interface StudioState {
  selectedId: string;
  mode: StudioMode;
  depth: StudioDepth;
  section: StudioSectionKey;
  draft: CharacterDraft;
  dirty: boolean;
  /** A blank character not yet saved. */
  newCharacter?: Character;
  revisions: CharacterRevision[];
  importing?: ImportingCard;
}

const FIRST_BUILT_IN = DEFAULT_CHARACTERS[0];

export function getInitialSelectedCharacterId(
  routeCharacterId: string | undefined,
  settingsCharacterId: string | undefined,
): string {
  return routeCharacterId || settingsCharacterId || FIRST_BUILT_IN.id;
}

/** The stored character with this id (hydrated), else the built-in record with it. */
export type CharacterLookUp = (id: string) => Character | undefined;

export function characterOnStage(
  state: Pick<StudioState, 'selectedId' | 'newCharacter'>,
  lookUpStored: CharacterLookUp,
  roster: readonly Character[],
): Character {
  if (state.newCharacter && state.newCharacter.id === state.selectedId) return state.newCharacter;
  return lookUpStored(state.selectedId) ?? roster[0] ?? FIRST_BUILT_IN;
}

const lookUpWithBuiltIns = (lookUpStored: CharacterLookUp, id: string) =>
  lookUpStored(id) ?? DEFAULT_CHARACTERS.find((c) => c.id === id);

export const draftFrom = (character: Character) => makeDraft(hydrateDefaultCharacterAssets(character));

/**
 * The state after the selected id or the new character changed: unless the new character is
 * the one selected, the draft is made afresh from the selected character and the view shown.
 */
export function withSelection(
  state: StudioState,
  selectedId: string,
  newCharacter: Character | undefined,
  lookUpStored: CharacterLookUp,
): StudioState {
  const next: StudioState = { ...state, selectedId, newCharacter };
  if (newCharacter && newCharacter.id === selectedId) return next;
  const found = lookUpWithBuiltIns(lookUpStored, selectedId);
  if (!found) return next;
  return { ...next, draft: draftFrom(found), dirty: false, section: 'all', mode: 'view' };
}

export function createInitialStudioState(selectedId: string, lookUpStored: CharacterLookUp): StudioState {
  const found = lookUpWithBuiltIns(lookUpStored, selectedId) ?? FIRST_BUILT_IN;
  return {
    selectedId,
    mode: 'view',
    depth: 'simple',
    section: 'all',
    draft: draftFrom(found),
    dirty: false,
    revisions: [],
  };
}
