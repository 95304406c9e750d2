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
 * What is left of a deleted message in every layer: without it, an older layer that still
 * holds the message would bring it back. Lists that older readers take as messages skip it.
 */
export interface MessageTombstone {
  id: string;
  deleted: true;
  revision: number;
}

/**
 * A message as the layers store it: with the revision persistence gave it, raised on every
 * change. Callers never see the revision; a message stored before revisions existed has none.
 */
export type StoredMessage = ChatMessage & { revision?: number };

/** A message or a tombstone, as the layers store them. */
export type StoredEntry = StoredMessage | MessageTombstone;

/** The message as callers know it, without its revision. */
export function withoutRevision(message: StoredMessage): ChatMessage {
  if (message.revision === undefined) return message;
  const { revision: _revision, ...rest } = message;
  return rest;
}

export function isTombstone(value: unknown): value is MessageTombstone {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Record<string, unknown>;
  return (
    typeof candidate.id === 'string' && candidate.deleted === true && typeof candidate.revision === 'number'
  );
}

/** Messages stored before revisions existed count as revision 0. */
export function revisionOf(entry: StoredEntry): number {
  const revision = entry.revision;
  return typeof revision === 'number' && Number.isFinite(revision) ? revision : 0;
}

/** The entries of one stored text; `stamp` when the text names the state it was written from. */
export interface ParsedEntries {
  messages: ChatMessage[];
  removed: MessageTombstone[];
  stamp?: string;
  /** Entries that were neither: damaged ones. */
  skipped?: number;
}

const NOTHING: ParsedEntries = { messages: [], removed: [] };

function splitEntries(list: readonly unknown[]): ParsedEntries {
  const messages: ChatMessage[] = [];
  const removed: MessageTombstone[] = [];
  let stamp: string | undefined;
  let skipped = 0;
  for (const entry of list) {
    if (isStoredMessage(entry)) messages.push(entry);
    else if (isTombstone(entry)) removed.push(entry);
    else if (isStampEntry(entry)) stamp = entry.stamp;
    else skipped++;
  }
  return stamp === undefined ? { messages, removed, skipped } : { messages, removed, stamp, skipped };
}

/**
 * Reads a stored text as entries: an array, a single message, or an object holding `messages`
 * (and `removed`). Anything else, and text that does not parse, gives nothing. Entries that are
 * neither messages nor tombstones are dropped so that one damaged entry cannot spoil the rest.
 */
export function parseStoredEntries(text: string | null | undefined): ParsedEntries {
  if (!text) return NOTHING;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return NOTHING;
  }
  if (Array.isArray(value)) return splitEntries(value);
  if (isStoredMessage(value)) return { messages: [value], removed: [] };
  const record = value as { messages?: unknown; removed?: unknown; stamp?: unknown } | null;
  if (!Array.isArray(record?.messages)) return NOTHING;
  const parsed = splitEntries(record.messages);
  if (Array.isArray(record.removed)) parsed.removed.push(...record.removed.filter(isTombstone));
  if (typeof record.stamp === 'string') parsed.stamp = record.stamp;
  return parsed;
}

/** The messages of a stored text (see `parseStoredEntries`). */
export function parseStoredMessages(text: string | null | undefined): ChatMessage[] {
  return parseStoredEntries(text).messages;
}

/** The last entry of a legacy list: the state it was written from. */
interface StampEntry {
  stamp: string;
}

function isStampEntry(value: unknown): value is StampEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { stamp?: unknown }).stamp === 'string' &&
    !('id' in value)
  );
}

// FNV-1a, 32 bits: a cheap, well-spread hash of short texts.
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** One entry's part of a stamp: messages and tombstones of the same id and revision differ. */
export function stampPart(id: string, revision: number, deleted: boolean): number {
  return hashText(`${deleted ? 'x' : 'm'}${revision}\u0000${id}`);
}

/** The running sums of a stamp's parts; a part is taken out again with `remove`. */
export interface StampSums {
  sum: number;
  mixed: number;
}

export function addStampPart(sums: StampSums, part: number, remove = false): void {
  sums.sum = (remove ? sums.sum - part : sums.sum + part) >>> 0;
  sums.mixed = (sums.mixed ^ Math.imul(part, 0x9e3779b1)) >>> 0;
}

export function formatStamp(messages: number, removed: number, sums: StampSums): string {
  return `${messages}.${removed}.${sums.sum.toString(36)}.${sums.mixed.toString(36)}`;
}

/**
 * Names a history's state by its ids and revisions, in any order: two layers with the same
 * stamp hold the same versions, so they agree without being compared message by message.
 */
export function historyStamp(messages: readonly ChatMessage[], removed: readonly MessageTombstone[]): string {
  const sums: StampSums = { sum: 0, mixed: 0 };
  for (const message of messages) addStampPart(sums, stampPart(message.id, revisionOf(message), false));
  for (const tombstone of removed) addStampPart(sums, stampPart(tombstone.id, tombstone.revision, true));
  return formatStamp(messages.length, removed.length, sums);
}

/** One history serialised once; the legacy entry, backup and snapshot files write these texts. */
export interface SerializedHistory {
  characterId: string;
  /** Newest first, one version per id. */
  messages: readonly ChatMessage[];
  removed: readonly MessageTombstone[];
  stamp: string;
  /** The list as a JSON array, then the tombstones and the stamp (the legacy entry). */
  listText: string;
  /** The versioned record (backup and snapshot files). */
  recordText: string;
  updatedAt: number;
}

export const CHAT_RECORD_SCHEMA_VERSION = 2;

/** Whether a stored record text comes from a newer version of the app; read from its opening only. */
export function isNewerRecordText(text: string | null): boolean {
  const declared = text ? /^\{\s*"schemaVersion"\s*:\s*(\d+)/.exec(text) : null;
  return declared !== null && Number(declared[1]) > CHAT_RECORD_SCHEMA_VERSION;
}

/** Time stamp of the newest message, or the device clock for an empty history. */
export function historyUpdatedAt(messages: readonly ChatMessage[], deviceNow: () => number): number {
  return messages.length > 0 ? messages[0].timestamp : deviceNow();
}

/** The start of a record text written from the state `stamp`: checks a file without parsing it. */
export function recordTextHead(stamp: string): string {
  return `{"schemaVersion":${CHAT_RECORD_SCHEMA_VERSION},"stamp":${JSON.stringify(stamp)},`;
}

/** The end of a legacy text written from the state `stamp`. */
export function listTextTail(stamp: string): string {
  return `{"stamp":${JSON.stringify(stamp)}}]`;
}

/** `messages` must already be merged and newest first. */
export function serializeHistory(
  characterId: string,
  messages: readonly ChatMessage[],
  removed: readonly MessageTombstone[],
  deviceNow: () => number,
): SerializedHistory {
  const messagesText = JSON.stringify(messages);
  const removedText = JSON.stringify(removed);
  const stamp = historyStamp(messages, removed);
  const updatedAt = historyUpdatedAt(messages, deviceNow);
  const parts = [messagesText.slice(1, -1), removedText.slice(1, -1), listTextTail(stamp)];
  const listText = `[${parts.filter((part) => part !== '').join(',')}`;
  // Same text as JSON.stringify of the record object, without serialising the list a second time.
  const recordText =
    `${recordTextHead(stamp)}"characterId":${JSON.stringify(characterId)},` +
    `"messages":${messagesText},"removed":${removedText},"updatedAt":${JSON.stringify(updatedAt)}}`;
  return { characterId, messages, removed, stamp, listText, recordText, updatedAt };
}
