// The kept earlier definitions of each character, newest first, one key-value entry per character.

import { getPlatform } from '../platform';
import { characterRevisionsKey } from '../storage/keys';
import { checkList } from '../storage/schemas/repair';
import { reportCheck } from '../storage/schemas/report';
import { revisionKind } from '../storage/schemas/revision';
import type { Character } from '../storage/records';
import { definitionVersionOf, getCharacterDefinition, type CharacterRevision } from './definition';

export const MAX_CHARACTER_REVISIONS = 20;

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
  // Restored export files may hold anything: only records that can be listed and restored count.
  const checked = checkList(revisionKind, parsed);
  await reportCheck('revisions', checked);
  // Themes are checked as texts: one the app does not know shows the default palette.
  return (checked.items as CharacterRevision[]).sort((a, b) => b.createdAt - a.createdAt);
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
