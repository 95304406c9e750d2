import type { ChatMessage } from './records';

/** The four fields without which a stored value is not a message. */
export function isStoredMessage(value: unknown): value is ChatMessage {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Record<string, unknown>;
  return (
    typeof candidate.id === 'string' &&
    typeof candidate.role === 'string' &&
    typeof candidate.content === 'string' &&
    typeof candidate.timestamp === 'number'
  );
}

/**
 * The entries of a stored message list, unchecked: an array, a single message, or an object
 * holding `messages`. Anything else, and text that does not parse, gives an empty list.
 */
export function storedMessageEntries(text: string | null | undefined): readonly unknown[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (Array.isArray(value)) return value;
  if (isStoredMessage(value)) return [value];
  const inner = (value as { messages?: unknown } | null)?.messages;
  return Array.isArray(inner) ? inner : [];
}

/** A stored text as a message list; entries that are not messages are dropped, so one cannot spoil the rest. */
export function parseStoredMessages(text: string | null | undefined): ChatMessage[] {
  return storedMessageEntries(text).filter(isStoredMessage);
}

/** One history serialised once; the record, legacy entry, backup and snapshot files write these texts. */
export interface SerializedHistory {
  characterId: string;
  /** Newest first, one version per id. */
  messages: readonly ChatMessage[];
  /** The list as a JSON array (the legacy entry). */
  listText: string;
  /** The versioned record (key-value record, backup and snapshot files). */
  recordText: string;
  updatedAt: number;
}

export const CHAT_RECORD_SCHEMA_VERSION = 1;

/** Whether a stored record text comes from a newer version of the app; read from its opening only. */
export function isNewerRecordText(text: string | null): boolean {
  const declared = text ? /^\{\s*"schemaVersion"\s*:\s*(\d+)/.exec(text) : null;
  return declared !== null && Number(declared[1]) > CHAT_RECORD_SCHEMA_VERSION;
}

/** Time stamp of the newest message, or the device clock for an empty history. */
export function historyUpdatedAt(messages: readonly ChatMessage[], deviceNow: () => number): number {
  return messages.length > 0 ? messages[0].timestamp : deviceNow();
}

/** `messages` must already be merged and newest first. */
export function serializeHistory(
  characterId: string,
  messages: readonly ChatMessage[],
  deviceNow: () => number,
): SerializedHistory {
  const listText = JSON.stringify(messages);
  const updatedAt = historyUpdatedAt(messages, deviceNow);
  // Same text as JSON.stringify of the record object, without serialising the list a second time.
  const recordText =
    `{"schemaVersion":${CHAT_RECORD_SCHEMA_VERSION},"characterId":${JSON.stringify(characterId)},` +
    `"messages":${listText},"updatedAt":${JSON.stringify(updatedAt)}}`;
  return { characterId, messages, listText, recordText, updatedAt };
}
