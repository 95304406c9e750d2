import { isNewestFirst, newestFirst } from './ordering';
import type { ChatMessage } from './records';
import { checkRecord } from './schemas/repair';
import { isMessageFieldValue, messageKind } from './schemas/message';
import type { CheckTally } from './schemas/report';
import { isStoredMessage } from './storedMessages';

/**
 * Unites versions of messages from several sources, the first source taking precedence.
 * Each id keeps the position of its first appearance and every field that any version has,
 * each field from the earliest version that has it. The result is newest first (stable).
 * Entries that are not messages are skipped; the inputs are never changed.
 *
 * With a tally (loading), each message is checked against its schema where it first appears: a
 * wrong optional field is left out, so that a later source's sound value fills it, and a message
 * beyond repair is skipped, so that a later source's version takes its place. Fields taken from
 * later versions are checked one by one. Saves pass no tally: what memory holds was checked.
 */
export function mergeMessageSources(
  sources: readonly (readonly unknown[])[],
  tally?: CheckTally,
): ChatMessage[] {
  const merged: ChatMessage[] = [];
  const positionById = new Map<string, number>();
  const copied = new Set<number>();
  for (const source of sources) {
    for (const entry of source) {
      if (!isStoredMessage(entry)) {
        if (tally) tally.dropped++;
        continue;
      }
      const position = positionById.get(entry.id);
      if (position === undefined) {
        let message: ChatMessage = entry;
        if (tally) {
          const checked = checkRecord(messageKind, entry);
          if (checked.status === 'dropped') {
            tally.dropped++;
            continue;
          }
          if (checked.status === 'repaired') tally.repaired++;
          message = checked.value;
        }
        positionById.set(message.id, merged.length);
        merged.push(message);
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
  return isNewestFirst(merged) ? merged : newestFirst(merged);
}

/** One list whose order is its precedence (earlier wins). */
export function dedupeMessages(messages: readonly unknown[]): ChatMessage[] {
  return mergeMessageSources([messages]);
}
