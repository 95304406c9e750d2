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
export function serialisedDatabase(connection: SqlConnection, onClose: () => void): SqlDatabase {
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

/** Opens each name once; a failed opening is forgotten so that a later call may try again. */
export function createSqlOpener(connect: (name: string) => Promise<SqlConnection>): SqlDatabaseOpener & {
  /** The databases open now, by name. */
  openDatabases(): Map<string, Promise<SqlDatabase>>;
} {
  const open = new Map<string, Promise<SqlDatabase>>();
  return {
    open: (name) => {
      const existing = open.get(name);
      if (existing) return existing;
      const opening = connect(name).then((connection) =>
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
