import { getPlatform } from '../platform';
import {
  APP_DATA_APP_VERSION,
  APP_DATA_BUNDLE_KIND,
  APP_DATA_SCHEMA_VERSION,
  exportedEntryText,
  isPortableKey,
  parseStoredRoster,
  portableEntryText,
  validateAppDataBundle,
  type AppDataBundle,
} from './appDataBundle';
import type { ChatMessage } from './records';
import {
  exportFileName,
  exportFilePath,
  isExportFilePath,
  newestExportsFirst,
  type AppDataExportReason,
} from './appDataExportFiles';
import { findPictureRefs, readPicturesForExport, writeRestoredPictures } from './storedPictures';
import {
  APP_DATA_EXPORT_FOLDER,
  CHARACTERS_KEY,
  CHAT_RECORD_KEY_PREFIX,
  LEGACY_MESSAGES_KEY_PREFIX,
} from './keys';
import { journaledCharacterIds, loadChatMessages, restoreChatMessages } from './messagePersistence';
import { isPlainId } from './schemas/ids';
import { inOwnWords } from './storageErrors';

export interface AppDataExportResult {
  /** The file's path in the document folder (or the picked file's name). */
  uri: string;
  characterCount: number;
  messageCount: number;
  exportedAt: number;
}

export const SAFETY_EXPORT_FULL =
  '存储空间不足，无法先为当前数据保存安全备份，所以没有开始恢复。请清理设备空间后再试。';
export const RESTORE_FULL =
  '存储空间不足，恢复没有完成，部分数据可能已经写回。恢复前的数据保存在安全备份里，请清理设备空间后再恢复一次。';

const HISTORY_KEY_PREFIXES = [CHAT_RECORD_KEY_PREFIX, LEGACY_MESSAGES_KEY_PREFIX];

/** The portable entries as stored, the settings entry with its key blanked. */
async function readPortableStorage(keys: readonly string[]): Promise<Record<string, string>> {
  const entries = await getPlatform().keyValue.multiGet(keys.filter(isPortableKey));
  return Object.fromEntries(
    entries
      .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
      .map(([key, text]) => [key, exportedEntryText(key, text)]),
  );
}

/**
 * Roster ids in order, then every id that has a stored history; no duplicates. An id that is
 * not one plain name (never made by the app) is left out, as a restore would refuse the file.
 */
function exportedCharacterIds(roster: readonly { id?: unknown }[], keys: readonly string[]): string[] {
  const ids = roster.map((character) => character.id).filter((id): id is string => typeof id === 'string');
  // A history whose first message only the journal holds yet.
  ids.push(...journaledCharacterIds());
  for (const key of keys) {
    const prefix = HISTORY_KEY_PREFIXES.find((p) => key.startsWith(p));
    if (prefix) ids.push(key.slice(prefix.length));
  }
  return [...new Set(ids)].filter(isPlainId);
}

/** Writes `text` under the first name for this second that no file holds yet. */
async function writeNewExportFile(reason: AppDataExportReason, time: number, text: string): Promise<string> {
  const { documents } = getPlatform();
  let copy = 1;
  while (await documents.exists(exportFilePath(exportFileName(reason, time, copy)))) copy += 1;
  const path = exportFilePath(exportFileName(reason, time, copy));
  await documents.writeText(path, text);
  return path;
}

/** Writes every portable entry and every history to one new file in the export folder. */
export async function exportAppData(
  reason: AppDataExportReason = 'manual',
  time: number = getPlatform().clock.now(),
): Promise<AppDataExportResult> {
  const { keyValue, documents } = getPlatform();
  await documents.makeDirectory(APP_DATA_EXPORT_FOLDER);
  const keys = await keyValue.getAllKeys();
  const storage = await readPortableStorage(keys);
  const characters = parseStoredRoster(storage[CHARACTERS_KEY]);

  const histories: [string, ChatMessage[]][] = [];
  for (const id of exportedCharacterIds(characters, keys)) {
    const messages = await loadChatMessages(id);
    if (messages.length > 0) histories.push([id, messages]);
  }
  const bundle: AppDataBundle = {
    kind: APP_DATA_BUNDLE_KIND,
    schemaVersion: APP_DATA_SCHEMA_VERSION,
    appVersion: APP_DATA_APP_VERSION,
    exportedAt: time,
    storage,
    characters,
    // fromEntries keeps an id such as "__proto__" as a plain entry.
    messagesByCharacter: Object.fromEntries(histories),
    pictures: await readPicturesForExport(findPictureRefs([characters, histories])),
  };
  const uri = await writeNewExportFile(reason, time, JSON.stringify(bundle, null, 2));
  return {
    uri,
    characterCount: characters.length,
    messageCount: histories.reduce((sum, [, messages]) => sum + messages.length, 0),
    exportedAt: time,
  };
}

/** Paths of the export files, newest first; [] when the folder does not exist. */
export async function listAppDataExports(): Promise<string[]> {
  const names = await getPlatform().documents.list(APP_DATA_EXPORT_FOLDER);
  return newestExportsFirst(names.filter((name) => name.endsWith('.json'))).map(exportFilePath);
}

/**
 * Restores a bundle given as the text of a file. Nothing is written unless the whole file
 * validates and the safety export of the current state has been written.
 */
export async function restoreAppDataText(text: string, source: string): Promise<AppDataExportResult> {
  const bundle = validateAppDataBundle(JSON.parse(text));
  try {
    await exportAppData('pre-restore');
  } catch (error) {
    throw inOwnWords(error, SAFETY_EXPORT_FULL);
  }

  const entries = Object.entries(bundle.storage)
    .filter(([key]) => isPortableKey(key))
    .map(([key, value]): [string, string] => [key, portableEntryText(key, value)]);
  const histories = Object.entries(bundle.messagesByCharacter);
  try {
    await getPlatform().keyValue.multiSet(entries);
    // Pictures first: a history is never shown pointing at a picture not yet written.
    await writeRestoredPictures(bundle.pictures ?? {});
    for (const [id, messages] of histories) await restoreChatMessages(id, messages);
  } catch (error) {
    throw inOwnWords(error, RESTORE_FULL);
  }
  return {
    uri: source,
    characterCount: bundle.characters.length,
    messageCount: histories.reduce((sum, [, messages]) => sum + messages.length, 0),
    exportedAt: bundle.exportedAt,
  };
}

/** Restores an export file of the export folder. */
export async function restoreAppDataExport(path: string): Promise<AppDataExportResult> {
  const { documents } = getPlatform();
  if (!isExportFilePath(path) || !(await documents.exists(path))) throw new Error('找不到所选备份文件');
  return restoreAppDataText(await documents.readText(path), path);
}
