import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { describeKey, STORED_NAMES } from '../keys';

const SRC = join(__dirname, '..', '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'fixtures' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

test('no module but the registry spells a stored name', () => {
  // The platform keeps its own engine-level names (database and lock names of the web build).
  const spelling = sourceFiles(SRC)
    .map((path) => relative(SRC, path))
    .filter((path) => path !== join('storage', 'keys.ts') && !path.startsWith(`platform`))
    .filter((path) => /['"`](@lmva_|lmva[-_])/.test(readFileSync(join(SRC, path), 'utf8')));
  expect(spelling).toEqual([]);
});

test.each([
  ['@lmva_settings', { kind: 'settings' }],
  ['@lmva_chat_db_index_v1', { kind: 'conversationIndex' }],
  ['@lmva_chat_db_v1_luna', { kind: 'chatRecord', characterId: 'luna' }],
  ['@lmva_messages_custom_1', { kind: 'messageList', characterId: 'custom_1' }],
  ['@lmva_chat_archives___proto__', { kind: 'archives', characterId: '__proto__' }],
  ['@lmva_character_revisions_v1_qingning', { kind: 'revisions', characterId: 'qingning' }],
  ['@lmva_somebody_elses', undefined],
])('%s is described by the registry', (key, expected) => {
  expect(describeKey(key)).toEqual(expected);
});

test('every name is registered once', () => {
  const names = STORED_NAMES.map((entry) => entry.name);
  expect(new Set(names).size).toBe(names.length);
});
