import { getPlatform } from '../platform';
import type { ChatMessage } from './records';
import {
  clearChatBackupFiles,
  readChatBackupText,
  readChatSnapshotTexts,
  writeChatBackupFiles,
} from './chatBackupFiles';
import {
  readIndexedStorageKey,
  removeConversationIndexEntry,
  setConversationIndexEntry,
} from './conversationIndex';
import { backupFilePath, chatRecordKey, legacyMessagesKey } from './keys';
import { dedupeMessages, mergeMessageSources } from './messageMerge';
import { emptyTally, reportCheck } from './schemas/report';
import { clearSqliteMessages, readSqliteMessages, writeSqliteHistory } from './sqliteMessages';
import { NewerDataError, noteNewerData } from './migrations/newerData';
import { isNewerRecordText, serializeHistory, storedMessageEntries } from './storedMessages';

/**
 * Per start of the app (one database opener each): the characters whose history record a newer
 * version of the app wrote, which are read but never written over.
 */
const newerByStart = new WeakMap<object, Set<string>>();
function newerHistoriesOf(): Set<string> {
  const start = getPlatform().sql;
  let set = newerByStart.get(start);
  if (!set) newerByStart.set(start, (set = new Set()));
  return set;
}

/**
 * Writes the history to every layer, one after another: database, record, legacy entry,
 * backup and snapshot files, index. Only a key-value failure rejects; the layers written
 * before it keep the new history.
 */
export async function saveChatMessages(characterId: string, messages: readonly ChatMessage[]): Promise<void> {
  if (newerHistoriesOf().has(characterId)) throw new NewerDataError();
  const { keyValue, clock, documents } = getPlatform();
  const history = serializeHistory(characterId, dedupeMessages(messages), () => clock.now());
  await writeSqliteHistory(characterId, history.messages, history.updatedAt).catch(ignore);
  await keyValue.setItem(chatRecordKey(characterId), history.recordText);
  await keyValue.setItem(legacyMessagesKey(characterId), history.listText);
  await writeChatBackupFiles(history).catch(ignore);
  await setConversationIndexEntry({
    characterId,
    storageKey: chatRecordKey(characterId),
    backupUri: documents.uriOf(backupFilePath(characterId)),
    messageCount: history.messages.length,
    updatedAt: history.updatedAt,
  });
}

function ignore(): void {}

async function readKeyValueText(key: string): Promise<string | null> {
  try {
    return await getPlatform().keyValue.getItem(key);
  } catch {
    return null;
  }
}

async function readIndexedText(characterId: string): Promise<string | null> {
  try {
    const storageKey = await readIndexedStorageKey(characterId);
    // The usual case names the record key itself, which is read anyway.
    return storageKey === undefined || storageKey === chatRecordKey(characterId)
      ? null
      : readKeyValueText(storageKey);
  } catch {
    return null;
  }
}

/** Parses texts in precedence order; a text equal to an earlier one adds nothing and is skipped. */
function parseDistinct(texts: readonly (string | null)[]): (readonly unknown[])[] {
  const seen = new Set<string>();
  return texts.map((text) => {
    if (!text || seen.has(text)) return [];
    seen.add(text);
    return storedMessageEntries(text);
  });
}

/**
 * Unites what every layer holds (database and current records first, then backup, then the
 * snapshots newest first), newest first. Never rejects: a layer that fails gives nothing.
 * The database is the slowest layer on the web; `onEarly` gets the union of the others as soon
 * as they are in, so a long history can be shown before the database has answered.
 */
export async function readChatMessages(
  characterId: string,
  onEarly?: (messages: ChatMessage[]) => void,
): Promise<ChatMessage[]> {
  let databaseDone = false;
  const database = readSqliteMessages(characterId).finally(() => {
    databaseDone = true;
  });
  const texts = await Promise.all([
    readIndexedText(characterId),
    readKeyValueText(chatRecordKey(characterId)),
    readKeyValueText(legacyMessagesKey(characterId)),
    readChatBackupText(characterId),
    readChatSnapshotTexts(characterId),
  ]);
  const [indexed, record, legacy, backup, snapshots] = texts;
  if (isNewerRecordText(record) && !newerHistoriesOf().has(characterId)) {
    newerHistoriesOf().add(characterId);
    await noteNewerData('chatRecord');
  }
  const copies = parseDistinct([indexed, record, legacy, backup, ...snapshots]);
  if (onEarly && !databaseDone) {
    const early = mergeMessageSources(copies, emptyTally());
    if (early.length > 0) onEarly(early);
  }
  const tally = emptyTally();
  const united = mergeMessageSources([await database, ...copies], tally);
  await reportCheck('message', tally);
  return united;
}

/** The united history, written back to every layer; rejects only when that write-back fails. */
export async function loadChatMessages(characterId: string): Promise<ChatMessage[]> {
  const united = await readChatMessages(characterId);
  if (united.length > 0) await saveChatMessages(characterId, united);
  return united;
}

/** Removes the history from every layer; only a key-value failure rejects. */
export async function clearChatMessages(characterId: string): Promise<void> {
  if (newerHistoriesOf().has(characterId)) throw new NewerDataError();
  const { keyValue } = getPlatform();
  await clearSqliteMessages(characterId);
  await keyValue.removeItem(chatRecordKey(characterId));
  await keyValue.removeItem(legacyMessagesKey(characterId));
  await clearChatBackupFiles(characterId);
  await removeConversationIndexEntry(characterId);
}
