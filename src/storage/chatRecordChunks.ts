// The key-value record of a history, kept in chunks of messages so that a turn rewrites the
// chunk it touched, not the whole history. The record key holds a small head naming the
// chunks, the tombstones and the stamp of the state written; each chunk key holds a list.

import type { KeyValueStore } from '../platform';
import { CHAT_CHUNK_KEY_PREFIX, chatChunkKey, chatRecordKey } from './keys';
import type { ChatMessage } from './records';
import {
  CHAT_RECORD_SCHEMA_VERSION,
  isNewerRecordText,
  isStoredMessage,
  isTombstone,
  parseStoredEntries,
  type MessageTombstone,
} from './storedMessages';

/** Messages per chunk: a turn rewrites about this many messages in the record. */
export const RECORD_CHUNK_SIZE = 200;

function isChunkKeyOf(key: string, characterId: string): boolean {
  if (!key.startsWith(CHAT_CHUNK_KEY_PREFIX)) return false;
  return key.slice(CHAT_CHUNK_KEY_PREFIX.length).replace(/^\d+_/, '') === characterId;
}

interface ChunkRef {
  key: string;
  count: number;
}

interface RecordHead {
  schemaVersion: typeof CHAT_RECORD_SCHEMA_VERSION;
  stamp: string;
  characterId: string;
  /** Oldest chunk first. */
  chunks: ChunkRef[];
  removed: MessageTombstone[];
  messageCount: number;
  updatedAt: number;
}

export interface KnownChunk {
  key: string;
  /** The entries the chunk holds, newest first, as the objects that were written. */
  entries: readonly ChatMessage[];
}

/** What the record holds, so that a write touches only the chunks that changed. */
export interface KnownRecord {
  /** Oldest first. */
  chunks: KnownChunk[];
  nextNumber: number;
}

export interface ReadRecord {
  messages: ChatMessage[];
  removed: MessageTombstone[];
  /** Only for a whole chunked record: the state it was written from. */
  stamp?: string;
  known?: KnownRecord;
  /** A newer version of the app wrote it: read what can be read, never write over it. */
  newer?: boolean;
}

function isHead(value: unknown): value is RecordHead {
  const head = value as Partial<RecordHead> | null;
  return (
    typeof head === 'object' &&
    head !== null &&
    head.schemaVersion === CHAT_RECORD_SCHEMA_VERSION &&
    typeof head.stamp === 'string' &&
    Array.isArray(head.chunks) &&
    head.chunks.every(
      (chunk) =>
        typeof chunk?.key === 'string' &&
        chunk.key.startsWith(CHAT_CHUNK_KEY_PREFIX) &&
        typeof chunk.count === 'number',
    )
  );
}

function chunkNumber(key: string): number {
  return Number.parseInt(key.slice(CHAT_CHUNK_KEY_PREFIX.length), 10) || 0;
}

/**
 * The record as stored, or null when there is none. A record of the first shape (the whole
 * list inline) reads as its messages, without a stamp: the next write turns it into chunks.
 */
export async function readChatRecord(
  keyValue: KeyValueStore,
  characterId: string,
): Promise<ReadRecord | null> {
  const text = await keyValue.getItem(chatRecordKey(characterId));
  if (!text) return null;
  if (isNewerRecordText(text)) return { ...parseStoredEntries(text), newer: true };
  let head: unknown;
  try {
    head = JSON.parse(text);
  } catch {
    return { messages: [], removed: [] };
  }
  if (!isHead(head)) return parseStoredEntries(text);
  const texts = await keyValue.multiGet(head.chunks.map((chunk) => chunk.key));
  const chunks: KnownChunk[] = [];
  let whole = true;
  texts.forEach(([key, chunkText], index) => {
    let list: unknown;
    try {
      list = chunkText === null ? null : JSON.parse(chunkText);
    } catch {
      list = null;
    }
    const entries = Array.isArray(list) ? list.filter(isStoredMessage) : [];
    if (!Array.isArray(list) || entries.length !== head.chunks[index].count) whole = false;
    chunks.push({ key, entries });
  });
  const messages: ChatMessage[] = [];
  for (let index = chunks.length - 1; index >= 0; index--) messages.push(...chunks[index].entries);
  const removed = Array.isArray(head.removed) ? head.removed.filter(isTombstone) : [];
  if (!whole) return { messages, removed };
  const nextNumber = chunks.reduce((next, chunk) => Math.max(next, chunkNumber(chunk.key) + 1), 0);
  return { messages, removed, stamp: head.stamp, known: { chunks, nextNumber } };
}

export interface RecordWrite {
  /** Chunk texts to write, then the head. */
  writes: [string, string][];
  /** Chunk keys no longer named by the head, removed after it is written. */
  staleKeys: string[];
  after: KnownRecord;
}

function sameEntries(a: readonly ChatMessage[], b: readonly ChatMessage[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
}

/** Every message in fresh chunks, oldest chunk first; the old chunks become stale. */
function rechunk(
  characterId: string,
  messages: readonly ChatMessage[],
  before: KnownRecord | undefined,
): { chunks: KnownChunk[]; nextNumber: number } {
  let nextNumber = before?.nextNumber ?? 0;
  const chunks: KnownChunk[] = [];
  for (let end = messages.length; end > 0; end -= RECORD_CHUNK_SIZE) {
    const entries = messages.slice(Math.max(0, end - RECORD_CHUNK_SIZE), end);
    chunks.push({ key: chatChunkKey(characterId, nextNumber++), entries });
  }
  return { chunks, nextNumber };
}

/**
 * Places each message in the chunk that held it; new messages join the newest chunk until it is
 * full. Where that would not keep the list's order (a new message among older ones), every
 * message moves to fresh chunks. Null then.
 */
function rechunkInPlace(
  characterId: string,
  messages: readonly ChatMessage[],
  before: KnownRecord,
): { chunks: KnownChunk[]; nextNumber: number } | null {
  const chunkOf = new Map<string, number>();
  before.chunks.forEach((chunk, index) => {
    for (const entry of chunk.entries) chunkOf.set(entry.id, index);
  });
  const lists: ChatMessage[][] = before.chunks.map(() => []);
  const keys = before.chunks.map((chunk) => chunk.key);
  let nextNumber = before.nextNumber;
  let last = 0;
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index];
    let target = chunkOf.get(message.id);
    if (target === undefined) {
      target = Math.max(last, lists.length - 1);
      if (lists.length === 0 || lists[target].length >= RECORD_CHUNK_SIZE) {
        lists.push([]);
        keys.push(chatChunkKey(characterId, nextNumber++));
        target = lists.length - 1;
      }
    }
    if (target < last) return null;
    last = target;
    lists[target].push(message);
  }
  const chunks = lists.map((list, index) => ({ key: keys[index], entries: list.reverse() }));
  return { chunks, nextNumber };
}

/** The writes that make the record hold `messages` (merged, newest first) and `removed`. */
export function planRecordWrite(
  characterId: string,
  before: KnownRecord | undefined,
  history: {
    messages: readonly ChatMessage[];
    removed: readonly MessageTombstone[];
    stamp: string;
    updatedAt: number;
  },
): RecordWrite {
  const placed =
    (before && rechunkInPlace(characterId, history.messages, before)) ??
    rechunk(characterId, history.messages, before);
  const earlier = new Map((before?.chunks ?? []).map((chunk) => [chunk.key, chunk.entries]));
  const kept = placed.chunks.filter((chunk) => chunk.entries.length > 0);
  const writes: [string, string][] = [];
  for (const chunk of kept) {
    const held = earlier.get(chunk.key);
    if (!held || !sameEntries(held, chunk.entries)) writes.push([chunk.key, JSON.stringify(chunk.entries)]);
  }
  const named = new Set(kept.map((chunk) => chunk.key));
  const staleKeys = [...earlier.keys()].filter((key) => !named.has(key));
  const head: RecordHead = {
    schemaVersion: CHAT_RECORD_SCHEMA_VERSION,
    stamp: history.stamp,
    characterId,
    chunks: kept.map((chunk) => ({ key: chunk.key, count: chunk.entries.length })),
    removed: [...history.removed],
    messageCount: history.messages.length,
    updatedAt: history.updatedAt,
  };
  writes.push([chatRecordKey(characterId), JSON.stringify(head)]);
  return { writes, staleKeys, after: { chunks: kept, nextNumber: placed.nextNumber } };
}

/** Writes the planned chunks, then the head, then drops what the head no longer names. */
export async function writeChatRecord(
  keyValue: KeyValueStore,
  characterId: string,
  plan: RecordWrite,
  sweep: boolean,
): Promise<void> {
  for (const [key, text] of plan.writes) await keyValue.setItem(key, text);
  const stale = new Set(plan.staleKeys);
  // Chunks of a record that was lost or replaced without being read are found by name.
  if (sweep) {
    const named = new Set(plan.after.chunks.map((chunk) => chunk.key));
    for (const key of await keyValue.getAllKeys())
      if (isChunkKeyOf(key, characterId) && !named.has(key)) stale.add(key);
  }
  if (stale.size > 0) await keyValue.multiRemove([...stale]).catch(() => undefined);
}

/** Removes the head and every chunk of the character. */
export async function clearChatRecord(keyValue: KeyValueStore, characterId: string): Promise<void> {
  await keyValue.removeItem(chatRecordKey(characterId));
  const chunks = (await keyValue.getAllKeys()).filter((key) => isChunkKeyOf(key, characterId));
  if (chunks.length > 0) await keyValue.multiRemove(chunks);
}
