// Start-up migration over the data today's app writes (fixtures/v1, written by the stores and
// persistence of the build before versions existed), over older shapes the steps mend, over data
// from a newer version, and interrupted between steps.
import { copyFileSync, cpSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { listCharacterRevisions } from '../../../characters/revisions';
import { useDebugStore } from '../../../debug/traceStore';
import { getPlatform, setPlatform } from '../../../platform';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { useChatStore } from '../../../store/chatStore';
import { useSettingsStore } from '../../../store/settingsStore';
import { restoreAppDataText } from '../../appDataExport';
import { getAppIssues } from '../../issueLog';
import {
  API_KEY_SECURE_KEY,
  APP_DATA_EXPORT_FOLDER,
  CHARACTERS_KEY,
  CHAT_DATABASE_NAME,
  CONVERSATION_INDEX_KEY,
  chatRecordKey,
  characterRevisionsKey,
  DEBUG_TRACES_KEY,
  legacyMessagesKey,
  SETTINGS_KEY,
  STORAGE_VERSIONS_KEY,
} from '../../keys';
import { loadChatMessages, saveChatMessages } from '../../messagePersistence';
import { readSqliteMessages, saveSqliteMessages } from '../../sqliteMessages';
import { CHECK_AREA } from '../../schemas/issue';
import { MIGRATION_AREA } from '../newerData';
import { migrateStoredData, prepareStoredData } from '../runMigrations';
import { SQLITE_VERSION } from '../sqliteSteps';
import { ENTRY_VERSIONED_KINDS, STORED_VERSIONS } from '../versions';

const FIXTURES = join(__dirname, '..', 'fixtures', 'v1');
const fixture = <T>(name: string): T => JSON.parse(readFileSync(join(FIXTURES, name), 'utf8')) as T;
const KEY_VALUE = fixture<Record<string, string>>('keyValue.json');
const SECURE = fixture<Record<string, string>>('secure.json');
const CUSTOM_ID = 'custom_1780349400000';
const parsed = (key: string) => JSON.parse(KEY_VALUE[key]) as unknown;

let platform: NodePlatform;

function resetStores() {
  useChatStore.setState(useChatStore.getInitialState(), true);
  useSettingsStore.setState(useSettingsStore.getInitialState(), true);
  useDebugStore.setState(useDebugStore.getInitialState(), true);
}

/** Today's device: its key-value and secure entries, its document folder and its database file. */
function deviceOfToday(): NodePlatform {
  const device = createNodePlatform({ now: 1_790_000_000_000, keyValue: KEY_VALUE, secure: SECURE });
  cpSync(join(FIXTURES, 'documents'), device.paths.documents, { recursive: true });
  copyFileSync(join(FIXTURES, CHAT_DATABASE_NAME), device.sql.pathOf(CHAT_DATABASE_NAME));
  return device;
}

function start(device: NodePlatform) {
  platform = device;
  setPlatform(platform);
  resetStores();
}

function restart() {
  start(platform.restart());
}

afterEach(() => platform.dispose());

const withoutLog = (entries: Map<string, string>) => {
  const copy = new Map(entries);
  copy.delete('@lmva_diagnostics_v1');
  return copy;
};

describe("today's data", () => {
  beforeEach(async () => {
    start(deviceOfToday());
    await prepareStoredData();
  });

  test('migrates without changing a stored entry, and records every version', () => {
    const after = platform.keyValue.snapshot();
    const versions = JSON.parse(after.get(STORAGE_VERSIONS_KEY)!) as Record<string, number>;
    expect(versions).toEqual(
      Object.fromEntries(ENTRY_VERSIONED_KINDS.map((kind) => [kind, STORED_VERSIONS[kind].version])),
    );
    after.delete(STORAGE_VERSIONS_KEY);
    expect(Object.fromEntries(after)).toEqual(KEY_VALUE);
    expect(Object.fromEntries(platform.secure.snapshot())).toEqual(SECURE);
  });

  test('every kind loads field by field as stored, with nothing repaired or dropped', async () => {
    await useSettingsStore.getState().loadSettings();
    const settings = parsed(SETTINGS_KEY) as { service: object };
    expect(useSettingsStore.getState().settings).toEqual({
      ...settings,
      service: { ...settings.service, apiKey: SECURE[API_KEY_SECURE_KEY] },
    });

    await useChatStore.getState().loadCharacters();
    const stored = parsed(CHARACTERS_KEY) as { id: string }[];
    for (const record of stored) {
      const loaded = useChatStore.getState().characters.find((c) => c.id === record.id);
      // Built-ins take this build's packaged pictures; every other field is the stored one.
      expect({ ...loaded, imageUri: undefined, assetSet: undefined }).toEqual({
        ...record,
        imageUri: undefined,
        assetSet: undefined,
      });
    }

    for (const id of ['luna', CUSTOM_ID]) {
      const record = parsed(chatRecordKey(id)) as { messages: unknown[] };
      expect(await loadChatMessages(id)).toEqual(record.messages);
      await useChatStore.getState().loadArchives(id);
      expect(useChatStore.getState().archives[id]).toEqual(parsed(`@lmva_chat_archives_${id}`));
    }
    expect(await listCharacterRevisions(CUSTOM_ID)).toEqual(parsed(characterRevisionsKey(CUSTOM_ID)));
    await useDebugStore.getState().loadTraces();
    expect(useDebugStore.getState().traces).toEqual(parsed(DEBUG_TRACES_KEY));
    expect((await getAppIssues()).filter((issue) => issue.area === CHECK_AREA)).toEqual([]);
  });

  test('the database is at the current version and keeps its rows', async () => {
    expect(await readSqliteMessages('luna')).toEqual(
      (parsed(chatRecordKey('luna')) as { messages: unknown[] }).messages,
    );
    const db = await getPlatform().sql.open(CHAT_DATABASE_NAME);
    expect(await db.get('PRAGMA user_version')).toEqual({ user_version: SQLITE_VERSION });
  });

  test("today's export file restores after the migration", async () => {
    const [name] = await platform.documents.list(APP_DATA_EXPORT_FOLDER);
    const text = await platform.documents.readText(`${APP_DATA_EXPORT_FOLDER}/${name}`);
    const result = await restoreAppDataText(text, name);
    expect(result.characterCount).toBe((parsed(CHARACTERS_KEY) as unknown[]).length);
    expect(platform.keyValue.snapshot().get(CHARACTERS_KEY)).toBe(KEY_VALUE[CHARACTERS_KEY]);
  });
});

const OLD_SHAPES = {
  [SETTINGS_KEY]: JSON.stringify({
    appMode: 'explore',
    service: { provider: 'deepseek', apiKey: ' sk-clear123456789 ' },
  }),
  [legacyMessagesKey('luna')]: JSON.stringify({ id: 'msg_1', role: 'user', content: '在吗', timestamp: 1 }),
};

test('older shapes: a key in clear moves to the secure store, a single legacy message becomes a list', async () => {
  start(createNodePlatform({ keyValue: OLD_SHAPES }));
  await prepareStoredData();
  const after = platform.keyValue.snapshot();
  expect(JSON.parse(after.get(SETTINGS_KEY)!).service.apiKey).toBe('');
  expect(platform.secure.snapshot().get(API_KEY_SECURE_KEY)).toBe('sk-clear123456789');
  expect(JSON.parse(after.get(legacyMessagesKey('luna'))!)).toEqual([
    JSON.parse(OLD_SHAPES[legacyMessagesKey('luna')]),
  ]);
});

test('older shapes: a user-made character drops the built-in pictures its look lent it, in the roster and its revisions', async () => {
  const old = JSON.parse(
    readFileSync(join(__dirname, '..', 'fixtures', 'roster-v1-borrowed-pictures.json'), 'utf8'),
  ) as Record<string, string>;
  start(createNodePlatform({ keyValue: old }));
  await prepareStoredData();
  const after = platform.keyValue.snapshot();
  const [builtIn, borrowed, own] = JSON.parse(after.get(CHARACTERS_KEY)!) as Record<string, unknown>[];
  const [oldBuiltIn, oldBorrowed, oldOwn] = JSON.parse(old[CHARACTERS_KEY]) as Record<string, unknown>[];
  expect(builtIn).toEqual(oldBuiltIn);
  expect(own).toEqual(oldOwn);
  const { imageUri: _image, assetSet: _assets, ...rest } = oldBorrowed;
  expect(borrowed).toEqual(rest);
  const [revision] = JSON.parse(after.get(characterRevisionsKey('custom_1780000000000'))!) as {
    definition: Record<string, unknown>;
  }[];
  expect(revision.definition).not.toHaveProperty('imageUri');
  expect(revision.definition).not.toHaveProperty('assetSet');
  expect(revision.definition.name).toBe('新角色');
});

test('a damaged versions record runs every step again, with the same result', async () => {
  start(createNodePlatform({ keyValue: { ...OLD_SHAPES, [STORAGE_VERSIONS_KEY]: '{"settings":' } }));
  await prepareStoredData();
  expect(JSON.parse(platform.keyValue.snapshot().get(STORAGE_VERSIONS_KEY)!).settings).toBe(2);
  expect(platform.secure.snapshot().get(API_KEY_SECURE_KEY)).toBe('sk-clear123456789');
});

describe('an interrupted migration', () => {
  async function uninterrupted() {
    const device = createNodePlatform({ keyValue: OLD_SHAPES });
    setPlatform(device);
    await migrateStoredData();
    const result = { keyValue: device.keyValue.snapshot(), secure: device.secure.snapshot() };
    device.dispose();
    return result;
  }

  test.each([
    [
      'after the first step, before its version is recorded',
      { op: 'setItem' as const, key: STORAGE_VERSIONS_KEY },
    ],
    ['inside the second step', { op: 'multiSet' as const, key: legacyMessagesKey('luna') }],
  ])('%s: the next start gives the same data as an uninterrupted run', async (_, rule) => {
    const expected = await uninterrupted();
    start(createNodePlatform({ keyValue: OLD_SHAPES }));
    platform.keyValue.failOn({ ...rule, times: 1 });
    await prepareStoredData();
    expect((await getAppIssues()).map((issue) => issue.area)).toEqual([MIGRATION_AREA]);
    restart();
    await prepareStoredData();
    expect(withoutLog(platform.keyValue.snapshot())).toEqual(withoutLog(expected.keyValue));
    expect(platform.secure.snapshot()).toEqual(expected.secure);
  });

  test('in the database: the step rolls back and the next start completes it', async () => {
    start(deviceOfToday());
    platform.sql.failOn({ op: 'run', key: /PRAGMA user_version/, times: 1 });
    // The failed opening leaves the database out for this start; the other layers carry the history.
    expect((await loadChatMessages('luna')).length).toBeGreaterThan(0);
    restart();
    const db = await getPlatform().sql.open(CHAT_DATABASE_NAME);
    expect(await readSqliteMessages('luna')).not.toEqual([]);
    expect(await db.get('PRAGMA user_version')).toEqual({ user_version: SQLITE_VERSION });
  });
});

describe('data from a newer version', () => {
  test('a key-value kind is kept untouched, still shown, and the app says why', async () => {
    const roster = KEY_VALUE[CHARACTERS_KEY];
    start(
      createNodePlatform({ keyValue: { [CHARACTERS_KEY]: roster, [STORAGE_VERSIONS_KEY]: '{"roster":9}' } }),
    );
    await prepareStoredData();
    await useChatStore.getState().loadCharacters();
    const custom = useChatStore.getState().getCharacter(CUSTOM_ID)!;
    expect(custom.name).toBe('阿青');
    await useChatStore.getState().saveCharacter({ ...custom, name: '改名' });
    const after = platform.keyValue.snapshot();
    expect(after.get(CHARACTERS_KEY)).toBe(roster);
    expect(JSON.parse(after.get(STORAGE_VERSIONS_KEY)!).roster).toBe(9);
    const messages = (await getAppIssues()).map((issue) => issue.message);
    expect(messages).toContain(
      '角色由更新版本的 Lumiva 写入，本版本原样保留、不会改写。请更新应用后再修改这些内容。',
    );
  });

  test('a history record and an index of a newer version are read, never written over', async () => {
    const record = JSON.stringify({
      schemaVersion: 3,
      characterId: 'luna',
      messages: [{ id: 'msg_1', role: 'user', content: '在吗', timestamp: 1, reactions: ['❤'] }],
      updatedAt: 1,
    });
    const index = JSON.stringify({ schemaVersion: 2, conversations: [] });
    start(
      createNodePlatform({ keyValue: { [chatRecordKey('luna')]: record, [CONVERSATION_INDEX_KEY]: index } }),
    );
    await prepareStoredData();
    await useChatStore.getState().loadMessages('luna');
    await useChatStore
      .getState()
      .addMessage('luna', { id: 'msg_2', role: 'user', content: '人呢', timestamp: 2 });
    await saveChatMessages('qingning', [{ id: 'msg_3', role: 'user', content: '早', timestamp: 3 }]);
    expect(useChatStore.getState().messages.luna.map((m) => m.id)).toEqual(['msg_2', 'msg_1']);
    const after = platform.keyValue.snapshot();
    expect(after.get(chatRecordKey('luna'))).toBe(record);
    expect(after.get(CONVERSATION_INDEX_KEY)).toBe(index);
    const notes = (await getAppIssues())
      .filter((issue) => issue.area === MIGRATION_AREA)
      .map((i) => i.message);
    expect(notes).toEqual([
      '聊天索引由更新版本的 Lumiva 写入，本版本原样保留、不会改写。请更新应用后再修改这些内容。',
      '聊天记录由更新版本的 Lumiva 写入，本版本原样保留、不会改写。请更新应用后再修改这些内容。',
    ]);
  });

  test('a database is read but never written', async () => {
    start(deviceOfToday());
    const file = await getPlatform().sql.open(CHAT_DATABASE_NAME);
    await file.exec('PRAGMA user_version = 7');
    restart();
    const before = await readSqliteMessages('luna');
    expect(before.length).toBeGreaterThan(0);
    await expect(saveSqliteMessages('luna', [])).rejects.toThrow();
    expect(await readSqliteMessages('luna')).toEqual(before);
    const db = await getPlatform().sql.open(CHAT_DATABASE_NAME);
    expect(await db.get('PRAGMA user_version')).toEqual({ user_version: 7 });
    expect((await getAppIssues()).map((issue) => issue.area)).toContain(MIGRATION_AREA);
  });
});
