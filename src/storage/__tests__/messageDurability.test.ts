import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { setPlatform } from '../../platform';
import { createNodePlatform, GARBAGE_TEXT, type NodePlatform } from '../../platform/node';
import { readChatRecord } from '../chatRecordChunks';
import {
  backupFilePath,
  CHAT_DATABASE_NAME,
  chatRecordKey,
  legacyMessagesKey,
  messageJournalKey,
  snapshotFolderPath,
} from '../keys';
import {
  flushChatPersistence,
  FULL_COPY_INTERVAL_MS,
  loadChatMessages,
  readChatMessages,
  restoreChatMessages,
  saveChatMessages,
  subscribeUnsavedMessages,
  unsavedMessagesReason,
} from '../messagePersistence';
import type { ChatMessage } from '../records';
import { readSqliteMessages } from '../sqliteMessages';

const ID = 'sakura';
const START = 1_767_100_000_000;

const msg = (id: string, timestamp: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  role: 'user',
  content: `text ${id}`,
  timestamp,
  ...extra,
});
const HISTORY = [msg('m3', 3000, { role: 'assistant' }), msg('m2', 2000), msg('m1', 1000)];

let platform: NodePlatform;

beforeEach(() => {
  platform = createNodePlatform({ now: START });
  setPlatform(platform);
});
afterEach(() => platform.dispose());

/** The page closes: nothing the old run still had under way reaches storage any more. */
function closeAndReopen(): void {
  for (const store of [platform.keyValue, platform.syncStore, platform.documents, platform.sql])
    store.failOn({});
  const now = platform.clock.now();
  platform = platform.restart();
  platform.clock.set(now + 1000);
  setPlatform(platform);
}

async function saved(messages: readonly ChatMessage[], options?: { deleted?: string[] }): Promise<void> {
  platform.clock.advance(1);
  await saveChatMessages(ID, messages, options);
  await flushChatPersistence();
}

const ids = (messages: readonly ChatMessage[]) => messages.map((m) => m.id);

/** Each layer as stored, read on its own. */
async function layerIds(): Promise<Record<string, string[]>> {
  const snapshots = (await platform.documents.list(snapshotFolderPath(ID))).sort();
  const read = (text: string | null | undefined) => {
    try {
      const value = JSON.parse(text ?? 'null') as unknown;
      const list = Array.isArray(value)
        ? value
        : ((value as { messages?: unknown[] } | null)?.messages ?? []);
      return (list as { id?: string; role?: string }[]).filter((m) => m.role).map((m) => m.id!);
    } catch {
      return [];
    }
  };
  return {
    database: ids(await readSqliteMessages(ID)),
    record: ids((await readChatRecord(platform.keyValue, ID))?.messages ?? []),
    legacy: read(platform.keyValue.snapshot().get(legacyMessagesKey(ID))),
    backup: read(await platform.documents.readText(backupFilePath(ID)).catch(() => null)),
    snapshot: read(
      await platform.documents.readText(`${snapshotFolderPath(ID)}/${snapshots.at(-1)}`).catch(() => null),
    ),
  };
}

describe('a send is safe at once', () => {
  test('closed right after the call, before any slower write began: the journal has it', async () => {
    await saved(HISTORY);
    const cutOff = saveChatMessages(ID, [msg('m4', 4000, { status: 'sending' }), ...HISTORY]);
    closeAndReopen();
    await cutOff.catch(() => undefined);
    expect(ids(await loadChatMessages(ID))).toEqual(['m4', 'm3', 'm2', 'm1']);
    // Folded in: every layer holds it, and the journal is empty again.
    expect(Object.values(await layerIds())).toEqual(Array(5).fill(['m4', 'm3', 'm2', 'm1']));
    expect(platform.syncStore.snapshot().has(messageJournalKey(ID))).toBe(false);
  });

  test('closed 50 ms after the send, while the database is still opening: nothing is lost', async () => {
    await saved(HISTORY);
    closeAndReopen();
    const open = platform.sql.open.bind(platform.sql);
    platform.sql.open = (name) => new Promise((resolve) => setTimeout(() => resolve(open(name)), 200));
    void readChatMessages(ID);
    const cutOff = saveChatMessages(ID, [msg('m4', 4000, { status: 'sending' }), ...HISTORY]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    closeAndReopen();
    await cutOff.catch(() => undefined);
    expect(ids(await loadChatMessages(ID))).toEqual(['m4', 'm3', 'm2', 'm1']);
  });

  test('closed in the middle of a coalesced write: the newest state and everything older survive', async () => {
    await saved(HISTORY);
    // The record's writes fail from the second chunk write on: the page died during the write.
    let list = [...HISTORY];
    const writes: Promise<void>[] = [];
    for (let i = 4; i <= 8; i++) {
      list = [msg(`m${i}`, i * 1000), ...list];
      writes.push(saveChatMessages(ID, list).catch(() => undefined));
      if (i === 5) platform.keyValue.failOn({ op: 'setItem', key: chatRecordKey(ID) });
    }
    await Promise.all(writes);
    closeAndReopen();
    expect(ids(await loadChatMessages(ID))).toEqual(ids(list));
  });

  test('a crash between the journal entry and the folding: the next load folds it and empties the journal', async () => {
    await saved(HISTORY);
    platform.keyValue.failOn({ op: 'setItem' });
    platform.sql.failOn({ op: 'run' });
    await expect(saveChatMessages(ID, [msg('m4', 4000), ...HISTORY])).rejects.toThrow();
    expect(platform.syncStore.snapshot().get(messageJournalKey(ID))).toContain('"m4"');
    closeAndReopen();
    expect(ids(await loadChatMessages(ID))).toEqual(['m4', 'm3', 'm2', 'm1']);
    expect(platform.syncStore.snapshot().has(messageJournalKey(ID))).toBe(false);
    expect((await layerIds()).database).toEqual(['m4', 'm3', 'm2', 'm1']);
  });

  test('a damaged journal gives nothing and spoils nothing', async () => {
    await saved(HISTORY);
    platform.syncStore.setItem(messageJournalKey(ID), GARBAGE_TEXT);
    closeAndReopen();
    expect(ids(await loadChatMessages(ID))).toEqual(['m3', 'm2', 'm1']);
  });
});

describe('what a turn writes', () => {
  test('saves queued behind a running write collapse into one write of the latest state', async () => {
    await saved(HISTORY);
    const setItem = jest.spyOn(platform.keyValue, 'setItem');
    let list = [...HISTORY];
    const writes: Promise<void>[] = [];
    for (let i = 4; i <= 8; i++) {
      list = [msg(`m${i}`, i * 1000), ...list];
      writes.push(saveChatMessages(ID, list));
    }
    await Promise.all(writes);
    const headWrites = setItem.mock.calls.filter(([key]) => key === chatRecordKey(ID));
    expect(headWrites.length).toBeLessThanOrEqual(2);
    expect(ids((await readChatRecord(platform.keyValue, ID))?.messages ?? [])).toEqual(ids(list));
  });

  test('a turn rewrites one chunk of a long history, and the whole copies wait for their interval', async () => {
    const long = Array.from({ length: 1000 }, (_, i) => msg(`m${1000 - i}`, (1000 - i) * 1000));
    await saved(long);
    const written: string[] = [];
    const setItem = platform.keyValue.setItem.bind(platform.keyValue);
    platform.keyValue.setItem = async (key, value) => {
      written.push(key);
      return setItem(key, value);
    };
    const writeText = jest.spyOn(platform.documents, 'writeText');
    await saveChatMessages(ID, [msg('m1001', 1_001_000), ...long]);
    expect(written.filter((key) => key.includes('chunk'))).toHaveLength(1);
    expect(written).not.toContain(legacyMessagesKey(ID));
    expect(writeText).not.toHaveBeenCalled();

    platform.clock.advance(FULL_COPY_INTERVAL_MS);
    await saveChatMessages(ID, [msg('m1002', 1_002_000), msg('m1001', 1_001_000), ...long]);
    await flushChatPersistence();
    expect(written).toContain(legacyMessagesKey(ID));
    expect(writeText).toHaveBeenCalled();
  });

  test('opening a history whose layers agree writes nothing back', async () => {
    await saved(HISTORY);
    closeAndReopen();
    const keyValueBefore = platform.keyValue.snapshot();
    const filesBefore = await platform.documents.list(snapshotFolderPath(ID));
    const setItem = jest.spyOn(platform.keyValue, 'setItem');
    const writeText = jest.spyOn(platform.documents, 'writeText');
    expect(ids(await loadChatMessages(ID))).toEqual(['m3', 'm2', 'm1']);
    expect(setItem).not.toHaveBeenCalled();
    expect(writeText).not.toHaveBeenCalled();
    expect(platform.keyValue.snapshot()).toEqual(keyValueBefore);
    expect(await platform.documents.list(snapshotFolderPath(ID))).toEqual(filesBefore);
  });

  test('opening a chat whose layers agree leaves the whole copies unread; the next hide catches up a lagging one', async () => {
    await saved(HISTORY);
    await platform.keyValue.removeItem(legacyMessagesKey(ID));
    closeAndReopen();
    const getItem = jest.spyOn(platform.keyValue, 'getItem');
    const readText = jest.spyOn(platform.documents, 'readText');
    expect(ids(await readChatMessages(ID))).toEqual(['m3', 'm2', 'm1']);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(getItem).not.toHaveBeenCalledWith(legacyMessagesKey(ID));
    expect(readText).not.toHaveBeenCalled();

    await flushChatPersistence();
    expect((await layerIds()).legacy).toEqual(['m3', 'm2', 'm1']);
  });

  test('a restore writes the database in batches of rows, not one call per row', async () => {
    const db = await platform.sql.open(CHAT_DATABASE_NAME);
    const long = Array.from({ length: 1000 }, (_, i) => msg(`r${i}`, i));
    const run = jest.spyOn(db, 'run');
    const runMany = jest.spyOn(db, 'runMany');
    await restoreChatMessages(ID, long);
    expect(run.mock.calls.length + runMany.mock.calls.length).toBeLessThan(20);
    expect(await readSqliteMessages(ID)).toHaveLength(1000);
  });
});

test('a bulk write leaves no write-ahead log behind, and the journal mode and page cache as they were', async () => {
  const db = await platform.sql.open(CHAT_DATABASE_NAME);
  const cacheBefore = await db.get('PRAGMA cache_size');
  await restoreChatMessages(
    ID,
    Array.from({ length: 1000 }, (_, i) => msg(`r${i}`, i)),
  );
  const log = `${platform.sql.pathOf(CHAT_DATABASE_NAME)}-wal`;
  expect(existsSync(log) ? statSync(log).size : 0).toBe(0);
  expect(await db.get('PRAGMA cache_size')).toEqual(cacheBefore);
  expect(await db.journalMode()).toBe('wal');
  expect(await readSqliteMessages(ID)).toHaveLength(1000);
});

test('the first start after an import, cut off in the database commit, heals at the next start', async () => {
  const imported = Array.from({ length: 1000 }, (_, i) => msg(`i${999 - i}`, (999 - i) * 1000));
  await platform.keyValue.setItem(legacyMessagesKey(ID), JSON.stringify(imported));
  platform.sql.failOn({ op: 'exec', key: /COMMIT/ });
  await loadChatMessages(ID).catch(() => undefined);
  closeAndReopen();
  expect(ids(await loadChatMessages(ID))).toEqual(ids(imported));
  expect(ids(await readSqliteMessages(ID))).toEqual(ids(imported));
  expect(await (await platform.sql.open(CHAT_DATABASE_NAME)).journalMode()).toBe('wal');
});

type Layer = 'database' | 'record' | 'legacy' | 'backup' | 'snapshots' | 'journal';
const LAYERS: Layer[] = ['database', 'record', 'legacy', 'backup', 'snapshots', 'journal'];

async function damage(layer: Layer, how: 'lost' | 'corrupt'): Promise<void> {
  const { keyValue, documents, sql, syncStore } = platform;
  const kv = (key: string) =>
    how === 'lost' ? keyValue.removeItem(key) : keyValue.setItem(key, GARBAGE_TEXT);
  const file = (path: string) =>
    how === 'lost' ? documents.delete(path) : documents.writeText(path, GARBAGE_TEXT);
  switch (layer) {
    case 'database':
      if (how === 'lost') await sql.destroy(CHAT_DATABASE_NAME);
      else
        await (
          await sql.open(CHAT_DATABASE_NAME)
        ).run('UPDATE conversation_state SET removed_json = ?', ['[]']);
      break;
    case 'record':
      await kv(chatRecordKey(ID));
      break;
    case 'legacy':
      await kv(legacyMessagesKey(ID));
      break;
    case 'backup':
      await file(backupFilePath(ID));
      break;
    case 'snapshots':
      for (const name of await documents.list(snapshotFolderPath(ID)))
        await file(`${snapshotFolderPath(ID)}/${name}`);
      break;
    case 'journal':
      if (how === 'lost') syncStore.removeItem(messageJournalKey(ID));
      else syncStore.setItem(messageJournalKey(ID), GARBAGE_TEXT);
      break;
  }
}

describe('deletions and edits survive the self-healing history', () => {
  // Every copy, old snapshots included, holds the first version before the change.
  async function historyThenChange(change: () => Promise<void>): Promise<void> {
    await saved([msg('m4', 4000, { content: '原来的话' }), ...HISTORY]);
    platform.clock.advance(FULL_COPY_INTERVAL_MS);
    await saved([msg('m4', 4000, { content: '原来的话' }), ...HISTORY]);
    await change();
  }

  test.each(LAYERS.flatMap((layer) => [[layer, 'lost'] as const, [layer, 'corrupt'] as const]))(
    'a deleted message stays deleted after a reload with the %s %s',
    async (layer, how) => {
      await historyThenChange(() => saved(HISTORY, { deleted: ['m4'] }));
      await damage(layer, how);
      closeAndReopen();
      expect(ids(await loadChatMessages(ID))).toEqual(['m3', 'm2', 'm1']);
      expect(Object.values(await layerIds())).toEqual(Array(5).fill(['m3', 'm2', 'm1']));
    },
  );

  test.each(LAYERS.flatMap((layer) => [[layer, 'lost'] as const, [layer, 'corrupt'] as const]))(
    'an edited text keeps its new wording, a removed field stays removed, with the %s %s',
    async (layer, how) => {
      await saved([
        msg('m4', 4000, { content: '原来的话', status: 'failed', errorMessage: '网络断了' }),
        ...HISTORY,
      ]);
      platform.clock.advance(FULL_COPY_INTERVAL_MS);
      await saved([msg('m4', 4000, { content: '改过的话', status: 'sent' }), ...HISTORY]);
      await damage(layer, how);
      closeAndReopen();
      expect((await loadChatMessages(ID))[0]).toEqual(
        msg('m4', 4000, { content: '改过的话', status: 'sent' }),
      );
    },
  );

  test('the deletion wins even over the very copies written before it, in a save made before any load', async () => {
    await historyThenChange(async () => undefined);
    closeAndReopen();
    await saveChatMessages(ID, [], { deleted: ['m4'] });
    closeAndReopen();
    expect(ids(await loadChatMessages(ID))).toEqual(['m3', 'm2', 'm1']);
  });

  test('a message missing from a saved list stays: only a deletion removes one', async () => {
    await saved(HISTORY);
    closeAndReopen();
    await saved([msg('m4', 4000)]);
    closeAndReopen();
    expect(ids(await loadChatMessages(ID))).toEqual(['m4', 'm3', 'm2', 'm1']);
  });

  test('a restore brings back a message deleted before it', async () => {
    await saved(HISTORY, { deleted: ['m2'] });
    await restoreChatMessages(ID, [msg('m2', 2000, { content: '备份里的' })]);
    closeAndReopen();
    expect((await loadChatMessages(ID)).map((m) => m.content)).toEqual(['text m3', '备份里的', 'text m1']);
  });
});

describe('the unsaved notice state', () => {
  test('is set when a change reaches no layer a reload reads, and clears once a save succeeds', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await saved(HISTORY);
      const heard = jest.fn();
      const stop = subscribeUnsavedMessages(heard);
      platform.keyValue.failOn({ op: 'setItem', kind: 'quota' });
      platform.syncStore.failOn({ op: 'setItem', kind: 'quota' });
      await expect(saveChatMessages(ID, [msg('m4', 4000), ...HISTORY])).rejects.toThrow('quota');
      expect(unsavedMessagesReason()).toBe('full');
      expect(heard).toHaveBeenCalled();

      // Space is freed: the retry writes the change without another message to carry it.
      platform.keyValue.clearFailures();
      platform.syncStore.clearFailures();
      await jest.advanceTimersByTimeAsync(5_000);
      await flushChatPersistence();
      expect(unsavedMessagesReason()).toBeNull();
      expect((await layerIds()).record).toEqual(['m4', 'm3', 'm2', 'm1']);
      stop();
    } finally {
      jest.useRealTimers();
    }
  });

  test('stays clear while the journal holds the change, though the other stores fail', async () => {
    await saved(HISTORY);
    platform.keyValue.failOn({ op: 'setItem', kind: 'quota' });
    await expect(saveChatMessages(ID, [msg('m4', 4000), ...HISTORY])).rejects.toThrow();
    expect(unsavedMessagesReason()).toBeNull();
  });
});

describe('the first shape of the record', () => {
  // The data of today's app, as the migration fixtures hold it.
  const fixture = JSON.parse(
    readFileSync(join(__dirname, '..', 'migrations', 'fixtures', 'v1', 'keyValue.json'), 'utf8'),
  ) as Record<string, string>;
  const oldRecord = fixture[chatRecordKey('luna')];

  test('a record holding the whole list loads as stored and becomes chunks at the next write', async () => {
    const stored = (JSON.parse(oldRecord) as { schemaVersion: number; messages: ChatMessage[] }).messages;
    expect(JSON.parse(oldRecord)).toMatchObject({ schemaVersion: 1 });
    await platform.keyValue.setItem(chatRecordKey('luna'), oldRecord);
    expect(await loadChatMessages('luna')).toEqual(stored);
    const head = JSON.parse(platform.keyValue.snapshot().get(chatRecordKey('luna'))!) as Record<
      string,
      unknown
    >;
    expect(head).toMatchObject({ schemaVersion: 2, messageCount: stored.length });
    expect(head).not.toHaveProperty('messages');
    closeAndReopen();
    expect(await loadChatMessages('luna')).toEqual(stored);
  });
});
