// The chat database's ordered schema steps; `PRAGMA user_version` holds how many have run.
import type { SqlDatabase } from '../../platform';

const CONNECTION_PRAGMAS = 'PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;';

/** Step n brings the database from version n - 1 to n. Databases of today's app are at 0 with step 1's tables. */
export const SQLITE_STEPS: readonly (readonly string[])[] = [
  [
    `CREATE TABLE IF NOT EXISTS conversations (
      character_id TEXT PRIMARY KEY NOT NULL,
      message_count INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL DEFAULT 0,
      schema_version INTEGER NOT NULL DEFAULT 1
    )`,
    `CREATE TABLE IF NOT EXISTS messages (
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
    )`,
    'CREATE INDEX IF NOT EXISTS idx_messages_character_timestamp ON messages (character_id, timestamp DESC)',
  ],
  // What each character's rows were written from, and its deleted messages.
  [
    `CREATE TABLE IF NOT EXISTS conversation_state (
      character_id TEXT PRIMARY KEY NOT NULL,
      stamp TEXT NOT NULL,
      removed_json TEXT NOT NULL
    )`,
  ],
];

export const SQLITE_VERSION = SQLITE_STEPS.length;

/**
 * Runs the steps the database lacks, each with its new version in one transaction, so an
 * interrupted step leaves the version before it. Returns false for a database from a newer
 * version of the app, which is then only read.
 */
export async function migrateChatDatabase(
  db: SqlDatabase,
  steps: readonly (readonly string[])[] = SQLITE_STEPS,
): Promise<boolean> {
  await db.exec(CONNECTION_PRAGMAS);
  const row = await db.get<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  if (version > steps.length) return false;
  for (let next = version + 1; next <= steps.length; next++) {
    await db.transaction(async (tx) => {
      for (const statement of steps[next - 1]) await tx.run(statement);
      // A whole number from this table, never outside text.
      await tx.run(`PRAGMA user_version = ${next}`);
    });
  }
  return true;
}
