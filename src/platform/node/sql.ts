import BetterSqlite3 from 'better-sqlite3';
import { existsSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  createSqlOpener,
  damagedDatabaseName,
  DATABASE_FILE_SUFFIXES,
  OPENING_PROBE,
  type SqlConnection,
} from '../sqlDatabase';
import type { SqlDatabaseOpener, SqlValue } from '../types';
import { FailurePlan, GARBAGE_TEXT, type FailureControl, type FailureKind } from './failures';

export type SqlOp = 'open' | 'exec' | 'run' | 'all' | 'get' | 'runMany';

/**
 * SQLite through better-sqlite3 in a folder of its own. Failure rules match `key` against the
 * database name for "open" and against the statement text for the others (BEGIN, COMMIT and
 * ROLLBACK of a transaction are "exec"); "corrupt" makes reads return garbage in every text
 * column and makes writes fail as a damaged file does.
 */
export interface NodeSqlOpener extends SqlDatabaseOpener, FailureControl<SqlOp> {
  readonly directory: string;
  /** The file of a database, whether it exists or not. */
  pathOf(name: string): string;
  /** Closes every open database at once, as a stopped app does. */
  closeAll(): void;
  /** Closes the database and deletes its files, as when the system loses them. */
  destroy(name: string): void;
  /**
   * Closes the database and overwrites its file with garbage. The next opening moves the file
   * aside (name + ".damaged-" + time) and starts a fresh database.
   */
  corruptFile(name: string): void;
}

const ERROR_CODES: Record<FailureKind, string> = {
  quota: 'SQLITE_FULL',
  unreadable: 'SQLITE_IOERR',
  corrupt: 'SQLITE_CORRUPT',
};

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
  if (!/^[\w-][\w.-]*$/.test(name)) throw new Error(`invalid database name: ${JSON.stringify(name)}`);
  return name;
}

/** `directory` gives the folder, creating it on first use. */
export function createNodeSqlOpener(directory: () => string): NodeSqlOpener {
  const plan = new FailurePlan<SqlOp>();
  const handles = new Map<string, BetterSqlite3.Database>();
  const pathOf = (name: string) => join(directory(), validName(name));

  /** Returns true when a read must come back garbled; throws for every other failure. */
  const guard = (op: SqlOp, key: string, isRead: boolean): boolean => {
    const kind = plan.take(op, key);
    if (kind === null) return false;
    if (kind === 'corrupt' && isRead) return true;
    throw Object.assign(new Error(`${ERROR_CODES[kind]}: injected failure in ${op}`), {
      code: ERROR_CODES[kind],
    });
  };

  const connectionOf = (name: string, raw: BetterSqlite3.Database): SqlConnection => ({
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
    exec: async (sql) => {
      guard('exec', sql, false);
      raw.exec(sql);
    },
    journalMode: async () => String(raw.pragma('journal_mode', { simple: true })),
    close: async () => {
      if (handles.get(name) === raw) handles.delete(name);
      raw.close();
    },
  });

  const connect = async (name: string) => {
    const path = pathOf(name);
    guard('open', name, false);
    const raw = new BetterSqlite3(path);
    try {
      raw.pragma('journal_mode = WAL');
      raw.prepare(OPENING_PROBE).get();
    } catch (error) {
      raw.close();
      throw error;
    }
    handles.set(name, raw);
    return connectionOf(name, raw);
  };

  const setAside = async (name: string) => {
    const path = pathOf(name);
    const aside = damagedDatabaseName(path, Date.now());
    for (const suffix of DATABASE_FILE_SUFFIXES) {
      if (!existsSync(path + suffix)) continue;
      try {
        renameSync(path + suffix, aside + suffix);
      } catch {
        rmSync(path + suffix, { force: true });
      }
    }
  };

  const opener = createSqlOpener(connect, setAside);

  const closeNow = (name: string) => {
    handles.get(name)?.close();
    handles.delete(name);
    opener.openDatabases().delete(name);
  };

  return {
    get directory() {
      return directory();
    },
    pathOf,
    open: (name) => opener.open(name),
    closeAll: () => [...handles.keys()].forEach(closeNow),
    destroy: (name) => {
      const path = pathOf(name);
      closeNow(name);
      for (const suffix of DATABASE_FILE_SUFFIXES) rmSync(path + suffix, { force: true });
    },
    corruptFile: (name) => {
      const path = pathOf(name);
      closeNow(name);
      for (const file of [`${path}-wal`, `${path}-shm`]) rmSync(file, { force: true });
      if (existsSync(path)) writeFileSync(path, GARBAGE_TEXT.repeat(512));
    },
    failOn: (rule) => plan.failOn(rule),
    clearFailures: () => plan.clearFailures(),
  };
}
