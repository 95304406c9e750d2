import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { getAppIssues } from '../../storage/issueLog';
import { readChatRecord } from '../../storage/chatRecordChunks';
import { useChatStore } from '../chatStore';
import type { Character, ChatMessage, RelationshipEvent } from '../../storage/records';
import { CHARACTERS_KEY, CHAT_DATABASE_NAME, chatArchivesKey, chatRecordKey } from '../../storage/keys';
import { DEFAULT_CHARACTERS, DEFAULT_CHARACTER_ASSETS } from '../roster';
import { useSettingsStore } from '../settingsStore';

const T0 = new Date(2026, 2, 16, 20, 0).getTime();

/** A user-made character that resolves to no built-in. */
const CUSTOM: Character = {
  id: 'custom_1',
  name: '阿青',
  avatar: '✦',
  systemPrompt: '',
  greeting: '',
  personality: '',
};

let platform: NodePlatform;
const store = () => useChatStore.getState();
const luna = () => store().characters.find((c) => c.id === 'luna')!;
const storedRoster = (): Character[] =>
  JSON.parse(platform.keyValue.snapshot().get(CHARACTERS_KEY) ?? 'null');
const areas = async () => (await getAppIssues()).map((i) => [i.area, i.recoverable]);

function msg(id: string, timestamp: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return { id, role: 'user', content: `内容 ${id}`, timestamp, ...extra };
}

/** The issue log's areas once it holds `count` records: a failed write-back is logged in the background. */
async function areasOnce(count: number) {
  for (let tries = 0; tries < 100 && (await areas()).length < count; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return areas();
}

/** A new app process on the same device: fresh store, same storage. */
function restartApp() {
  platform = platform.restart();
  setPlatform(platform);
  useChatStore.setState(useChatStore.getInitialState(), true);
}

beforeEach(() => {
  platform = createNodePlatform({ now: T0 });
  setPlatform(platform);
  useChatStore.setState(useChatStore.getInitialState(), true);
  useSettingsStore.getState().setDebugNowTs(undefined);
});

afterEach(() => platform.dispose());

describe('messages', () => {
  test('a new message goes in front, is saved with its archive and comes back after a restart', async () => {
    await store().addMessage('luna', msg('m1', T0));
    await store().addMessage('luna', msg('m2', T0, { role: 'assistant' }));
    expect(store().messages.luna.map((m) => m.id)).toEqual(['m2', 'm1']);
    expect(store().archives.luna).toEqual([
      expect.objectContaining({
        id: `luna_2026-03-16`,
        messageCount: 2,
        userMessageCount: 1,
        title: '内容 m1',
      }),
    ]);

    restartApp();
    await store().loadMessages('luna');
    expect(store().messages.luna.map((m) => m.id)).toEqual(['m2', 'm1']);
    expect(store().archives.luna).toHaveLength(1);
  });

  test('storage full during addMessage: the message stays and the failure is logged', async () => {
    platform.keyValue.failOn({ op: 'setItem', key: /^@lmva_(chat_db_v1|messages)_/, kind: 'quota' });
    await expect(store().addMessage('luna', msg('m1', T0))).resolves.toBeUndefined();
    expect(store().messages.luna.map((m) => m.id)).toEqual(['m1']);
    expect(await areas()).toEqual([['消息保存', false]]);
  });

  test('updateMessage overlays the patch, removes cleared fields and keeps the history sorted', async () => {
    await store().addMessage('luna', msg('old', T0 - 10));
    await store().addMessage('luna', msg('m', T0 - 20, { status: 'failed', errorMessage: '网络错误' }));
    await store().updateMessage('luna', 'm', { status: 'sent', errorMessage: undefined, timestamp: T0 });
    const [updated] = store().messages.luna;
    expect(updated).toEqual({ id: 'm', role: 'user', content: '内容 m', timestamp: T0, status: 'sent' });

    restartApp();
    await store().loadMessages('luna');
    expect(store().messages.luna[0]).not.toHaveProperty('errorMessage');
  });

  test('a failed update keeps the change in memory and logs it', async () => {
    await store().addMessage('luna', msg('m', T0, { status: 'sending' }));
    platform.keyValue.failOn({ op: 'setItem', key: /^@lmva_chat_db_v1_/, kind: 'quota' });
    await store().updateMessage('luna', 'm', { status: 'sent' });
    expect(store().messages.luna[0].status).toBe('sent');
    expect(await areas()).toEqual([['消息更新', false]]);
  });

  test('a message added while the history is loading is kept, in memory and in storage', async () => {
    await store().addMessage('luna', msg('stored', T0 - 1000));
    restartApp();
    const loading = store().loadMessages('luna');
    const adding = store().addMessage('luna', msg('new', T0));
    await Promise.all([loading, adding]);
    expect(store().messages.luna.map((m) => m.id)).toEqual(['new', 'stored']);

    restartApp();
    await store().loadMessages('luna');
    expect(store().messages.luna.map((m) => m.id)).toEqual(['new', 'stored']);
  });

  test('a failed write-back after loading still shows the history, and the next save keeps it whole', async () => {
    await store().addMessage('luna', msg('m1', T0 - 20));
    await store().addMessage('luna', msg('m2', T0 - 10));
    // The lost database makes the layers differ, so the load writes back.
    await platform.sql.destroy(CHAT_DATABASE_NAME);
    restartApp();
    platform.keyValue.failOn({ op: 'setItem', key: chatRecordKey('luna'), kind: 'quota', times: 1 });
    await store().loadMessages('luna');
    expect(store().messages.luna.map((m) => m.id)).toEqual(['m2', 'm1']);
    expect(await areasOnce(1)).toEqual([['聊天历史加载', true]]);

    await store().addMessage('luna', msg('m3', T0));
    const recorded = (await readChatRecord(platform.keyValue, 'luna'))?.messages ?? [];
    expect(recorded.map((m) => m.id)).toEqual(['m3', 'm2', 'm1']);
  });

  test('an empty stored history leaves the loaded one alone', async () => {
    useChatStore.setState({ messages: { luna: [msg('held', T0)] } });
    await store().loadMessages('luna');
    expect(store().messages.luna.map((m) => m.id)).toEqual(['held']);
    expect(await areas()).toEqual([]);
  });

  test.each([
    [
      'a failing write-back',
      () => platform.keyValue.failOn({ op: 'setItem', key: /^@lmva_chat_db_v1_/ }),
      '聊天历史加载',
    ],
    [
      'a corrupt archive entry',
      () => platform.keyValue.failOn({ op: 'getItem', key: chatArchivesKey('luna'), kind: 'corrupt' }),
      '聊天留档加载',
    ],
  ])('loading with %s is logged as recoverable', async (_, breakStorage, area) => {
    await store().addMessage('luna', msg('m', T0));
    await platform.sql.destroy(CHAT_DATABASE_NAME);
    restartApp();
    breakStorage();
    await expect(store().loadMessages('luna')).resolves.toBeUndefined();
    expect(await areasOnce(1)).toEqual([[area, true]]);
  });

  test('clearMessages empties memory and storage', async () => {
    await store().addMessage('luna', msg('m', T0));
    await store().clearMessages('luna');
    expect(store().messages.luna).toEqual([]);
    expect(store().archives.luna).toEqual([]);
    expect(platform.keyValue.snapshot().has(chatArchivesKey('luna'))).toBe(false);

    restartApp();
    await store().loadMessages('luna');
    expect(store().messages.luna).toBeUndefined();
  });

  test('clearMessages removes the pictures of the history, loaded or not; other chats keep theirs', async () => {
    const picture = () => platform.pictureStore.save('data:image/png;base64,QUJD');
    const [shown, unloaded, elsewhere] = [await picture(), await picture(), await picture()];
    await store().addMessage('luna', msg('m1', T0, { imageUri: unloaded }));
    await store().addMessage('sakura', msg('s1', T0, { imageUri: elsewhere }));
    await store().clearMessages('luna');
    await store().addMessage('luna', msg('m2', T0 + 1, { imageUri: shown }));
    restartApp();
    await store().clearMessages('luna');
    expect(await platform.pictureStore.list()).toEqual([elsewhere]);
  });
});

describe('overlapping character operations', () => {
  test('updateEmotionalState and addMemory on one character both survive, in memory and in storage', async () => {
    // The first roster write is the slowest, so writes that ran side by side would land out of order.
    const setItem = platform.keyValue.setItem;
    let delay = 30;
    platform.keyValue.setItem = async (key, value) => {
      if (key === CHARACTERS_KEY) await new Promise((resolve) => setTimeout(resolve, (delay -= 10)));
      return setItem(key, value);
    };
    await Promise.all([
      store().updateEmotionalState('luna', { intimacy: 60, lastInteraction: T0 }),
      store().addMemory('luna', '喜欢下雨天', ['喜好'], 6),
      store().updateEmotionalState('luna', { mood: 'sad' }),
    ]);
    for (const character of [luna(), storedRoster().find((c) => c.id === 'luna')!]) {
      expect(character.emotionalState).toMatchObject({ intimacy: 60, mood: 'sad' });
      expect(character.relationshipStage).toBe('familiar');
      expect(character.memories?.map((m) => m.content)).toEqual(['喜欢下雨天']);
      expect(character.relationshipEvents?.map((e) => e.type)).toEqual(['chapter', 'memory']);
    }
  });
});

describe('characters', () => {
  test.each([
    ['updateEmotionalState', () => store().updateEmotionalState('nobody', { intimacy: 90 })],
    ['addMemory', () => store().addMemory('nobody', '事实', [], 5)],
    ['addAnniversary', () => store().addAnniversary('nobody', '初见', '2026-03-16', 'custom')],
    ['generateDiariesForCharacter', () => store().generateDiariesForCharacter('nobody')],
  ])('%s for an unknown id changes nothing', async (_, operation) => {
    useChatStore.setState({ messages: { nobody: [msg('a', T0), msg('b', T0)] } });
    await operation();
    expect(store().characters).toEqual(DEFAULT_CHARACTERS);
    expect(platform.keyValue.snapshot().has(CHARACTERS_KEY)).toBe(false);
  });

  test('saveCharacter replaces in place or appends, and a failed write stays in memory', async () => {
    await store().saveCharacter({ ...luna(), name: '凛夜夜' });
    platform.keyValue.failOn({ op: 'setItem', key: CHARACTERS_KEY, kind: 'quota' });
    await store().saveCharacter(CUSTOM);
    expect(store().characters.map((c) => c.name)).toEqual(['鹿芽', '纪遥', '凛夜夜', '阿青']);
    expect(storedRoster().map((c) => c.name)).toEqual(['鹿芽', '纪遥', '凛夜夜']);
    expect(await areas()).toEqual([['角色保存', false]]);
  });

  test('a stage advance adds one chapter event; falling back sets the stage without one', async () => {
    const { relationshipStage: _, ...unstaged } = luna();
    await store().saveCharacter({
      ...unstaged,
      emotionalState: { mood: 'happy', intimacy: 54, energy: 80, lastInteraction: 1 },
    });
    await store().updateEmotionalState('luna', { intimacy: 56, lastInteraction: T0 });
    expect(luna().relationshipStage).toBe('familiar');
    expect(luna().relationshipEvents).toEqual([
      expect.objectContaining({
        id: `relationship_stage_familiar_${T0}`,
        type: 'chapter',
        timestamp: T0,
        sourceMessageIds: [],
      }),
    ]);
    await store().updateEmotionalState('luna', { intimacy: 54 });
    expect(luna().relationshipStage).toBe('firstMeeting');
    expect(luna().relationshipEvents).toHaveLength(1);
    expect(luna().emotionalState).toEqual({ mood: 'happy', intimacy: 54, energy: 80, lastInteraction: T0 });
  });

  test('a character without an emotional state starts from the default at the effective now', async () => {
    useSettingsStore.getState().setDebugNowTs(T0 + 5);
    await store().saveCharacter(CUSTOM);
    await store().updateEmotionalState(CUSTOM.id, { intimacy: 51 });
    expect(store().getCharacter(CUSTOM.id)?.emotionalState).toEqual({
      mood: 'happy',
      intimacy: 51,
      energy: 80,
      lastInteraction: T0 + 5,
    });
  });

  test('deleteCharacter removes it; a built-in comes back from the roster without its data', async () => {
    await store().addMemory('luna', '怕黑', [], 5);
    await store().deleteCharacter('luna');
    expect(store().characters.map((c) => c.id)).toEqual(['qingning', 'sakura']);
    restartApp();
    await store().loadCharacters();
    expect(store().characters.map((c) => c.id)).toEqual(['qingning', 'sakura', 'luna']);
    expect(luna().memories).toEqual([]);
  });
});

describe('loadCharacters', () => {
  const lunaWithMemory = () => ({ ...DEFAULT_CHARACTERS[2], memories: [{ id: 'mem_1', content: '怕黑' }] });

  test.each([
    [
      'an old id takes the place of its built-in, with the current pictures',
      [
        {
          ...DEFAULT_CHARACTERS[1],
          id: 'xiaoying',
          name: '小樱',
          imageUri: 'file:///old.png',
          assetSet: undefined,
        },
      ],
      ['qingning', 'xiaoying', 'luna'],
    ],
    ['a roster of built-ins only keeps their data', [lunaWithMemory()], ['qingning', 'sakura', 'luna']],
    [
      'user-made characters follow the built-ins in stored order',
      [
        { id: 'custom_2', name: 'B', avatar: '✦' },
        lunaWithMemory(),
        { id: 'custom_1', name: 'A', avatar: '✧' },
      ],
      ['qingning', 'sakura', 'luna', 'custom_2', 'custom_1'],
    ],
  ])('%s', async (_, stored, ids) => {
    await platform.keyValue.setItem(CHARACTERS_KEY, JSON.stringify(stored));
    await store().loadCharacters();
    expect(store().characters.map((c) => c.id)).toEqual(ids);
    const second = store().characters[1];
    expect(second.assetSet).toEqual(DEFAULT_CHARACTER_ASSETS.sakura);
    expect(second.imageUri).toBe(DEFAULT_CHARACTER_ASSETS.sakura.main);
    expect(store().getCharacter(ids[1])?.systemPrompt).toBe(DEFAULT_CHARACTERS[1].systemPrompt);
  });

  test('the stored version carries its relationship data and its own name', async () => {
    await platform.keyValue.setItem(
      CHARACTERS_KEY,
      JSON.stringify([
        { ...DEFAULT_CHARACTERS[1], id: 'xiaoying', name: '小樱', memories: [] },
        lunaWithMemory(),
      ]),
    );
    await store().loadCharacters();
    expect(store().getCharacter('xiaoying')?.name).toBe('小樱');
    expect(luna().memories?.map((m) => m.content)).toEqual(['怕黑']);
  });

  test.each([['not json'], ['{"id":"luna"}']])(
    'an unreadable roster %j keeps the current one',
    async (text) => {
      await store().saveCharacter({ ...luna(), name: '改过的' });
      await platform.keyValue.setItem(CHARACTERS_KEY, text);
      await store().loadCharacters();
      expect(luna().name).toBe('改过的');
      expect(await areas()).toEqual([['角色加载', true]]);
    },
  );
});

describe('memories', () => {
  beforeEach(async () => {
    useSettingsStore.getState().setDebugNowTs(T0);
    await store().addMemory('luna', '  我喜欢吃草莓。 ', ['饮食', '喜好'], 5, { sourceMessageId: 'msg_1' });
  });

  test('a new memory is trimmed, stamped with the effective now and confirmed on the timeline', () => {
    expect(luna().memories).toEqual([
      {
        id: `mem_${T0}`,
        content: '我喜欢吃草莓。',
        tags: ['饮食', '喜好'],
        importance: 5,
        timestamp: T0,
        updatedAt: T0,
        confidence: 0.9,
        status: 'active',
        useCount: 0,
        sourceMessageId: 'msg_1',
      },
    ]);
    expect(luna().relationshipEvents).toEqual([
      {
        id: `relationship_memory_mem_${T0}`,
        type: 'memory',
        title: '确认了一条共同记忆',
        detail: '我喜欢吃草莓。',
        timestamp: T0,
        sourceMessageIds: ['msg_1'],
        verified: true,
      },
    ]);
  });

  test.each(['我喜欢吃草莓', '我 喜欢 吃 草莓！', '“我喜欢吃草莓”', '我，喜欢吃草莓?', '我喜欢吃草莓；：'])(
    '%j merges into the existing memory',
    async (variant) => {
      useSettingsStore.getState().setDebugNowTs(T0 + 60_000);
      await store().addMemory('luna', variant, ['喜好', '水果'], 8, {
        confidence: 1,
        sourceAssistantMessageId: 'msg_2',
      });
      const [memory, ...rest] = luna().memories!;
      expect(rest).toEqual([]);
      expect(memory).toMatchObject({
        id: `mem_${T0}`,
        content: '我喜欢吃草莓。',
        tags: ['饮食', '喜好', '水果'],
        importance: 8,
        timestamp: T0,
        updatedAt: T0 + 60_000,
        confidence: 1,
        sourceMessageId: 'msg_1',
        sourceAssistantMessageId: 'msg_2',
      });
      expect(luna().relationshipEvents).toHaveLength(1);
    },
  );

  test('letter case does not stop a merge; a merge keeps at most six tags and the higher importance', async () => {
    await store().addMemory('luna', 'Likes Jazz', ['a', 'b', 'c', 'd', 'e'], 7);
    await store().addMemory('luna', 'likes jazz', ['c', 'f', 'g'], 3);
    const jazz = luna().memories!.find((m) => m.content === 'Likes Jazz')!;
    expect(jazz.tags).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(jazz.importance).toBe(7);
    expect(jazz.confidence).toBe(0.9);
  });

  test('ids stay unique while the clock stands still, also after a deletion', async () => {
    await store().deleteMemory('luna', `mem_${T0}`);
    await store().addMemory('luna', '第二条', [], 5);
    await store().addMemory('luna', '第三条', [], 5);
    await store().addAnniversary('luna', '初见', '2026-03-16', 'firstMeet');
    await store().addAnniversary('luna', '生日', '2026-04-01', 'birthday');
    const character = luna();
    expect(character.memories!.map((m) => [m.id, m.timestamp])).toEqual([
      [`mem_${T0 + 1}`, T0],
      [`mem_${T0 + 2}`, T0],
    ]);
    expect(character.anniversaries).toEqual([
      { id: `ann_${T0}`, title: '初见', date: '2026-03-16', type: 'firstMeet' },
      { id: `ann_${T0 + 1}`, title: '生日', date: '2026-04-01', type: 'birthday' },
    ]);
    const eventIds = character.relationshipEvents!.map((e) => e.id);
    expect(new Set(eventIds).size).toBe(eventIds.length);
    expect(character.relationshipEvents!.at(-1)).toEqual({
      id: `relationship_anniversary_ann_${T0 + 1}`,
      type: 'anniversary',
      title: '新增了一个值得记住的日子',
      detail: '生日 · 2026-04-01',
      timestamp: T0,
      verified: true,
    });
  });

  test('the 101st memory drops the oldest memory and the oldest event', async () => {
    for (let i = 1; i <= 100; i += 1) await store().addMemory('luna', `事实 ${i}`, [], 5);
    expect(luna().memories).toHaveLength(100);
    expect(luna().memories![0].content).toBe('事实 1');
    expect(luna().relationshipEvents).toHaveLength(100);
    expect(luna().relationshipEvents![0].detail).toBe('事实 1');
    expect(storedRoster().find((c) => c.id === 'luna')!.memories).toHaveLength(100);
  });

  test.each([
    ['an empty content keeps the old one', { content: '   ' }, '我喜欢吃草莓。'],
    ['a new content is trimmed', { content: ' 我喜欢吃蓝莓 ', status: 'locked' as const }, '我喜欢吃蓝莓'],
  ])('updateMemory: %s and sets updatedAt', async (_, patch, content) => {
    useSettingsStore.getState().setDebugNowTs(T0 + 1000);
    await store().updateMemory('luna', `mem_${T0}`, patch);
    expect(luna().memories![0]).toMatchObject({ content, updatedAt: T0 + 1000, timestamp: T0 });
    expect(luna().relationshipEvents).toHaveLength(1);
  });

  test('deleteMemory keeps the timeline event', async () => {
    await store().deleteMemory('luna', `mem_${T0}`);
    expect(luna().memories).toEqual([]);
    expect(luna().relationshipEvents).toHaveLength(1);
  });
});

test('addRelationshipEvent stores an event id once and keeps the newest 100', async () => {
  const event = (i: number): RelationshipEvent => ({
    id: `e${i}`,
    type: 'chapter',
    title: 't',
    detail: 'd',
    timestamp: i,
    verified: true,
  });
  await store().addRelationshipEvent('luna', event(0));
  await store().addRelationshipEvent('luna', { ...event(0), title: '又一次' });
  expect(luna().relationshipEvents).toEqual([event(0)]);
  for (let i = 1; i <= 100; i += 1) await store().addRelationshipEvent('luna', event(i));
  expect(
    luna()
      .relationshipEvents!.map((e) => e.id)
      .slice(0, 2),
  ).toEqual(['e1', 'e2']);
});

describe('generateDiariesForCharacter', () => {
  test('needs two messages; then writes today, the week and the month at the effective now', async () => {
    useSettingsStore.getState().setDebugNowTs(T0);
    await store().addMessage('luna', msg('greet', T0, { role: 'assistant' }));
    await store().generateDiariesForCharacter('luna');
    expect(luna().diaries).toBeUndefined();

    await store().addMessage('luna', msg('u1', T0));
    await store().generateDiariesForCharacter('luna');
    expect(luna().diaries!.map((d) => [d.id, d.timestamp])).toEqual([
      ['diary_daily_2026-03-16', T0],
      ['diary_weekly_2026-W11', T0],
      ['diary_monthly_2026-03', T0],
    ]);
    expect(storedRoster().find((c) => c.id === 'luna')!.diaries).toHaveLength(3);
  });
});
