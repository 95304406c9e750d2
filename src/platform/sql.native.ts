import { File } from 'expo-file-system';
import { defaultDatabaseDirectory, deleteDatabaseAsync } from 'expo-sqlite';

import { createExpoSqlOpener } from './expoSql';
import { damagedDatabaseName, DATABASE_FILE_SUFFIXES } from './sqlDatabase';
import type { SqlDatabaseOpener } from './types';

function databaseFile(name: string): File {
  const folder = String(defaultDatabaseDirectory);
  return new File(folder.startsWith('file:') ? folder : `file://${encodeURI(folder)}`, name);
}

/** Renames the damaged file and its journals; a file that cannot be renamed is deleted. */
async function setAsideDamagedFile(name: string): Promise<void> {
  const aside = damagedDatabaseName(name, Date.now());
  for (const suffix of DATABASE_FILE_SUFFIXES) {
    const file = databaseFile(name + suffix);
    if (!file.exists) continue;
    try {
      file.rename(aside + suffix);
    } catch {
      if (suffix === '') await deleteDatabaseAsync(name);
      else file.delete();
    }
  }
}

export function createNativeSqlOpener(): SqlDatabaseOpener {
  return createExpoSqlOpener('PRAGMA journal_mode = WAL;', setAsideDamagedFile);
}
