import { getPlatform, type KeyValueStore } from '../platform';
import { CONVERSATION_INDEX_KEY } from './keys';

const INDEX_SCHEMA_VERSION = 1;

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
  return { schemaVersion: INDEX_SCHEMA_VERSION, conversations: {} };
}

function parseIndex(text: string | null): ConversationIndex {
  if (!text) return emptyIndex();
  try {
    const value = JSON.parse(text) as { schemaVersion?: unknown; conversations?: unknown } | null;
    const conversations = value?.conversations;
    if (value?.schemaVersion !== INDEX_SCHEMA_VERSION) return emptyIndex();
    if (typeof conversations !== 'object' || conversations === null || Array.isArray(conversations)) {
      return emptyIndex();
    }
    return {
      schemaVersion: INDEX_SCHEMA_VERSION,
      conversations: conversations as ConversationIndex['conversations'],
    };
  } catch {
    return emptyIndex();
  }
}

/** Damaged or foreign index texts read as an empty index; a failing store rejects. */
async function readConversationIndex(keyValue: KeyValueStore): Promise<ConversationIndex> {
  return parseIndex(await keyValue.getItem(CONVERSATION_INDEX_KEY));
}

/** The record key the index names for a character, if it names one. */
export async function readIndexedStorageKey(
  characterId: string,
  keyValue: KeyValueStore = getPlatform().keyValue,
): Promise<string | undefined> {
  const { conversations } = await readConversationIndex(keyValue);
  if (!Object.prototype.hasOwnProperty.call(conversations, characterId)) return undefined;
  const storageKey = (conversations[characterId] as { storageKey?: unknown } | null)?.storageKey;
  return typeof storageKey === 'string' ? storageKey : undefined;
}

async function writeIndex(
  keyValue: KeyValueStore,
  change: (conversations: ConversationIndex['conversations']) => ConversationIndex['conversations'],
) {
  const index = await readConversationIndex(keyValue);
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
  // Spread and computed keys keep any id, "__proto__" included, an own entry.
  return writeIndex(keyValue, (conversations) => ({ ...conversations, [entry.characterId]: entry }));
}

export function removeConversationIndexEntry(
  characterId: string,
  keyValue: KeyValueStore = getPlatform().keyValue,
): Promise<void> {
  return writeIndex(keyValue, (conversations) => {
    const { [characterId]: _removed, ...rest } = conversations;
    return rest;
  });
}
