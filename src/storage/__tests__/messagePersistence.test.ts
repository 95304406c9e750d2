import * as fc from 'fast-check';

import { setPlatform } from '../../platform';
import { createNodePlatform, GARBAGE_TEXT, type NodePlatform } from '../../platform/node';
import type { ChatMessage } from '../records';
import { SNAPSHOT_SPACING_MS } from '../chatBackupFiles';
import { readChatRecord } from '../chatRecordChunks';
import {
  backupFilePath,
  CHAT_DATABASE_NAME,
  chatRecordKey,
  CONVERSATION_INDEX_KEY,
  legacyMessagesKey,
  snapshotFolderPath,
} from '../keys';
import { clearChatMessages, flushChatPersistence, loadChatMessages, saveChatMessages } from '../messagePersistence';
import { readSqliteMessages, saveSqliteMessages } from '../sqliteMessages';
import { parseStoredMessages, withoutRevision } from '../storedMessages';

const ID = 'qingning';
const START = 1_767_000_000_000;

function msg(id: string, timestamp: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return { id, role: 'user', content: `text ${id}`, timestamp, ...extra };
}

const HISTORY = [
  msg('msg_3', 3000, { role: 'assistant', characterMood: 'happy' }),
  msg('msg_2', 2000, { status: 'sent', imageUri: 'file:///pic.png' }),
  msg('msg_1', 1000, { status: 'failed', errorMessage: 'API错误 500' }),
];

let platform: NodePlatform;

beforeEach(() => {
  platform = createNodePlatform({ now: START });
  setPlatform(platform);
});
afterEach(() => platform.dispose());

/** The app starts anew on the same device, its clock running on. */
function restart(): void {
  const now = platform.clock.now();
  platform = platform.restart();
  platform.clock.set(now + 1000);
  setPlatform(platform);
}

/** Each save gets its own snapshot name; every layer, the whole copies included, is written. */
async function save(messages: readonly ChatMessage[], characterId = ID): Promise<void> {
  platform.clock.advance(1);
  await saveChatMessages(characterId, messages);
  await flushChatPersistence();
}

const kv = (key: string) => platform.keyValue.snapshot().get(key);
const file = (path: string) => platform.documents.readText(path).catch(() => null);

async function snapshotNames(characterId = ID): Promise<string[]> {
  return (await platform.documents.list(snapshotFolderPath(characterId))).sort();
}

/** What every layer holds for the character, each read on its own, as callers see messages. */
async function everyLayer(characterId = ID): Promise<Record<string, ChatMessage[]>> {
  const names = await snapshotNames(characterId);
  const newest = names.at(-1);
  const layers = {
    database: await readSqliteMessages(characterId),
    record: (await readChatRecord(platform.keyValue, characterId))?.messages ?? [],
    legacy: parseStoredMessages(kv(legacyMessagesKey(characterId))),
    backup: parseStoredMessages(await file(backupFilePath(characterId))),
    snapshot: newest ? parseStoredMessages(await file(`${snapshotFolderPath(characterId)}/${newest}`)) : [],
  };
  return Object.fromEntries(
    Object.entries(layers).map(([layer, messages]) => [layer, messages.map(withoutRevision)]),
  );
}

function expectEveryLayerToHold(
  layers: Record<string, ChatMessage[]>,
  history: readonly ChatMessage[],
): void {
  for (const held of Object.values(layers)) expect(held).toEqual(history);
}

type Layer = 'database' | 'record' | 'legacy' | 'backup' | 'snapshots';
const LAYERS: Layer[] = ['database', 'record', 'legacy', 'backup', 'snapshots'];

/** Loses one layer's copy, or corrupts it (for the database: every row's payload). */
async function damage(layer: Layer, how: 'lost' | 'corrupt'): Promise<void> {
  const { keyValue, documents, sql } = platform;
  const kvDamage = (key: string) =>
    how === 'lost' ? keyValue.removeItem(key) : keyValue.setItem(key, GARBAGE_TEXT);
  const fileDamage = (path: string) =>
    how === 'lost' ? documents.delete(path) : documents.writeText(path, GARBAGE_TEXT);
  switch (layer) {
    case 'database':
      if (how === 'lost') await sql.destroy(CHAT_DATABASE_NAME);
      else
        await (
          await sql.open(CHAT_DATABASE_NAME)
        ).run('UPDATE messages SET payload_json = ?', [GARBAGE_TEXT]);
      break;
    case 'record':
      await kvDamage(chatRecordKey(ID));
      break;
    case 'legacy':
      await kvDamage(legacyMessagesKey(ID));
      break;
    case 'backup':
      await fileDamage(backupFilePath(ID));
      break;
    case 'snapshots':
      if (how === 'lost') await documents.delete(snapshotFolderPath(ID));
      else for (const name of await snapshotNames()) await fileDamage(`${snapshotFolderPath(ID)}/${name}`);
      break;
  }
}

describe('a history survives the loss of layers', () => {
  test('a save writes the merged history, newest first, to every layer and the index', async () => {
    await save([HISTORY[2], HISTORY[0], { ...HISTORY[1], status: 'sending' }, HISTORY[1]]);
    expectEveryLayerToHold(await everyLayer(), [
      HISTORY[0],
      { ...HISTORY[1], status: 'sending' },
      HISTORY[2],
    ]);
    expect(JSON.parse(kv(chatRecordKey(ID))!)).toEqual({
      schemaVersion: 2,
      stamp: expect.any(String),
      characterId: ID,
      chunks: [{ key: expect.any(String), count: 3 }],
      removed: [],
      messageCount: 3,
      updatedAt: 3000,
    });
    expect(JSON.parse(kv(CONVERSATION_INDEX_KEY)!).conversations[ID]).toEqual({
      characterId: ID,
      storageKey: chatRecordKey(ID),
      backupUri: platform.documents.uriOf(backupFilePath(ID)),
      messageCount: 3,
      updatedAt: 3000,
    });
  });

  test.each(LAYERS.flatMap((layer) => [[layer, 'lost'] as const, [layer, 'corrupt'] as const]))(
    'with the %s %s, the load returns the whole history and heals every layer',
    async (layer, how) => {
      await save(HISTORY);
      await damage(layer, how);
      restart();
      expect(await loadChatMessages(ID)).toEqual(HISTORY);
      expectEveryLayerToHold(await everyLayer(), HISTORY);
    },
  );

  test('with the database file overwritten, the load starts a fresh database and heals every layer', async () => {
    await save(HISTORY);
    await platform.sql.corruptFile(CHAT_DATABASE_NAME);
    await damage('record', 'lost');
    restart();
    expect(await loadChatMessages(ID)).toEqual(HISTORY);
    expectEveryLayerToHold(await everyLayer(), HISTORY);
    restart();
    expect(await readSqliteMessages(ID)).toEqual(HISTORY);
  });

  test.each(LAYERS)('the %s alone brings the history back', async (kept) => {
    await save(HISTORY);
    for (const layer of LAYERS) if (layer !== kept) await damage(layer, 'lost');
    restart();
    expect(await loadChatMessages(ID)).toEqual(HISTORY);
    expectEveryLayerToHold(await everyLayer(), HISTORY);
  });

  test('a message only an old snapshot still holds comes back; newer layers win field by field', async () => {
    const lost = msg('msg_0', 500, { content: 'only in a snapshot' });
    await save([{ ...HISTORY[1], status: 'sending' }, lost]);
    await save(HISTORY);
    expect(await loadChatMessages(ID)).toEqual([...HISTORY, lost]);
    expectEveryLayerToHold(await everyLayer(), [...HISTORY, lost]);
  });

  test('an index naming another record key is read as well', async () => {
    await platform.keyValue.setItem('@lmva_chat_db_v1_old', JSON.stringify({ messages: [HISTORY[0]] }));
    await platform.keyValue.setItem(
      CONVERSATION_INDEX_KEY,
      JSON.stringify({ schemaVersion: 1, conversations: { [ID]: { storageKey: '@lmva_chat_db_v1_old' } } }),
    );
    expect(await loadChatMessages(ID)).toEqual([HISTORY[0]]);
  });

  test.each([
    ['a single message object', JSON.stringify(HISTORY[0]), [HISTORY[0]]],
    [
      'an array with damaged entries',
      JSON.stringify([null, HISTORY[0], { id: 7 }, HISTORY[1]]),
      HISTORY.slice(0, 2),
    ],
    ['an object of another kind', JSON.stringify({ id: 'x' }), []],
  ])('a legacy entry holding %s loads what is a message', async (_case, text, expected) => {
    await platform.keyValue.setItem(legacyMessagesKey(ID), text);
    expect(await loadChatMessages(ID)).toEqual(expected);
  });

  test('an empty load writes nothing', async () => {
    expect(await loadChatMessages(ID)).toEqual([]);
    expect(platform.keyValue.snapshot().size).toBe(0);
    expect(await platform.documents.list('')).toEqual([]);
  });
});

describe('failures while saving', () => {
  const added = msg('msg_4', 4000, { status: 'sending' });
  const withAdded = [added, ...HISTORY];

  test.each([
    ['the record', chatRecordKey(ID)],
    ['the legacy entry', legacyMessagesKey(ID)],
    ['the index', CONVERSATION_INDEX_KEY],
  ])('storage full at %s: the save fails, and the next load still has the message', async (_at, key) => {
    await save(HISTORY);
    platform.keyValue.failOn({ op: 'setItem', key, kind: 'quota', times: 1 });
    await expect(save(withAdded)).rejects.toThrow('quota');
    restart();
    expect(await loadChatMessages(ID)).toEqual(withAdded);
    expectEveryLayerToHold(await everyLayer(), withAdded);
  });

  test.each([
    ['the database', () => platform.sql.failOn({ op: 'run', key: /INSERT INTO messages/, kind: 'quota' })],
    ['the backup folder', () => platform.documents.failOn({ op: 'writeText' })],
  ])('a failure of %s is ignored by the save', async (_layer, fail) => {
    await save(HISTORY);
    fail();
    await save(withAdded);
    expect((await everyLayer()).record).toEqual(withAdded);
    platform.sql.clearFailures();
    platform.documents.clearFailures();
    expect(await loadChatMessages(ID)).toEqual(withAdded);
    expectEveryLayerToHold(await everyLayer(), withAdded);
  });

  test('a database that fails to open stays closed until the next start', async () => {
    platform.sql.failOn({ op: 'open', times: 1 });
    await save(HISTORY);
    await save(HISTORY);
    expect(await readSqliteMessages(ID)).toEqual([]);
    expect((await everyLayer()).record).toEqual(HISTORY);
    restart();
    await loadChatMessages(ID);
    expect(await readSqliteMessages(ID)).toEqual(HISTORY);
  });
});

describe('snapshot and backup files', () => {
  test('after 25 saves spaced in time the snapshot folder holds the 20 newest', async () => {
    for (let i = 1; i <= 25; i++) {
      platform.clock.advance(SNAPSHOT_SPACING_MS - 1);
      await save([msg(`msg_${i}`, i)]);
    }
    const names = await snapshotNames();
    expect(names).toEqual(Array.from({ length: 20 }, (_, i) => `${START + (6 + i) * SNAPSHOT_SPACING_MS}.json`));
    expect(
      parseStoredMessages(await file(`${snapshotFolderPath(ID)}/${names[19]}`)).map(withoutRevision),
    ).toEqual(Array.from({ length: 25 }, (_, i) => msg(`msg_${25 - i}`, 25 - i)));
  });

  test('a snapshot younger than the spacing is replaced by the next one', async () => {
    await save([msg('msg_1', 1)]);
    platform.clock.advance(SNAPSHOT_SPACING_MS);
    await save([msg('msg_2', 2)]);
    platform.clock.advance(1000);
    await save([msg('msg_3', 3)]);
    expect(await snapshotNames()).toEqual([`${START + 1}.json`, `${START + SNAPSHOT_SPACING_MS + 1003}.json`]);
  });

  test('a character id is one URI-encoded file name', async () => {
    const id = 'custom_1/../é?';
    await save(HISTORY, id);
    expect(backupFilePath(id)).toBe('lmva-chat-backups/custom_1%2F..%2F%C3%A9%3F.json');
    expect(parseStoredMessages(await file(backupFilePath(id))).map(withoutRevision)).toEqual(HISTORY);
    expect(await snapshotNames(id)).toHaveLength(1);
  });
});

describe('clearing', () => {
  test('removes the history from every layer and the index; another character stays', async () => {
    await save(HISTORY);
    await save(HISTORY, 'luna');
    await clearChatMessages(ID);
    expect(Object.values(await everyLayer()).flat()).toEqual([]);
    expect(await platform.documents.exists(snapshotFolderPath(ID))).toBe(false);
    expect(Object.keys(JSON.parse(kv(CONVERSATION_INDEX_KEY)!).conversations)).toEqual(['luna']);
    const before = platform.keyValue.snapshot();
    expect(await loadChatMessages(ID)).toEqual([]);
    expect(platform.keyValue.snapshot()).toEqual(before);
    expect(await loadChatMessages('luna')).toEqual(HISTORY);
  });

  test('a key-value failure reaches the caller', async () => {
    platform.keyValue.failOn({ op: 'removeItem', key: chatRecordKey(ID) });
    await expect(clearChatMessages(ID)).rejects.toThrow();
  });
});

describe('the database layer', () => {
  /** Only the database is left, read after a restart. */
  async function databaseAfterRestart(): Promise<ChatMessage[]> {
    restart();
    return readSqliteMessages(ID);
  }

  test.each([
    ['new messages in front', [['a'], ['b', 'a'], ['c', 'b', 'a']]],
    ['a new message behind older ones', [['a'], ['a', 'b'], ['c', 'a', 'b']]],
    [
      'a message removed and others changed',
      [
        ['c', 'b', 'a'],
        ['c*', 'a'],
        ['d', 'c*', 'a*'],
      ],
    ],
  ])('messages of equal time stamp keep their list order (%s)', async (_case, steps) => {
    // The simulated clock stands still: every message has the same time stamp.
    const toList = (ids: string[]) =>
      ids.map((id) => msg(id.replace('*', ''), 100, { content: id.includes('*') ? 'changed' : 'first' }));
    let before: ChatMessage[] = [];
    for (const ids of steps) {
      const list = toList(ids);
      // A message leaves the history only as a deletion.
      const deleted = before.filter((m) => !list.some((kept) => kept.id === m.id)).map((m) => m.id);
      await saveChatMessages(ID, list, { deleted });
      before = list;
      expect(await readSqliteMessages(ID)).toEqual(list);
    }
    expect(await databaseAfterRestart()).toEqual(toList(steps.at(-1)!));
  });

  test('overlapping saves of one character leave the later one', async () => {
    await save(HISTORY);
    const added = msg('msg_4', 4000);
    await Promise.all([
      saveSqliteMessages(ID, [added, ...HISTORY]),
      saveSqliteMessages(ID, HISTORY.slice(1)),
    ]);
    expect(await readSqliteMessages(ID)).toEqual(HISTORY.slice(1));
    await saveSqliteMessages(ID, [added, ...HISTORY]);
    expect(await databaseAfterRestart()).toEqual([added, ...HISTORY]);
  });

  test('any sequence of saves and restarts leaves exactly the saved history in the database', async () => {
    const edit = fc.oneof(
      // A new message at `at` (0 is the front) with the time stamp of its newer neighbour plus `gap`.
      fc.record({ kind: fc.constant('add' as const), at: fc.nat(), gap: fc.integer({ min: 0, max: 2 }) }),
      fc.record({ kind: fc.constant('change' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('restart' as const) }),
    );
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(edit, { maxLength: 12 }), async (edits) => {
        const characterId = `prop_${run++}`;
        let list: ChatMessage[] = [];
        let counter = 0;
        for (const step of edits) {
          if (step.kind === 'restart') {
            restart();
            expect(await readSqliteMessages(characterId)).toEqual(list);
            continue;
          }
          if (step.kind === 'add') {
            const at = step.at % (list.length + 1);
            const timestamp = at === 0 ? (list[0]?.timestamp ?? 0) + step.gap : list[at - 1].timestamp;
            list = [...list.slice(0, at), msg(`msg_${counter++}`, timestamp), ...list.slice(at)];
          } else if (list.length > 0) {
            const at = step.at % list.length;
            list =
              step.kind === 'remove'
                ? list.filter((_, i) => i !== at)
                : list.map((m, i) => (i === at ? { ...m, content: `${m.content}+` } : m));
          }
          await saveSqliteMessages(characterId, list);
          expect(await readSqliteMessages(characterId)).toEqual(list);
        }
      }),
      { numRuns: 60 },
    );
  });
});
