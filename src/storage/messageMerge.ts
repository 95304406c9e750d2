import { isNewestFirst, newestFirst } from './ordering';
import type { ChatMessage } from './records';
import { checkRecord } from './schemas/repair';
import { isMessageFieldValue, messageKind } from './schemas/message';
import type { CheckTally } from './schemas/report';
import { isStoredMessage, isTombstone, revisionOf, type MessageTombstone } from './storedMessages';

/** One source of a merge: its messages, and the tombstones it holds. */
export interface EntrySource {
  messages: readonly unknown[];
  removed?: readonly MessageTombstone[];
  /** Entries of the source already found damaged. */
  skipped?: number;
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
 *
 * With a tally (loading), each version is checked against its schema before it may win: a wrong
 * optional field is left out, so that another version's sound value fills it, and a message beyond
 * repair is skipped, so that another version takes its place. Fields taken from other versions
 * are checked one by one. Saves pass no tally: what memory holds was checked.
 */
export function mergeStoredEntries(sources: readonly EntrySource[], tally?: CheckTally): MergedEntries {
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
  /** The version as it may stand, or null when it is beyond repair. */
  const checked = (entry: ChatMessage): ChatMessage | null => {
    if (!tally) return entry;
    const result = checkRecord(messageKind, entry);
    if (result.status === 'dropped') {
      tally.dropped++;
      return null;
    }
    if (result.status === 'repaired') tally.repaired++;
    return result.value;
  };
  for (const source of sources) {
    if (tally) tally.dropped += source.skipped ?? 0;
    for (const raw of source.messages) {
      if (!isStoredMessage(raw)) {
        if (tally) tally.dropped++;
        continue;
      }
      const revision = revisionOf(raw);
      const tombstone = tombstones.get(raw.id);
      if (tombstone && tombstone.revision >= revision) continue;
      const position = positionById.get(raw.id);
      const heldRevision = position === undefined ? -1 : revisionOf(merged[position]);
      if (revision < heldRevision) continue;
      const entry = revision > heldRevision ? checked(raw) : raw;
      if (!entry) continue;
      if (position === undefined) {
        positionById.set(entry.id, merged.length);
        merged.push(entry);
        continue;
      }
      if (revision > heldRevision) {
        // A newer version replaces the older ones whole: a field it lacks was removed.
        merged[position] = entry;
        copied.delete(position);
        continue;
      }
      let target = merged[position] as unknown as Record<string, unknown>;
      for (const field in entry) {
        const value: unknown = (entry as unknown as Record<string, unknown>)[field];
        if (value === undefined || target[field] !== undefined) continue;
        if (tally && !isMessageFieldValue(field, value)) continue;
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
export function mergeMessageSources(
  sources: readonly (readonly unknown[])[],
  tally?: CheckTally,
): ChatMessage[] {
  return mergeStoredEntries(
    sources.map((messages) => ({ messages })),
    tally,
  ).messages;
}

/** One list whose order is its precedence (earlier wins). */
export function dedupeMessages(messages: readonly unknown[]): ChatMessage[] {
  return mergeMessageSources([messages]);
}
