import { getPlatform } from '../platform';
import type { SqlDatabase, SqlDatabaseOpener, SqlValue } from '../platform';
import type { ChatMessage } from '../store/records';
import { dedupeMessages } from './messageMerge';
import { isStoredMessage, serializeHistory, type SerializedHistory } from './storedMessages';

export const CHAT_DATABASE_NAME = 'lmva_local_data.db';

const SCHEMA = `
PRAGMA journal_mode = WAL;
PRAGMA foreign_keys = ON;
CREATE TABLE IF NOT EXISTS conversations (
  character_id TEXT PRIMARY KEY NOT NULL,
  message_count INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL DEFAULT 0,
  schema_version INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS messages (
  character_id TEXT NOT NULL,
  id TEXT NOT NULL,
  role TEXT NOT NULL,
  content TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  status TEXT,
  error_message TEXT,
  image_uri TEXT,
  audio_uri TEXT,
  is_thinking INTEGER NOT NULL DEFAULT 0,
  payload_json TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (character_id, id)
);
CREATE INDEX IF NOT EXISTS idx_messages_character_timestamp ON messages (character_id, timestamp DESC);
`;

// Updating in place keeps a row's rowid, which orders messages of equal time stamp (below).
const UPSERT_MESSAGE = `INSERT INTO messages
  (character_id, id, role, content, timestamp, status, error_message, image_uri, audio_uri, is_thinking, payload_json, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (character_id, id) DO UPDATE SET
    role = excluded.role, content = excluded.content, timestamp = excluded.timestamp, status = excluded.status,
    error_message = excluded.error_message, image_uri = excluded.image_uri, audio_uri = excluded.audio_uri,
    is_thinking = excluded.is_thinking, payload_json = excluded.payload_json, updated_at = excluded.updated_at`;
const UPSERT_CONVERSATION = `INSERT OR REPLACE INTO conversations
  (character_id, message_count, updated_at, schema_version) VALUES (?, ?, ?, 1)`;
const DELETE_ALL_MESSAGES = 'DELETE FROM messages WHERE character_id = ?';
const DELETE_MESSAGE = 'DELETE FROM messages WHERE character_id = ? AND id = ?';
const DELETE_CONVERSATION = 'DELETE FROM conversations WHERE character_id = ?';
// Among equal time stamps the later inserted row comes first, as the newest-first lists hold them.
const SELECT_MESSAGES = `SELECT rowid AS row_order, id, payload_json FROM messages
  WHERE character_id = ? ORDER BY timestamp DESC, rowid DESC`;

/** A row as the database holds it: its payload and its place in rowid order. */
interface KnownRow {
  payload: string;
  order: number;
}

interface Connection {
  db: SqlDatabase | null;
  /**
   * The rows of each character as of the last write or clean read, so that a save touches only
   * what changed. A character missing here is rewritten in full.
   */
  known: Map<string, Map<string, KnownRow>>;
  /** The latest write begun per character; only that write may record what it left behind. */
  latestWrite: Map<string, object>;
}

let current: { opener: SqlDatabaseOpener; connection: Promise<Connection> } | null = null;

async function openConnection(opener: SqlDatabaseOpener): Promise<Connection> {
  const connection: Connection = { db: null, known: new Map(), latestWrite: new Map() };
  try {
    const db = await opener.open(CHAT_DATABASE_NAME);
    await db.exec(SCHEMA);
    connection.db = db;
  } catch {
    // Not retried: the other layers carry the histories until the next start.
  }
  return connection;
}

/** Opened once per platform instance, i.e. once per start of the app. */
function getConnection(): Promise<Connection> {
  const opener = getPlatform().sql;
  if (current?.opener !== opener) current = { opener, connection: openConnection(opener) };
  return current.connection;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function rowValues(
  characterId: string,
  message: ChatMessage,
  payload: string,
  updatedAt: number,
): SqlValue[] {
  return [
    characterId,
    message.id,
    message.role,
    message.content,
    message.timestamp,
    textOrNull(message.status),
    textOrNull(message.errorMessage),
    textOrNull(message.imageUri),
    textOrNull(message.audioUri),
    message.isThinking === true ? 1 : 0,
    payload,
    updatedAt,
  ];
}

interface RowPlan {
  rewriteAll: boolean;
  removedIds: string[];
  /** Indexes into the history of rows to write, oldest first. */
  writes: number[];
  after: Map<string, KnownRow>;
}

/** The whole history, written oldest first so that rowid order matches the list. */
function fullRewrite(history: SerializedHistory): RowPlan {
  const after = new Map<string, KnownRow>();
  const writes: number[] = [];
  const count = history.messages.length;
  for (let index = count - 1; index >= 0; index--) {
    writes.push(index);
    after.set(history.messages[index].id, { payload: history.payloads[index], order: count - 1 - index });
  }
  return { rewriteAll: true, removedIds: [], writes, after };
}

/**
 * Only new, changed and removed rows. New rows land after every existing rowid; when that would
 * put messages of equal time stamp out of their list order, the history is rewritten in full.
 */
function planRowWrites(before: Map<string, KnownRow> | undefined, history: SerializedHistory): RowPlan {
  if (!before) return fullRewrite(history);
  const { messages, payloads } = history;
  const after = new Map<string, KnownRow>();
  const writes: number[] = [];
  let nextOrder = 0;
  for (const row of before.values()) nextOrder = Math.max(nextOrder, row.order + 1);
  for (let index = messages.length - 1; index >= 0; index--) {
    const id = messages[index].id;
    const previous = before.get(id);
    if (previous === undefined) {
      after.set(id, { payload: payloads[index], order: nextOrder++ });
      writes.push(index);
    } else {
      after.set(id, { payload: payloads[index], order: previous.order });
      if (previous.payload !== payloads[index]) writes.push(index);
    }
  }
  for (let index = 1; index < messages.length; index++) {
    const newer = messages[index - 1];
    const older = messages[index];
    if (newer.timestamp === older.timestamp && after.get(newer.id)!.order < after.get(older.id)!.order) {
      return fullRewrite(history);
    }
  }
  const removedIds = [...before.keys()].filter((id) => !after.has(id));
  return { rewriteAll: false, removedIds, writes, after };
}

/** Writes a serialised history in one transaction; rejects when the database fails. */
export async function writeSqliteHistory(history: SerializedHistory): Promise<void> {
  const connection = await getConnection();
  const { db } = connection;
  if (!db) throw new Error('chat database unavailable');
  const { characterId } = history;
  const write = {};
  connection.latestWrite.set(characterId, write);
  const after = await db.transaction(async (tx) => {
    const plan = planRowWrites(connection.known.get(characterId), history);
    // Unknown until this transaction has committed.
    connection.known.delete(characterId);
    if (plan.rewriteAll) await tx.run(DELETE_ALL_MESSAGES, [characterId]);
    else if (plan.removedIds.length > 0) {
      await tx.runMany(
        DELETE_MESSAGE,
        plan.removedIds.map((id) => [characterId, id]),
      );
    }
    if (plan.writes.length > 0) {
      await tx.runMany(
        UPSERT_MESSAGE,
        plan.writes.map((index) =>
          rowValues(characterId, history.messages[index], history.payloads[index], history.updatedAt),
        ),
      );
    }
    await tx.run(UPSERT_CONVERSATION, [characterId, history.messages.length, history.updatedAt]);
    return plan.after;
  });
  if (connection.latestWrite.get(characterId) === write) connection.known.set(characterId, after);
}

/** Stores a history (any order, duplicates allowed) in the database; rejects when it fails. */
export async function saveSqliteMessages(
  characterId: string,
  messages: readonly ChatMessage[],
): Promise<void> {
  await writeSqliteHistory(serializeHistory(characterId, dedupeMessages(messages), getPlatform().clock.now));
}

interface MessageRow {
  row_order: number;
  id: string;
  payload_json: string;
}

/** The character's messages, newest first; an unavailable or failing database gives none. */
export async function readSqliteMessages(characterId: string): Promise<ChatMessage[]> {
  try {
    const connection = await getConnection();
    const { db } = connection;
    if (!db) return [];
    const writeBefore = connection.latestWrite.get(characterId);
    const rows = await db.all<MessageRow>(SELECT_MESSAGES, [characterId]);
    const messages: ChatMessage[] = [];
    const known = new Map<string, KnownRow>();
    for (const row of rows) {
      const message = parsePayload(row.payload_json);
      if (!message) continue;
      messages.push(message);
      if (message.id === row.id) known.set(row.id, { payload: row.payload_json, order: row.row_order });
    }
    // A clean read (every row sound, no write since it was queued) spares the next save a rewrite.
    const clean = known.size === rows.length;
    if (
      clean &&
      connection.latestWrite.get(characterId) === writeBefore &&
      !connection.known.has(characterId)
    ) {
      connection.known.set(characterId, known);
    }
    return messages;
  } catch {
    return [];
  }
}

function parsePayload(payload: unknown): ChatMessage | null {
  if (typeof payload !== 'string') return null;
  try {
    const value: unknown = JSON.parse(payload);
    return isStoredMessage(value) ? value : null;
  } catch {
    return null;
  }
}

/** Removes the character's rows; failures are ignored. */
export async function clearSqliteMessages(characterId: string): Promise<void> {
  try {
    const connection = await getConnection();
    const { db } = connection;
    if (!db) return;
    const write = {};
    connection.latestWrite.set(characterId, write);
    connection.known.delete(characterId);
    await db.transaction(async (tx) => {
      await tx.run(DELETE_ALL_MESSAGES, [characterId]);
      await tx.run(DELETE_CONVERSATION, [characterId]);
    });
    if (connection.latestWrite.get(characterId) === write) connection.known.set(characterId, new Map());
  } catch {
    // Ignored: the other layers are cleared regardless.
  }
}
