import { deleteDatabaseAsync } from 'expo-sqlite';

import { createExpoSqlOpener } from './expoSql';
import { DATABASE_FILE_SUFFIXES } from './sqlDatabase';
import type { SqlDatabaseOpener } from './types';

/** The browser's database files cannot be renamed, only deleted; a missing file is no error. */
async function deleteDamagedFile(name: string): Promise<void> {
  for (const suffix of DATABASE_FILE_SUFFIXES) await deleteDatabaseAsync(name + suffix);
}

// SQLite in WebAssembly, its files in the Origin Private File System. That file system has no
// shared memory between connections, so write-ahead logging needs the exclusive locking mode;
// without it SQLite silently stays in rollback-journal mode. The app holds one connection per
// tab anyway, and a second tab is kept out (session lock). With write-ahead logging, NORMAL
// syncs at checkpoints rather than at every commit: a commit the power cut may be undone, the
// file is never damaged, and the key-value record still holds the messages.
export function createWebSqlOpener(): SqlDatabaseOpener {
  return createExpoSqlOpener(
    'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;',
    deleteDamagedFile,
  );
}
