// The character half of every system message: eight named layers built from the character and
// its runtime card, rendered into one text, plus the mood-entry greeting instruction.
// Pure text assembly; the only time shown is the character's own last interaction.

import type { Character, ChatMessage, Mood } from '../storage/records';
import { recentChronological } from '../storage/ordering';
import { getMood, getMoodStateLabel, MOOD_STATE_GUIDES } from './moodStates';
import { BUILTIN_RUNTIME_CARDS, type LorebookEntry, type RuntimeCard } from './runtimeCards';

export {
  getCharacterStateLabel,
  getMood,
  getMoodStateLabel,
  MOOD_STATE_GUIDES,
  MOOD_STATE_LABELS,
} from './moodStates';

export type PromptLayerKey =
  | 'characterDescription'
  | 'personalityScenario'
  | 'stateMood'
  | 'voiceStyle'
  | 'exampleDialogues'
  | 'authorNote'
  | 'dynamicLorebook'
  | 'scenario';

export interface PromptLayer {
  key: PromptLayerKey;
  title: string;
  content: string;
  active: boolean;
}

export interface PromptLayerOptions {
  chatHistory?: readonly ChatMessage[];
  /** Accepted for the callers' convenience; no layer depends on the clock. */
  nowTs?: number;
}

const LORE_WINDOW = 12;
const LORE_LIMIT = 3;
const NO_LORE_TEXT = '本轮未命中动态设定关键词。';
const SCENARIO_SLOT_TEXT =
  '当前未进入剧情表演模式。后续剧本杀/剧情表演可在这里注入场景、目标、线索和阶段规则。';

const LAST_INTERACTION_FORMAT: Intl.DateTimeFormatOptions = {
  month: 'long',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

/** Drops lines that are empty or only blanks. */
function cleanLines(candidates: readonly string[]): string[] {
  return candidates.filter((line) => line.trim() !== '');
}

/** The card of a built-in character, matched by exact id; user-made characters have none. */
export function resolveRuntimeCard(character: Character): RuntimeCard | undefined {
  return Object.prototype.hasOwnProperty.call(BUILTIN_RUNTIME_CARDS, character.id)
    ? BUILTIN_RUNTIME_CARDS[character.id as keyof typeof BUILTIN_RUNTIME_CARDS]
    : undefined;
}

/** A built-in's card; else the fallback card with every part the character carries of its own. */
export function getRuntimeCard(character: Character): RuntimeCard {
  const builtIn = resolveRuntimeCard(character);
  if (builtIn) return builtIn;
  const fallback = buildFallbackRuntimeCard(character);
  const own = character.runtimeCard;
  if (!own) return fallback;
  const scenario = own.scenario?.trim() ? own.scenario : fallback.scenario;
  const authorNote = own.authorNote?.trim() ? own.authorNote : fallback.authorNote;
  const examples = (own.exampleDialogues ?? []).filter((dialogue) => dialogue.trim() !== '');
  const lorebook = (own.lorebook ?? []).filter(
    (entry) => entry.content.trim() !== '' && entry.keywords.some((keyword) => keyword.trim() !== ''),
  );
  return {
    ...fallback,
    scenario,
    authorNote,
    exampleDialogues: examples.length > 0 ? examples : fallback.exampleDialogues,
    lorebook,
  };
}

/** A card made from the character's own name, personality and profile. */
export function buildFallbackRuntimeCard(character: Character): RuntimeCard {
  const { name, personality, profile } = character;
  const hobbies = profile?.hobbies ?? [];
  const catchphrases = profile?.catchphrases ?? [];
  const goals = profile?.goals ?? [];
  const taboos = profile?.taboos ?? [];

  const scenarioLines = cleanLines([
    profile?.backstory ? `背景：${profile.backstory}` : '',
    hobbies.length > 0 ? `兴趣：${hobbies.join('、')}` : '',
    goals.length > 0 ? `陪伴目标：${goals.join('、')}` : '',
    taboos.length > 0 ? `边界和忌讳：${taboos.join('、')}` : '',
  ]);

  const voiceLines = cleanLines([
    catchphrases.length > 0
      ? `可自然使用这些口头禅：${catchphrases.join('、')}。每轮最多使用 1 个，避免机械复读。`
      : '使用角色现有语气，不要把所有回复写成同一种通用温柔腔。',
    `人物性格关键词：${personality || '陪伴、自然、可信任'}。`,
    '根据当前心情调整主动程度、句长和情绪亮度，但不要改变人物核心身份。',
  ]);

  return {
    scenario:
      scenarioLines.length > 0
        ? scenarioLines.join('\n')
        : `你是${name}，需要稳定保持现有角色设定与用户对话。`,
    voiceStyle: voiceLines.join('\n'),
    moodPerformances: {
      neutral: '保持平稳自然，像平时陪在用户身边。',
      happy: '更明亮、更主动，适度接住用户的好心情。',
      sad: '更轻、更会倾听，先安放情绪。',
      tired: '降低输出强度，用短句和实用关心陪伴。',
      excited: '更亲近、更主动，但不越过舒适边界。',
      angry: '表达在意和别扭，但不责备、不冷处理。',
    },
    exampleDialogues: [
      `用户：我今天有点累。\n${name}：我在这儿呢，不用硬撑着，慢慢说就好。`,
      `用户：我想和你聊聊。\n${name}：我在听。你想从哪一句开始说？`,
    ],
    authorNote: '自定义角色要优先遵守用户已有设定。口癖服务于人物质感，不能替代真实回应。',
    lorebook: [],
    moodEntryFallbacks: {
      neutral: `${name}在这儿，还是平常的节奏，想聊什么都可以。`,
      happy: `${name}今天心情亮了一点，想先听听你的声音。`,
      sad: `${name}把声音放轻了，你不用解释什么，就在这儿待一会儿吧。`,
      tired: `${name}今天说话轻一点，你也别太勉强自己。`,
      excited: `${name}悄悄靠近了一点，今天想更认真地陪着你。`,
      angry: `${name}有一点点别扭，不过还是在这里等你开口。`,
    },
  };
}

function describeIntimacy(intimacy: number): string {
  if (intimacy >= 75) return '你们关系很熟，可以更自然地亲近一点。';
  if (intimacy >= 45) return '你们关系正在变熟，语气亲切但不要越界。';
  return '你们还在熟悉中，先保持温柔、轻松和可信任。';
}

function describeEnergy(energy: number): string {
  if (energy <= 35) return '她现在精力偏低，回复要更短、更软，避免高强度输出。';
  if (energy >= 75) return '她现在精力充足，可以更主动地回应。';
  return '她现在精力平稳，保持自然对话节奏。';
}

function formatLastInteraction(time: number | undefined): string {
  // An unreadable stored time must not break the whole prompt: formatting it would throw.
  if (typeof time !== 'number' || !Number.isFinite(time)) return '暂无记录';
  return new Date(time).toLocaleString('zh-CN', LAST_INTERACTION_FORMAT);
}

/** The current-state layer: mood, how it shows, closeness, energy and the last interaction. */
export function buildCharacterStatePrompt(character: Character): string {
  const state = character.emotionalState;
  const mood = state?.mood ?? 'neutral';
  const intimacy = state?.intimacy ?? 50;
  const energy = state?.energy ?? 80;
  return [
    `状态：${getMoodStateLabel(mood)}`,
    `状态行为：${MOOD_STATE_GUIDES[mood]}`,
    `角色化表现：${getRuntimeCard(character).moodPerformances[mood]}`,
    `亲密度：${intimacy}/100。${describeIntimacy(intimacy)}`,
    `精力：${energy}/100。${describeEnergy(energy)}`,
    `上次互动：${formatLastInteraction(state?.lastInteraction)}。这只是内部语境，不要机械复述时间。`,
    '请让这个状态真实影响你的回复内容、语气、主动程度和关心方式。',
  ].join('\n');
}

function loreMatches(entry: LorebookEntry, text: string): boolean {
  // A blank keyword would match every conversation.
  return entry.keywords.some((keyword) => keyword.trim() !== '' && text.includes(keyword.toLowerCase()));
}

/** Lore whose keywords occur in the recent conversation, strongest first; empty when none. */
export function buildDynamicLorebookPrompt(card: RuntimeCard, chatHistory: readonly ChatMessage[]): string {
  const text = recentChronological(chatHistory, LORE_WINDOW)
    .map((message) => message.content)
    .join('\n')
    .toLowerCase();
  if (text.trim() === '') return '';
  // The sort is stable: entries of equal priority keep the card's order.
  return card.lorebook
    .filter((entry) => loreMatches(entry, text))
    .sort((a, b) => b.priority - a.priority)
    .slice(0, LORE_LIMIT)
    .map((entry) => `- ${entry.content}`)
    .join('\n');
}

/** Always the eight layers in their fixed order; inactive ones keep their content for the console. */
export function buildCharacterPromptLayers(
  character: Character,
  options: PromptLayerOptions = {},
): PromptLayer[] {
  const card = getRuntimeCard(character);
  const examples = card.exampleDialogues.map((dialogue) => `- ${dialogue}`).join('\n');
  const lore = buildDynamicLorebookPrompt(card, options.chatHistory ?? []);
  return [
    {
      key: 'characterDescription',
      title: '角色事实 Character Description',
      content: character.systemPrompt,
      active: true,
    },
    {
      key: 'personalityScenario',
      title: '性格与处境 Personality / Scenario',
      content: card.scenario,
      active: true,
    },
    {
      key: 'stateMood',
      title: '当前心情 State Mood',
      content: buildCharacterStatePrompt(character),
      active: true,
    },
    { key: 'voiceStyle', title: '口癖与语气 Voice Style', content: card.voiceStyle, active: true },
    {
      key: 'exampleDialogues',
      title: '样例对话 Example Dialogues',
      content: examples,
      active: examples !== '',
    },
    { key: 'authorNote', title: "作者备注 Author's Note", content: card.authorNote, active: true },
    {
      key: 'dynamicLorebook',
      title: '动态设定 World Info / Lorebook',
      content: lore || NO_LORE_TEXT,
      active: lore !== '',
    },
    { key: 'scenario', title: '剧情表演预留 Scenario Layer', content: SCENARIO_SLOT_TEXT, active: false },
  ];
}

export function renderCharacterPromptLayers(layers: readonly PromptLayer[]): string {
  return layers
    .filter((layer) => layer.active)
    .map((layer) => `【${layer.title}】\n${layer.content.trim()}`)
    .join('\n\n');
}

/** The user-turn instruction for the one-sentence opener after a mood change on the home screen. */
export function buildMoodEntryGreetingPrompt(character: Character, mood: Mood = getMood(character)): string {
  const label = getMoodStateLabel(mood);
  const name = character.name;
  return [
    `用户刚刚在主页把${name}的心情切换为「${label}」，现在进入聊天页。`,
    `请用${name}的口吻说一句当前会话的开场白。`,
    '要求：',
    '1. 只输出开场白正文，不要解释设定',
    '2. 不超过 2 句',
    `3. 明确体现「${label}」的状态`,
    '4. 自然带出角色口癖或说话节奏，但不要机械复读',
    '5. 这句话只是当前会话氛围，不要声称写入记忆或聊天记录',
  ].join('\n');
}

export function getMoodEntryGreetingFallback(character: Character, mood: Mood = getMood(character)): string {
  return getRuntimeCard(character).moodEntryFallbacks[mood];
}
