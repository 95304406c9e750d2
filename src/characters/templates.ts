// The simple four-section persona template and the blank user-made character.

import type { Character } from '../storage/records';

export interface SimplePromptInput {
  name: string;
  personality: string;
  backstory: string;
  catchphrases: readonly string[];
  taboos: readonly string[];
  goals: readonly string[];
}

const FALLBACK_PERSONALITY = '温柔、真诚';

/** Takes its inputs as they come: trimming and splitting are the caller's. */
export function buildSimpleCharacterPrompt(input: SimplePromptInput): string {
  const personality = input.personality !== '' ? input.personality : FALLBACK_PERSONALITY;
  const listed = (entries: readonly string[], lead: string, fallback: string) =>
    entries.length > 0 ? `${lead}${entries.join('、')}。` : fallback;
  return [
    `【身份】你是${input.name}。${input.backstory !== '' ? input.backstory : `你的性格是${personality}。`}`,
    `【称呼与风格】${listed(input.catchphrases, '可以自然使用这些口头禅：', '使用自然、稳定、符合人物性格的中文表达。')} 性格关键词：${personality}。`,
    `【行为】${listed(input.goals, '陪伴目标：', '认真回应用户当下的情绪和生活。')} 先理解用户正在表达的事，再给出符合你们关系的回应。`,
    `【禁令】${listed(input.taboos, '不要触碰这些边界：', '尊重用户边界，不贬低、操控或诱导用户。')} 不要突然变成客服、百科或机械助手。`,
  ].join('\n');
}

/** The template prompt a character's own fields give; a prompt equal to it was generated. */
export function templatePromptOf(character: Pick<Character, 'name' | 'personality' | 'profile'>): string {
  return buildSimpleCharacterPrompt({
    name: character.name.trim(),
    personality: character.personality.trim(),
    backstory: character.profile?.backstory.trim() ?? '',
    catchphrases: character.profile?.catchphrases ?? [],
    taboos: character.profile?.taboos ?? [],
    goals: character.profile?.goals ?? [],
  });
}

const BLANK_NAME = '新角色';
const BLANK_BACKSTORY = '一个愿意长期陪伴用户、记住共同经历的角色。';
const BLANK_TABOOS = ['伤害、贬低或操控用户'];
const BLANK_GOALS = ['让用户感到被理解', '记住重要的共同经历'];

/** A new character without pictures of its own; `now` also makes its id. */
export function createBlankCharacter(now: number = Date.now()): Character {
  return {
    id: `custom_${now}`,
    name: BLANK_NAME,
    avatar: '✦',
    theme: 'urbanClear',
    personality: FALLBACK_PERSONALITY,
    greeting: '你来了。先坐一会儿，慢慢告诉我今天发生了什么。',
    systemPrompt: buildSimpleCharacterPrompt({
      name: BLANK_NAME,
      personality: FALLBACK_PERSONALITY,
      backstory: BLANK_BACKSTORY,
      catchphrases: [],
      taboos: BLANK_TABOOS,
      goals: BLANK_GOALS,
    }),
    relationshipRules: {
      affinityTriggers: ['真诚分享日常', '表达真实情绪'],
      memoryTriggers: ['稳定偏好', '重要日期', '约定与计划'],
      askMemoryStyle: '这件事好像会在以后被想起。要不要让我替你记住？',
    },
    profile: {
      backstory: BLANK_BACKSTORY,
      hobbies: [],
      catchphrases: [],
      taboos: [...BLANK_TABOOS],
      goals: [...BLANK_GOALS],
    },
    memories: [],
    diaries: [],
    anniversaries: [],
    relationshipEvents: [],
    relationshipStage: 'firstMeeting',
    definitionVersion: 1,
    emotionalState: { mood: 'neutral', intimacy: 45, energy: 75, lastInteraction: now },
  };
}
