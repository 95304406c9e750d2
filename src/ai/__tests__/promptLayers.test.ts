import type { Character, ChatMessage, EmotionalState, Mood } from '../../storage/records';
import {
  buildCharacterPromptLayers,
  buildCharacterStatePrompt,
  buildDynamicLorebookPrompt,
  buildFallbackRuntimeCard,
  buildMoodEntryGreetingPrompt,
  getMoodEntryGreetingFallback,
  getRuntimeCard,
  MOOD_STATE_GUIDES,
  renderCharacterPromptLayers,
  type PromptLayer,
} from '../promptLayers';
import { BUILTIN_RUNTIME_CARDS, type RuntimeCard } from '../runtimeCards';

const MOODS: Mood[] = ['neutral', 'happy', 'sad', 'tired', 'excited', 'angry'];
const NAMES = { qingning: '鹿芽', sakura: '纪遥', luna: '凛夜' } as const;

function character(id: string, extra: Partial<Character> = {}): Character {
  return {
    id,
    name: '小岚',
    avatar: '✦',
    systemPrompt: '【身份】\n你是小岚。',
    greeting: '',
    personality: '',
    ...extra,
  };
}

let counter = 0;
function message(content: string, timestamp: number): ChatMessage {
  counter += 1;
  return { id: `msg_${counter}`, role: counter % 2 ? 'user' : 'assistant', content, timestamp };
}

const state = (s: Partial<EmotionalState> = {}): EmotionalState => ({
  mood: 'neutral',
  intimacy: 50,
  energy: 80,
  lastInteraction: new Date(2026, 2, 5, 8, 7).getTime(),
  ...s,
});

describe('runtime cards', () => {
  test('a user-made character without a profile gets the generic fallback', () => {
    const card = getRuntimeCard(character('custom_1'));
    expect(card.scenario).toBe('你是小岚，需要稳定保持现有角色设定与用户对话。');
    expect(card.voiceStyle).toBe(
      [
        '使用角色现有语气，不要把所有回复写成同一种通用温柔腔。',
        '人物性格关键词：陪伴、自然、可信任。',
        '根据当前心情调整主动程度、句长和情绪亮度，但不要改变人物核心身份。',
      ].join('\n'),
    );
    expect(card.lorebook).toEqual([]);
    expect(card.authorNote).toBe('自定义角色要优先遵守用户已有设定。口癖服务于人物质感，不能替代真实回应。');
    expect(card.exampleDialogues).toHaveLength(2);
    card.exampleDialogues.forEach((dialogue) => expect(dialogue).toMatch(/^用户：[^\n]+\n小岚：[^\n]+$/));
    MOODS.forEach((mood) => expect(card.moodEntryFallbacks[mood]).toMatch(/^小岚./));
  });

  test.each([
    ['', '冷静、可靠', '兴趣：登山、摄影\n边界和忌讳：迟到', '人物性格关键词：冷静、可靠。'],
    // Only an empty value is left out: a blank one still makes its line.
    ['  ', ' ', '背景：  \n兴趣：登山、摄影\n边界和忌讳：迟到', '人物性格关键词： 。'],
    ['', '', '兴趣：登山、摄影\n边界和忌讳：迟到', '人物性格关键词：陪伴、自然、可信任。'],
  ])(
    'the fallback scenario and voice from backstory %j and personality %j',
    (backstory, personality, scenario, keywords) => {
      const card = buildFallbackRuntimeCard(
        character('custom_2', {
          personality,
          profile: {
            backstory,
            hobbies: ['登山', '摄影'],
            catchphrases: ['好说', '收到'],
            taboos: ['迟到'],
            goals: [],
          },
        }),
      );
      expect(card.scenario).toBe(scenario);
      expect(card.voiceStyle.split('\n').slice(0, 2)).toEqual([
        '可自然使用这些口头禅：好说、收到。每轮最多使用 1 个，避免机械复读。',
        keywords,
      ]);
    },
  );

  test('the fallback scenario lists backstory, hobbies, goals and taboos in that order', () => {
    const card = buildFallbackRuntimeCard(
      character('custom_3', {
        profile: {
          backstory: '灯塔看守',
          hobbies: ['钓鱼'],
          catchphrases: [],
          taboos: ['说谎'],
          goals: ['陪你', '守夜'],
        },
      }),
    );
    expect(card.scenario).toBe('背景：灯塔看守\n兴趣：钓鱼\n陪伴目标：陪你、守夜\n边界和忌讳：说谎');
  });

  test.each([
    ['qingning', BUILTIN_RUNTIME_CARDS.qingning],
    ['sakura', BUILTIN_RUNTIME_CARDS.sakura],
    ['luna', BUILTIN_RUNTIME_CARDS.luna],
  ])('%s keeps its built-in card even after its profile was edited', (id, card) => {
    const edited = character(id, {
      profile: {
        backstory: '改过的背景',
        hobbies: ['改过的爱好'],
        catchphrases: ['改过的口头禅'],
        taboos: [],
        goals: [],
      },
    });
    expect(getRuntimeCard(edited)).toBe(card);
  });

  test.each(['Qingning', ' luna', 'toString', '__proto__'])('id %j is not a built-in card', (id) => {
    expect(getRuntimeCard(character(id)).scenario).toBe('你是小岚，需要稳定保持现有角色设定与用户对话。');
  });

  describe.each(Object.entries(NAMES))('built-in card %s', (id, name) => {
    const card = BUILTIN_RUNTIME_CARDS[id as keyof typeof NAMES];
    test('has the authored form', () => {
      expect(card.scenario).toMatch(new RegExp(`^你是${name}`));
      expect(card.scenario).not.toContain('\n');
      expect(card.voiceStyle.split('\n')).toHaveLength(3);
      expect(card.exampleDialogues).toHaveLength(3);
      card.exampleDialogues.forEach((dialogue) =>
        expect(dialogue).toMatch(new RegExp(`^用户：[^\\n]+\\n${name}：[^\\n]+$`)),
      );
      MOODS.forEach((mood) => {
        expect(card.moodPerformances[mood]).toMatch(new RegExp(`^${name}`));
        expect(card.moodEntryFallbacks[mood].trim()).not.toBe('');
      });
      expect(card.lorebook).toHaveLength(3);
    });
  });

  test.each([
    ['qingning', ['便利店', '零食', '奶茶', '吃饭', '饿'], 3],
    ['qingning', ['表情包', '搞笑', '梗', '刷到'], 2],
    ['qingning', ['累', '困', '睡不着', '低电量'], 4],
    ['sakura', ['雨', '下雨', '窗', '天气'], 3],
    ['sakura', ['书', '电影', '音乐', '信'], 2],
    ['sakura', ['说不出来', '不知道', '难过', '焦虑'], 4],
    ['luna', ['游戏', '通关', '副本', '音游', '番'], 3],
    ['luna', ['没事', '硬撑', '算了', '不用'], 4],
    ['luna', ['深夜', '睡不着', '熬夜', '困'], 3],
  ])('%s lore %j has priority %i', (id, keywords, priority) => {
    const entries = BUILTIN_RUNTIME_CARDS[id as keyof typeof NAMES].lorebook;
    expect(entries.find((entry) => entry.keywords.join() === keywords.join())?.priority).toBe(priority);
  });
});

describe('buildDynamicLorebookPrompt', () => {
  const luna = BUILTIN_RUNTIME_CARDS.luna.lorebook.map((entry) => `- ${entry.content}`);
  const [gameLore, fineLore, nightLore] = luna;

  test('orders by priority, equal priorities in card order', () => {
    const history = [message('深夜了', 3), message('我没事', 2), message('在打游戏', 1)];
    expect(buildDynamicLorebookPrompt(BUILTIN_RUNTIME_CARDS.luna, history)).toBe(
      [fineLore, gameLore, nightLore].join('\n'),
    );
  });

  test.each([
    ['empty', []],
    ['blank', [message('  ', 1), message('\n', 2)]],
    ['no keyword', [message('今天天气不错', 1)]],
  ])('%s history gives nothing', (_, history) => {
    expect(buildDynamicLorebookPrompt(BUILTIN_RUNTIME_CARDS.luna, history)).toBe('');
  });

  test('reads only the 12 newest messages by timestamp, whatever the list order', () => {
    const filler = Array.from({ length: 12 }, (_, i) => message('嗯', 100 + i));
    const old = message('游戏', 1);
    expect(buildDynamicLorebookPrompt(BUILTIN_RUNTIME_CARDS.luna, [old, ...filler])).toBe('');
    expect(
      buildDynamicLorebookPrompt(BUILTIN_RUNTIME_CARDS.luna, [message('游戏', 200), ...filler.slice(1)]),
    ).toBe(gameLore);
  });

  test('keeps at most three entries and matches keywords without case', () => {
    const card: RuntimeCard = {
      ...buildFallbackRuntimeCard(character('custom_1')),
      lorebook: [
        { keywords: ['KTV'], content: 'a', priority: 1 },
        { keywords: ['Cat'], content: 'b', priority: 5 },
        { keywords: ['dog'], content: 'c', priority: 1 },
        { keywords: ['sun'], content: 'd', priority: 2 },
      ],
    };
    expect(buildDynamicLorebookPrompt(card, [message('ktv CAT', 1), message('DOG sun', 2)])).toBe(
      '- b\n- d\n- a',
    );
  });
});

describe('buildCharacterStatePrompt', () => {
  test('a character without a state renders the defaults', () => {
    expect(buildCharacterStatePrompt(character('custom_1'))).toBe(
      [
        '状态：自然待机',
        `状态行为：${MOOD_STATE_GUIDES.neutral}`,
        '角色化表现：保持平稳自然，像平时陪在用户身边。',
        '亲密度：50/100。你们关系正在变熟，语气亲切但不要越界。',
        '精力：80/100。她现在精力充足，可以更主动地回应。',
        '上次互动：暂无记录。这只是内部语境，不要机械复述时间。',
        '请让这个状态真实影响你的回复内容、语气、主动程度和关心方式。',
      ].join('\n'),
    );
  });

  test("a built-in's state shows its own mood performance and the last interaction", () => {
    const lines = buildCharacterStatePrompt(
      character('luna', { emotionalState: state({ mood: 'tired' }) }),
    ).split('\n');
    expect(lines[0]).toBe('状态：低电量关心');
    expect(lines[2]).toBe(`角色化表现：${BUILTIN_RUNTIME_CARDS.luna.moodPerformances.tired}`);
    expect(lines[5]).toBe('上次互动：3月5日 08:07。这只是内部语境，不要机械复述时间。');
  });

  test.each([
    [75, '你们关系很熟，可以更自然地亲近一点。'],
    [74.5, '你们关系正在变熟，语气亲切但不要越界。'],
    [45, '你们关系正在变熟，语气亲切但不要越界。'],
    [44, '你们还在熟悉中，先保持温柔、轻松和可信任。'],
  ])('intimacy %d', (intimacy, sentence) => {
    const text = buildCharacterStatePrompt(character('custom_1', { emotionalState: state({ intimacy }) }));
    expect(text.split('\n')[3]).toBe(`亲密度：${intimacy}/100。${sentence}`);
  });

  test.each([
    [35, '她现在精力偏低，回复要更短、更软，避免高强度输出。'],
    [36, '她现在精力平稳，保持自然对话节奏。'],
    [74, '她现在精力平稳，保持自然对话节奏。'],
    [75, '她现在精力充足，可以更主动地回应。'],
  ])('energy %d', (energy, sentence) => {
    const text = buildCharacterStatePrompt(character('custom_1', { emotionalState: state({ energy }) }));
    expect(text.split('\n')[4]).toBe(`精力：${energy}/100。${sentence}`);
  });

  test('an unreadable last interaction time does not break the prompt', () => {
    const text = buildCharacterStatePrompt(
      character('custom_1', { emotionalState: state({ lastInteraction: NaN }) }),
    );
    expect(text).toContain('上次互动：暂无记录。');
  });
});

describe('buildCharacterPromptLayers', () => {
  test('gives eight layers in the fixed order', () => {
    const layers = buildCharacterPromptLayers(character('sakura'), {
      chatHistory: [message('下雨了', 1)],
      nowTs: 5,
    });
    expect(layers.map((layer) => [layer.key, layer.title, layer.active])).toEqual([
      ['characterDescription', '角色事实 Character Description', true],
      ['personalityScenario', '性格与处境 Personality / Scenario', true],
      ['stateMood', '当前心情 State Mood', true],
      ['voiceStyle', '口癖与语气 Voice Style', true],
      ['exampleDialogues', '样例对话 Example Dialogues', true],
      ['authorNote', "作者备注 Author's Note", true],
      ['dynamicLorebook', '动态设定 World Info / Lorebook', true],
      ['scenario', '剧情表演预留 Scenario Layer', false],
    ]);
    const card = BUILTIN_RUNTIME_CARDS.sakura;
    expect(layers[0].content).toBe('【身份】\n你是小岚。');
    expect(layers[1].content).toBe(card.scenario);
    expect(layers[4].content).toBe(card.exampleDialogues.map((d) => `- ${d}`).join('\n'));
    expect(layers[6].content).toBe(`- ${card.lorebook[0].content}`);
    expect(layers[7].content).toBe(
      '当前未进入剧情表演模式。后续剧本杀/剧情表演可在这里注入场景、目标、线索和阶段规则。',
    );
  });

  test('without matching lore the lore layer is inactive but keeps its placeholder', () => {
    const lore = buildCharacterPromptLayers(character('luna'))[6];
    expect(lore).toMatchObject({ active: false, content: '本轮未命中动态设定关键词。' });
    expect(renderCharacterPromptLayers(buildCharacterPromptLayers(character('luna')))).not.toContain(
      '动态设定',
    );
  });
});

describe('a user-made character with a card of its own', () => {
  const own = character('custom_2', {
    runtimeCard: {
      scenario: '放学后的天台。',
      exampleDialogues: ['用户：等很久了吗？\n小岚：才没有！', '  '],
      authorNote: '嘴硬心软。',
      lorebook: [
        { keywords: ['猫'], content: '小岚养了一只三花猫。', priority: 1 },
        { keywords: [''], content: '空关键词从不触发。', priority: 9 },
      ],
    },
  });

  test('its own scenario, examples, note and lore reach the rendered layers', () => {
    const text = renderCharacterPromptLayers(
      buildCharacterPromptLayers(own, { chatHistory: [message('我家猫今天好乖', 1)] }),
    );
    expect(text).toContain('【性格与处境 Personality / Scenario】\n放学后的天台。');
    expect(text).toContain('【样例对话 Example Dialogues】\n- 用户：等很久了吗？\n小岚：才没有！\n\n');
    expect(text).toContain("【作者备注 Author's Note】\n嘴硬心软。");
    expect(text).toContain('【动态设定 World Info / Lorebook】\n- 小岚养了一只三花猫。');
    expect(text).not.toContain('空关键词');
  });

  test('an empty part falls back to the generic card', () => {
    const card = getRuntimeCard(
      character('custom_3', { runtimeCard: { scenario: ' ', exampleDialogues: [] } }),
    );
    const fallback = buildFallbackRuntimeCard(character('custom_3'));
    expect(card).toEqual(fallback);
  });
});

describe('renderCharacterPromptLayers', () => {
  const layer = (title: string, content: string, active: boolean): PromptLayer => ({
    key: 'scenario',
    title,
    content,
    active,
  });

  test('renders active layers as blocks separated by one empty line, trimmed, without a trailing break', () => {
    const layers = [
      layer('一', '  甲\n', true),
      layer('二', '乙', true),
      layer('三', '丙', true),
      layer('四', '', true),
      layer('五', '戊', false),
      layer('六', '己', true),
      layer('七', '庚', false),
      layer('八', '辛', false),
    ];
    expect(renderCharacterPromptLayers(layers)).toBe(
      '【一】\n甲\n\n【二】\n乙\n\n【三】\n丙\n\n【四】\n\n\n【六】\n己',
    );
  });
});

describe('mood-entry greeting', () => {
  test('the instruction names the character and the requested mood', () => {
    expect(buildMoodEntryGreetingPrompt(character('qingning', { name: '鹿芽' }), 'sad')).toBe(
      [
        '用户刚刚在主页把鹿芽的心情切换为「安静陪着」，现在进入聊天页。',
        '请用鹿芽的口吻说一句当前会话的开场白。',
        '要求：',
        '1. 只输出开场白正文，不要解释设定',
        '2. 不超过 2 句',
        '3. 明确体现「安静陪着」的状态',
        '4. 自然带出角色口癖或说话节奏，但不要机械复读',
        '5. 这句话只是当前会话氛围，不要声称写入记忆或聊天记录',
      ].join('\n'),
    );
  });

  test("mood defaults to the character's own, neutral without a state", () => {
    const tired = character('luna', { emotionalState: state({ mood: 'tired' }) });
    expect(buildMoodEntryGreetingPrompt(tired)).toContain('「低电量关心」的状态');
    expect(getMoodEntryGreetingFallback(tired)).toBe(BUILTIN_RUNTIME_CARDS.luna.moodEntryFallbacks.tired);
    expect(buildMoodEntryGreetingPrompt(character('custom_1'))).toContain('「自然待机」');
    expect(getMoodEntryGreetingFallback(character('custom_1'), 'angry')).toBe(
      buildFallbackRuntimeCard(character('custom_1')).moodEntryFallbacks.angry,
    );
  });
});
