// The parts of a community character card (V1, V2 "chara_card_v2", V3 "chara_card_v3") that the
// app reads, each checked for its type. The card's own record is kept whole beside them, so that
// nothing it says is lost on the way back out.

import { isRecord } from '../../storage/records';
import { cardErrors } from './cardErrors';

export type CardSpec = 'v1' | 'v2' | 'v3';

export const CARD_SPEC_V2 = 'chara_card_v2';
export const CARD_SPEC_V3 = 'chara_card_v3';

export type CardRecord = Record<string, unknown>;

export interface CardLoreEntry {
  keys: string[];
  content: string;
  enabled: boolean;
  insertion_order?: number;
  priority?: number;
  /** The entry as the card wrote it. */
  raw: CardRecord;
}

export interface CardAsset {
  type: string;
  uri: string;
  name: string;
  ext: string;
}

export interface CardData {
  /** The card's data record as written. */
  raw: CardRecord;
  name: string;
  description: string;
  personality: string;
  scenario: string;
  first_mes: string;
  mes_example: string;
  system_prompt: string;
  post_history_instructions: string;
  nickname?: string;
  alternate_greetings: string[];
  tags: string[];
  /** Absent when the card has no book. */
  book?: { raw: CardRecord; entries: CardLoreEntry[] };
  assets?: CardAsset[];
}

export interface CardEnvelope {
  spec: CardSpec;
  /** The spec_version the card declares, when it declares one. */
  specVersion?: string;
  data: CardData;
}

/** Reads fields of one record, naming each by its path in the card when its type is wrong. */
function fieldReader(record: CardRecord, prefix: string) {
  const path = (key: string) => `${prefix}${key}`;
  const own = (key: string) => (Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined);
  return {
    text(key: string): string {
      const value = own(key);
      if (value === undefined || value === null) return '';
      if (typeof value !== 'string') throw cardErrors.wrongType(path(key), '文本', value);
      return value;
    },
    optionalText(key: string): string | undefined {
      const value = own(key);
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') throw cardErrors.wrongType(path(key), '文本', value);
      return value;
    },
    textList(key: string): string[] {
      const value = own(key);
      if (value === undefined || value === null) return [];
      if (!Array.isArray(value)) throw cardErrors.wrongType(path(key), '文本列表', value);
      value.forEach((item, index) => {
        if (typeof item !== 'string') throw cardErrors.wrongType(`${path(key)}[${index}]`, '文本', item);
      });
      return value as string[];
    },
    optionalNumber(key: string): number | undefined {
      const value = own(key);
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw cardErrors.wrongType(path(key), '数字', value);
      }
      return value;
    },
    optionalBoolean(key: string): boolean | undefined {
      const value = own(key);
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'boolean') throw cardErrors.wrongType(path(key), '是/否值', value);
      return value;
    },
    optionalRecord(key: string): CardRecord | undefined {
      const value = own(key);
      if (value === undefined || value === null) return undefined;
      if (!isRecord(value)) throw cardErrors.wrongType(path(key), '对象', value);
      return value;
    },
    optionalList(key: string): unknown[] | undefined {
      const value = own(key);
      if (value === undefined || value === null) return undefined;
      if (!Array.isArray(value)) throw cardErrors.wrongType(path(key), '列表', value);
      return value;
    },
  };
}

function readBook(raw: CardRecord, prefix: string): CardData['book'] {
  const entries = (fieldReader(raw, prefix).optionalList('entries') ?? []).map((entry, index) => {
    const entryPath = `${prefix}entries[${index}]`;
    if (!isRecord(entry)) throw cardErrors.wrongType(entryPath, '对象', entry);
    const read = fieldReader(entry, `${entryPath}.`);
    return {
      keys: read.textList('keys'),
      content: read.text('content'),
      // A card that leaves it out means the entry to be used.
      enabled: read.optionalBoolean('enabled') ?? true,
      insertion_order: read.optionalNumber('insertion_order'),
      priority: read.optionalNumber('priority'),
      raw: entry,
    };
  });
  return { raw, entries };
}

function readAssets(list: unknown[], prefix: string): CardAsset[] {
  return list.map((asset, index) => {
    const assetPath = `${prefix}[${index}]`;
    if (!isRecord(asset)) throw cardErrors.wrongType(assetPath, '对象', asset);
    const read = fieldReader(asset, `${assetPath}.`);
    return { type: read.text('type'), uri: read.text('uri'), name: read.text('name'), ext: read.text('ext') };
  });
}

function readData(raw: CardRecord, prefix: string): CardData {
  const read = fieldReader(raw, prefix);
  const name = read.text('name');
  if (name.trim() === '') throw cardErrors.missingName();
  const book = read.optionalRecord('character_book');
  const assets = read.optionalList('assets');
  // Read for their types only: a card whose extension record is a text is broken.
  read.optionalRecord('extensions');
  read.textList('group_only_greetings');
  return {
    raw,
    name,
    description: read.text('description'),
    personality: read.text('personality'),
    scenario: read.text('scenario'),
    first_mes: read.text('first_mes'),
    mes_example: read.text('mes_example'),
    system_prompt: read.text('system_prompt'),
    post_history_instructions: read.text('post_history_instructions'),
    nickname: read.optionalText('nickname'),
    alternate_greetings: read.textList('alternate_greetings'),
    tags: read.textList('tags'),
    book: book && readBook(book, `${prefix}character_book.`),
    assets: assets && readAssets(assets, `${prefix}assets`),
  };
}

/** The card a parsed JSON value holds; throws a card error naming what is wrong. */
export function readCardEnvelope(value: unknown): CardEnvelope {
  if (!isRecord(value)) throw cardErrors.notAnObject();
  const spec = value.spec;
  if (spec === undefined) return { spec: 'v1', data: readData(value, '') };
  if (spec !== CARD_SPEC_V2 && spec !== CARD_SPEC_V3) throw cardErrors.wrongSpec(spec);
  if (value.data === undefined || value.data === null) throw cardErrors.missingData();
  if (!isRecord(value.data)) throw cardErrors.wrongType('data', '对象', value.data);
  const specVersion = value.spec_version;
  return {
    spec: spec === CARD_SPEC_V2 ? 'v2' : 'v3',
    specVersion: typeof specVersion === 'string' ? specVersion : undefined,
    data: readData(value.data, 'data.'),
  };
}

/** The asset the card names as its main icon: type "icon" named "main", else the first icon. */
export function mainIconAsset(data: CardData): CardAsset | undefined {
  const icons = (data.assets ?? []).filter((asset) => asset.type === 'icon');
  return icons.find((asset) => asset.name === 'main') ?? icons[0];
}
