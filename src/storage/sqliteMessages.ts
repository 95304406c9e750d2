import { getPlatform } from '../platform';
import type { SqlDatabase, SqlDatabaseOpener, SqlValue } from '../platform';
import type { ChatMessage } from './records';
import { CHAT_DATABASE_NAME } from './keys';
import { NewerDataError, noteNewerData } from './migrations/newerData';
import { migrateChatDatabase } from './migrations/sqliteSteps';
import { dedupeMessages } from './messageMerge';
import { knownRowsFromRead, knownRowsOfList, planRowWrites, type KnownRows } from './sqliteRowPlan';
import {
  historyStamp,
  historyUpdatedAt,
  isStoredMessage,
  isTombstone,
  withoutRevision,
  type MessageTombstone,
} from './storedMessages';

const ROW_PLACES = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
/** Rows per statement (12 values each, well under SQLite's limit): one call per 500 rows, not one per row. */
const ROWS_PER_STATEMENT = 500;

// Updating in place keeps a row's rowid, which orders messages of equal time stamp (below).
const upsertMessages = (count: number) => `INSERT INTO messages
  (character_id, id, role, content, timestamp, status, error_message, image_uri, audio_uri, is_thinking, payload_json, updated_at)
  VALUES ${Array.from({ length: count }, () => ROW_PLACES).join(', ')}
  ON CONFLICT (character_id, id) DO UPDATE SET
    role = excluded.role, content = excluded.content, timestamp = excluded.timestamp, status = excluded.status,
    error_message = excluded.error_message, image_uri = excluded.image_uri, audio_uri = excluded.audio_uri,
    is_thinking = excluded.is_thinking, payload_json = excluded.payload_json, updated_at = excluded.updated_at`;
const UPSERT_CONVERSATION = `INSERT OR REPLACE INTO conversations
  (character_id, message_count, updated_at, schema_version) VALUES (?, ?, ?, 1)`;
const DELETE_ALL_MESSAGES = 'DELETE FROM messages WHERE character_id = ?';
const deleteMessages = (count: number) =>
  `DELETE FROM messages WHERE character_id = ? AND id IN (${Array.from({ length: count }, () => '?').join(', ')})`;
const DELETE_CONVERSATION = 'DELETE FROM conversations WHERE character_id = ?';
const UPSERT_STATE = `INSERT OR REPLACE INTO conversation_state (character_id, stamp, removed_json) VALUES (?, ?, ?)`;
const SELECT_STATE = 'SELECT stamp, removed_json FROM conversation_state WHERE character_id = ?';
const DELETE_STATE = 'DELETE FROM conversation_state WHERE character_id = ?';
// A bulk write (an import, a restore, the first start after either) runs with a rollback
// journal and its pages kept in memory until the commit: each new page is written once, into the
// file itself, where the write-ahead log would write it twice (log, then checkpoint) and leave a
// long log for the next opening to read back. The journal still rolls back a cut-off write.
const BULK_CACHE_KIB = 32 * 1024;
const SELECT_CACHE_SIZE = 'PRAGMA cache_size';
const setCacheSize = (size: number) => `PRAGMA cache_size = ${Math.trunc(size)}`;
const BULK_JOURNAL = 'PRAGMA journal_mode = TRUNCATE';
const LOG_JOURNAL = 'PRAGMA journal_mode = WAL';

/** The newest rows, whose payloads an opening checks: a damaged database shows there first. */
const CHECKED_ROWS = 100;
// One statement, one round trip to the engine: the state, the rows counted on the index (no
// payload read out), and how many of the newest rows hold a sound payload.
const SELECT_AGREEMENT = `SELECT state.stamp, state.removed_json,
  (SELECT count(*) FROM messages WHERE character_id = state.character_id) AS total,
  (SELECT count(*) FROM (SELECT 1 FROM messages WHERE character_id = state.character_id
    ORDER BY timestamp DESC LIMIT ${CHECKED_ROWS})) AS newest,
  (SELECT coalesce(sum(json_valid(payload_json) AND json_extract(payload_json, '$.id') = id), 0)
    FROM (SELECT id, payload_json FROM messages WHERE character_id = state.character_id
      ORDER BY timestamp DESC LIMIT ${CHECKED_ROWS})) AS sound
  FROM conversation_state AS state WHERE state.character_id = ?`;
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

const connections = new WeakMap<SqlDatabaseOpener, Promise<Connection>>();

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
function getConnection(opener: SqlDatabaseOpener = getPlatform().sql): Promise<Connection> {
  let connection = connections.get(opener);
  if (!connection) {
    connection = openConnection(opener);
    connections.set(opener, connection);
  }
  return connection;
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

/** A history as the database layer writes it: merged, newest first, with its tombstones. */
export interface SqliteHistory {
  messages: readonly ChatMessage[];
  removed: readonly MessageTombstone[];
  stamp: string;
  updatedAt: number;
}

function inGroups<T>(items: readonly T[], size: number): T[][] {
  const groups: T[][] = [];
  for (let start = 0; start < items.length; start += size) groups.push(items.slice(start, start + size));
  return groups;
}

/**
 * Writes a history in one transaction, touching only the rows that changed since the last
 * write, many rows per statement; rejects when the database fails.
 */
export async function writeSqliteHistory(
  characterId: string,
  history: SqliteHistory,
  opener?: SqlDatabaseOpener,
): Promise<void> {
  const connection = await getConnection(opener);
  const { db } = connection;
  if (!db) throw new Error('chat database unavailable');
  if (connection.readOnly) throw new NewerDataError();
  const write = {};
  connection.latestWrite.set(characterId, write);
  // Rows the database is not known to hold: many of them make a bulk write.
  const known = connection.known.get(characterId)?.rows.size ?? 0;
  const after =
    history.messages.length - known >= ROWS_PER_STATEMENT
      ? await inBulk(db, () => writeRows(db, connection, characterId, history))
      : await writeRows(db, connection, characterId, history);
  if (connection.latestWrite.get(characterId) === write) connection.known.set(characterId, after);
}

async function inBulk<T>(db: SqlDatabase, work: () => Promise<T>): Promise<T> {
  const logged = (await db.journalMode().catch(() => '')) === 'wal';
  const cache = await db.get<{ cache_size: number }>(SELECT_CACHE_SIZE).catch(() => null);
  if (logged) await db.get(BULK_JOURNAL).catch(() => undefined);
  await db.run(setCacheSize(-BULK_CACHE_KIB)).catch(() => undefined);
  try {
    return await work();
  } finally {
    if (cache) await db.run(setCacheSize(Number(cache.cache_size))).catch(() => undefined);
    if (logged) await db.get(LOG_JOURNAL).catch(() => undefined);
  }
}

function writeRows(
  db: SqlDatabase,
  connection: Connection,
  characterId: string,
  history: SqliteHistory,
): Promise<KnownRows> {
  const { messages, updatedAt } = history;
  return db.transaction(async (tx) => {
    const plan = planRowWrites(connection.known.get(characterId), messages);
    // Unknown until this transaction has committed.
    connection.known.delete(characterId);
    if (plan.rewriteAll) await tx.run(DELETE_ALL_MESSAGES, [characterId]);
    for (const ids of inGroups(plan.removedIds, ROWS_PER_STATEMENT)) {
      await tx.run(deleteMessages(ids.length), [characterId, ...ids]);
    }
    for (const group of inGroups(plan.writes, ROWS_PER_STATEMENT)) {
      await tx.run(
        upsertMessages(group.length),
        group.flatMap((index) => rowValues(characterId, messages[index], updatedAt)),
      );
    }
    await tx.run(UPSERT_CONVERSATION, [characterId, messages.length, updatedAt]);
    await tx.run(UPSERT_STATE, [characterId, history.stamp, JSON.stringify(history.removed)]);
    return plan.after;
  });
}

/** Stores a history (any order, duplicates allowed) in the database; rejects when it fails. */
export async function saveSqliteMessages(
  characterId: string,
  messages: readonly ChatMessage[],
): Promise<void> {
  const { clock } = getPlatform();
  const merged = dedupeMessages(messages);
  await writeSqliteHistory(characterId, {
    messages: merged,
    removed: [],
    stamp: historyStamp(merged, []),
    updatedAt: historyUpdatedAt(merged, () => clock.now()),
  });
}

/**
 * The database is taken to hold exactly `messages` (merged, newest first), as another layer
 * whose stamp it shares holds them: the next write then touches only what changes.
 */
export async function adoptSqliteRows(
  characterId: string,
  messages: readonly ChatMessage[],
  opener?: SqlDatabaseOpener,
): Promise<void> {
  const connection = await getConnection(opener);
  if (!connection.db || connection.readOnly || connection.known.has(characterId)) return;
  connection.known.set(characterId, knownRowsOfList(messages));
}

/** What the database says it holds, read without reading its rows; null when it cannot tell. */
export interface SqliteAgreement {
  stamp: string;
  removed: MessageTombstone[];
  /** Rows of the character, and whether the newest of them hold sound payloads. */
  rows: number;
  soundNewest: boolean;
}

export async function readSqliteAgreement(
  characterId: string,
  opener?: SqlDatabaseOpener,
): Promise<SqliteAgreement | null> {
  try {
    const { db } = await getConnection(opener);
    if (!db) return null;
    const state = await db.get<{
      stamp: string;
      removed_json: string;
      total: number;
      newest: number;
      sound: number;
    }>(SELECT_AGREEMENT, [characterId]);
    if (!state) return null;
    const removed = parseTombstones(state.removed_json);
    if (removed === null || typeof state.stamp !== 'string') return null;
    return {
      stamp: state.stamp,
      removed,
      rows: Number(state.total),
      soundNewest: Number(state.sound) === Number(state.newest),
    };
  } catch {
    return null;
  }
}

function parseTombstones(text: unknown): MessageTombstone[] | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isTombstone) : null;
  } catch {
    return null;
  }
}

interface MessageRow {
  row_order: number;
  id: string;
  payload_json: string;
}

/** The character's messages, newest first; an unavailable or failing database gives none. */
export async function readSqliteMessages(characterId: string): Promise<ChatMessage[]> {
  return (await readSqliteEntries(characterId)).messages.map(withoutRevision);
}

/** The character's messages, newest first, and its tombstones; a failing database gives none. */
export async function readSqliteEntries(
  characterId: string,
  opener?: SqlDatabaseOpener,
): Promise<{ messages: ChatMessage[]; removed: MessageTombstone[] }> {
  const removed = readSqliteTombstones(characterId, opener);
  return { messages: await readSqliteRows(characterId, opener), removed: await removed };
}

async function readSqliteTombstones(
  characterId: string,
  opener?: SqlDatabaseOpener,
): Promise<MessageTombstone[]> {
  try {
    const { db } = await getConnection(opener);
    if (!db) return [];
    const state = await db.get<{ removed_json: string }>(SELECT_STATE, [characterId]);
    return parseTombstones(state?.removed_json) ?? [];
  } catch {
    return [];
  }
}

async function readSqliteRows(characterId: string, opener?: SqlDatabaseOpener): Promise<ChatMessage[]> {
  try {
    const connection = await getConnection(opener);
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
export async function clearSqliteMessages(characterId: string, opener?: SqlDatabaseOpener): Promise<void> {
  try {
    const connection = await getConnection(opener);
    const { db } = connection;
    if (!db || connection.readOnly) return;
    const write = {};
    connection.latestWrite.set(characterId, write);
    connection.known.delete(characterId);
    await db.transaction(async (tx) => {
      await tx.run(DELETE_ALL_MESSAGES, [characterId]);
      await tx.run(DELETE_CONVERSATION, [characterId]);
      await tx.run(DELETE_STATE, [characterId]);
    });
    if (connection.latestWrite.get(characterId) === write)
      connection.known.set(characterId, { rows: new Map(), nextOrder: 0 });
  } catch {
    // Ignored: the other layers are cleared regardless.
  }
}
