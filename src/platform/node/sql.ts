import BetterSqlite3 from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createSerialQueue } from '../serialQueue';
import type { SqlDatabase, SqlDatabaseOpener, SqlExecutor, SqlValue } from '../types';
import { FailurePlan, GARBAGE_TEXT, type FailureControl } from './failures';

export type SqlOp = 'open' | 'exec' | 'run' | 'all' | 'get' | 'runMany' | 'transaction';

/**
 * SQLite through better-sqlite3 in a folder of its own. Failure rules match `key` against the
 * database name for "open" and against the statement text for the others; "corrupt" makes reads
 * return garbage in every text column and makes writes fail as a damaged file does.
 */
export interface NodeSqlOpener extends SqlDatabaseOpener, FailureControl<SqlOp> {
  readonly directory: string;
  /** The file of a database, whether it exists or not. */
  pathOf(name: string): string;
  /** Closes every open database (a restart of the app). */
  closeAll(): Promise<void>;
  /** Closes the database and deletes its files, as when the user or the system loses them. */
  destroy(name: string): Promise<void>;
  /** Closes the database and overwrites its file with garbage. */
  corruptFile(name: string): Promise<void>;
}

function sqlFailure(kind: 'quota' | 'unreadable' | 'corrupt', op: string): Error {
  const code = { quota: 'SQLITE_FULL', unreadable: 'SQLITE_IOERR', corrupt: 'SQLITE_CORRUPT' }[kind];
  return Object.assign(new Error(`${code}: injected failure in ${op}`), { code });
}

function garble<T>(row: T): T {
  if (row === null || typeof row !== 'object') return row;
  return Object.fromEntries(
    Object.entries(row as Record<string, unknown>).map(([k, v]) => [
      k,
      typeof v === 'string' ? GARBAGE_TEXT : v,
    ]),
  ) as T;
}

function validName(name: string): string {
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.'))
    throw new Error(`invalid database name: ${JSON.stringify(name)}`);
  return name;
}

export function createNodeSqlOpener(directory: string): NodeSqlOpener {
  mkdirSync(directory, { recursive: true });
  const plan = new FailurePlan<SqlOp>();
  const open = new Map<string, { raw: BetterSqlite3.Database; db: SqlDatabase }>();
  const pathOf = (name: string) => join(directory, validName(name));

  /** Returns true when a read must come back garbled; throws for every other failure. */
  const guard = (op: SqlOp, sql: string, isRead: boolean): boolean => {
    const kind = plan.take(op, sql);
    if (kind === null) return false;
    if (kind === 'corrupt' && isRead) return true;
    throw sqlFailure(kind, op);
  };

  const executorOf = (raw: BetterSqlite3.Database): SqlExecutor => ({
    run: async (sql, params = []) => {
      guard('run', sql, false);
      const result = raw.prepare(sql).run(...params);
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    all: async <T>(sql: string, params: readonly SqlValue[] = []) => {
      const corrupt = guard('all', sql, true);
      const rows = raw.prepare(sql).all(...params) as T[];
      return corrupt ? rows.map(garble) : rows;
    },
    get: async <T>(sql: string, params: readonly SqlValue[] = []) => {
      const corrupt = guard('get', sql, true);
      const row = (raw.prepare(sql).get(...params) as T | undefined) ?? null;
      return corrupt ? garble(row) : row;
    },
    runMany: async (sql, rows) => {
      guard('runMany', sql, false);
      const statement = raw.prepare(sql);
      for (const row of rows) statement.run(...row);
    },
  });

  const createDatabase = (name: string, raw: BetterSqlite3.Database): SqlDatabase => {
    const serial = createSerialQueue();
    const direct = executorOf(raw);
    return {
      run: (sql, params) => serial(() => direct.run(sql, params)),
      all: (sql, params) => serial(() => direct.all(sql, params)),
      get: (sql, params) => serial(() => direct.get(sql, params)),
      runMany: (sql, rows) => serial(() => direct.runMany(sql, rows)),
      exec: (sql) =>
        serial(async () => {
          guard('exec', sql, false);
          raw.exec(sql);
        }),
      transaction: (work) =>
        serial(async () => {
          guard('transaction', '', false);
          raw.exec('BEGIN');
          try {
            const result = await work(direct);
            raw.exec('COMMIT');
            return result;
          } catch (error) {
            if (raw.inTransaction) raw.exec('ROLLBACK');
            throw error;
          }
        }),
      journalMode: () => serial(async () => String(raw.pragma('journal_mode', { simple: true }))),
      close: () =>
        serial(async () => {
          if (open.get(name)?.raw === raw) open.delete(name);
          if (raw.open) raw.close();
        }),
    };
  };

  const closeRaw = (name: string) => {
    const entry = open.get(name);
    open.delete(name);
    if (entry?.raw.open) entry.raw.close();
  };

  return {
    directory,
    pathOf,
    open: async (name) => {
      const path = pathOf(name);
      const cached = open.get(name);
      if (cached) return cached.db;
      guard('open', name, false);
      const raw = new BetterSqlite3(path);
      try {
        raw.pragma('journal_mode = WAL');
      } catch (error) {
        raw.close();
        throw error;
      }
      const db = createDatabase(name, raw);
      open.set(name, { raw, db });
      return db;
    },
    closeAll: async () => [...open.keys()].forEach(closeRaw),
    destroy: async (name) => {
      const path = pathOf(name);
      closeRaw(name);
      for (const file of [path, `${path}-wal`, `${path}-shm`]) rmSync(file, { force: true });
    },
    corruptFile: async (name) => {
      const path = pathOf(name);
      closeRaw(name);
      for (const file of [`${path}-wal`, `${path}-shm`]) rmSync(file, { force: true });
      if (existsSync(path)) writeFileSync(path, GARBAGE_TEXT.repeat(512));
    },
    failOn: (rule) => plan.failOn(rule),
    clearFailures: () => plan.clearFailures(),
  };
}
