// Word rules that move a character's emotional state after each reply, explain one update
// for the developer console, and decide locally whether a user message is worth remembering.
// Every result is a pure function of its arguments: no clock, no decay, no model call.

import {
  createDefaultEmotionalState,
  type Character,
  type EmotionalState,
  type Mood,
} from '../storage/records';
import { MOOD_STATE_GUIDES } from './moodStates';

/** `first`, followed somewhere later on the same line by one of `then`. */
export interface OrderedWords {
  first: string;
  then: readonly string[];
}

export type TextPattern = string | OrderedWords;

/** Matches when any of its entries does. Comparison is exact: no case folding. */
export type WordList = readonly TextPattern[];

function matchesPattern(text: string, pattern: TextPattern): boolean {
  if (typeof pattern === 'string') return text.includes(pattern);
  return text.split('\n').some((line) => {
    // The first occurrence leaves the longest tail, so it is the only one worth testing.
    const at = line.indexOf(pattern.first);
    if (at < 0) return false;
    const tail = line.slice(at + pattern.first.length);
    return pattern.then.some((word) => tail.includes(word));
  });
}

export function matchesWordList(text: string, list: WordList): boolean {
  return list.some((pattern) => matchesPattern(text, pattern));
}

export interface AffinityRule {
  bonus: number;
  patterns: readonly (readonly string[])[];
}

export const AFFINITY_RULES: Readonly<Record<string, AffinityRule>> = {
  qingning: {
    bonus: 2,
    patterns: [
      ['今天'],
      ['吃饭', '晚饭', '午饭', '早餐', '零食'],
      ['哈哈', '笑死', '好玩', '有趣'],
      ['陪我', '想你', '抱抱', '需要你'],
      ['听你的', '谢谢你', '你真好'],
    ],
  },
  sakura: {
    bonus: 2,
    patterns: [
      ['我觉得', '我其实', '说不清', '慢慢说'],
      ['难过', '焦虑', '害怕', '失眠', '沉默'],
      ['书', '电影', '雨', '音乐', '散步', '咖啡'],
      ['谢谢你听我说', '我想讲'],
    ],
  },
  luna: {
    bonus: 2,
    patterns: [
      ['累', '撑不住', '烦', '崩溃', '睡不着'],
      ['游戏', '通关', '番', '科幻', '音游'],
      ['啧', '行吧', '受不了你', '嘴硬'],
      ['别管我', '没事', '还好'],
    ],
  },
};

const TIRED_WORDS: WordList = ['累', '困', '疲惫', '睡不着', '撑不住'];
const SAD_WORDS: WordList = ['难过', '崩溃', '委屈', '焦虑', '害怕'];
const HAPPY_WORDS: WordList = ['开心', '哈哈', '笑死', '喜欢', '谢谢', '太好了'];

/** The user asks outright to be remembered. */
export const MEMORY_SAVE_PATTERNS: WordList = [
  '帮我记住',
  '记住这件事',
  '记住这个',
  '不要忘记',
  '别忘了',
  '这个很难忘',
  '这件事很难忘',
  '我想让你记住',
];

/** Something that may be worth keeping; each entry is one pattern. */
export const MEMORY_ASK_PATTERNS: readonly WordList[] = [
  ['我喜欢'],
  ['我讨厌'],
  ['我害怕'],
  ['我想要'],
  ['我的生日'],
  ['生日是'],
  ['纪念日'],
  ['第一次'],
  ['约定'],
  ['习惯'],
  ['目标'],
  ['团建', '聚会', '旅行', '放假', '假期', '考试', '面试', '搬家', '出差', '唱歌', 'KTV'],
  [{ first: '我是', then: ['选手', '类型', '人'] }],
  ['我平时', '我最近', '我准备', '我打算'],
  ['很难过'],
  ['很开心'],
  [{ first: '今天', then: ['累'] }],
  [{ first: '这件事', then: ['重要'] }],
  [{ first: '对我', then: ['重要'] }],
  ['难忘'],
];

const MEMORY_TAG_RULES: readonly { tag: string; words: WordList }[] = [
  { tag: '偏好', words: ['喜欢', '讨厌', '害怕', '想要'] },
  { tag: '重要日期', words: ['生日', '纪念日', '日期', '第一次'] },
  { tag: '情绪事件', words: ['难过', '开心', '累', '焦虑', '重要', '难忘'] },
  { tag: '关系事件', words: ['约定', '记住', '别忘', '我们'] },
];

const HIGH_IMPORTANCE_WORDS: WordList = ['重要', '难忘', '生日', '纪念日', '第一次'];

const MEMORY_REQUEST_PREFIX = /^(?:帮我记住|记住这件事|记住这个|不要忘记|别忘了|我想让你记住)[，,：:\s]*/;

function findAffinityRule(character: Character): AffinityRule | undefined {
  return Object.prototype.hasOwnProperty.call(AFFINITY_RULES, character.id)
    ? AFFINITY_RULES[character.id]
    : undefined;
}

function matchedAffinityPatterns(character: Character, userText: string): string[] {
  const rule = findAffinityRule(character);
  if (!rule) return [];
  return rule.patterns.filter((words) => matchesWordList(userText, words)).map((words) => words.join('|'));
}

/** 1, or 1 + the character's bonus when any of its patterns matches. */
export function calculateAffinityDelta(character: Character, userText: string): number {
  const rule = findAffinityRule(character);
  if (!rule) return 1;
  return rule.patterns.some((words) => matchesWordList(userText, words)) ? 1 + rule.bonus : 1;
}

function nextMood(previous: Mood, userText: string): Mood {
  if (matchesWordList(userText, SAD_WORDS)) return 'sad';
  if (matchesWordList(userText, TIRED_WORDS)) return 'tired';
  if (matchesWordList(userText, HAPPY_WORDS)) return 'happy';
  return previous;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function nextEmotionalState(
  state: EmotionalState | undefined,
  delta: number,
  lastInteraction: number,
  userText: string,
): EmotionalState {
  const base = state ?? createDefaultEmotionalState(lastInteraction);
  const tired = matchesWordList(userText, TIRED_WORDS);
  return {
    ...base,
    intimacy: Math.min(100, base.intimacy + delta),
    energy: clamp(tired ? base.energy - 4 : base.energy, 0, 100),
    mood: nextMood(base.mood, userText),
    lastInteraction,
  };
}

export interface EmotionTransitionExplanation {
  inputText: string;
  before: EmotionalState;
  after: EmotionalState;
  affinityDelta: number;
  matchedAffinityRules: string[];
  moodReason: string;
  energyReason: string;
  stateInfluence: string[];
}

function describeMoodReason(userText: string): string {
  if (matchesWordList(userText, SAD_WORDS)) return '命中低落/焦虑词，mood -> sad。';
  if (matchesWordList(userText, TIRED_WORDS)) return '命中疲惫词，mood -> tired。';
  if (matchesWordList(userText, HAPPY_WORDS)) return '命中开心/感谢词，mood -> happy。';
  return '没有命中强情绪词，沿用原 mood。';
}

function describeStateInfluence(state: EmotionalState): string[] {
  const intimacy =
    state.intimacy >= 75
      ? '亲密度较高：回复可以更自然地亲近一点。'
      : state.intimacy >= 45
        ? '亲密度中段：语气亲切，但仍保持边界。'
        : '亲密度较低：先建立可信任感。';
  const energy =
    state.energy <= 35
      ? '精力偏低：回复更短、更软。'
      : state.energy >= 75
        ? '精力充足：可以更主动回应。'
        : '精力平稳：保持自然节奏。';
  return [MOOD_STATE_GUIDES[state.mood], intimacy, energy];
}

/** The update a message would cause, as the developer console previews it; `time` is the effective now. */
export function explainEmotionTransition(
  character: Character,
  inputText: string,
  time: number,
): EmotionTransitionExplanation {
  const before = character.emotionalState ?? createDefaultEmotionalState(time);
  const affinityDelta = calculateAffinityDelta(character, inputText);
  const after = nextEmotionalState(character.emotionalState, affinityDelta, time, inputText);
  return {
    inputText,
    before,
    after,
    affinityDelta,
    matchedAffinityRules: matchedAffinityPatterns(character, inputText),
    moodReason: describeMoodReason(inputText),
    energyReason: matchesWordList(inputText, TIRED_WORDS)
      ? '命中疲惫词，energy -4，并限制在 0-100。'
      : '未命中疲惫词，energy 保持不变。',
    stateInfluence: describeStateInfluence(after),
  };
}

/** What to do with a turn's memory candidate, from the local rules or the memory judge. */
export type MemoryDecision =
  | { action: 'none' }
  | { action: 'save'; content: string; tags: string[]; importance: number }
  | { action: 'ask'; content: string; tags: string[]; importance: number; question: string };

export function inferMemoryTags(text: string): string[] {
  return MEMORY_TAG_RULES.filter((rule) => matchesWordList(text, rule.words)).map((rule) => rule.tag);
}

/** Drops one leading request to remember and the punctuation after it. */
export function cleanupMemoryText(text: string): string {
  return text.replace(MEMORY_REQUEST_PREFIX, '').trim();
}

export function buildMemoryQuestion(character: Character): string {
  return (character.relationshipRules?.memoryTriggers ?? []).length > 0
    ? '发现一条可能值得长期记忆的内容'
    : '这次对话里有一条可能值得长期记忆的内容';
}

export function evaluateMemoryDecision(character: Character, userText: string): MemoryDecision {
  const text = userText.trim();
  const content = cleanupMemoryText(text);
  // A bare request such as "帮我记住" leaves nothing to keep; an empty memory would be noise.
  if (!content) return { action: 'none' };
  const tags = inferMemoryTags(text);
  if (matchesWordList(text, MEMORY_SAVE_PATTERNS)) {
    return {
      action: 'save',
      content,
      tags: tags.length > 0 ? tags : ['用户主动要求记住'],
      importance: 8,
    };
  }
  if (MEMORY_ASK_PATTERNS.some((pattern) => matchesWordList(text, pattern))) {
    return {
      action: 'ask',
      content,
      tags: tags.length > 0 ? tags : ['值得回看'],
      importance: matchesWordList(text, HIGH_IMPORTANCE_WORDS) ? 8 : 6,
      question: buildMemoryQuestion(character),
    };
  }
  return { action: 'none' };
}

/** The relationship block of the system message; it begins with a line break, or is empty. */
export function getRelationshipPrompt(character: Character): string {
  const rules = character.relationshipRules;
  if (!rules) return '';
  return [
    '',
    '【关系成长规则】',
    '1. 聊天正文里不要主动提出把某件事写进记忆；长期记忆判断由系统在你回复后通过独立控件处理。',
    `2. 你更容易被这些行为打动：${(rules.affinityTriggers ?? []).join('、')}。`,
    `3. 你更容易觉得这些内容值得记住：${(rules.memoryTriggers ?? []).join('、')}。`,
  ].join('\n');
}
