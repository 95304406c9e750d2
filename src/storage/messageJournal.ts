// The journal of new messages: each change of a history is written here synchronously, as it
// happens, before any slower layer has begun. A page or app closed the next moment still has
// it; the next load folds it into the history, and entries leave once the other layers hold them.

import type { SyncStore } from '../platform';
import { MESSAGE_JOURNAL_KEY_PREFIX, messageJournalKey } from './keys';
import { isStoredMessage, isTombstone, type ParsedEntries, type StoredEntry } from './storedMessages';

const JOURNAL_SCHEMA_VERSION = 1;

/** The journal's entries; a missing, damaged or unreadable journal gives none. */
export function readMessageJournal(store: SyncStore, characterId: string): ParsedEntries {
  let text: string | null;
  try {
    text = store.getItem(messageJournalKey(characterId));
  } catch {
    return { messages: [], removed: [] };
  }
  if (!text) return { messages: [], removed: [] };
  try {
    const value = JSON.parse(text) as { schemaVersion?: unknown; entries?: unknown } | null;
    const entries =
      value?.schemaVersion === JOURNAL_SCHEMA_VERSION && Array.isArray(value.entries) ? value.entries : [];
    return { messages: entries.filter(isStoredMessage), removed: entries.filter(isTombstone) };
  } catch {
    return { messages: [], removed: [] };
  }
}

/** Replaces the journal with `entries` (none: removes it). False when the store refused it. */
export function writeMessageJournal(
  store: SyncStore,
  characterId: string,
  entries: readonly StoredEntry[],
): boolean {
  try {
    if (entries.length === 0) store.removeItem(messageJournalKey(characterId));
    else
      store.setItem(
        messageJournalKey(characterId),
        JSON.stringify({ schemaVersion: JOURNAL_SCHEMA_VERSION, entries }),
      );
    return true;
  } catch {
    return false;
  }
}

/** Characters whose journal holds entries. */
export function journalCharacterIds(store: SyncStore): string[] {
  try {
    return store
      .keys()
      .filter((key) => key.startsWith(MESSAGE_JOURNAL_KEY_PREFIX))
      .map((key) => key.slice(MESSAGE_JOURNAL_KEY_PREFIX.length));
  } catch {
    return [];
  }
}
