import { createSerialQueue } from './serialQueue';
import type { SqlDatabase, SqlDatabaseOpener, SqlExecutor } from './types';

/** One raw connection of an engine, without any ordering of its own. */
export interface SqlConnection extends SqlExecutor {
  exec(sql: string): Promise<void>;
  journalMode(): Promise<string>;
  close(): Promise<void>;
}

async function inTransaction<T>(
  connection: SqlConnection,
  work: (tx: SqlExecutor) => Promise<T>,
): Promise<T> {
  await connection.exec('BEGIN');
  try {
    const result = await work(connection);
    await connection.exec('COMMIT');
    return result;
  } catch (error) {
    // Fails only when the engine has already ended the transaction itself.
    await connection.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * Puts a connection behind a queue: transactions and single statements run one at a time,
 * so a statement from elsewhere never lands inside another caller's open transaction.
 */
function serialisedDatabase(connection: SqlConnection, onClose: () => void): SqlDatabase {
  const serial = createSerialQueue();
  return {
    run: (sql, params) => serial(() => connection.run(sql, params)),
    all: (sql, params) => serial(() => connection.all(sql, params)),
    get: (sql, params) => serial(() => connection.get(sql, params)),
    // Its own transaction: all rows or none, and one commit instead of one per row.
    runMany: (sql, rows) => serial(() => inTransaction(connection, (tx) => tx.runMany(sql, rows))),
    exec: (sql) => serial(() => connection.exec(sql)),
    transaction: (work) => serial(() => inTransaction(connection, work)),
    journalMode: () => serial(() => connection.journalMode()),
    close: () =>
      serial(async () => {
        onClose();
        await connection.close();
      }),
  };
}

/** Read once at every opening: SQLite reads a file's header and schema only when first asked. */
export const OPENING_PROBE = 'SELECT count(*) AS tables FROM sqlite_master';

/** The files SQLite may keep for one database: the file itself and its journals. */
export const DATABASE_FILE_SUFFIXES = ['', '-wal', '-shm', '-journal'] as const;

/** Where a damaged database file is moved aside to, so a fresh one can take its name. */
export function damagedDatabaseName(name: string, now: number): string {
  return `${name}.damaged-${now}`;
}

/** True when SQLite says the file is not a sound database (NOTADB, CORRUPT), in any engine's wording. */
function isDamagedDatabaseError(error: unknown): boolean {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  if (typeof code === 'string' && /^SQLITE_(NOTADB|CORRUPT)/.test(code)) return true;
  if (code === 11 || code === 26) return true;
  return (
    typeof message === 'string' &&
    /file is not a database|database disk image is malformed|malformed database schema|SQLITE_(NOTADB|CORRUPT)|Error code (11|26):/.test(
      message,
    )
  );
}

/**
 * Opens each name once; a failed opening is forgotten so that a later call may try again. When
 * the file turns out not to be a database, `setAside` moves it out of the way and a fresh database
 * is created under the name: otherwise the damage would fail every start of the app.
 */
export function createSqlOpener(
  connect: (name: string) => Promise<SqlConnection>,
  setAside: (name: string) => Promise<void>,
): SqlDatabaseOpener & {
  /** The databases open now, by name. */
  openDatabases(): Map<string, Promise<SqlDatabase>>;
} {
  const open = new Map<string, Promise<SqlDatabase>>();
  const connectOrReplace = async (name: string): Promise<SqlConnection> => {
    try {
      return await connect(name);
    } catch (error) {
      if (!isDamagedDatabaseError(error)) throw error;
      await setAside(name);
      return connect(name);
    }
  };
  return {
    open: (name) => {
      const existing = open.get(name);
      if (existing) return existing;
      const opening = connectOrReplace(name).then((connection) =>
        serialisedDatabase(connection, () => {
          if (open.get(name) === opening) open.delete(name);
        }),
      );
      open.set(name, opening);
      opening.catch(() => {
        if (open.get(name) === opening) open.delete(name);
      });
      return opening;
    },
    openDatabases: () => open,
  };
}
