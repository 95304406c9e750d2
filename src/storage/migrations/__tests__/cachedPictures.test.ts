// Chat pictures the earlier build left at the picker's cache address (fixtures/v2): a file still
// on the device moves into app storage in every layer of the history; a purged file and a dead
// blob: stay as they are; a second run changes nothing; an interrupted run completes later.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { setPlatform } from '../../../platform';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { isStoredPictureRef } from '../../../platform/pictureRefs';
import { readChatBackupText, readChatSnapshotTexts } from '../../chatBackupFiles';
import { readChatRecord } from '../../chatRecordChunks';
import {
  CHAT_DATABASE_NAME,
  chatChunkKey,
  chatRecordKey,
  backupFilePath,
  legacyMessagesKey,
  messageJournalKey,
  STORAGE_VERSIONS_KEY,
} from '../../keys';
import { readMessageJournal, writeMessageJournal } from '../../messageJournal';
import { flushChatPersistence, loadChatMessages, saveChatMessages } from '../../messagePersistence';
import type { ChatMessage } from '../../records';
import { readSqliteMessages } from '../../sqliteMessages';
import { parseStoredMessages } from '../../storedMessages';
import { migrateStoredData, prepareStoredData } from '../runMigrations';
import { ENTRY_VERSIONED_KINDS, STORED_VERSIONS } from '../versions';

const CHARACTER = 'luna';
const FIXTURE = readFileSync(join(__dirname, '..', 'fixtures', 'v2', 'cachedPictureMessages.json'), 'utf8');
const PICTURE_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

let platform: NodePlatform;
let original: Record<string, string>;

function start(device: NodePlatform) {
  platform = device;
  setPlatform(platform);
}

/** The earlier build's device: the history in every layer, the journal not yet emptied, one cached file left. */
async function deviceOfEarlierBuild({ journal = true } = {}): Promise<NodePlatform> {
  start(createNodePlatform({ now: 1_790_000_000_000 }));
  const { messages } = JSON.parse(FIXTURE.replaceAll('{device}', platform.paths.root)) as {
    messages: ChatMessage[];
  };
  original = Object.fromEntries(messages.map((message) => [message.id, message.imageUri!]));
  const kept = fileURLToPath(original.msg_kept);
  mkdirSync(dirname(kept), { recursive: true });
  writeFileSync(kept, PICTURE_BYTES);

  await saveChatMessages(CHARACTER, messages);
  await flushChatPersistence();
  const record = await readChatRecord(platform.keyValue, CHARACTER);
  if (journal) writeMessageJournal(platform.syncStore, CHARACTER, record!.messages);
  const versions = Object.fromEntries(
    ENTRY_VERSIONED_KINDS.map((kind) => [kind, STORED_VERSIONS[kind].version]),
  );
  await platform.keyValue.setItem(STORAGE_VERSIONS_KEY, JSON.stringify({ ...versions, messageList: 2 }));
  return platform.restart();
}

const picturesOf = (messages: readonly ChatMessage[]) =>
  Object.fromEntries(messages.map((message) => [message.id, message.imageUri]));

/** Each layer's picture address per message id. */
async function picturesInEveryLayer(): Promise<Record<string, Record<string, string | undefined>>> {
  const { keyValue, documents, syncStore, sql } = platform;
  const db = await sql.open(CHAT_DATABASE_NAME);
  const columns = await db.all<{ id: string; image_uri: string | null }>(
    'SELECT id, image_uri FROM messages',
  );
  const journal = readMessageJournal(syncStore, CHARACTER).messages;
  const layers: Record<string, Record<string, string | undefined>> = {
    ...(journal.length > 0 ? { journal: picturesOf(journal) } : {}),
    database: picturesOf(await readSqliteMessages(CHARACTER)),
    databaseColumn: Object.fromEntries(columns.map((row) => [row.id, row.image_uri ?? undefined])),
    record: picturesOf((await readChatRecord(keyValue, CHARACTER))!.messages),
    legacy: picturesOf(parseStoredMessages(await keyValue.getItem(legacyMessagesKey(CHARACTER)))),
    backup: picturesOf(parseStoredMessages(await readChatBackupText(documents, CHARACTER))),
  };
  (await readChatSnapshotTexts(documents, CHARACTER)).forEach((text, index) => {
    layers[`snapshot ${index}`] = picturesOf(parseStoredMessages(text));
  });
  return layers;
}

/** Every layer names the one copy for the kept file, and the other two addresses as they were. */
async function expectMigrated(): Promise<string> {
  const stored = await platform.pictureStore.list();
  expect(stored).toHaveLength(1);
  const [ref] = stored;
  expect(isStoredPictureRef(ref)).toBe(true);
  expect(await platform.pictureStore.readAsDataUrl(ref)).toBe(
    `data:image/jpeg;base64,${PICTURE_BYTES.toString('base64')}`,
  );
  const layers = await picturesInEveryLayer();
  expect(Object.keys(layers).length).toBeGreaterThanOrEqual(6);
  for (const pictures of Object.values(layers)) {
    expect(pictures).toEqual({ ...original, msg_kept: ref });
  }
  return ref;
}

afterEach(() => platform.dispose());

test('a cached file still there moves into app storage in every layer; a purged file and a blob: stay', async () => {
  start(await deviceOfEarlierBuild());
  const recordStamp = (await readChatRecord(platform.keyValue, CHARACTER))!.stamp;
  await prepareStoredData();

  const ref = await expectMigrated();
  expect(JSON.parse((await platform.keyValue.getItem(STORAGE_VERSIONS_KEY))!)).toMatchObject({
    messageList: 3,
  });
  // The same versions of the messages: the layers still agree on the state they hold.
  expect((await readChatRecord(platform.keyValue, CHARACTER))!.stamp).toBe(recordStamp);
  start(platform.restart());
  expect(picturesOf(await loadChatMessages(CHARACTER))).toEqual({ ...original, msg_kept: ref });
});

test('a second run changes nothing', async () => {
  start(await deviceOfEarlierBuild());
  await prepareStoredData();
  await expectMigrated();
  const keyValue = platform.keyValue.snapshot();
  const journal = platform.syncStore.getItem(messageJournalKey(CHARACTER));
  const backup = await readChatBackupText(platform.documents, CHARACTER);
  const layers = await picturesInEveryLayer();

  await platform.keyValue.setItem(STORAGE_VERSIONS_KEY, JSON.stringify({ messageList: 2 }));
  const versionsEntry = platform.keyValue.snapshot().get(STORAGE_VERSIONS_KEY);
  await migrateStoredData();
  await expectMigrated();
  const after = platform.keyValue.snapshot();
  keyValue.set(STORAGE_VERSIONS_KEY, versionsEntry!);
  after.set(STORAGE_VERSIONS_KEY, versionsEntry!);
  expect(after).toEqual(keyValue);
  expect(platform.syncStore.getItem(messageJournalKey(CHARACTER))).toBe(journal);
  expect(await readChatBackupText(platform.documents, CHARACTER)).toBe(backup);
  expect(await picturesInEveryLayer()).toEqual(layers);
});

test('a history that a newer version of the app wrote is left as it is, in every layer', async () => {
  start(await deviceOfEarlierBuild());
  const messages = parseStoredMessages(await platform.keyValue.getItem(legacyMessagesKey(CHARACTER)));
  const newerRecord = JSON.stringify({ schemaVersion: 3, characterId: CHARACTER, messages });
  await platform.keyValue.setItem(chatRecordKey(CHARACTER), newerRecord);
  await prepareStoredData();

  expect(await platform.pictureStore.list()).toEqual([]);
  expect(await platform.keyValue.getItem(chatRecordKey(CHARACTER))).toBe(newerRecord);
  for (const pictures of Object.values(await picturesInEveryLayer())) expect(pictures).toEqual(original);
});

test('without a database that opens, the other layers still move to the copy', async () => {
  start(await deviceOfEarlierBuild());
  platform.sql.failOn({ op: 'open' });
  await prepareStoredData();
  platform.sql.clearFailures();

  const [ref] = await platform.pictureStore.list();
  const { database, databaseColumn, ...others } = await picturesInEveryLayer();
  expect(database).toEqual(original);
  expect(databaseColumn).toEqual(original);
  for (const pictures of Object.values(others)) expect(pictures).toEqual({ ...original, msg_kept: ref });
});

describe('an interrupted run resumes at the next start with the same copy', () => {
  const failChunkWrite = (device: NodePlatform) =>
    device.keyValue.failOn({ op: 'setItem', key: chatChunkKey(CHARACTER, 0), times: 1 });
  const failBackupWrite = (device: NodePlatform) =>
    device.documents.failOn({ op: 'writeText', key: backupFilePath(CHARACTER), times: 1 });
  test.each([
    ['writing the record, the journal holding the copy', true, failChunkWrite],
    ['writing the record, only the database holding the copy', false, failChunkWrite],
    ['writing the backup file', true, failBackupWrite],
  ])('%s', async (_where, journal, injectFault) => {
    start(await deviceOfEarlierBuild({ journal }));
    injectFault(platform);
    await expect(migrateStoredData()).rejects.toThrow();
    expect(JSON.parse((await platform.keyValue.getItem(STORAGE_VERSIONS_KEY))!)).toMatchObject({
      messageList: 2,
    });

    start(platform.restart());
    await prepareStoredData();
    await expectMigrated();
  });
});
