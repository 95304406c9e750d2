import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { createSqlOpener, OPENING_PROBE, type SqlConnection } from './sqlDatabase';
import type { SqlDatabaseOpener, SqlValue } from './types';

function connectionOf(db: SQLiteDatabase): SqlConnection {
  return {
    run: (sql, params = []) => db.runAsync(sql, [...params]),
    all: <T>(sql: string, params: readonly SqlValue[] = []) => db.getAllAsync<T>(sql, [...params]),
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await db.getFirstAsync<T>(sql, [...params])) ?? null,
    runMany: async (sql, rows) => {
      const statement = await db.prepareAsync(sql);
      try {
        for (const row of rows) await statement.executeAsync([...row]);
      } finally {
        await statement.finalizeAsync();
      }
    },
    exec: (sql) => db.execAsync(sql),
    journalMode: async () =>
      String((await db.getFirstAsync<{ journal_mode: string }>('PRAGMA journal_mode'))?.journal_mode ?? ''),
    close: () => db.closeAsync(),
  };
}

/**
 * SQLite through expo-sqlite's asynchronous API; `openingPragmas` run once on every connection.
 * `setAside` moves a damaged database file out of the way (its connection is closed by then).
 */
export function createExpoSqlOpener(
  openingPragmas: string,
  setAside: (name: string) => Promise<void>,
): SqlDatabaseOpener {
  const opener = createSqlOpener(async (name) => {
    const db = await openDatabaseAsync(name);
    try {
      await db.execAsync(openingPragmas);
      await db.getFirstAsync(OPENING_PROBE);
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
    return connectionOf(db);
  }, setAside);
  return { open: (name) => opener.open(name) };
}
