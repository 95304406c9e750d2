import { isNewestFirst, newestFirst } from './ordering';
import type { ChatMessage } from './records';
import { isStoredMessage } from './storedMessages';

/**
 * Unites versions of messages from several sources, the first source taking precedence.
 * Each id keeps the position of its first appearance and every field that any version has,
 * each field from the earliest version that has it. The result is newest first (stable).
 * Entries that are not messages are skipped; the inputs are never changed.
 */
export function mergeMessageSources(sources: readonly (readonly unknown[])[]): ChatMessage[] {
  const merged: ChatMessage[] = [];
  const positionById = new Map<string, number>();
  const copied = new Set<number>();
  for (const source of sources) {
    for (const entry of source) {
      if (!isStoredMessage(entry)) continue;
      const position = positionById.get(entry.id);
      if (position === undefined) {
        positionById.set(entry.id, merged.length);
        merged.push(entry);
        continue;
      }
      let target = merged[position] as unknown as Record<string, unknown>;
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
  return isNewestFirst(merged) ? merged : newestFirst(merged);
}

/** One list whose order is its precedence (earlier wins). */
export function dedupeMessages(messages: readonly unknown[]): ChatMessage[] {
  return mergeMessageSources([messages]);
}
