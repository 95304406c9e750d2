// The studio's unapplied draft, kept in the key-value store so it survives leaving the studio
// and a reload. One draft at a time; a stored one that does not read back is dropped.

import { getPlatform } from '../platform';
import { STUDIO_DRAFT_KEY } from '../storage/keys';
import type { Character } from '../storage/records';
import { THEME_IDS } from '../theme/palettes';
import { makeDraft, type CharacterDraft, type StudioDepth } from './draft';
import type { StudioSectionKey } from './studioModel';

export const STUDIO_DRAFT_VERSION = 1;

export interface SavedStudioDraft {
  version: typeof STUDIO_DRAFT_VERSION;
  characterId: string;
  /** The unsaved new character the draft belongs to, when it is one. */
  newCharacter?: Character;
  draft: CharacterDraft;
  depth: StudioDepth;
  section: StudioSectionKey;
  /** Device clock, ms. */
  savedAt: number;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const TEMPLATE_DRAFT = makeDraft({
  id: '',
  name: '',
  avatar: '',
  systemPrompt: '',
  greeting: '',
  personality: '',
});

/** A draft whose every field has the type it must have. */
function isDraft(value: unknown): value is CharacterDraft {
  if (!isObject(value)) return false;
  return (Object.keys(TEMPLATE_DRAFT) as (keyof CharacterDraft)[]).every((field) => {
    const expected = TEMPLATE_DRAFT[field];
    const actual = value[field];
    if (field === 'theme') return actual === '' || THEME_IDS.includes(actual as never);
    if (typeof expected === 'string') return typeof actual === 'string';
    if (field === 'lorebook') {
      return (
        Array.isArray(actual) &&
        actual.every(
          (entry) =>
            isObject(entry) &&
            typeof entry.keywords === 'string' &&
            typeof entry.content === 'string' &&
            typeof entry.priority === 'string',
        )
      );
    }
    return Array.isArray(actual) && actual.every((item) => typeof item === 'string');
  });
}

export function readSavedDraft(value: unknown): SavedStudioDraft | undefined {
  if (!isObject(value) || value.version !== STUDIO_DRAFT_VERSION) return undefined;
  const { characterId, newCharacter, draft, depth, section, savedAt } = value;
  if (typeof characterId !== 'string' || characterId === '' || !isDraft(draft)) return undefined;
  if (depth !== 'simple' && depth !== 'expert') return undefined;
  if (typeof section !== 'string' || typeof savedAt !== 'number') return undefined;
  if (newCharacter !== undefined && !(isObject(newCharacter) && newCharacter.id === characterId))
    return undefined;
  return value as unknown as SavedStudioDraft;
}

/** The kept draft; undefined when there is none or it cannot be read (it is then removed). */
export async function loadStudioDraft(): Promise<SavedStudioDraft | undefined> {
  const { keyValue } = getPlatform();
  const text = await keyValue.getItem(STUDIO_DRAFT_KEY);
  if (text === null) return undefined;
  let saved: SavedStudioDraft | undefined;
  try {
    saved = readSavedDraft(JSON.parse(text));
  } catch {
    saved = undefined;
  }
  if (!saved) await keyValue.removeItem(STUDIO_DRAFT_KEY);
  return saved;
}

export async function saveStudioDraft(saved: SavedStudioDraft): Promise<void> {
  await getPlatform().keyValue.setItem(STUDIO_DRAFT_KEY, JSON.stringify(saved));
}

export async function clearStudioDraft(): Promise<void> {
  await getPlatform().keyValue.removeItem(STUDIO_DRAFT_KEY);
}
