// An imported card as a new user-made character: its fields mapped onto the app's, the macros
// replaced with plain names, and everything the app has no field for kept under `extensions`.

import type { Character, LorebookEntry } from '../../storage/records';
import { createBlankCharacter, templatePromptOf } from '../templates';
import type { CardEnvelope, CardLoreEntry, CardRecord } from './cardData';
import { APP_CARD_EXTENSION, readAppCardExtension, type ImportedCardExtensions } from './cardExtensions';
import { expandCardMacros } from './macros';

/** The data fields the character holds itself; the rest of the card is kept as written. */
const MAPPED_FIELDS = [
  'name',
  'description',
  'personality',
  'scenario',
  'first_mes',
  'mes_example',
  'system_prompt',
  'post_history_instructions',
  'alternate_greetings',
  'tags',
  'character_book',
  // Written afresh at every export.
  'modification_date',
];

const EXAMPLE_SEPARATOR = /<START>/i;

/** `mes_example` as the app's list of example dialogues: one per <START> block, trimmed. */
export function splitExampleDialogues(mesExample: string): string[] {
  return mesExample
    .split(EXAMPLE_SEPARATOR)
    .map((block) => block.trim())
    .filter((block) => block !== '');
}

const without = (record: CardRecord, keys: readonly string[]): CardRecord =>
  Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key)));

function toLoreEntry(entry: CardLoreEntry, expand: (text: string) => string): LorebookEntry {
  const content = expand(entry.content);
  const cardFields = without(entry.raw, ['keys', 'content', 'enabled']);
  if (content !== entry.content) cardFields.contentAsWritten = entry.content;
  return {
    keywords: entry.keys,
    content,
    priority: entry.priority ?? entry.insertion_order ?? 0,
    cardFields,
  };
}

/** A new user-made character made from the card at time `now`; its pictures are the caller's. */
export function cardToCharacter(card: CardEnvelope, now: number): Character {
  const { data } = card;
  const macroName = data.nickname?.trim() || data.name;
  const asWritten: Record<string, string | string[]> = {};
  const expand = (text: string) => expandCardMacros(text, macroName);
  const plain = (field: string, text: string) => {
    const result = expand(text);
    if (result !== text) asWritten[field] = text;
    return result;
  };
  const plainList = (field: string, list: readonly string[]) => {
    const result = list.map(expand);
    if (result.some((text, i) => text !== list[i])) asWritten[field] = [...list];
    return result;
  };

  const app = readAppCardExtension(data.raw.extensions);
  const blank = createBlankCharacter(now);
  const profile = {
    backstory: plain('description', data.description),
    hobbies: app.profile?.hobbies ?? [],
    catchphrases: app.profile?.catchphrases ?? [],
    taboos: app.profile?.taboos ?? [],
    goals: app.profile?.goals ?? [],
  };
  const personality = plain('personality', data.personality);
  const exampleDialogues = splitExampleDialogues(expand(data.mes_example));
  if (data.mes_example !== '') asWritten.mes_example = data.mes_example;
  const lore = data.book?.entries ?? [];

  const cardRecord = without(data.raw, MAPPED_FIELDS);
  if (app.avatar !== undefined || app.theme || app.profile || app.relationshipRules) {
    const cardExtensions = { ...(cardRecord.extensions as CardRecord) };
    delete cardExtensions[APP_CARD_EXTENSION];
    cardRecord.extensions = cardExtensions;
  }
  const extensions: ImportedCardExtensions = { card: cardRecord, macroName };
  if (data.book) extensions.cardBook = without(data.book.raw, ['entries']);
  const disabled = lore.filter((entry) => !entry.enabled).map((entry) => entry.raw);
  if (disabled.length > 0) extensions.disabledLoreEntries = disabled;

  const character: Character = {
    ...blank,
    name: data.name,
    avatar: app.avatar ?? '',
    theme: app.theme ?? blank.theme,
    personality,
    greeting: plain('first_mes', data.first_mes),
    systemPrompt: '',
    profile,
    relationshipRules: app.relationshipRules ?? blank.relationshipRules,
    runtimeCard: {
      scenario: plain('scenario', data.scenario),
      exampleDialogues,
      authorNote: plain('post_history_instructions', data.post_history_instructions),
      lorebook: lore.filter((entry) => entry.enabled).map((entry) => toLoreEntry(entry, expand)),
      greetingAlternatives: plainList('alternate_greetings', data.alternate_greetings),
    },
    tags: [...data.tags],
  };
  // A card without a prompt of its own gets the four-section template of its fields.
  character.systemPrompt = plain('system_prompt', data.system_prompt) || templatePromptOf(character);
  if (Object.keys(asWritten).length > 0) extensions.asWritten = asWritten;
  character.extensions = extensions as unknown as Record<string, unknown>;
  return character;
}
