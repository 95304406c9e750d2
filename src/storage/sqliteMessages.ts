import { getPlatform } from '../platform';
import type { SqlDatabase, SqlDatabaseOpener, SqlValue } from '../platform';
import type { ChatMessage } from './records';
import { CHAT_DATABASE_NAME } from './keys';
import { NewerDataError, noteNewerData } from './migrations/newerData';
import { migrateChatDatabase } from './migrations/sqliteSteps';
import { dedupeMessages } from './messageMerge';
import { knownRowsFromRead, planRowWrites, type KnownRows } from './sqliteRowPlan';
import { historyUpdatedAt, isStoredMessage } from './storedMessages';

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

interface Connection {
  db: SqlDatabase | null;
  /** A database from a newer version of the app: read, never written. */
  readOnly: boolean;
  /**
   * The rows of each character as of the last write or clean read, so that a save touches only
   * what changed. A character missing here is rewritten in full.
   */
  known: Map<string, KnownRows>;
  /** The latest write begun per character; only that write may record what it left behind. */
  latestWrite: Map<string, object>;
}

let current: { opener: SqlDatabaseOpener; connection: Promise<Connection> } | null = null;

async function openConnection(opener: SqlDatabaseOpener): Promise<Connection> {
  const connection: Connection = { db: null, readOnly: false, known: new Map(), latestWrite: new Map() };
  try {
    const db = await opener.open(CHAT_DATABASE_NAME);
    connection.readOnly = !(await migrateChatDatabase(db));
    connection.db = db;
    if (connection.readOnly) await noteNewerData('chatDatabase');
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

function rowValues(characterId: string, message: ChatMessage, updatedAt: number): SqlValue[] {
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
    JSON.stringify(message),
    updatedAt,
  ];
}

/**
 * Writes a merged, newest-first history in one transaction, touching only the rows that changed
 * since the last write; rejects when the database fails.
 */
export async function writeSqliteHistory(
  characterId: string,
  messages: readonly ChatMessage[],
  updatedAt: number,
): Promise<void> {
  const connection = await getConnection();
  const { db } = connection;
  if (!db) throw new Error('chat database unavailable');
  if (connection.readOnly) throw new NewerDataError();
  const write = {};
  connection.latestWrite.set(characterId, write);
  const after = await db.transaction(async (tx) => {
    const plan = planRowWrites(connection.known.get(characterId), messages);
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
        plan.writes.map((index) => rowValues(characterId, messages[index], updatedAt)),
      );
    }
    await tx.run(UPSERT_CONVERSATION, [characterId, messages.length, updatedAt]);
    return plan.after;
  });
  if (connection.latestWrite.get(characterId) === write) connection.known.set(characterId, after);
}

/** Stores a history (any order, duplicates allowed) in the database; rejects when it fails. */
export async function saveSqliteMessages(
  characterId: string,
  messages: readonly ChatMessage[],
): Promise<void> {
  const { clock } = getPlatform();
  const merged = dedupeMessages(messages);
  await writeSqliteHistory(
    characterId,
    merged,
    historyUpdatedAt(merged, () => clock.now()),
  );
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
    const sound: { order: number; message: ChatMessage }[] = [];
    for (const row of rows) {
      const message = parsePayload(row.payload_json);
      if (!message) continue;
      messages.push(message);
      if (message.id === row.id) sound.push({ order: row.row_order, message });
    }
    // A clean read (every row sound, no write since it was queued) spares the next save a rewrite.
    const clean = sound.length === rows.length;
    if (
      clean &&
      connection.latestWrite.get(characterId) === writeBefore &&
      !connection.known.has(characterId)
    ) {
      connection.known.set(characterId, knownRowsFromRead(sound));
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
    if (!db || connection.readOnly) return;
    const write = {};
    connection.latestWrite.set(characterId, write);
    connection.known.delete(characterId);
    await db.transaction(async (tx) => {
      await tx.run(DELETE_ALL_MESSAGES, [characterId]);
      await tx.run(DELETE_CONVERSATION, [characterId]);
    });
    if (connection.latestWrite.get(characterId) === write)
      connection.known.set(characterId, { rows: new Map(), nextOrder: 0 });
  } catch {
    // Ignored: the other layers are cleared regardless.
  }
}
