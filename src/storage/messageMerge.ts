import { isNewestFirst, newestFirst } from './ordering';
import type { ChatMessage } from './records';
import { isStoredMessage, isTombstone, revisionOf, type MessageTombstone } from './storedMessages';

/** One source of a merge: its messages, and the tombstones it holds. */
export interface EntrySource {
  messages: readonly unknown[];
  removed?: readonly MessageTombstone[];
}

export interface MergedEntries {
  /** Newest first, one version per id. */
  messages: ChatMessage[];
  /** The deletions that won over every version of their message. */
  removed: MessageTombstone[];
}

/**
 * Unites versions of messages from several sources. For each id the highest revision wins; a
 * tombstone wins over a message of the same or a lower revision, so a deleted message stays
 * deleted and an edited one keeps its new text whichever layers still hold older copies.
 * Versions of the same revision are united field by field, each field from the earliest source
 * that has it. Each id keeps the position of its first appearance among the winning versions; the
 * result is newest first (stable). Entries that are not messages are skipped; inputs never change.
 */
export function mergeStoredEntries(sources: readonly EntrySource[]): MergedEntries {
  const tombstones = new Map<string, MessageTombstone>();
  for (const source of sources) {
    for (const tombstone of source.removed ?? []) {
      if (!isTombstone(tombstone)) continue;
      const known = tombstones.get(tombstone.id);
      if (!known || known.revision < tombstone.revision) tombstones.set(tombstone.id, tombstone);
    }
  }
  const merged: ChatMessage[] = [];
  const positionById = new Map<string, number>();
  const copied = new Set<number>();
  for (const source of sources) {
    for (const entry of source.messages) {
      if (!isStoredMessage(entry)) continue;
      const revision = revisionOf(entry);
      const tombstone = tombstones.get(entry.id);
      if (tombstone && tombstone.revision >= revision) continue;
      const position = positionById.get(entry.id);
      if (position === undefined) {
        positionById.set(entry.id, merged.length);
        merged.push(entry);
        continue;
      }
      const held = merged[position];
      const heldRevision = revisionOf(held);
      if (revision > heldRevision) {
        // A newer version replaces the older ones whole: a field it lacks was removed.
        merged[position] = entry;
        copied.delete(position);
        continue;
      }
      if (revision < heldRevision) continue;
      let target = held as unknown as Record<string, unknown>;
      for (const field in entry) {
        const value: unknown = (entry as unknown as Record<string, unknown>)[field];
        if (value === undefined || target[field] !== undefined) continue;
        if (!copied.has(position)) {
          target = { ...target };
          merged[position] = target as unknown as ChatMessage;
          copied.add(position);
        }
        target[field] = value;
      }
    }
  }
  const removed = [...tombstones.values()].filter((tombstone) => !positionById.has(tombstone.id));
  return { messages: isNewestFirst(merged) ? merged : newestFirst(merged), removed };
}

/** Messages of several sources, the first source taking precedence among equal revisions. */
export function mergeMessageSources(sources: readonly (readonly unknown[])[]): ChatMessage[] {
  return mergeStoredEntries(sources.map((messages) => ({ messages }))).messages;
}

/** One list whose order is its precedence (earlier wins). */
export function dedupeMessages(messages: readonly unknown[]): ChatMessage[] {
  return mergeMessageSources([messages]);
}
