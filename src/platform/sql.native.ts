import { createExpoSqlOpener } from './expoSql';
import type { SqlDatabaseOpener } from './types';

export function createNativeSqlOpener(): SqlDatabaseOpener {
  return createExpoSqlOpener('PRAGMA journal_mode = WAL;');
}
