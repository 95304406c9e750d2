// Any character as a community card: V3 JSON, and a V3 PNG that also carries a V2 "chara" chunk
// for older readers. Fields the card formats have no place for travel in the app's own
// extension record; what an imported card held beyond the app's fields goes back out as written.

import type { Character, LorebookEntry } from '../../storage/records';
import { templatePromptOf } from '../templates';
import { bytesToBase64, toDataUrl, utf8Encode, type RasterType } from './bytes';
import { isRecord } from '../../storage/records';
import { CARD_SPEC_V2, CARD_SPEC_V3, type CardRecord } from './cardData';
import { APP_CARD_EXTENSION, buildAppCardExtension, importedCardExtensions } from './cardExtensions';
import { splitExampleDialogues } from './cardToCharacter';
import { expandCardMacros } from './macros';
import { writePngTexts } from './png';

export interface CardPictureBytes {
  type: RasterType;
  bytes: Uint8Array;
}

/** The fields of a V2 card's data, in the order its specification lists them. */
const V2_FIELDS = [
  'name',
  'description',
  'personality',
  'scenario',
  'first_mes',
  'mes_example',
  'creator_notes',
  'system_prompt',
  'post_history_instructions',
  'alternate_greetings',
  'character_book',
  'tags',
  'creator',
  'character_version',
  'extensions',
];

const seconds = (ms: number) => Math.floor(ms / 1000);

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/** Writes back a text as the card had it, unless the character's text has changed since. */
function asWrittenText(current: string, written: unknown, macroName: string): string {
  return typeof written === 'string' && expandCardMacros(written, macroName) === current ? written : current;
}

function asWrittenList(current: readonly string[], written: unknown, macroName: string): string[] {
  const fits =
    Array.isArray(written) &&
    written.every((item) => typeof item === 'string') &&
    sameList(
      written.map((item: string) => expandCardMacros(item, macroName)),
      current,
    );
  return fits ? written : [...current];
}

function mesExample(dialogues: readonly string[], written: unknown, macroName: string): string {
  if (
    typeof written === 'string' &&
    sameList(splitExampleDialogues(expandCardMacros(written, macroName)), dialogues)
  ) {
    return written;
  }
  return dialogues.map((dialogue) => `<START>\n${dialogue}`).join('\n');
}

function toCardEntry(entry: LorebookEntry, macroName: string): CardRecord {
  const { contentAsWritten, ...fields } = entry.cardFields ?? {};
  return {
    ...fields,
    keys: [...entry.keywords],
    content: asWrittenText(entry.content, contentAsWritten, macroName),
    enabled: true,
    insertion_order: typeof fields.insertion_order === 'number' ? fields.insertion_order : entry.priority,
    priority: entry.priority,
    use_regex: typeof fields.use_regex === 'boolean' ? fields.use_regex : false,
    extensions: isRecord(fields.extensions) ? fields.extensions : {},
  };
}

function characterBook(character: Character, macroName: string): CardRecord | undefined {
  const { cardBook, disabledLoreEntries = [] } = importedCardExtensions(character);
  const lorebook = character.runtimeCard?.lorebook ?? [];
  if (!cardBook && lorebook.length === 0 && disabledLoreEntries.length === 0) return undefined;
  return {
    ...cardBook,
    extensions: isRecord(cardBook?.extensions) ? cardBook.extensions : {},
    entries: [...lorebook.map((entry) => toCardEntry(entry, macroName)), ...disabledLoreEntries],
  };
}

/** The id of a character made here carries its creation time. */
function creationSeconds(character: Character): number {
  const stamp = Number(/_(\d+)$/.exec(character.id)?.[1]);
  return Number.isFinite(stamp) ? seconds(stamp) : 0;
}

const EXTENSIONS: Readonly<Record<RasterType, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/**
 * The character as a V3 card at time `now`. `mainIcon` is a picture that travels inside the
 * card as a data URL; without one the reader's default stands, which in a PNG card is the PNG.
 */
export function characterToCardV3(
  character: Character,
  now: number,
  mainIcon?: CardPictureBytes,
): CardRecord {
  const ext = importedCardExtensions(character);
  const macroName = ext.macroName ?? character.name;
  const written = ext.asWritten ?? {};
  const card = ext.card;
  const own = character.runtimeCard ?? {};
  const backstory = character.profile?.backstory ?? '';
  const generatedPrompt = character.systemPrompt.trim() === templatePromptOf(character).trim();
  const otherAssets = Array.isArray(card.assets)
    ? card.assets.filter((asset) => !(isRecord(asset) && asset.type === 'icon'))
    : [];
  const data: CardRecord = {
    ...card,
    name: character.name,
    description: asWrittenText(backstory, written.description, macroName),
    personality: asWrittenText(character.personality, written.personality, macroName),
    scenario: asWrittenText(own.scenario ?? '', written.scenario, macroName),
    first_mes: asWrittenText(character.greeting, written.first_mes, macroName),
    mes_example: mesExample(own.exampleDialogues ?? [], written.mes_example, macroName),
    creator_notes: typeof card.creator_notes === 'string' ? card.creator_notes : '',
    // A prompt the template made from the fields is left out: a reader that knows the app
    // makes the same one again, and any other reader keeps its own default.
    system_prompt: generatedPrompt
      ? ''
      : asWrittenText(character.systemPrompt, written.system_prompt, macroName),
    post_history_instructions: asWrittenText(
      own.authorNote ?? '',
      written.post_history_instructions,
      macroName,
    ),
    alternate_greetings: asWrittenList(
      own.greetingAlternatives ?? [],
      written.alternate_greetings,
      macroName,
    ),
    tags: [...(character.tags ?? [])],
    creator: typeof card.creator === 'string' ? card.creator : '',
    character_version: typeof card.character_version === 'string' ? card.character_version : '',
    extensions: {
      ...(isRecord(card.extensions) ? card.extensions : {}),
      [APP_CARD_EXTENSION]: buildAppCardExtension(character),
    },
    group_only_greetings: Array.isArray(card.group_only_greetings) ? card.group_only_greetings : [],
    creation_date: typeof card.creation_date === 'number' ? card.creation_date : creationSeconds(character),
    modification_date: seconds(now),
  };
  const book = characterBook(character, macroName);
  if (book) data.character_book = book;
  else delete data.character_book;
  const icon = mainIcon
    ? {
        type: 'icon',
        uri: toDataUrl(mainIcon.type, mainIcon.bytes),
        name: 'main',
        ext: EXTENSIONS[mainIcon.type],
      }
    : { type: 'icon', uri: 'ccdefault:', name: 'main', ext: 'png' };
  data.assets = [icon, ...otherAssets];
  return { spec: CARD_SPEC_V3, spec_version: '3.0', data };
}

/** The V2 card older readers take from the "chara" chunk: the V3 card's V2 fields. */
export function cardV3ToV2(cardV3: CardRecord): CardRecord {
  const data = isRecord(cardV3.data) ? cardV3.data : {};
  const v2Data = Object.fromEntries(V2_FIELDS.filter((key) => key in data).map((key) => [key, data[key]]));
  return { spec: CARD_SPEC_V2, spec_version: '2.0', data: v2Data };
}

export const cardJsonText = (card: CardRecord): string => JSON.stringify(card, null, 2);

const chunkText = (card: CardRecord) => bytesToBase64(utf8Encode(JSON.stringify(card)));

/**
 * The character as a V3 PNG card: its picture when that is a PNG, else the drawn placeholder
 * given, with the picture itself inside the card as the main icon.
 */
export function characterToCardPng(
  character: Character,
  now: number,
  picture: CardPictureBytes | undefined,
  placeholderPng: Uint8Array,
): Uint8Array {
  const pngPicture = picture?.type === 'image/png' ? picture : undefined;
  const cardV3 = characterToCardV3(character, now, pngPicture ? undefined : picture);
  const base = pngPicture ? pngPicture.bytes : placeholderPng;
  return writePngTexts(
    base,
    new Map([
      ['ccv3', chunkText(cardV3)],
      ['chara', chunkText(cardV3ToV2(cardV3))],
    ]),
  );
}

/** The character as V3 JSON, its picture (if any) inside as the main icon. */
export function characterToCardJson(
  character: Character,
  now: number,
  picture: CardPictureBytes | undefined,
): string {
  return cardJsonText(characterToCardV3(character, now, picture));
}
