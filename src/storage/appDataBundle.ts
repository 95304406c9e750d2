import type { Character, ChatMessage } from './records';
import {
  CHARACTER_REVISIONS_KEY_PREFIX,
  CHARACTERS_KEY,
  CHAT_ARCHIVES_KEY_PREFIX,
  ONBOARDING_KEY,
  SETTINGS_KEY,
} from './keys';
import { isStoredMessage } from './storedMessages';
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

const MAX_CHARACTER_ID_LENGTH = 128;

/**
 * A character id that is one plain name: it ends up in file names and key names, so a file
 * from elsewhere must not smuggle in path separators, dot names or control characters.
 */
export function isSafeCharacterId(id: string): boolean {
  return (
    id.length > 0 &&
    id.length <= MAX_CHARACTER_ID_LENGTH &&
    id !== '.' &&
    id !== '..' &&
    !/[/\\\u0000-\u001f\u007f]/.test(id)
  );
}

/** The key-value entries that travel in a bundle: settings, roster, onboarding, archives, revisions. */
export function isPortableKey(key: string): boolean {
  if (PORTABLE_KEYS.includes(key)) return true;
  const prefix = PORTABLE_PREFIXES.find((p) => key.startsWith(p));
  return prefix !== undefined && isSafeCharacterId(key.slice(prefix.length));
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

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(message: string): never {
  throw new Error(message);
}

/**
 * Checks a parsed file before anything is written. The first six checks tell a foreign file;
 * the rest refuse a damaged one, so that a restore either takes the whole file or nothing.
 */
export function validateAppDataBundle(bundle: unknown): AppDataBundle {
  if (!isPlainObject(bundle)) fail('备份文件不是有效对象');
  if (bundle.kind !== APP_DATA_BUNDLE_KIND) fail('备份文件类型不匹配');
  if (bundle.schemaVersion !== APP_DATA_SCHEMA_VERSION) {
    const version = bundle.schemaVersion;
    fail(`暂不支持 schema v${version === undefined || version === null ? 'unknown' : String(version)}`);
  }
  const { storage, characters, messagesByCharacter } = bundle;
  if (!isPlainObject(storage)) fail('备份缺少设置数据');
  if (!Array.isArray(characters)) fail('备份缺少角色数据');
  if (!isPlainObject(messagesByCharacter)) fail('备份缺少聊天数据');

  if (!Object.values(storage).every((value) => typeof value === 'string')) fail('备份中的设置数据已损坏');
  for (const [id, messages] of Object.entries(messagesByCharacter)) {
    if (!isSafeCharacterId(id)) fail('备份中的聊天数据含有无效的角色 ID');
    if (!Array.isArray(messages) || !messages.every(isStoredMessage)) fail('备份中的聊天数据已损坏');
  }
  if (bundle.pictures !== undefined && !isPictureTable(bundle.pictures)) fail('备份中的图片已损坏');
  return bundle as unknown as AppDataBundle;
}
