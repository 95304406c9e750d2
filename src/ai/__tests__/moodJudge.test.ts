import type { Character, ChatMessage, Mood } from '../../storage/records';
import { createDefaultSettings, type ServiceConfig } from '../../store/settings';
import {
  buildResult,
  collectLocalDraft,
  createEmptyMoodRecord,
  evaluateLocal,
  evaluateMoodFromConversation,
  getDominantMood,
  getResultScore,
  normalizeLlmCandidate,
  type MoodScores,
} from '../moodJudge';
import { MOOD_SIGNAL_RULES, CHARACTER_MOOD_SIGNALS, countPatternHits, getMoodLabel } from '../moodSignals';
import { installFakeCompletionService, okReply } from '../testing/fakeCompletionService';

function character(mood: Mood | undefined, extra: Partial<Character> = {}): Character {
  return {
    id: 'custom_1',
    name: '小试',
    avatar: '✦',
    systemPrompt: '',
    greeting: '你好',
    personality: '温柔',
    ...(mood ? { emotionalState: { mood, intimacy: 60, energy: 70, lastInteraction: 1 } } : {}),
    ...extra,
  };
}

/** A conversation from alternating texts, user first, one millisecond apart. */
function talk(...texts: string[]): ChatMessage[] {
  return texts.map((content, index) => ({
    id: `msg_${index}`,
    role: index % 2 === 0 ? 'user' : 'assistant',
    content,
    timestamp: 1000 + index,
  }));
}

const settings = createDefaultSettings('');
const offline: ServiceConfig = { ...settings.service, apiKey: '' };
const online: ServiceConfig = { ...settings.service, apiKey: 'sk-test', model: ' judge-model ' };

function judgeLocally(char: Character, messages: ChatMessage[]) {
  return evaluateMoodFromConversation({
    character: char,
    messages,
    service: offline,
    advanced: settings.advanced,
    preferLocal: true,
  });
}

describe('countPatternHits', () => {
  test.each([
    // 抱 comes before 抱抱 in the list, so 抱抱 is two hits of 抱.
    ['抱抱', MOOD_SIGNAL_RULES.excited.replyWords, 2],
    // 按下暂停 holds 暂停, but the scan consumes the whole first-listed word that begins there.
    ['按下暂停', CHARACTER_MOOD_SIGNALS.luna.tired ?? [], 1],
    // 小毯子 begins with no listed word but itself; 毯子 inside it is not counted again.
    ['小毯子', MOOD_SIGNAL_RULES.tired.replyWords, 1],
    // Matches do not overlap: 哈哈哈 is one 哈哈 and a lone 哈.
    ['哈哈哈', MOOD_SIGNAL_RULES.happy.replyWords, 1],
    ['哈哈哈哈', MOOD_SIGNAL_RULES.happy.replyWords, 2],
    ['今天好累，好累', MOOD_SIGNAL_RULES.tired.userWords, 2],
    ['', MOOD_SIGNAL_RULES.tired.userWords, 0],
    ['KTV', ['ktv'], 0],
  ])('%j -> %d', (text, words, expected) => {
    expect(countPatternHits(text, words)).toBe(expected);
  });
});

describe('getMoodLabel', () => {
  test.each([
    ['built-in by id', character('neutral', { id: 'luna', name: '凛夜' }), 'tired', '低电量关心 · 按下暂停'],
    ['built-in under an alias id', character('neutral', { id: 'Xiao_Ying' }), 'happy', '开心营业 · 雨后微亮'],
    ['user-made', character('neutral', { theme: 'pink' }), 'tired', '低电量关心 · 能量偏低'],
    // An older record that looks like a built-in takes that built-in's labels; a user-made one keeps its own.
    [
      'older record with a built-in look',
      character('neutral', { id: 'companion_2', avatar: '🦌' }),
      'angry',
      '坐着等你 · 嘴上哼哼',
    ],
    [
      'user-made with a built-in look',
      character('neutral', { avatar: '🦌' }),
      'angry',
      '坐着等你 · 别扭在意',
    ],
  ] as const)('%s', (_name, char, mood, expected) => {
    expect(getMoodLabel(char, mood)).toBe(expected);
  });
});

describe('local judgement of a conversation', () => {
  test('one user message and no reply keeps the current mood', async () => {
    const result = await judgeLocally(character('happy'), talk('今天好开心哈哈'));
    expect(result).toMatchObject({
      mood: 'happy',
      shouldSync: false,
      isStateContinuation: true,
      confidence: 0.42,
      label: '维持开心营业 · 情绪上扬',
      bandLabel: '延续当前 · 情绪上扬',
      reason: '上下文还不够明显，或角色回复不足，建议先维持当前主页状态。',
      evidence: ['有效会话 1 条，角色回复 0 条。', '当前主页状态是「开心营业」。'],
      score: 79,
    });
  });

  test('failed, system and blank messages are not counted', async () => {
    const messages: ChatMessage[] = [
      { id: 'a', role: 'user', content: '在吗', timestamp: 1, status: 'failed' },
      { id: 'b', role: 'system', content: '系统', timestamp: 2 },
      { id: 'c', role: 'assistant', content: '  ', timestamp: 3 },
      { id: 'd', role: 'user', content: '哈哈', timestamp: 4 },
    ];
    const result = await judgeLocally(character('neutral'), messages);
    expect(result.evidence[0]).toBe('有效会话 1 条，角色回复 0 条。');
  });

  test('only the newest 18 messages are scored', () => {
    const old = talk(...Array.from({ length: 20 }, (_, i) => (i % 2 ? '哈哈哈哈' : '嗯')));
    const recent = talk(...Array.from({ length: 18 }, () => '嗯')).map((m, i) => ({
      ...m,
      id: `new_${i}`,
      timestamp: 5000 + i,
    }));
    const draft = collectLocalDraft(character('neutral'), [...recent, ...old]);
    expect(draft.messageCount).toBe(18);
    expect(draft.assistantHits.happy).toBe(0);
  });

  test('replies full of laughter switch a neutral character to happy', async () => {
    const result = await judgeLocally(
      character('neutral'),
      talk(
        '今天发生了好多事，哈哈',
        '哈哈哈哈，笑死我了，好耶！',
        '真的吗',
        '太好了，开心！嘿嘿',
        '嗯嗯',
        '好耶好耶',
      ),
    );
    expect(result).toMatchObject({
      mood: 'happy',
      suggestedMood: 'happy',
      currentMood: 'neutral',
      shouldSync: true,
      isStateContinuation: false,
      label: '建议切到开心营业 · 情绪上扬',
      bandLabel: '建议切换 · 情绪上扬',
      reason: '当前会话已有足够证据从「自然待机」切到「开心营业」。',
    });
    expect(result.confidence).toBeGreaterThanOrEqual(0.68);
    expect(result.evidence).toEqual([
      '出现明显笑意、玩梗或明亮回应。',
      '用户文本有「情绪上扬」相关触发，但不会单独决定角色状态。',
    ]);
  });

  test('care words pull happy down for a tired character, so laughter alone does not switch it', () => {
    // Without the care rule happy would be 2.2*4 + 0.9 = 9.7 against 4.5, a margin over 5.
    const messages = talk('哈哈，我去休息一下', '哈哈哈哈 好耶 嘿嘿');
    const char = character('tired');
    const draft = collectLocalDraft(char, messages);
    expect(draft.scores.happy).toBeCloseTo(8.2);
    expect(draft.scores.tired).toBeCloseTo(7);
    expect(draft.evidenceByMood.tired).toContain(
      '热饮、毯子、摸头和慢慢休息更像低电量关心，不直接等于开心高昂。',
    );
    const result = evaluateLocal(char, draft);
    expect(result).toMatchObject({ mood: 'tired', shouldSync: false });
    expect(result.reason).toBe('出现了「开心营业」候选，但证据或置信度未过切换门槛，建议维持当前状态。');
  });

  test('the care rule only applies to a tired character', () => {
    const draft = collectLocalDraft(character('neutral'), talk('哈哈，我去休息一下', '哈哈哈哈 好耶 嘿嘿'));
    expect(draft.scores.happy).toBeCloseTo(9.7);
    expect(draft.scores.tired).toBe(0);
  });

  test('a user who only says they miss the character does not make it excited', async () => {
    const messages = talk('想你了', '嗯，我在', '想你了', '今天也在', '想你了', '我在这里');
    const char = character('neutral');
    const draft = collectLocalDraft(char, messages);
    expect(draft.assistantHits.excited).toBe(0);
    expect(draft.evidenceByMood.neutral).toContain(
      '只有用户表达想念，角色没有强靠近动作，先不强判亲近高昂。',
    );
    const result = evaluateLocal(char, draft);
    expect(result.mood).not.toBe('excited');
    expect(result.shouldSync).toBe(false);
  });

  test('character phrases count for the built-in they belong to only', () => {
    const messages = talk('嗯', '书页翻到这里，雨声很轻');
    const sakura = collectLocalDraft(character('tired', { id: 'sakura', name: '纪遥' }), messages);
    const other = collectLocalDraft(character('tired'), messages);
    expect(sakura.evidenceByMood.neutral).toContain('纪遥 的角色化口癖命中了「自然待机」。');
    expect(sakura.scores.neutral).toBeCloseTo(2.8);
    expect(other.scores.neutral).toBe(0);
  });
});

/** A draft with the given scores and evidence counts; all other moods at 0 without evidence. */
function draftOf(
  current: Mood,
  scores: Partial<Record<Mood, number>>,
  evidence: Partial<Record<Mood, number>>,
  extra: Partial<MoodScores> = {},
): MoodScores {
  const draft: MoodScores = {
    scores: { ...createEmptyMoodRecord(0), [current]: 4.5, ...scores },
    evidenceByMood: createEmptyMoodRecord<string[]>([]),
    assistantHits: createEmptyMoodRecord(0),
    messageCount: 12,
    assistantCount: 6,
    modelConflict: false,
    ...extra,
  };
  draft.evidenceByMood[current].push('当前');
  for (const [mood, count] of Object.entries(evidence) as [Mood, number][]) {
    for (let i = 0; i < count; i += 1) draft.evidenceByMood[mood].push(`${mood}${i}`);
  }
  return draft;
}

describe('switch thresholds', () => {
  const withExcitedHits = { assistantHits: { ...createEmptyMoodRecord(0), excited: 1 } };
  test.each<
    [string, Mood, Partial<Record<Mood, number>>, Partial<Record<Mood, number>>, Partial<MoodScores>, Mood]
  >([
    ['margin 3 is enough', 'neutral', { happy: 7.5 }, { happy: 2 }, {}, 'happy'],
    ['margin 2.75 is not', 'neutral', { happy: 7.25 }, { happy: 2 }, {}, 'neutral'],
    ['tired to happy needs 5: 4.5 is not enough', 'tired', { happy: 9 }, { happy: 2 }, {}, 'tired'],
    ['tired to happy with margin 5', 'tired', { happy: 9.5 }, { happy: 2 }, {}, 'happy'],
    ['tired to excited needs 5 too', 'tired', { excited: 9 }, { excited: 2 }, withExcitedHits, 'tired'],
    ['tired to angry needs only 3', 'tired', { angry: 7.5 }, { angry: 2 }, {}, 'angry'],
    ['one evidence text is not enough', 'neutral', { sad: 12 }, { sad: 1 }, {}, 'neutral'],
    ['excited needs a reply hit', 'neutral', { excited: 12 }, { excited: 3 }, {}, 'neutral'],
    ['excited with a reply hit', 'neutral', { excited: 12 }, { excited: 3 }, withExcitedHits, 'excited'],
    // 0.48 + 0.015*2 + 0.045*3 + 0.04*2 = 0.725 passes; minus 0.12 for a conflict does not.
    [
      'short talk passes the confidence gate',
      'neutral',
      { sad: 7.5 },
      { sad: 2 },
      { messageCount: 2 },
      'sad',
    ],
    [
      'a model conflict costs the confidence',
      'neutral',
      { sad: 7.5 },
      { sad: 2 },
      { messageCount: 2, modelConflict: true },
      'neutral',
    ],
  ])('%s', (_name, current, scores, evidence, extra, expected) => {
    const result = evaluateLocal(character(current), draftOf(current, scores, evidence, extra));
    expect(result.mood).toBe(expected);
    expect(result.shouldSync).toBe(expected !== current);
    if (expected === current) {
      expect(result.confidence).toBeLessThanOrEqual(0.67);
      expect(result.reason).toMatch(/^出现了「.+」候选，但证据或置信度未过切换门槛，建议维持当前状态。$/);
    }
  });

  test('confidence of a switch follows the formula', () => {
    // 0.48 + 0.015*4 + 0.045*3 + 0.04*2 = 0.755
    const result = evaluateLocal(
      character('neutral'),
      draftOf('neutral', { sad: 7.5 }, { sad: 2 }, { messageCount: 4 }),
    );
    expect(result.confidence).toBe(0.76);
    expect(result.score).toBe(38); // 36 + 2 evidence texts
  });

  test('a held mood that dominates says it is consistent', () => {
    const result = evaluateLocal(character('sad'), draftOf('sad', { sad: 9 }, {}));
    expect(result.reason).toBe('当前表现与主页状态「安静陪着」一致，建议维持。');
    expect(result.evidence).toEqual(['当前']);
  });
});

describe('getDominantMood', () => {
  test.each<[Partial<Record<Mood, number>>, Mood, Mood]>([
    [{ tired: 5, angry: 5, sad: 5, excited: 5, happy: 5, neutral: 5 }, 'happy', 'happy'],
    [{ angry: 5, tired: 5 }, 'neutral', 'tired'],
    [{ angry: 5, sad: 5 }, 'neutral', 'angry'],
    [{ sad: 5, excited: 5 }, 'neutral', 'sad'],
    [{ excited: 5, happy: 5 }, 'neutral', 'excited'],
    [{ happy: 5, neutral: 5 }, 'sad', 'happy'],
    [{ neutral: 5, sad: 6 }, 'neutral', 'sad'],
  ])('%j with current %s -> %s', (scores, current, expected) => {
    expect(getDominantMood({ ...createEmptyMoodRecord(0), ...scores }, current)).toBe(expected);
  });
});

describe('getResultScore', () => {
  test.each<[Mood, number, boolean, number]>([
    ['sad', 1, false, 37],
    ['sad', 20, false, 48],
    ['tired', 10, true, 62],
    ['tired', 10, false, 58],
    ['tired', 20, true, 64],
    ['angry', 10, false, 66],
    ['neutral', 0, false, 56],
    ['neutral', 20, false, 66],
    ['happy', 3, true, 85],
    ['excited', 3, true, 96],
  ])('%s with %d texts (switching %s) -> %d', (mood, n, switching, expected) => {
    expect(getResultScore(mood, n, switching)).toBe(expected);
  });
});

describe('buildResult', () => {
  const base = {
    suggested: 'neutral' as Mood,
    score: 50.4,
    reason: '理由',
    confidence: 0.5,
    evidence: ['a'],
  };
  test.each([
    ['long reason is cut to 180', { reason: `  ${'长'.repeat(200)} ` }, { reason: '长'.repeat(180) }],
    ['blank reason', { reason: '  ' }, { reason: '当前上下文还不够明显，建议先维持主页状态。' }],
    ['confidence not a number', { confidence: NaN }, { confidence: 0.56 }],
    ['confidence rounded', { confidence: 0.6789 }, { confidence: 0.68 }],
    ['score held', { score: 130.2 }, { score: 100 }],
    ['evidence cut to 3', { evidence: ['1', '2', '3', '4'] }, { evidence: ['1', '2', '3'] }],
  ])('%s', (_name, change, expected) => {
    expect(buildResult(character('neutral'), 'neutral', { ...base, ...change })).toMatchObject(expected);
  });
});

describe('normalizeLlmCandidate', () => {
  test.each([
    ['calm', { mood: 'calm', confidence: 0.9 }],
    ['a Chinese label', { mood: '开心营业' }],
    ['capitals', { mood: 'Happy' }],
    ['not an object', ['happy']],
  ])('%s is no candidate', (_name, answer) => {
    expect(normalizeLlmCandidate(answer)).toBeUndefined();
  });

  test.each([
    [{ mood: 'sad' }, { reason: '模型给出了一个会话状态候选。', confidence: 0.62, evidence: [] }],
    [
      { mood: 'sad', confidence: '0.876', reason: 7 },
      { confidence: 0.88, reason: '模型给出了一个会话状态候选。' },
    ],
    [{ mood: 'sad', confidence: 3 }, { confidence: 1 }],
    [{ mood: 'sad', confidence: -1 }, { confidence: 0 }],
    [{ mood: 'sad', evidence: ['一', ' ', 2, '二', '三', '四'] }, { evidence: ['一', '二', '三'] }],
  ])('%j', (answer, expected) => {
    expect(normalizeLlmCandidate(answer)).toMatchObject(expected);
  });
});

describe('model candidate', () => {
  test('an unsupported candidate marks a conflict and costs confidence', () => {
    const char = character('neutral');
    const messages = talk('今天去上班了', '嗯，慢慢来', '还好吧', '日常也不错', '嗯', '今天也在');
    const plain = collectLocalDraft(char, messages);
    const conflicted = collectLocalDraft(char, messages, {
      mood: 'sad',
      reason: '用户很低落',
      confidence: 0.9,
      evidence: [],
    });
    expect(conflicted.scores.sad).toBe(0);
    expect(conflicted.modelConflict).toBe(true);
    expect(conflicted.evidenceByMood.neutral).toContain('模型候选与本地证据不足冲突，先以当前状态为准。');
    const before = evaluateLocal(char, plain).confidence;
    const after = evaluateLocal(char, conflicted).confidence;
    expect(before).toBe(0.67);
    expect(after).toBeLessThan(before);
  });

  test('a supported candidate adds its confidence, held within 0.2 to 0.8, and its evidence', () => {
    const char = character('neutral');
    const messages = talk('嗯', '我在听，不急');
    const plain = collectLocalDraft(char, messages);
    const draft = collectLocalDraft(char, messages, {
      mood: 'sad',
      reason: '回复很轻',
      confidence: 0.95,
      evidence: ['我在听', '回应更安静，重点在安放和陪伴情绪。'],
    });
    expect(draft.scores.sad - plain.scores.sad).toBeCloseTo(0.8);
    expect(draft.evidenceByMood.sad).toEqual([
      '回应更安静，重点在安放和陪伴情绪。',
      '模型候选为「安静陪着」：回复很轻',
      '我在听',
    ]);
  });

  test('the model is asked with the trimmed model and custom parameters, and a supported answer tips the scale', async () => {
    const requests = installFakeCompletionService(() =>
      okReply(
        '判断如下：\n```json\n{"mood":"happy","confidence":0.9,"reason":"笑得很开心","evidence":["哈哈"]}\n```',
      ),
    );
    const advanced = { ...settings.advanced, customRequestParams: { top_p: 0.5, temperature: 0.3 } };
    // Local evidence alone: happy 2.2*2 + 0.9*3 = 7.1 against 4.5, short of the margin of 3.
    const messages = talk('哈哈', '哈哈', '哈哈', '哈哈', '哈哈', '嗯');
    const input = { character: character('neutral'), messages, advanced };
    const local = await evaluateMoodFromConversation({ ...input, service: online, preferLocal: true });
    expect(local.mood).toBe('neutral');
    const result = await evaluateMoodFromConversation({ ...input, service: online });
    expect(result.mood).toBe('happy');
    expect(result.evidence).toEqual([
      '出现明显笑意、玩梗或明亮回应。',
      '用户文本有「情绪上扬」相关触发，但不会单独决定角色状态。',
      '模型候选为「开心营业」：笑得很开心',
    ]);
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request.url).toBe('https://api.deepseek.com/v1/chat/completions');
    expect(request.headers.Authorization).toBe('Bearer sk-test');
    expect(request.body).toMatchObject({
      model: 'judge-model',
      stream: false,
      temperature: 0.3,
      max_tokens: 300,
      top_p: 0.5,
    });
    const [system, user] = request.body.messages as { role: string; content: string }[];
    expect(system.role).toBe('system');
    expect(system.content.split('\n').slice(10, 16)).toEqual([
      'neutral: 自然待机 / 平稳适中',
      'happy: 开心营业 / 情绪上扬',
      'sad: 安静陪着 / 情绪偏低',
      'tired: 低电量关心 / 能量偏低',
      'excited: 靠近一下 / 亲近高昂',
      'angry: 坐着等你 / 别扭在意',
    ]);
    expect(user.content).toBe(
      [
        '角色：小试',
        '人设：温柔',
        '当前主页状态：neutral / 自然待机 / 平稳适中',
        '当前亲密度与精力：60/100, 70/100',
        '',
        '最近上下文：',
        '用户: 哈哈\n角色: 哈哈\n用户: 哈哈\n角色: 哈哈\n用户: 哈哈\n角色: 嗯',
        '',
        '请只给出候选建议，最终是否切换会由本地校准器决定。',
      ].join('\n'),
    );
  });

  test('the model context is the newest 24 usable messages, trimmed; a character without state reads 暂无', async () => {
    const requests = installFakeCompletionService(() => okReply('{}'));
    const messages = talk(...Array.from({ length: 30 }, (_, i) => ` 第${i}条 `));
    await evaluateMoodFromConversation({
      character: character(undefined),
      messages,
      service: online,
      advanced: settings.advanced,
    });
    const user = (requests[0].body.messages as { content: string }[])[1].content.split('\n');
    expect(user[2]).toBe('当前主页状态：neutral / 自然待机 / 平稳适中');
    expect(user[3]).toBe('当前亲密度与精力：暂无');
    expect(user[6]).toBe('用户: 第6条');
    expect(user[29]).toBe('角色: 第29条');
  });

  test.each([
    ['error status', { status: 500, body: 'oops' }],
    ['network failure', new Error('offline')],
    ['no JSON', okReply('我觉得是开心')],
  ])('%s leaves the local scorer alone', async (_name, answer) => {
    const requests = installFakeCompletionService(() => answer);
    const input = {
      character: character('neutral'),
      messages: talk('嗯', '我在听'),
      advanced: settings.advanced,
    };
    const withModel = await evaluateMoodFromConversation({ ...input, service: online });
    const local = await evaluateMoodFromConversation({ ...input, service: online, preferLocal: true });
    expect(requests).toHaveLength(1);
    expect(withModel).toEqual(local);
  });

  test.each([
    ['preferLocal', { service: online, preferLocal: true }],
    ['no key', { service: offline }],
    ['blank model', { service: { ...online, model: '  ' } }],
    [
      'custom provider without base URL',
      { service: { ...online, provider: 'custom' as const, baseUrl: '' } },
    ],
  ])('%s sends nothing', async (_name, change) => {
    const requests = installFakeCompletionService(() => okReply('{"mood":"happy"}'));
    await evaluateMoodFromConversation({
      character: character('neutral'),
      messages: talk('嗯', '哈哈'),
      advanced: settings.advanced,
      ...change,
    });
    expect(requests).toHaveLength(0);
  });
});

test('createEmptyMoodRecord copies list values for each mood', () => {
  const record = createEmptyMoodRecord<string[]>([]);
  record.sad.push('x');
  expect(record.happy).toEqual([]);
  expect(Object.keys(record)).toEqual(['neutral', 'happy', 'sad', 'tired', 'excited', 'angry']);
});
