// A character's definition: the part an author writes (who she is, how she speaks, her rules and
// pictures), as opposed to the relationship data that grows out of the conversations.

import type { Character } from '../storage/records';

export const DEFINITION_FIELDS = [
  'name',
  'avatar',
  'imageUri',
  'assetSet',
  'theme',
  'systemPrompt',
  'greeting',
  'personality',
  'relationshipRules',
  'profile',
  'runtimeCard',
  'tags',
  'extensions',
] as const;

export type DefinitionField = (typeof DEFINITION_FIELDS)[number];

export type CharacterDefinition = Partial<Pick<Character, DefinitionField>>;

export interface CharacterRevision {
  id: string;
  characterId: string;
  version: number;
  label: string;
  createdAt: number;
  definition: CharacterDefinition;
}

export function getCharacterDefinition(character: Character): CharacterDefinition {
  const definition: Record<string, unknown> = {};
  for (const field of DEFINITION_FIELDS) {
    if (character[field] !== undefined) definition[field] = character[field];
  }
  return definition;
}

/**
 * The character with every field the definition holds laid over it; a field the definition
 * lacks keeps the character's value. Relationship data is never part of a definition.
 */
export function applyCharacterDefinition(
  character: Character,
  definition: CharacterDefinition,
  version?: number,
): Character {
  const result: Record<string, unknown> = { ...character };
  for (const field of DEFINITION_FIELDS) {
    if (definition[field] !== undefined) result[field] = definition[field];
  }
  if (version !== undefined) result.definitionVersion = version;
  return result as unknown as Character;
}

export const definitionVersionOf = (character: Character): number => character.definitionVersion ?? 1;
