import { DEFAULT_CHARACTERS } from '../../store/roster';
import {
  applyDraftToCharacter,
  buildProfile,
  checkDraftForPreview,
  getDraftChanges,
  isTemplatePrompt,
  makeDraft,
  updateDraftFields,
  splitTags,
  textToList,
} from '../draft';
import { getPromptSection, getPromptSummary, updatePromptSection } from '../personaSections';
import { createBlankCharacter } from '../templates';

const qingning = DEFAULT_CHARACTERS[0];
const blank = createBlankCharacter(1);

describe('texts and lists', () => {
  test.each([
    ['a、b,c\nd', ['a', 'b', 'c', 'd']],
    ['好呀，慢慢来', ['好呀，慢慢来']],
    [' a 、、\u3000,\n b ', ['a', 'b']],
    ['', []],
  ])('textToList(%j)', (text, list) => {
    expect(textToList(text)).toEqual(list);
  });

  test('splitTags of an absent text is empty', () => {
    expect(splitTags(undefined)).toEqual([]);
    expect(splitTags(qingning.personality)).toEqual(['元气满满', '嘴甜', '黏人', '小恶魔式可爱']);
  });

  test('a draft shows lists joined with 、 and absent parts as empty texts', () => {
    const { profile: _p, relationshipRules: _r, ...bare } = blank;
    expect(makeDraft(bare)).toMatchObject({
      backstory: '',
      hobbies: '',
      askMemoryStyle: '',
      memoryTriggers: '',
    });
    expect(makeDraft(blank)).toMatchObject({
      taboos: '伤害、贬低或操控用户',
      goals: '让用户感到被理解、记住重要的共同经历',
    });
  });
});

describe('applying a draft', () => {
  test("the blank character's taboo splits at 、 once applied; fields are trimmed; relationship data stays", () => {
    const draft = {
      ...makeDraft(blank),
      name: ' 阿青\u3000',
      greeting: ' 你好呀 ',
      systemPrompt: ' 【身份】x \n',
    };
    const applied = applyDraftToCharacter(blank, draft, 1);
    expect(applied.profile?.taboos).toEqual(['伤害', '贬低或操控用户']);
    expect(applied).toMatchObject({
      name: '阿青',
      greeting: '你好呀',
      systemPrompt: '【身份】x',
      definitionVersion: 1,
    });
    expect(applied.emotionalState).toBe(blank.emotionalState);
    expect(applied.id).toBe(blank.id);
  });

  test('the version given is the version applied', () => {
    expect(applyDraftToCharacter(qingning, makeDraft(qingning), 7).definitionVersion).toBe(7);
  });

  test('a user-made character takes the look and card of the draft; a built-in keeps its own', () => {
    const draft = {
      ...makeDraft(blank),
      avatar: ' 🌙 ',
      theme: 'midnight' as const,
      mainPicture: 'lmva-picture:main.png',
      headshot: 'lmva-picture:head.png',
      scenario: ' 天台 ',
      exampleDialogues: ['用户：嗨\n阿青：嗨', ' '],
      greetingAlternatives: ['又见面了'],
      lorebook: [
        { keywords: '猫、团子', content: ' 她养猫 ', priority: '5', cardFields: { comment: 'x' } },
        { keywords: '', content: ' ', priority: '' },
      ],
      tags: '日常,治愈',
    };
    expect(applyDraftToCharacter(blank, draft, 2)).toMatchObject({
      avatar: '🌙',
      theme: 'midnight',
      imageUri: 'lmva-picture:main.png',
      assetSet: { main: 'lmva-picture:main.png', headshot: 'lmva-picture:head.png' },
      runtimeCard: {
        scenario: '天台',
        exampleDialogues: ['用户：嗨\n阿青：嗨'],
        greetingAlternatives: ['又见面了'],
        lorebook: [
          { keywords: ['猫', '团子'], content: '她养猫', priority: 5, cardFields: { comment: 'x' } },
        ],
      },
      tags: ['日常', '治愈'],
    });
    const builtIn = applyDraftToCharacter(
      qingning,
      { ...makeDraft(qingning), theme: 'midnight', scenario: 'x' },
      2,
    );
    expect(builtIn.theme).toBe(qingning.theme);
    expect(builtIn.assetSet).toBe(qingning.assetSet);
    expect(builtIn).not.toHaveProperty('runtimeCard');
    expect(makeDraft(applyDraftToCharacter(blank, draft, 2)).lorebook).toEqual([
      { keywords: '猫、团子', content: '她养猫', priority: '5', cardFields: { comment: 'x' } },
    ]);
  });

  test('cleared profile and rules: absent when the character had none, kept empty when it had them', () => {
    const emptied = {
      ...makeDraft(blank),
      backstory: ' ',
      hobbies: '',
      catchphrases: '',
      taboos: '、',
      goals: '',
      affinityTriggers: '',
      memoryTriggers: '',
      askMemoryStyle: '',
    };
    const { profile: _p, relationshipRules: _r, ...bare } = blank;
    const withoutBefore = applyDraftToCharacter(bare, emptied, 2);
    expect(withoutBefore).not.toHaveProperty('profile');
    expect(withoutBefore).not.toHaveProperty('relationshipRules');
    const withBefore = applyDraftToCharacter(blank, emptied, 2);
    expect(withBefore.profile).toEqual({
      backstory: '',
      hobbies: [],
      catchphrases: [],
      taboos: [],
      goals: [],
    });
    expect(withBefore.relationshipRules).toEqual({
      affinityTriggers: [],
      memoryTriggers: [],
      askMemoryStyle: '',
    });
    expect(buildProfile(bare, { ...emptied, hobbies: '看书' })?.hobbies).toEqual(['看书']);
  });
});

describe('changes', () => {
  test('none for an untouched draft or one that differs only by surrounding blanks', () => {
    expect(getDraftChanges(qingning, makeDraft(qingning))).toEqual([]);
    expect(getDraftChanges(qingning, { ...makeDraft(qingning), name: ' 鹿芽\n' })).toEqual([]);
  });

  test('labels in table order; lists compare as text', () => {
    const draft = {
      ...makeDraft(qingning),
      systemPrompt: '新',
      name: '新名字',
      hobbies: qingning.profile!.hobbies.join(','),
      askMemoryStyle: '',
    };
    expect(getDraftChanges(qingning, draft)).toEqual(['名称', '兴趣爱好', '记忆询问语气', '系统人设规则']);
  });
});

describe('persona sections', () => {
  const prompt = '【身份】\n我是A。\n第二行\n\n【行为】 温柔 \n【禁令】不说谎';

  test('a section runs to the next line that opens with 【', () => {
    expect(getPromptSection(prompt, '身份')).toBe('我是A。\n第二行');
    expect(getPromptSection(prompt, '行为')).toBe('温柔');
    expect(getPromptSection(prompt, '称呼与风格')).toBe('');
    expect(getPromptSection('x【禁令】a【身份】b', '禁令')).toBe('a【身份】b');
  });

  test('the summary keeps sections with text, in section order', () => {
    expect(getPromptSummary('【禁令】不说谎\n【身份】\n【行为】好')).toEqual([
      { label: '行为', text: '好' },
      { label: '禁令', text: '不说谎' },
    ]);
    expect(getPromptSummary('随便写的规则')).toEqual([]);
  });

  test('updating replaces only that section, or appends it on its own line', () => {
    expect(updatePromptSection(prompt, '行为', ' 冷静 \n')).toBe(
      '【身份】\n我是A。\n第二行\n\n【行为】冷静\n【禁令】不说谎',
    );
    expect(updatePromptSection('【身份】A\n【行为】B\n', '禁令', ' C ')).toBe(
      '【身份】A\n【行为】B\n【禁令】C',
    );
    expect(updatePromptSection('', '身份', 'A')).toBe('【身份】A');
  });
});

describe('preview check', () => {
  test.each([
    ['name', { name: ' \u3000' }, '角色名称不能为空'],
    ['greeting', { greeting: '\n' }, '开场白不能为空'],
  ])('empty %s is refused first', (_, patch, message) => {
    expect(checkDraftForPreview({ ...makeDraft(qingning), ...patch, systemPrompt: '' })).toEqual({
      ok: false,
      message,
    });
  });

  test('an empty prompt is generated from the fields; a hand-written one is kept as it is', () => {
    const draft = { ...makeDraft(qingning), systemPrompt: ' ', catchphrases: '', goals: '', taboos: '' };
    const generated = checkDraftForPreview({ ...draft, name: ' 鹿芽 ' });
    if (!generated.ok) throw new Error('refused');
    expect(generated.candidate.systemPrompt.split('\n')).toEqual([
      `【身份】你是鹿芽。${qingning.profile!.backstory}`,
      `【称呼与风格】使用自然、稳定、符合人物性格的中文表达。 性格关键词：${qingning.personality}。`,
      '【行为】认真回应用户当下的情绪和生活。 先理解用户正在表达的事，再给出符合你们关系的回应。',
      '【禁令】尊重用户边界，不贬低、操控或诱导用户。 不要突然变成客服、百科或机械助手。',
    ]);
    expect(checkDraftForPreview(makeDraft(qingning))).toEqual({ ok: true, candidate: makeDraft(qingning) });
  });
});

describe('the prompt in step with the fields', () => {
  test('a generated prompt follows a rename and a new personality', () => {
    const renamed = updateDraftFields(makeDraft(blank), { name: '阿青' });
    expect(renamed.systemPrompt).toMatch(/^【身份】你是阿青。/);
    const again = updateDraftFields(renamed, { personality: '冷静、可靠' });
    expect(again.systemPrompt).toContain('性格关键词：冷静、可靠。');
    expect(isTemplatePrompt(again)).toBe(true);
  });

  test('a hand-written prompt is never replaced by the template', () => {
    const handWritten = updateDraftFields(makeDraft(qingning), { name: '鹿鹿' });
    expect(handWritten.systemPrompt).toBe(qingning.systemPrompt);
    expect(isTemplatePrompt(handWritten)).toBe(false);
    const edited = updateDraftFields(makeDraft(blank), { systemPrompt: '【身份】自己写的' });
    expect(updateDraftFields(edited, { name: '阿青' }).systemPrompt).toBe('【身份】自己写的');
  });
});
