// What a character keeps of an imported card beyond its own fields (Character.extensions), and
// the app's own record inside a card's `extensions` ("lumiva"), which carries the fields the
// community formats have no place for, so that the app reads its own export back whole.

import type { Character, CharacterProfile, RelationshipRules } from '../../storage/records';
import { THEME_IDS, type ThemeId } from '../../theme/palettes';
import { isRecord } from '../../storage/records';
import { type CardRecord } from './cardData';

export const APP_CARD_EXTENSION = 'lumiva';

/** Character.extensions of an imported character. */
export interface ImportedCardExtensions {
  /** The card's data record without the fields the character holds itself. */
  card: CardRecord;
  /** The book's own fields (name, scan depth, …), without its entries. */
  cardBook?: CardRecord;
  /** Entries the card had switched off: never used, exported again as written. */
  disabledLoreEntries?: CardRecord[];
  /** Texts as the card wrote them, where the app holds them changed (macros replaced, split). */
  asWritten?: Record<string, string | string[]>;
  /** The name the macros were replaced with. */
  macroName?: string;
}

export interface AppCardExtension {
  avatar?: string;
  theme?: ThemeId;
  profile?: Omit<CharacterProfile, 'backstory'>;
  relationshipRules?: RelationshipRules;
}

const textList = (value: unknown): string[] | undefined =>
  Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : undefined;

/** The record the card's extensions hold for this app; parts of the wrong type are ignored. */
export function readAppCardExtension(cardExtensions: unknown): AppCardExtension {
  const own = isRecord(cardExtensions) ? cardExtensions[APP_CARD_EXTENSION] : undefined;
  if (!isRecord(own)) return {};
  const result: AppCardExtension = {};
  if (typeof own.avatar === 'string') result.avatar = own.avatar;
  if (THEME_IDS.includes(own.theme as ThemeId)) result.theme = own.theme as ThemeId;
  const profile = isRecord(own.profile) ? own.profile : undefined;
  if (profile) {
    result.profile = {
      hobbies: textList(profile.hobbies) ?? [],
      catchphrases: textList(profile.catchphrases) ?? [],
      taboos: textList(profile.taboos) ?? [],
      goals: textList(profile.goals) ?? [],
    };
  }
  const rules = isRecord(own.relationshipRules) ? own.relationshipRules : undefined;
  if (rules) {
    result.relationshipRules = {
      affinityTriggers: textList(rules.affinityTriggers) ?? [],
      memoryTriggers: textList(rules.memoryTriggers) ?? [],
      askMemoryStyle: typeof rules.askMemoryStyle === 'string' ? rules.askMemoryStyle : '',
    };
  }
  return result;
}

export function buildAppCardExtension(character: Character): AppCardExtension {
  const { profile } = character;
  const result: AppCardExtension = { avatar: character.avatar };
  if (character.theme) result.theme = character.theme;
  if (profile) {
    result.profile = {
      hobbies: profile.hobbies,
      catchphrases: profile.catchphrases,
      taboos: profile.taboos,
      goals: profile.goals,
    };
  }
  if (character.relationshipRules) result.relationshipRules = character.relationshipRules;
  return result;
}

/** The imported-card record of a character, or an empty one for a character made here. */
export function importedCardExtensions(character: Character): ImportedCardExtensions {
  const ext = character.extensions;
  if (!isRecord(ext) || !isRecord(ext.card)) return { card: {} };
  return ext as unknown as ImportedCardExtensions;
}
