import { getPlatform, type KeyValueStore } from '../platform';
import { CONVERSATION_INDEX_KEY } from './keys';
import { noteNewerData } from './migrations/newerData';
import { indexEntryKind } from './schemas/conversationIndex';
import { entryOf, idMap, withEntry } from './schemas/ids';
import { checkRecord } from './schemas/repair';
import { emptyTally, reportCheck } from './schemas/report';

export const INDEX_SCHEMA_VERSION = 1;

export interface ConversationIndexEntry {
  characterId: string;
  /** The key-value key of the versioned record. */
  storageKey: string;
  /** Absent when the platform keeps no backup file. */
  backupUri?: string;
  messageCount: number;
  updatedAt: number;
}

export interface ConversationIndex {
  schemaVersion: 1;
  conversations: Record<string, ConversationIndexEntry>;
}

function emptyIndex(): ConversationIndex {
  return { schemaVersion: INDEX_SCHEMA_VERSION, conversations: idMap() };
}

/** A stored index: its sound entries, or null when a newer version of the app wrote it. */
async function parseIndex(text: string | null): Promise<ConversationIndex | null> {
  if (!text) return emptyIndex();
  let value: { schemaVersion?: unknown; conversations?: unknown } | null;
  try {
    value = JSON.parse(text) as typeof value;
  } catch {
    return emptyIndex();
  }
  const version = value?.schemaVersion;
  if (typeof version === 'number' && version > INDEX_SCHEMA_VERSION) return null;
  const conversations = value?.conversations;
  if (version !== INDEX_SCHEMA_VERSION || typeof conversations !== 'object' || conversations === null) {
    return emptyIndex();
  }
  const index = emptyIndex();
  const tally = emptyTally();
  for (const [characterId, entry] of Object.entries(conversations)) {
    const checked = checkRecord(indexEntryKind, entry);
    if (checked.status === 'dropped') tally.dropped++;
    else {
      if (checked.status === 'repaired') tally.repaired++;
      index.conversations[characterId] = checked.value;
    }
  }
  await reportCheck('conversationIndex', tally);
  return index;
}

/** Damaged or foreign index texts read as an empty index, a newer one as null; a failing store rejects. */
async function readConversationIndex(keyValue: KeyValueStore): Promise<ConversationIndex | null> {
  return parseIndex(await keyValue.getItem(CONVERSATION_INDEX_KEY));
}

/** The record key the index names for a character, if it names one. */
export async function readIndexedStorageKey(
  characterId: string,
  keyValue: KeyValueStore = getPlatform().keyValue,
): Promise<string | undefined> {
  const index = await readConversationIndex(keyValue);
  return index ? entryOf(index.conversations, characterId)?.storageKey : undefined;
}

async function writeIndex(
  keyValue: KeyValueStore,
  change: (conversations: ConversationIndex['conversations']) => ConversationIndex['conversations'],
) {
  const index = await readConversationIndex(keyValue);
  // A newer version's index is left as it is: loading never depends on the index.
  if (!index) return noteNewerData('conversationIndex');
  const next: ConversationIndex = {
    schemaVersion: INDEX_SCHEMA_VERSION,
    conversations: change(index.conversations),
  };
  await keyValue.setItem(CONVERSATION_INDEX_KEY, JSON.stringify(next));
}

export function setConversationIndexEntry(
  entry: ConversationIndexEntry,
  keyValue: KeyValueStore = getPlatform().keyValue,
): Promise<void> {
  return writeIndex(keyValue, (conversations) => withEntry(conversations, entry.characterId, entry));
}

export function removeConversationIndexEntry(
  characterId: string,
  keyValue: KeyValueStore = getPlatform().keyValue,
): Promise<void> {
  return writeIndex(keyValue, (conversations) => {
    const rest = idMap(Object.entries(conversations));
    delete rest[characterId];
    return rest;
  });
}
