import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import type { ChatMessage } from '../records';
import { validateAppDataBundle } from '../appDataBundle';
import {
  exportAppData,
  listAppDataExports,
  RESTORE_FULL,
  restoreAppDataExport,
  restoreAppDataText,
  SAFETY_EXPORT_FULL,
} from '../appDataExport';
import { flushChatPersistence, loadChatMessages, saveChatMessages } from '../messagePersistence';
import { readChatRecord } from '../chatRecordChunks';
import { readSqliteMessages } from '../sqliteMessages';
import { parseStoredMessages } from '../storedMessages';
import {
  backupFilePath,
  chatChunkKey,
  chatRecordKey,
  CONVERSATION_INDEX_KEY,
  legacyMessagesKey,
} from '../keys';

const CANARY = 'sk-canary-4c1d9e2f7a';
const at = (h: number, m: number, s = 0) => new Date(2026, 0, 5, h, m, s).getTime();

function msg(id: string, timestamp: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return { id, role: 'user', content: `text ${id}`, timestamp, ...extra };
}

const SETTINGS = { service: { provider: 'deepseek', apiKey: '' }, appMode: 'explore' };
const ROSTER = [
  { id: 'qingning', name: '鹿芽' },
  { id: 'sakura', name: '纪遥' },
  { id: 'luna', name: '凛夜' },
];

let platform: NodePlatform;

beforeEach(() => {
  platform = createNodePlatform({
    now: at(10, 0),
    secure: { lmva_api_key: CANARY },
    keyValue: {
      '@lmva_settings': JSON.stringify(SETTINGS),
      '@lmva_characters': JSON.stringify(ROSTER),
      '@lmva_onboardingCompleted': 'true',
      '@lmva_chat_archives_qingning': '[]',
      '@lmva_character_revisions_v1_luna': '[{"id":"rev_1"}]',
      '@lmva_diagnostics_v1': '[]',
      '@lmva_debug_turn_traces_v1': '[]',
      '@lmva_secure_probe': 'x',
    },
  });
  setPlatform(platform);
});
afterEach(() => platform.dispose());

const readJson = async (path: string) =>
  JSON.parse(await platform.documents.readText(path)) as Record<string, unknown>;
const kv = () => Object.fromEntries(platform.keyValue.snapshot());

/** Every file of the document folder with its text, as paths relative to the folder. */
function documentTree(): Record<string, string> {
  const root = platform.paths.documents;
  const files: Record<string, string> = {};
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else files[relative(root, path)] = String(statSync(path).size);
    }
  };
  walk(root);
  return files;
}

async function seedHistories(): Promise<void> {
  await saveChatMessages('qingning', [msg('msg_2', 2000, { role: 'assistant' }), msg('msg_1', 1000)]);
  // The whole copies follow in the background; the tests compare storage once they are written.
  await flushChatPersistence();
  // A character known only from the legacy entry of an earlier version.
  await platform.keyValue.setItem(legacyMessagesKey('old_friend'), JSON.stringify([msg('msg_9', 900)]));
}

describe('exportAppData', () => {
  test('writes the portable entries and every non-empty history, fields in order, never the key', async () => {
    await seedHistories();
    // An entry from an older version that still held the key in clear.
    await platform.keyValue.setItem(
      '@lmva_settings',
      JSON.stringify({ ...SETTINGS, service: { provider: 'deepseek', apiKey: CANARY } }),
    );

    const result = await exportAppData();

    expect(result).toEqual({
      uri: 'lmva-data-exports/lumiva-manual-20260105-100000.json',
      characterCount: 3,
      messageCount: 3,
      exportedAt: at(10, 0),
    });
    const text = await platform.documents.readText(result.uri);
    expect(text).not.toContain(CANARY);
    expect(text.startsWith('{\n  "kind": "lumiva-backup",\n  "schemaVersion": 1,')).toBe(true);
    const bundle = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(bundle)).toEqual([
      'kind',
      'schemaVersion',
      'appVersion',
      'exportedAt',
      'storage',
      'characters',
      'messagesByCharacter',
      'pictures',
    ]);
    expect(bundle.pictures).toEqual({});
    expect(bundle.appVersion).toBe('1.5.0');
    expect(Object.keys(bundle.storage as object).sort()).toEqual([
      '@lmva_character_revisions_v1_luna',
      '@lmva_characters',
      '@lmva_chat_archives_qingning',
      '@lmva_onboardingCompleted',
      '@lmva_settings',
    ]);
    expect(JSON.parse((bundle.storage as Record<string, string>)['@lmva_settings']).service.apiKey).toBe('');
    expect(bundle.characters).toEqual(ROSTER);
    // Roster order first, then ids found in history keys; luna and sakura have no messages.
    const histories = bundle.messagesByCharacter as Record<string, ChatMessage[]>;
    expect(Object.keys(histories)).toEqual(['qingning', 'old_friend']);
    expect(histories.qingning.map((m) => m.id)).toEqual(['msg_2', 'msg_1']);
    // Loading wrote the legacy-only history back to every layer.
    expect((await readChatRecord(platform.keyValue, 'old_friend'))?.messages).toHaveLength(1);
  });

  test('an export restores: ids that a restore would refuse are left out', async () => {
    await seedHistories();
    await platform.keyValue.setItem(legacyMessagesKey('../../stray'), JSON.stringify([msg('msg_7', 700)]));
    await platform.keyValue.setItem(legacyMessagesKey(''), JSON.stringify([msg('msg_8', 800)]));
    const { uri, messageCount } = await exportAppData();
    expect(messageCount).toBe(3);
    await expect(restoreAppDataExport(uri)).resolves.toMatchObject({ messageCount: 3 });
  });

  test('an unparsable roster exports no characters, and the entry itself as stored', async () => {
    await platform.keyValue.setItem('@lmva_characters', '{broken');
    const { uri, characterCount } = await exportAppData();
    const bundle = await readJson(uri);
    expect(characterCount).toBe(0);
    expect(bundle.characters).toEqual([]);
    expect((bundle.storage as Record<string, string>)['@lmva_characters']).toBe('{broken');
  });

  test('a failed write reports the failure itself', async () => {
    platform.documents.failOn({ op: 'writeText', key: /^lmva-data-exports\//, kind: 'quota' });
    await expect(exportAppData()).rejects.toThrow('storage quota exceeded');
    expect(await listAppDataExports()).toEqual([]);
  });
});

describe('listAppDataExports', () => {
  test('is empty without an export folder', async () => {
    expect(await listAppDataExports()).toEqual([]);
  });

  test('newest first by the stamp in the name: backup, restore, backup', async () => {
    const first = await exportAppData('manual', at(10, 0));
    platform.clock.set(at(10, 5));
    await restoreAppDataExport(first.uri);
    await exportAppData('manual', at(10, 10));
    await platform.documents.writeText('lmva-data-exports/notes.txt', 'x');
    expect(await listAppDataExports()).toEqual([
      'lmva-data-exports/lumiva-manual-20260105-101000.json',
      'lmva-data-exports/lumiva-pre-restore-20260105-100500.json',
      'lmva-data-exports/lumiva-manual-20260105-100000.json',
    ]);
  });

  test('exports within one second are all kept, the later ones first', async () => {
    await exportAppData('manual', at(10, 0));
    await exportAppData('manual', at(10, 0));
    await exportAppData('pre-restore', at(10, 0));
    expect(await listAppDataExports()).toEqual([
      'lmva-data-exports/lumiva-manual-20260105-100000-2.json',
      'lmva-data-exports/lumiva-pre-restore-20260105-100000.json',
      'lmva-data-exports/lumiva-manual-20260105-100000.json',
    ]);
  });
});

const ARCHIVE = {
  id: 'luna_2026-01-01',
  characterId: 'luna',
  dateKey: '2026-01-01',
  title: '在吗',
  lastMessage: '在',
  messageCount: 2,
  userMessageCount: 1,
  assistantMessageCount: 1,
  startedAt: 1,
  updatedAt: 2,
};

const VALID = {
  kind: 'lumiva-backup',
  schemaVersion: 1,
  appVersion: '1.5.0',
  exportedAt: 1,
  storage: {},
  characters: [],
  messagesByCharacter: {},
};

describe('validateAppDataBundle', () => {
  test.each<[string, unknown, string]>([
    ['a list', [VALID], '备份文件不是有效对象'],
    ['null', null, '备份文件不是有效对象'],
    ['another kind', { ...VALID, kind: 'other-app' }, '备份文件类型不匹配'],
    ['schema 2', { ...VALID, schemaVersion: 2 }, '暂不支持 schema v2'],
    ['no schema', { ...VALID, schemaVersion: undefined }, '暂不支持 schema vunknown'],
    ['no storage', { ...VALID, storage: undefined }, '备份缺少设置数据'],
    ['characters not a list', { ...VALID, characters: {} }, '备份缺少角色数据'],
    ['histories a list', { ...VALID, messagesByCharacter: [] }, '备份缺少聊天数据'],
    [
      'a stored value that is not a text',
      { ...VALID, storage: { '@lmva_settings': {} } },
      '备份中的设置数据已损坏',
    ],
    [
      'a history that is not a list',
      { ...VALID, messagesByCharacter: { luna: 'x' } },
      '备份中的聊天数据已损坏',
    ],
    [
      'a damaged message',
      { ...VALID, messagesByCharacter: { luna: [msg('msg_1', 1), { id: 'msg_2' }] } },
      '备份中的聊天数据已损坏：第 1 位角色的第 2 条消息，字段“role”有误',
    ],
    ...[
      ['a picture table that is a list', []],
      ['an SVG picture', { 'lmva-picture:a.png': 'data:image/svg+xml;base64,PHN2Zy8+' }],
      ['a web address as a picture', { 'lmva-picture:a.png': 'http://tracker.example/t.png' }],
      ['a picture outside the picture folder', { 'lmva-picture:../a.png': 'data:image/png;base64,QUJD' }],
    ].map(([name, pictures]): [string, unknown, string] => [
      name as string,
      { ...VALID, pictures },
      '备份中的图片已损坏',
    ]),
    ...['../../../evil', '..', 'a\\b', '', 'x'.repeat(129), 'a\u0000b'].map(
      (id): [string, unknown, string] => [
        `the character id ${JSON.stringify(id.slice(0, 12))}`,
        { ...VALID, messagesByCharacter: { [id]: [msg('msg_1', 1)] } },
        '备份中的聊天数据含有无效的角色 ID',
      ],
    ),
  ])('refuses %s', (_name, bundle, message) => {
    expect(() => validateAppDataBundle(bundle)).toThrow(new Error(message));
  });

  test('accepts a well-formed bundle as it is', () => {
    const bundle = { ...VALID, messagesByCharacter: { luna: [msg('msg_1', 1)] } };
    expect(validateAppDataBundle(bundle)).toBe(bundle);
  });
});

describe('pictures in app storage', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';

  test('travel in the export and come back under their references in a fresh profile', async () => {
    const ref = await platform.pictureStore.save(PNG);
    const lost = 'lmva-picture:lost-1.jpg';
    await saveChatMessages('qingning', [
      msg('msg_2', 2000, { imageUri: lost }),
      msg('msg_1', 1000, { imageUri: ref }),
    ]);
    const { uri } = await exportAppData();
    const text = await platform.documents.readText(uri);
    expect((JSON.parse(text) as { pictures: unknown }).pictures).toEqual({ [ref]: PNG });

    const fresh = createNodePlatform({ now: at(11, 0) });
    setPlatform(fresh);
    try {
      await restoreAppDataText(text, 'picked.json');
      expect(await fresh.pictureStore.readAsDataUrl(ref)).toBe(PNG);
      expect(await fresh.pictureStore.list()).toEqual([ref]);
      expect((await loadChatMessages('qingning')).map((m) => m.imageUri)).toEqual([lost, ref]);
    } finally {
      fresh.dispose();
      setPlatform(platform);
    }
  });
});

describe('restoreAppDataExport', () => {
  test('writes the portable entries and the histories to every layer; the key stays where it is', async () => {
    const file = {
      ...VALID,
      exportedAt: 42,
      storage: {
        '@lmva_settings': JSON.stringify({
          ...SETTINGS,
          appMode: 'admin',
          service: { apiKey: 'sk-from-file-123456' },
        }),
        '@lmva_characters': JSON.stringify([{ id: 'luna', name: '凛夜' }]),
        '@lmva_chat_archives_luna': JSON.stringify([ARCHIVE]),
        '@lmva_chat_db_index_v1': '{"schemaVersion":1,"conversations":{}}',
        '@lmva_messages_luna': '[]',
        '@lmva_secure_token': 'x',
        '@lmva_diagnostics_v1': '[{"id":"foreign"}]',
      },
      characters: [{ id: 'luna' }, { id: 'custom_1' }],
      messagesByCharacter: { luna: [msg('msg_5', 5000), msg('msg_4', 4000)], custom_1: [msg('msg_1', 1)] },
    };
    await platform.documents.makeDirectory('lmva-data-exports');
    await platform.documents.writeText(
      'lmva-data-exports/lumiva-manual-20260101-090000.json',
      JSON.stringify(file),
    );
    const before = kv();

    const result = await restoreAppDataExport('lmva-data-exports/lumiva-manual-20260101-090000.json');

    expect(result).toEqual({
      uri: 'lmva-data-exports/lumiva-manual-20260101-090000.json',
      characterCount: 2,
      messageCount: 3,
      exportedAt: 42,
    });
    const after = kv();
    expect(JSON.parse(after['@lmva_settings'])).toEqual({
      ...SETTINGS,
      appMode: 'admin',
      service: { apiKey: '' },
    });
    expect(after['@lmva_characters']).toBe(file.storage['@lmva_characters']);
    expect(after['@lmva_chat_archives_luna']).toBe(file.storage['@lmva_chat_archives_luna']);
    // Entries missing from the file stay; non-portable entries of the file are ignored.
    expect(after['@lmva_character_revisions_v1_luna']).toBe(before['@lmva_character_revisions_v1_luna']);
    expect(after['@lmva_diagnostics_v1']).toBe('[]');
    expect(after['@lmva_secure_token']).toBeUndefined();
    expect(JSON.parse(after[CONVERSATION_INDEX_KEY]).conversations.luna.messageCount).toBe(2);
    expect(platform.secure.snapshot().get('lmva_api_key')).toBe(CANARY);

    const layers = [
      (await readSqliteMessages('luna')).map((m) => m.id),
      ((await readChatRecord(platform.keyValue, 'luna'))?.messages ?? []).map((m) => m.id),
      parseStoredMessages(after[legacyMessagesKey('luna')]).map((m) => m.id),
      parseStoredMessages(await platform.documents.readText(backupFilePath('luna'))).map((m) => m.id),
    ];
    expect(layers).toEqual(Array(4).fill(['msg_5', 'msg_4']));
    expect((await loadChatMessages('custom_1')).map((m) => m.id)).toEqual(['msg_1']);
    expect(await listAppDataExports()).toEqual([
      'lmva-data-exports/lumiva-pre-restore-20260105-100000.json',
      'lmva-data-exports/lumiva-manual-20260101-090000.json',
    ]);
  });

  test('the safety export holds the state from before the restore', async () => {
    await seedHistories();
    const { uri } = await exportAppData();
    await saveChatMessages('qingning', [msg('msg_3', 3000), msg('msg_2', 2000), msg('msg_1', 1000)]);
    await platform.keyValue.setItem('@lmva_onboardingCompleted', 'false');

    platform.clock.set(at(10, 1));
    await restoreAppDataExport(uri);

    const safety = await readJson('lmva-data-exports/lumiva-pre-restore-20260105-100100.json');
    expect((safety.storage as Record<string, string>)['@lmva_onboardingCompleted']).toBe('false');
    expect((safety.messagesByCharacter as Record<string, ChatMessage[]>).qingning).toHaveLength(3);
    expect(kv()['@lmva_onboardingCompleted']).toBe('true');
  });

  test('restoring twice in a row keeps two safety exports', async () => {
    const { uri } = await exportAppData();
    await restoreAppDataExport(uri);
    await restoreAppDataExport(uri);
    const names = await listAppDataExports();
    expect(names.filter((name) => name.includes('pre-restore'))).toHaveLength(2);
  });

  const damaged: [string, string, string][] = [
    ['not JSON', '{"kind": "lumiva-backup",', ''],
    ['a foreign file', JSON.stringify({ kind: 'notes', items: [] }), '备份文件类型不匹配'],
    ['a newer schema', JSON.stringify({ ...VALID, schemaVersion: 2 }), '暂不支持 schema v2'],
    [
      'a history under a path-like id',
      JSON.stringify({
        ...VALID,
        messagesByCharacter: { luna: [msg('m', 1)], '../../../escape': [msg('m', 1)] },
      }),
      '备份中的聊天数据含有无效的角色 ID',
    ],
    [
      'a message list with damaged entries',
      JSON.stringify({
        ...VALID,
        storage: { '@lmva_onboardingCompleted': 'false' },
        messagesByCharacter: { luna: [1] },
      }),
      '备份中的聊天数据已损坏：第 1 位角色的第 1 条消息有误',
    ],
    ...(
      [
        [
          'a settings field of the wrong type',
          { '@lmva_settings': JSON.stringify({ life: { notificationHour: '八点' } }) },
          '备份中的设置已损坏：字段“life.notificationHour”有误',
        ],
        [
          'a character whose name is a number',
          { '@lmva_characters': JSON.stringify([{ id: 'custom_1', name: 7 }]) },
          '备份中的角色数据已损坏：第 1 项的字段“name”有误',
        ],
        [
          'a character whose memories are a text',
          { '@lmva_characters': JSON.stringify([{ id: 'custom_1', name: '阿青', memories: '怕黑' }]) },
          '备份中的角色数据已损坏：第 1 项的字段“memories”有误',
        ],
        [
          'an archive day without its count',
          { '@lmva_chat_archives_luna': JSON.stringify([{ ...ARCHIVE, messageCount: 'two' }]) },
          '备份中的聊天留档已损坏：第 1 项的字段“messageCount”有误',
        ],
        [
          'a revision whose definition name is a list',
          {
            '@lmva_character_revisions_v1_luna': JSON.stringify([
              { id: 'r', characterId: 'luna', version: 1, label: '', createdAt: 1, definition: { name: [] } },
            ]),
          },
          '备份中的角色设定版本已损坏：第 1 项的字段“definition.name”有误',
        ],
        [
          'an archive entry that is no JSON',
          { '@lmva_chat_archives_luna': '长长' },
          '备份中的聊天留档已损坏：不是有效的 JSON',
        ],
        ['an archive key without an id', { '@lmva_chat_archives_': '[]' }, '备份中的数据含有无效的角色 ID'],
        [
          'a revision key with a slash',
          { '@lmva_character_revisions_v1_a/b': '[]' },
          '备份中的数据含有无效的角色 ID',
        ],
      ] as const
    ).map(([name, storage, message]): [string, string, string] => [
      name,
      JSON.stringify({ ...VALID, storage }),
      message,
    ]),
    [
      'a listed character whose memories are a text',
      JSON.stringify({ ...VALID, characters: [{ id: 'luna', name: '凛夜', memories: '怕黑' }] }),
      '备份中的角色列表已损坏：第 1 项的字段“memories”有误',
    ],
    [
      'a message whose status is a number',
      JSON.stringify({ ...VALID, messagesByCharacter: { luna: [msg('msg_1', 1, { status: 3 as never })] } }),
      '备份中的聊天数据已损坏：第 1 位角色的第 1 条消息，字段“status”有误',
    ],
    ...['', '../x', 'x'.repeat(100_000), 'a/b', 'a\u0000b'].map((id): [string, string, string] => [
      `a history under the id ${JSON.stringify(id.slice(0, 12))}`,
      JSON.stringify({ ...VALID, messagesByCharacter: { [id]: [msg('msg_1', 1)] } }),
      '备份中的聊天数据含有无效的角色 ID',
    ]),
    ...['', '../x', 'a/b'].map((id): [string, string, string] => [
      `a listed character with the id ${JSON.stringify(id)}`,
      JSON.stringify({ ...VALID, characters: [{ id, name: '某人' }] }),
      '备份中的角色列表已损坏：第 1 项的字段“id”有误',
    ]),
  ];
  test.each(damaged)('%s changes nothing and says why', async (_name, text, message) => {
    await seedHistories();
    await platform.documents.makeDirectory('lmva-data-exports');
    await platform.documents.writeText('lmva-data-exports/lumiva-manual-20260101-090000.json', text);
    const before = { kv: kv(), files: documentTree() };

    const failure = restoreAppDataExport('lmva-data-exports/lumiva-manual-20260101-090000.json');

    await expect(failure).rejects.toThrow(message ? new Error(message) : SyntaxError);
    expect({ kv: kv(), files: documentTree() }).toEqual(before);
  });

  test.each([
    'lmva-data-exports/lumiva-manual-20990101-000000.json',
    'lmva-chat-backups/qingning.json',
    'lmva-data-exports/../lmva-chat-backups/qingning.json',
    '../../outside.json',
  ])('a path that is not an export file (%s) is not found', async (path) => {
    await seedHistories();
    await expect(restoreAppDataExport(path)).rejects.toThrow(new Error('找不到所选备份文件'));
  });

  test('a full storage while writing the file back says so in Chinese; the safety export holds the state before', async () => {
    await seedHistories();
    const { uri } = await exportAppData();
    platform.keyValue.failOn({ op: 'multiSet', kind: 'quota' });
    await expect(restoreAppDataExport(uri)).rejects.toThrow(new Error(RESTORE_FULL));
    expect((await listAppDataExports()).some((path) => path.includes('pre-restore'))).toBe(true);
  });

  test('when the safety export fails nothing is written', async () => {
    const { uri } = await exportAppData();
    await platform.keyValue.setItem('@lmva_onboardingCompleted', 'false');
    platform.documents.failOn({ op: 'writeText', key: /pre-restore/, kind: 'quota' });
    const before = kv();
    await expect(restoreAppDataExport(uri)).rejects.toThrow(new Error(SAFETY_EXPORT_FULL));
    expect(kv()).toEqual(before);
  });

  test('hostile content stays inside its own keys and folders', async () => {
    const huge = '长'.repeat(2_000_000);
    const odd = '..%2F..%2Fetc';
    const text = JSON.stringify({
      ...VALID,
      // fromEntries, unlike a literal, makes "__proto__" a plain entry, as JSON.parse does.
      // Keys with ids that are not plain names are refused whole (see the table above).
      storage: Object.fromEntries([
        ['@lmva_chat_archives_luna', JSON.stringify([{ ...ARCHIVE, title: huge }])],
        ['../../../lmva_settings', '{}'],
        ['__proto__', 'x'],
      ]),
      messagesByCharacter: Object.fromEntries([
        [odd, [msg('msg_1', 1, { content: huge })]],
        ['__proto__', [msg('msg_2', 2)]],
      ]),
    });
    const keysBefore = Object.keys(kv());

    await restoreAppDataText(text, 'picked.json');

    const added = Object.keys(kv()).filter((key) => !keysBefore.includes(key));
    expect(added.sort()).toEqual(
      [
        '@lmva_chat_archives_luna',
        '@lmva_chat_db_index_v1',
        chatRecordKey(odd),
        chatChunkKey(odd, 0),
        legacyMessagesKey(odd),
        chatRecordKey('__proto__'),
        chatChunkKey('__proto__', 0),
        legacyMessagesKey('__proto__'),
      ].sort(),
    );
    expect(kv()['@lmva_chat_archives_luna']).toContain(huge);
    for (const path of Object.keys(documentTree())) {
      expect(path).toMatch(
        /^(lmva-chat-backups\/(snapshots\/[^/]+\/)?[^/]+\.json|lmva-data-exports\/[^/]+\.json)$/,
      );
    }
    expect(await platform.documents.exists(backupFilePath(odd))).toBe(true);
    expect((await loadChatMessages(odd))[0].content).toHaveLength(huge.length);
  });
});
