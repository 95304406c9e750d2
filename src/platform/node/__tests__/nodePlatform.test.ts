import { existsSync, readdirSync } from 'node:fs';

import { GARBAGE_TEXT, createNodePlatform, type NodePlatform } from '../index';

let platform: NodePlatform;
beforeEach(() => {
  platform = createNodePlatform({ now: 1_000 });
});
afterEach(() => platform.dispose());

describe('key-value failures on demand', () => {
  test.each([
    ['quota', 'setItem', 'QuotaExceededError'],
    ['unreadable', 'getItem', 'NotReadableError'],
  ] as const)('%s failures reject %s with %s', async (kind, op, name) => {
    await platform.keyValue.setItem('@lmva_k', 'v');
    platform.keyValue.failOn({ op, key: '@lmva_k', kind });
    const call =
      op === 'setItem' ? platform.keyValue.setItem('@lmva_k', 'w') : platform.keyValue.getItem('@lmva_k');
    await expect(call).rejects.toMatchObject({ name });
    expect(platform.keyValue.snapshot().get('@lmva_k')).toBe('v');
  });

  test('corrupt reads give garbage, a rule counts its times, other keys are untouched', async () => {
    await platform.keyValue.multiSet([
      ['@lmva_messages_luna', '[]'],
      ['@lmva_settings', '{}'],
    ]);
    platform.keyValue.failOn({ key: /^@lmva_messages_/, kind: 'corrupt', times: 1 });
    expect(await platform.keyValue.getItem('@lmva_messages_luna')).toBe(GARBAGE_TEXT);
    expect(await platform.keyValue.getItem('@lmva_messages_luna')).toBe('[]');
    expect(await platform.keyValue.getItem('@lmva_settings')).toBe('{}');
  });

  test('a failing key in a batch leaves the whole batch unwritten; clearFailures lifts the rules', async () => {
    platform.keyValue.failOn({ op: 'multiSet', key: '@lmva_b', kind: 'quota' });
    const batch: [string, string][] = [
      ['@lmva_a', '1'],
      ['@lmva_b', '2'],
    ];
    await expect(platform.keyValue.multiSet(batch)).rejects.toThrow('quota');
    expect(await platform.keyValue.getAllKeys()).toEqual([]);
    platform.keyValue.clearFailures();
    await platform.keyValue.multiSet(batch);
    expect(await platform.keyValue.getAllKeys()).toEqual(['@lmva_a', '@lmva_b']);
  });
});

describe('SQL failures on demand', () => {
  const schema = 'CREATE TABLE IF NOT EXISTS t (id TEXT PRIMARY KEY, body TEXT)';

  test('statement rules match the SQL text; corrupt reads garble text columns', async () => {
    const db = await platform.sql.open('lmva_local_data.db');
    await db.exec(schema);
    await db.run('INSERT INTO t VALUES (?, ?)', ['a', '{"id":"a"}']);
    platform.sql.failOn({ op: 'run', key: /^INSERT/, kind: 'quota', times: 1 });
    await expect(db.run('INSERT INTO t VALUES (?, ?)', ['b', 'x'])).rejects.toMatchObject({
      code: 'SQLITE_FULL',
    });
    platform.sql.failOn({ op: 'all', kind: 'corrupt', times: 1 });
    expect(await db.all('SELECT * FROM t')).toEqual([{ id: GARBAGE_TEXT, body: GARBAGE_TEXT }]);
    expect(await db.all('SELECT * FROM t')).toEqual([{ id: 'a', body: '{"id":"a"}' }]);
  });

  test('a failing open rejects until the rule runs out', async () => {
    platform.sql.failOn({ op: 'open', key: 'lmva_local_data.db', times: 1 });
    await expect(platform.sql.open('lmva_local_data.db')).rejects.toMatchObject({ code: 'SQLITE_IOERR' });
    await expect(platform.sql.open('lmva_local_data.db')).resolves.toBeDefined();
  });

  test('a destroyed database is gone from disk and opens empty', async () => {
    const db = await platform.sql.open('lmva_local_data.db');
    await db.exec(schema);
    await db.run('INSERT INTO t VALUES (?, ?)', ['a', 'x']);
    platform.sql.destroy('lmva_local_data.db');
    expect(existsSync(platform.sql.pathOf('lmva_local_data.db'))).toBe(false);
    await expect(db.all('SELECT * FROM t')).rejects.toThrow();
    const fresh = await platform.sql.open('lmva_local_data.db');
    await fresh.exec(schema);
    expect(await fresh.all('SELECT * FROM t')).toEqual([]);
  });

  test.each([
    ['a file overwritten with garbage', () => platform.sql.corruptFile('lmva_local_data.db')],
    [
      'an opening that reports a damaged file',
      () => platform.sql.failOn({ op: 'open', kind: 'corrupt', times: 1 }),
    ],
  ])('%s is moved aside and a fresh database opens in its place', async (_case, damage) => {
    const db = await platform.sql.open('lmva_local_data.db');
    await db.exec(schema);
    await db.run('INSERT INTO t VALUES (?, ?)', ['a', 'x']);
    platform.sql.closeAll();
    damage();
    const fresh = await platform.sql.open('lmva_local_data.db');
    expect(await fresh.journalMode()).toBe('wal');
    await fresh.exec(schema);
    expect(await fresh.all('SELECT * FROM t')).toEqual([]);
    const files = readdirSync(platform.sql.directory);
    expect(files.filter((f) => /^lmva_local_data\.db\.damaged-\d+$/.test(f))).toHaveLength(1);
  });

  test('an opening that fails for another reason leaves the file where it is', async () => {
    const db = await platform.sql.open('lmva_local_data.db');
    await db.exec(schema);
    platform.sql.closeAll();
    platform.sql.failOn({ op: 'open', kind: 'quota', times: 1 });
    await expect(platform.sql.open('lmva_local_data.db')).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    expect(readdirSync(platform.sql.directory).some((f) => f.includes('damaged'))).toBe(false);
  });

  test('database names that are not plain file names are refused', async () => {
    await expect(platform.sql.open('../../x.db')).rejects.toThrow('invalid database name');
  });
});

test('document failures match the relative path', async () => {
  await platform.documents.makeDirectory('lmva-chat-backups');
  await platform.documents.writeText('lmva-chat-backups/luna.json', '{"messages":[]}');
  platform.documents.failOn({ op: 'readText', key: /luna/, kind: 'corrupt', times: 1 });
  platform.documents.failOn({ op: 'writeText', kind: 'quota', times: 1 });
  expect(await platform.documents.readText('lmva-chat-backups/luna.json')).toBe(GARBAGE_TEXT);
  await expect(platform.documents.writeText('lmva-chat-backups/luna.json', '[]')).rejects.toThrow('quota');
  expect(await platform.documents.readText('lmva-chat-backups/luna.json')).toBe('{"messages":[]}');
});

test('a restart keeps files, key-value and secure entries and schedules, and drops listeners and rules', async () => {
  const db = await platform.sql.open('lmva_local_data.db');
  await db.exec('CREATE TABLE t (n INTEGER)');
  await db.run('INSERT INTO t VALUES (1)');
  await platform.keyValue.setItem('@lmva_k', 'v');
  await platform.secure.setItem('lmva_api_key', 'sk-test');
  const id = await platform.notifications.scheduleDaily({
    title: '鹿芽',
    body: '吃饭了吗',
    data: { characterId: 'qingning', autoGreet: true },
    sound: true,
    hour: 20,
    minute: 0,
  });
  platform.notifications.addTapListener(() => undefined);
  platform.keyValue.failOn({ kind: 'unreadable' });

  const next = platform.restart();
  await expect(db.all('SELECT * FROM t')).rejects.toThrow();
  expect(await (await next.sql.open('lmva_local_data.db')).all('SELECT n FROM t')).toEqual([{ n: 1 }]);
  expect(await next.keyValue.getItem('@lmva_k')).toBe('v');
  expect(await next.secure.getItem('lmva_api_key')).toBe('sk-test');
  expect([...next.notifications.scheduled.keys()]).toEqual([id]);
  expect(next.notifications.tapListenerCount).toBe(0);
  expect(next.paths.root).toBe(platform.paths.root);
});

test('notification taps reach the listeners until they unsubscribe', () => {
  const seen: unknown[] = [];
  const unsubscribe = platform.notifications.addTapListener((data) => seen.push(data));
  platform.notifications.tap({ characterId: 'luna', autoGreet: true });
  unsubscribe();
  platform.notifications.tap({ characterId: 'sakura' });
  expect(seen).toEqual([{ characterId: 'luna', autoGreet: true }]);
});

test('asking for notification permission records the question and takes the set answer', async () => {
  const asked = createNodePlatform({
    notificationPermission: 'undetermined',
    notificationPermissionAnswer: 'denied',
  });
  try {
    expect(await asked.notifications.requestPermission()).toBe('denied');
    expect(asked.notifications.permissionRequests).toBe(1);
  } finally {
    asked.dispose();
  }
});

test('the clock stands still when set and moves when advanced', () => {
  expect(platform.clock.now()).toBe(1_000);
  platform.clock.advance(500);
  expect(platform.clock.now()).toBe(1_500);
});

test('dispose deletes the temporary folder', () => {
  const other = createNodePlatform();
  const root = other.paths.root;
  expect(existsSync(root)).toBe(true);
  other.dispose();
  expect(existsSync(root)).toBe(false);
});
