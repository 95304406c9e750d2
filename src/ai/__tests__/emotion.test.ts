import type { Character, EmotionalState } from '../../storage/records';
import {
  calculateAffinityDelta,
  cleanupMemoryText,
  evaluateMemoryDecision,
  explainEmotionTransition,
  getRelationshipPrompt,
  matchesWordList,
  nextEmotionalState,
} from '../emotion';
import { MOOD_STATE_GUIDES } from '../moodStates';

const T = 1_700_000_000_000;

function character(id: string, extra: Partial<Character> = {}): Character {
  return { id, name: '测试', avatar: '✦', systemPrompt: '', greeting: '', personality: '', ...extra };
}

const state = (s: Partial<EmotionalState> = {}): EmotionalState => ({
  mood: 'neutral',
  intimacy: 50,
  energy: 80,
  lastInteraction: 1,
  ...s,
});

describe('ordered word patterns', () => {
  const 我是 = [{ first: '我是', then: ['选手', '类型', '人'] }];
  test.each([
    ['我是夜猫子类型', true],
    ['我是那种慢热的人', true],
    ['人，我是', false], // the second word must come after the first
    ['我是\n人', false], // and on the same line
    ['他说我是，我是选手', true],
    ['类型我是', false],
  ])('%j -> %s', (text, expected) => {
    expect(matchesWordList(text, 我是)).toBe(expected);
  });
});

describe('calculateAffinityDelta', () => {
  test.each([
    ['qingning', '今天吃了零食，哈哈', 3], // several patterns still give one bonus
    ['qingning', '随便聊聊', 1],
    ['qingning', '谢谢你，但我很难过', 3],
    ['sakura', '外面在下雨', 3],
    ['sakura', '今天', 1],
    ['luna', '啧', 3],
    ['custom_1', '今天想你了，谢谢你', 1],
    ['constructor', '今天', 1], // ids never reach object prototype keys
  ])('%s / %j -> %i', (id, text, delta) => {
    expect(calculateAffinityDelta(character(id), text)).toBe(delta);
  });
});

describe('nextEmotionalState', () => {
  test('caps intimacy at 100 and energy at 0 when a tired message arrives', () => {
    const before = state({ mood: 'happy', intimacy: 99, energy: 2 });
    const delta = calculateAffinityDelta(character('qingning'), '今天好累');
    expect(delta).toBe(3);
    expect(nextEmotionalState(before, delta, T, '今天好累')).toEqual({
      mood: 'tired',
      intimacy: 100,
      energy: 0,
      lastInteraction: T,
    });
  });

  test.each([
    ['谢谢你，但我还是很难过', 'sad'], // sad words win over happy words
    ['累到崩溃', 'sad'], // and over tired words
    ['好困', 'tired'],
    ['太好了', 'happy'],
    ['嗯', 'angry'], // no strong word keeps the old mood
  ] as const)('%j -> %s', (text, mood) => {
    expect(nextEmotionalState(state({ mood: 'angry' }), 1, T, text).mood).toBe(mood);
  });

  test('energy only falls for tired words', () => {
    expect(nextEmotionalState(state({ energy: 60 }), 1, T, '睡不着').energy).toBe(56);
    expect(nextEmotionalState(state({ energy: 60 }), 1, T, '难过').energy).toBe(60);
  });

  test('a missing state starts from happy, 50, 80 at the given time', () => {
    expect(nextEmotionalState(undefined, 1, T, '嗯')).toEqual({
      mood: 'happy',
      intimacy: 51,
      energy: 80,
      lastInteraction: T,
    });
  });
});

describe('explainEmotionTransition', () => {
  test('lists the matched patterns in table order and explains the update', () => {
    const c = character('qingning', { emotionalState: state({ intimacy: 74, energy: 38 }) });
    const result = explainEmotionTransition(c, '哈哈今天好累，零食救我', T);
    expect(result).toEqual({
      inputText: '哈哈今天好累，零食救我',
      before: c.emotionalState,
      after: { mood: 'tired', intimacy: 77, energy: 34, lastInteraction: T },
      affinityDelta: 3,
      matchedAffinityRules: ['今天', '吃饭|晚饭|午饭|早餐|零食', '哈哈|笑死|好玩|有趣'],
      moodReason: '命中疲惫词，mood -> tired。',
      energyReason: '命中疲惫词，energy -4，并限制在 0-100。',
      stateInfluence: [
        MOOD_STATE_GUIDES.tired,
        '亲密度较高：回复可以更自然地亲近一点。',
        '精力偏低：回复更短、更软。',
      ],
    });
  });

  test('a user-made character without a state starts from the default and matches nothing', () => {
    const result = explainEmotionTransition(character('custom_9'), '随便', T);
    expect(result.before).toEqual({ mood: 'happy', intimacy: 50, energy: 80, lastInteraction: T });
    expect(result.matchedAffinityRules).toEqual([]);
    expect(result.moodReason).toBe('没有命中强情绪词，沿用原 mood。');
    expect(result.energyReason).toBe('未命中疲惫词，energy 保持不变。');
    expect(result.stateInfluence.slice(1)).toEqual([
      '亲密度中段：语气亲切，但仍保持边界。',
      '精力充足：可以更主动回应。',
    ]);
  });

  test.each([
    [44, 36, '亲密度较低：先建立可信任感。', '精力平稳：保持自然节奏。'],
    [45, 35, '亲密度中段：语气亲切，但仍保持边界。', '精力偏低：回复更短、更软。'],
    [74, 74, '亲密度中段：语气亲切，但仍保持边界。', '精力平稳：保持自然节奏。'],
    [75, 75, '亲密度较高：回复可以更自然地亲近一点。', '精力充足：可以更主动回应。'],
  ])('after intimacy %i and energy %i', (intimacy, energy, intimacyText, energyText) => {
    // A user-made character gains exactly 1, so start one below the threshold being tested.
    const c = character('custom_1', { emotionalState: state({ intimacy: intimacy - 1, energy }) });
    expect(explainEmotionTransition(c, '嗯', T).stateInfluence.slice(1)).toEqual([intimacyText, energyText]);
  });
});

describe('evaluateMemoryDecision', () => {
  const plain = character('custom_1');
  const withTriggers = character('qingning', {
    relationshipRules: { affinityTriggers: [], memoryTriggers: ['吃饭'], askMemoryStyle: '' },
  });

  test.each([
    [
      '帮我记住：我下周三面试',
      { action: 'save', content: '我下周三面试', tags: ['关系事件'], importance: 8 },
    ],
    ['这个很难忘', { action: 'save', content: '这个很难忘', tags: ['情绪事件'], importance: 8 }],
    ['不要忘记， 钥匙', { action: 'save', content: '钥匙', tags: ['用户主动要求记住'], importance: 8 }],
    ['　帮我记住　', { action: 'none' }],
    ['   ', { action: 'none' }],
    ['随便聊聊', { action: 'none' }],
    ['我们ktv见', { action: 'none' }], // upper case only
    [
      '我们KTV见',
      {
        action: 'ask',
        content: '我们KTV见',
        tags: ['关系事件'],
        importance: 6,
        question: '这次对话里有一条可能值得长期记忆的内容',
      },
    ],
    [
      '我喜欢下雨天',
      {
        action: 'ask',
        content: '我喜欢下雨天',
        tags: ['偏好'],
        importance: 6,
        question: '这次对话里有一条可能值得长期记忆的内容',
      },
    ],
    [
      '我们第一次过纪念日',
      {
        action: 'ask',
        content: '我们第一次过纪念日',
        tags: ['重要日期', '关系事件'],
        importance: 8,
        question: '这次对话里有一条可能值得长期记忆的内容',
      },
    ],
    [
      '我平时晚睡',
      {
        action: 'ask',
        content: '我平时晚睡',
        tags: ['值得回看'],
        importance: 6,
        question: '这次对话里有一条可能值得长期记忆的内容',
      },
    ],
  ])('%j', (text, decision) => {
    expect(evaluateMemoryDecision(plain, text)).toEqual(decision);
  });

  test('the question depends on the character having memory triggers', () => {
    expect(evaluateMemoryDecision(withTriggers, '今天上班好累')).toMatchObject({
      action: 'ask',
      tags: ['情绪事件'],
      question: '发现一条可能值得长期记忆的内容',
    });
  });

  test.each([
    ['记住这件事：：, 明天交稿', '明天交稿'],
    ['别忘了别忘了', '别忘了'], // only one leading request goes
    ['我说帮我记住', '我说帮我记住'], // not leading
  ])('cleanupMemoryText(%j) -> %j', (text, cleaned) => {
    expect(cleanupMemoryText(text)).toBe(cleaned);
  });
});

describe('getRelationshipPrompt', () => {
  test('is empty without rules', () => {
    expect(getRelationshipPrompt(character('custom_1'))).toBe('');
  });

  test('lists the triggers and begins with a line break', () => {
    const c = character('custom_1', {
      relationshipRules: { affinityTriggers: ['分享日常', '接梗'], memoryTriggers: [], askMemoryStyle: '' },
    });
    expect(getRelationshipPrompt(c)).toBe(
      [
        '',
        '【关系成长规则】',
        '1. 聊天正文里不要主动提出把某件事写进记忆；长期记忆判断由系统在你回复后通过独立控件处理。',
        '2. 你更容易被这些行为打动：分享日常、接梗。',
        '3. 你更容易觉得这些内容值得记住：。',
      ].join('\n'),
    );
  });
});
