// The kept earlier definitions of each character, newest first, one key-value entry per character.

import { getPlatform } from '../platform';
import { characterRevisionsKey } from '../storage/keys';
import type { Character } from '../storage/records';
import { definitionVersionOf, getCharacterDefinition, type CharacterRevision } from './definition';

export const MAX_CHARACTER_REVISIONS = 20;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record that can be listed and restored: restored export files may hold anything. */
const isUsableRevision = (value: unknown): value is CharacterRevision =>
  isObject(value) &&
  typeof value.createdAt === 'number' &&
  typeof value.version === 'number' &&
  isObject(value.definition);

/** Newest first; a missing, unreadable or damaged entry reads as no revisions. */
export async function listCharacterRevisions(characterId: string): Promise<CharacterRevision[]> {
  let parsed: unknown;
  try {
    const text = await getPlatform().keyValue.getItem(characterRevisionsKey(characterId));
    if (text === null) return [];
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isUsableRevision).sort((a, b) => b.createdAt - a.createdAt);
}

/** Backs up the character's current definition; a failed write reaches the caller. */
export async function saveCharacterRevision(
  character: Character,
  label: string,
  createdAt: number = getPlatform().clock.now(),
): Promise<CharacterRevision> {
  const kept = await listCharacterRevisions(character.id);
  const revision: CharacterRevision = {
    id: `character_revision_${character.id}_${createdAt}`,
    characterId: character.id,
    version: definitionVersionOf(character),
    label,
    createdAt,
    definition: getCharacterDefinition(character),
  };
  const list = [revision, ...kept].slice(0, MAX_CHARACTER_REVISIONS);
  await getPlatform().keyValue.setItem(characterRevisionsKey(character.id), JSON.stringify(list));
  return revision;
}

export async function removeCharacterRevisions(characterId: string): Promise<void> {
  await getPlatform().keyValue.removeItem(characterRevisionsKey(characterId));
}
