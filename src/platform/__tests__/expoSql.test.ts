import * as ExpoSqlite from 'expo-sqlite';

import { createNativeSqlOpener } from '../sql.native';
import { createWebSqlOpener } from '../sql.web';

// The phone's database mockFolder, as file names; the mocked File class below works on it.
const mockFolder = new Set<string>();
/** The error the next opening statement throws, if any. */
let mockOpeningError: Error | null = null;

jest.mock('expo-file-system', () => ({
  File: class {
    name: string;
    constructor(_folderUri: string, name: string) {
      this.name = name;
    }
    get exists() {
      return mockFolder.has(this.name);
    }
    rename(newName: string) {
      mockFolder.delete(this.name);
      mockFolder.add(newName);
    }
    delete() {
      mockFolder.delete(this.name);
    }
  },
}));

jest.mock('expo-sqlite', () => ({
  defaultDatabaseDirectory: '/data/user/0/app/files/SQLite',
  deleteDatabaseAsync: jest.fn(async () => undefined),
  openDatabaseAsync: jest.fn(async () => ({
    execAsync: jest.fn(async () => {
      const error = mockOpeningError;
      mockOpeningError = null;
      if (error) throw error;
    }),
    getFirstAsync: jest.fn(async () => ({ journal_mode: 'wal' })),
    closeAsync: jest.fn(async () => undefined),
  })),
}));
const sqlite = jest.mocked(ExpoSqlite);

const NAME = 'lmva_local_data.db';

beforeEach(() => {
  jest.clearAllMocks();
  mockFolder.clear();
  mockFolder.add(NAME).add(`${NAME}-wal`);
  jest.spyOn(Date, 'now').mockReturnValue(1_767_000_000_000);
});

test.each([
  [
    'the phone',
    "Calling the 'execAsync' function has failed\n→ Caused by: Error code 26: file is not a database",
  ],
  ['the phone', 'Error code 11: database disk image is malformed'],
  ['the web', 'Error: Error code 26: file is not a database'],
])('on %s a file that fails with %j is set aside and a fresh database opens', async (where, text) => {
  mockOpeningError = new Error(text);
  const opener = where === 'the phone' ? createNativeSqlOpener() : createWebSqlOpener();
  await expect(opener.open(NAME)).resolves.toBeDefined();
  expect(sqlite.openDatabaseAsync).toHaveBeenCalledTimes(2);
  const failed = await sqlite.openDatabaseAsync.mock.results[0].value;
  expect(failed.closeAsync).toHaveBeenCalled();
  if (where === 'the phone') {
    expect([...mockFolder].sort()).toEqual([
      `${NAME}.damaged-1767000000000`,
      `${NAME}.damaged-1767000000000-wal`,
    ]);
  } else {
    expect(sqlite.deleteDatabaseAsync.mock.calls.map(([name]) => name)).toEqual([
      NAME,
      `${NAME}-wal`,
      `${NAME}-shm`,
      `${NAME}-journal`,
    ]);
  }
});

test.each([
  ['the phone', createNativeSqlOpener],
  ['the web', createWebSqlOpener],
])('on %s another failure of the opening leaves the file alone', async (_where, create) => {
  mockOpeningError = new Error('Error code 10: disk I/O error');
  await expect(create().open(NAME)).rejects.toThrow('disk I/O error');
  expect(sqlite.openDatabaseAsync).toHaveBeenCalledTimes(1);
  expect(sqlite.deleteDatabaseAsync).not.toHaveBeenCalled();
  expect([...mockFolder].sort()).toEqual([NAME, `${NAME}-wal`]);
});
