// Each stored kind with a wrong value: the record is repaired or dropped, the issue log says so
// without naming a key or a record's content, and the rest loads.
import { listCharacterRevisions } from '../../characters/revisions';
import { useDebugStore } from '../../debug/traceStore';
import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { useChatStore } from '../../store/chatStore';
import { useSettingsStore } from '../../store/settingsStore';
import { getAppIssues, recordAppIssue } from '../issueLog';
import {
  APP_ISSUES_KEY,
  CHARACTERS_KEY,
  chatArchivesKey,
  characterRevisionsKey,
  chatRecordKey,
  CONVERSATION_INDEX_KEY,
  DEBUG_TRACES_KEY,
  legacyMessagesKey,
  SETTINGS_KEY,
} from '../keys';
import { loadChatMessages } from '../messagePersistence';
import { CHECK_AREA } from '../schemas/issue';

const SECRET_TEXT = '只属于我们的秘密';
const ID = 'custom_7';

let platform: NodePlatform;
beforeEach(() => {
  platform = createNodePlatform({ now: 1_800_000_000_000 });
  setPlatform(platform);
  useChatStore.setState(useChatStore.getInitialState(), true);
  useSettingsStore.setState(useSettingsStore.getInitialState(), true);
});
afterEach(() => platform.dispose());

const seed = (entries: Record<string, unknown>) =>
  platform.keyValue.multiSet(Object.entries(entries).map(([key, value]) => [key, JSON.stringify(value)]));

const checkNotes = async () => (await getAppIssues()).filter((issue) => issue.area === CHECK_AREA);

const message = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  role: 'user',
  content: `${SECRET_TEXT} ${id}`,
  timestamp: Number(id.slice(1)),
  ...extra,
});

const custom = (extra: Record<string, unknown> = {}) => ({
  id: ID,
  name: '阿青',
  avatar: '✦',
  systemPrompt: SECRET_TEXT,
  greeting: '',
  personality: '',
  ...extra,
});

const memory = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  content: SECRET_TEXT,
  tags: [],
  importance: 5,
  timestamp: 1,
  updatedAt: 1,
  confidence: 0.9,
  status: 'active',
  useCount: 0,
  ...extra,
});

const CASES: [string, Record<string, unknown>, () => Promise<unknown>, unknown, string][] = [
  [
    'settings: a wrong field falls back to its default, the others load',
    {
      [SETTINGS_KEY]: {
        appMode: 'admin',
        service: { provider: 'custom', model: 42, baseUrl: 'http://127.0.0.1:9/v1' },
        life: { notificationHour: 'eight', enabled: false },
      },
    },
    async () => {
      await useSettingsStore.getState().loadSettings();
      const { appMode, service, life } = useSettingsStore.getState().settings;
      return [appMode, service.provider, service.model, service.baseUrl, life.notificationHour, life.enabled];
    },
    ['admin', 'custom', 'deepseek-chat', 'http://127.0.0.1:9/v1', 20, false],
    '设置：1 条有误的字段已改回默认值',
  ],
  [
    'roster: a nameless character gets a placeholder name, a bad memory and a character without an id are left out',
    {
      [CHARACTERS_KEY]: [
        custom({ name: 5, memories: [memory('mem_1'), memory('mem_2', { content: ['x'] })] }),
        { name: '无名' },
        custom({ id: 'custom_8', name: '阿白' }),
      ],
    },
    async () => {
      await useChatStore.getState().loadCharacters();
      return useChatStore
        .getState()
        .characters.slice(3)
        .map((c) => [c.id, c.name, (c.memories ?? []).map((m) => m.id)]);
    },
    [
      [ID, '未命名角色', ['mem_1']],
      ['custom_8', '阿白', []],
    ],
    '角色：1 条有误的字段已改回默认值，1 条无法读取的记录已跳过',
  ],
  [
    'roster: a broken lore entry of a character’s own card is left out, its other parts load',
    {
      [CHARACTERS_KEY]: [
        custom({
          runtimeCard: {
            scenario: '天台',
            authorNote: 9,
            lorebook: [
              { keywords: ['猫'], content: '她养猫', priority: 2 },
              { keywords: '猫', content: '坏' },
            ],
          },
          tags: ['日常'],
        }),
      ],
    },
    async () => {
      await useChatStore.getState().loadCharacters();
      const [own] = useChatStore.getState().characters.slice(3);
      return [own.runtimeCard, own.tags];
    },
    [{ scenario: '天台', lorebook: [{ keywords: ['猫'], content: '她养猫', priority: 2 }] }, ['日常']],
    '角色：1 条有误的字段已改回默认值',
  ],
  [
    'messages: a wrong optional field is healed from another layer, a message without text is left out',
    {
      [chatRecordKey(ID)]: {
        schemaVersion: 1,
        characterId: ID,
        messages: [message('m3', { status: 9 }), message('m2', { content: 7 }), message('m1')],
        updatedAt: 3,
      },
      [legacyMessagesKey(ID)]: [message('m3', { status: 'sent' })],
    },
    async () => (await loadChatMessages(ID)).map((m) => [m.id, m.status]),
    [
      ['m3', 'sent'],
      ['m1', undefined],
    ],
    '聊天消息：1 条有误的字段已改回默认值，1 条无法读取的记录已跳过',
  ],
  [
    'archives: a damaged day is left out',
    {
      [chatArchivesKey(ID)]: [
        {
          id: `${ID}_2026-06-01`,
          characterId: ID,
          dateKey: '2026-06-01',
          title: SECRET_TEXT,
          lastMessage: SECRET_TEXT,
          messageCount: 2,
          userMessageCount: 1,
          assistantMessageCount: 1,
          startedAt: 1,
          updatedAt: 2,
        },
        { id: 'x', messageCount: 'many' },
      ],
    },
    async () => {
      await useChatStore.getState().loadArchives(ID);
      return useChatStore.getState().archives[ID].map((a) => a.dateKey);
    },
    ['2026-06-01'],
    '聊天留档：1 条无法读取的记录已跳过',
  ],
  [
    'revisions: a wrong definition field is left out, so restoring keeps the character’s own',
    {
      [characterRevisionsKey(ID)]: [
        {
          id: 'r2',
          characterId: ID,
          version: 2,
          label: '',
          createdAt: 2,
          definition: { name: 3, greeting: '早' },
        },
        { id: 'r1', characterId: ID, version: 'one', label: '', createdAt: 1, definition: {} },
      ],
    },
    async () => (await listCharacterRevisions(ID)).map((r) => [r.id, r.definition]),
    [['r2', { greeting: '早' }]],
    '角色设定版本：1 条有误的字段已改回默认值，1 条无法读取的记录已跳过',
  ],
  [
    'traces: a trace without a time is left out',
    {
      [DEBUG_TRACES_KEY]: [
        { id: 't1', timestamp: 1, characterId: ID, userText: SECRET_TEXT },
        { id: 't2', timestamp: 'late', characterId: ID, userText: SECRET_TEXT },
      ],
    },
    async () => {
      await useDebugStore.getState().loadTraces();
      return useDebugStore.getState().traces.map((t) => [t.id, t.characterName]);
    },
    [['t1', '']],
    '调试记录：1 条有误的字段已改回默认值，1 条无法读取的记录已跳过',
  ],
  [
    'index: a damaged entry is left out and the history still loads from its record',
    {
      [CONVERSATION_INDEX_KEY]: { schemaVersion: 1, conversations: { [ID]: { storageKey: 5 } } },
      [chatRecordKey(ID)]: { schemaVersion: 1, characterId: ID, messages: [message('m1')], updatedAt: 1 },
    },
    async () => (await loadChatMessages(ID)).map((m) => m.id),
    ['m1'],
    '聊天索引：1 条无法读取的记录已跳过',
  ],
];

test.each(CASES)('%s', async (_, entries, load, expected, note) => {
  await seed(entries);
  expect(await load()).toEqual(expected);
  const notes = await checkNotes();
  expect(notes.map((issue) => issue.message)).toContain(note);
  for (const issue of notes) {
    expect(issue.message).not.toMatch(/@lmva|custom_7|秘密/);
  }
});

test('issue log: damaged records of the log itself are left out and noted by the next record', async () => {
  await seed({
    [APP_ISSUES_KEY]: [
      { id: 'issue_1', area: '消息保存', message: 'full', timestamp: 1, recoverable: false },
      { id: 'issue_2', area: 3 },
    ],
  });
  expect((await getAppIssues()).map((issue) => issue.id)).toEqual(['issue_1']);
  await recordAppIssue('角色保存', 'full', false);
  expect((await getAppIssues()).map((issue) => [issue.area, issue.message])).toEqual([
    ['角色保存', 'full'],
    [CHECK_AREA, '诊断记录：1 条损坏的记录已整理'],
    ['消息保存', 'full'],
  ]);
});

test('a sound store writes nothing to the issue log', async () => {
  await seed({ [CHARACTERS_KEY]: [custom({ memories: [memory('mem_1')] })] });
  await useChatStore.getState().loadCharacters();
  expect(await getAppIssues()).toEqual([]);
});
