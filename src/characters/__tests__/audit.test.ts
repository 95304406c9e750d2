import type { CharacterDefinition } from '../definition';
import { auditCharacterDefinition } from '../audit';
import { getCharacterDefinition } from '../definition';
import { DEFAULT_CHARACTERS } from '../../store/roster';
import { buildSimpleCharacterPrompt, createBlankCharacter } from '../templates';

const complete = getCharacterDefinition(createBlankCharacter(1));

describe('audit', () => {
  test('the blank character and every built-in pass all nine checks', () => {
    for (const definition of [complete, ...DEFAULT_CHARACTERS.map(getCharacterDefinition)]) {
      expect(auditCharacterDefinition(definition)).toEqual({
        score: 100,
        ready: true,
        passed: [
          '角色名称清晰',
          '开场白可以建立关系氛围',
          '性格关键词已填写',
          '身份规则已定义',
          '称呼与风格规则已定义',
          '行为规则已定义',
          '禁令规则已定义',
          '角色边界已定义',
          '长期记忆触发已定义',
        ],
        issues: [],
      });
    }
  });

  test.each<[string, CharacterDefinition, number, string[]]>([
    [
      'prompt without 【禁令】',
      { ...complete, systemPrompt: complete.systemPrompt!.replace('【禁令】', '禁令：') },
      89,
      ['缺少【禁令】Prompt 段落'],
    ],
    [
      'short name, empty greeting, three-character personality (trimmed lengths)',
      { ...complete, name: ' 鹿\u3000', greeting: '', personality: ' 温柔的 ' },
      67,
      ['角色名称至少需要 2 个字符', '开场白过短，建议写出关系和语气', '至少填写两个性格关键词'],
    ],
    [
      'empty lists count as missing',
      {
        ...complete,
        profile: { ...complete.profile!, taboos: [] },
        relationshipRules: { ...complete.relationshipRules!, memoryTriggers: [] },
      },
      78,
      ['建议补充角色边界和忌讳', '建议补充值得记住的内容类型'],
    ],
  ])('%s', (_, definition, score, issues) => {
    const audit = auditCharacterDefinition(definition);
    expect(audit).toMatchObject({ score, ready: false, issues });
    expect(audit.passed).toHaveLength(9 - issues.length);
  });

  test('everything missing scores 0 with nine issues in check order', () => {
    const audit = auditCharacterDefinition({});
    expect(audit.score).toBe(0);
    expect(audit.ready).toBe(false);
    expect(audit.issues).toEqual([
      '角色名称至少需要 2 个字符',
      '开场白过短，建议写出关系和语气',
      '至少填写两个性格关键词',
      '缺少【身份】Prompt 段落',
      '缺少【称呼与风格】Prompt 段落',
      '缺少【行为】Prompt 段落',
      '缺少【禁令】Prompt 段落',
      '建议补充角色边界和忌讳',
      '建议补充值得记住的内容类型',
    ]);
  });

  test('scores round half up over nine checks', () => {
    const scores = Array.from(
      { length: 10 },
      (_, passed) =>
        auditCharacterDefinition({
          name: passed > 0 ? '角色' : '',
          greeting: passed > 1 ? '八个字的开场白呀' : '',
          personality: passed > 2 ? '温柔真诚' : '',
          systemPrompt: ['【身份】', '【称呼与风格】', '【行为】', '【禁令】']
            .slice(0, Math.max(0, passed - 3))
            .join(''),
          profile: passed > 7 ? { ...complete.profile! } : undefined,
          relationshipRules: passed > 8 ? complete.relationshipRules : undefined,
        }).score,
    );
    expect(scores).toEqual([0, 11, 22, 33, 44, 56, 67, 78, 89, 100]);
  });
});

describe('templates', () => {
  test("the blank character's prompt, line by line", () => {
    expect(createBlankCharacter(1).systemPrompt.split('\n')).toEqual([
      '【身份】你是新角色。一个愿意长期陪伴用户、记住共同经历的角色。',
      '【称呼与风格】使用自然、稳定、符合人物性格的中文表达。 性格关键词：温柔、真诚。',
      '【行为】陪伴目标：让用户感到被理解、记住重要的共同经历。 先理解用户正在表达的事，再给出符合你们关系的回应。',
      '【禁令】不要触碰这些边界：伤害、贬低或操控用户。 不要突然变成客服、百科或机械助手。',
    ]);
  });

  test('empty personality and backstory fall back; lists are joined with 、', () => {
    const prompt = buildSimpleCharacterPrompt({
      name: '阿青',
      personality: '',
      backstory: '',
      catchphrases: ['好呀', '慢慢来'],
      taboos: [],
      goals: [],
    });
    expect(prompt.split('\n')).toEqual([
      '【身份】你是阿青。你的性格是温柔、真诚。',
      '【称呼与风格】可以自然使用这些口头禅：好呀、慢慢来。 性格关键词：温柔、真诚。',
      '【行为】认真回应用户当下的情绪和生活。 先理解用户正在表达的事，再给出符合你们关系的回应。',
      '【禁令】尊重用户边界，不贬低、操控或诱导用户。 不要突然变成客服、百科或机械助手。',
    ]);
  });

  test('the blank character for a time', () => {
    const c = createBlankCharacter(1_700_000_000_123);
    expect(c).toMatchObject({
      id: 'custom_1700000000123',
      name: '新角色',
      avatar: '✦',
      theme: 'urbanClear',
      definitionVersion: 1,
      relationshipStage: 'firstMeeting',
      emotionalState: { mood: 'neutral', intimacy: 45, energy: 75, lastInteraction: 1_700_000_000_123 },
      memories: [],
      diaries: [],
      anniversaries: [],
      relationshipEvents: [],
    });
    expect(c).not.toHaveProperty('imageUri');
    expect(c).not.toHaveProperty('assetSet');
  });
});
