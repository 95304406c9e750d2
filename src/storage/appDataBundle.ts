import { isRecord, type Character, type ChatMessage } from './records';
import {
  CHARACTER_REVISIONS_KEY_PREFIX,
  CHARACTERS_KEY,
  CHAT_ARCHIVES_KEY_PREFIX,
  describeKey,
  ONBOARDING_KEY,
  SETTINGS_KEY,
  type StoredKind,
} from './keys';
import { archiveKind } from './schemas/archive';
import { characterKind } from './schemas/character';
import { isPlainId } from './schemas/ids';
import { messageKind } from './schemas/message';
import { checkRecord, firstProblem, type StoredKindSchema } from './schemas/repair';
import { revisionKind } from './schemas/revision';
import { settingsKind } from './schemas/settings';
import { isPictureTable } from './storedPictures';

export const APP_DATA_BUNDLE_KIND = 'lumiva-backup';
export const APP_DATA_SCHEMA_VERSION = 1;
export const APP_DATA_APP_VERSION = '1.5.0';

const PORTABLE_KEYS: readonly string[] = [SETTINGS_KEY, CHARACTERS_KEY, ONBOARDING_KEY];
const PORTABLE_PREFIXES = [CHAT_ARCHIVES_KEY_PREFIX, CHARACTER_REVISIONS_KEY_PREFIX];

export interface AppDataBundle {
  kind: typeof APP_DATA_BUNDLE_KIND;
  schemaVersion: typeof APP_DATA_SCHEMA_VERSION;
  appVersion: string;
  exportedAt: number;
  /** Portable key-value entries, exactly as stored. */
  storage: Record<string, string>;
  characters: Character[];
  /** Character id to history, newest first; only non-empty histories. */
  messagesByCharacter: Record<string, ChatMessage[]>;
  /**
   * The pictures in app storage that the histories and characters point at: reference to data
   * URL. Absent in files from before pictures were kept in app storage.
   */
  pictures?: Record<string, string>;
}

/** The key-value entries that travel in a bundle: settings, roster, onboarding, archives, revisions. */
export function isPortableKey(key: string): boolean {
  if (PORTABLE_KEYS.includes(key)) return true;
  const prefix = PORTABLE_PREFIXES.find((p) => key.startsWith(p));
  return prefix !== undefined && isPlainId(key.slice(prefix.length));
}

/**
 * The settings text with `service.apiKey` blanked. The store already writes it blank; this
 * guards against an older or hand-made entry, so no key travels in or out of a bundle.
 */
function withoutApiKey(settingsText: string): string {
  let value: unknown;
  try {
    value = JSON.parse(settingsText);
  } catch {
    return settingsText;
  }
  const service = (value as { service?: unknown } | null)?.service;
  if (typeof service !== 'object' || service === null) return settingsText;
  const apiKey = (service as { apiKey?: unknown }).apiKey;
  if (apiKey === undefined || apiKey === '') return settingsText;
  return JSON.stringify({ ...(value as object), service: { ...service, apiKey: '' } });
}

/** A portable entry's text as it goes into or comes out of a bundle. */
export function portableEntryText(key: string, text: string): string {
  return key === SETTINGS_KEY ? withoutApiKey(text) : text;
}

function mendedSettingsText(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  if (firstProblem(settingsKind, value) === null) return text;
  const checked = checkRecord(settingsKind, value);
  return checked.status === 'dropped' ? text : JSON.stringify(checked.value);
}

const LIST_KINDS: Partial<Record<StoredKind, StoredKindSchema<unknown>>> = {
  roster: characterKind,
  archives: archiveKind,
  revisions: revisionKind,
};

/**
 * A stored entry as it goes into an export: as stored, unless some of its records hold a wrong
 * value. Those go in as loading mends them (or not at all when loading leaves them out), so that
 * damage on the device never makes the user's own backup refuse to restore.
 */
export function exportedEntryText(key: string, text: string): string {
  const kind = describeKey(key)?.kind;
  if (kind === 'settings') return portableEntryText(key, mendedSettingsText(text));
  const listKind = kind && LIST_KINDS[kind];
  if (!listKind) return text;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  if (!Array.isArray(value)) return text;
  let mended = false;
  const loadable = value.flatMap((item: unknown) => {
    if (firstProblem(listKind, item) === null) return [item];
    mended = true;
    const checked = checkRecord(listKind, item);
    return checked.status === 'dropped' ? [] : [checked.value];
  });
  return mended ? JSON.stringify(loadable) : text;
}

/** The roster held by a stored roster text; [] when absent, unparsable or not a list. */
export function parseStoredRoster(text: string | undefined): Character[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as Character[]) : [];
  } catch {
    return [];
  }
}

function fail(message: string): never {
  throw new Error(message);
}

/** A path inside a record, as the failure message names it: "第 3 项的 memories.2.content". */
function describePath(path: readonly PropertyKey[]): string {
  const [first, ...rest] = path;
  if (typeof first === 'number') {
    return rest.length > 0 ? `第 ${first + 1} 项的字段“${rest.join('.')}”有误` : `第 ${first + 1} 项有误`;
  }
  return path.length > 0 ? `字段“${path.join('.')}”有误` : '内容有误';
}

function parseEntry(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fail(`备份中的${what}已损坏：不是有效的 JSON`);
  }
}

/** A list of one kind: each item checked with the schema that loading uses. */
function checkListOf(kind: StoredKindSchema<unknown>, value: unknown, what: string): void {
  if (!Array.isArray(value)) fail(`备份中的${what}已损坏：不是列表`);
  value.forEach((item, index) => {
    const problem = firstProblem(kind, item);
    if (problem) fail(`备份中的${what}已损坏：${describePath([index, ...problem])}`);
  });
}

/** A portable entry's text checked as the kind stored under its key. */
function checkStorageEntry(key: string, text: string): void {
  const described = describeKey(key);
  if (described?.characterId !== undefined && !isPlainId(described.characterId)) {
    fail('备份中的数据含有无效的角色 ID');
  }
  switch (described?.kind) {
    case 'settings': {
      const problem = firstProblem(settingsKind, parseEntry(text, '设置'));
      if (problem) fail(`备份中的设置已损坏：${describePath(problem)}`);
      return;
    }
    case 'roster':
      return checkListOf(characterKind, parseEntry(text, '角色数据'), '角色数据');
    case 'archives':
      return checkListOf(archiveKind, parseEntry(text, '聊天留档'), '聊天留档');
    case 'revisions':
      return checkListOf(revisionKind, parseEntry(text, '角色设定版本'), '角色设定版本');
    default:
      return;
  }
}

/**
 * Checks a parsed file before anything is written, with the schemas that loading uses. The first
 * six checks tell a foreign file; the rest refuse a damaged one and name its first problem, so
 * that a restore either takes the whole file or nothing.
 */
export function validateAppDataBundle(bundle: unknown): AppDataBundle {
  if (!isRecord(bundle)) fail('备份文件不是有效对象');
  if (bundle.kind !== APP_DATA_BUNDLE_KIND) fail('备份文件类型不匹配');
  if (bundle.schemaVersion !== APP_DATA_SCHEMA_VERSION) {
    const version = bundle.schemaVersion;
    fail(`暂不支持 schema v${version === undefined || version === null ? 'unknown' : String(version)}`);
  }
  const { storage, characters, messagesByCharacter } = bundle;
  if (!isRecord(storage)) fail('备份缺少设置数据');
  if (!Array.isArray(characters)) fail('备份缺少角色数据');
  if (!isRecord(messagesByCharacter)) fail('备份缺少聊天数据');
  if (typeof bundle.exportedAt !== 'number' || !Number.isFinite(bundle.exportedAt)) fail('备份缺少导出时间');

  if (!Object.values(storage).every((value) => typeof value === 'string')) fail('备份中的设置数据已损坏');
  for (const [key, text] of Object.entries(storage as Record<string, string>)) {
    if (isPortableKey(key) || describeKey(key)?.characterId !== undefined) checkStorageEntry(key, text);
  }
  checkListOf(characterKind, characters, '角色列表');
  Object.entries(messagesByCharacter).forEach(([id, messages], position) => {
    if (!isPlainId(id)) fail('备份中的聊天数据含有无效的角色 ID');
    if (!Array.isArray(messages)) fail('备份中的聊天数据已损坏');
    messages.forEach((message, index) => {
      const problem = firstProblem(messageKind, message);
      if (problem) {
        const field = problem.length > 0 ? `，字段“${problem.join('.')}”有误` : '有误';
        fail(`备份中的聊天数据已损坏：第 ${position + 1} 位角色的第 ${index + 1} 条消息${field}`);
      }
    });
  });
  if (bundle.pictures !== undefined && !isPictureTable(bundle.pictures)) fail('备份中的图片已损坏');
  return bundle as unknown as AppDataBundle;
}
