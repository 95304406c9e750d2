// Decides after each reply whether the turn holds something the character should remember:
// a model judge when automatic summarising runs during chat, the local word rules otherwise
// and whenever the model gives no usable answer.

import type { Character, ChatMessage } from '../storage/records';
import { recentChronological } from '../storage/ordering';
import type { AdvancedSettings, MemorySettings, ServiceConfig } from '../store/settings';
import { listPromptMemories } from './chatMessages';
import { askJudgeModel, type JudgePrompt } from './judgeRequest';
import { evaluateMemoryDecision, type MemoryDecision } from './emotion';
import { isBlankText, isJsonObject, toJsonNumber } from './jsonObject';
import type { AgentDebugSurface, RequestSummaryItem } from './promptSnapshot';

export type { MemoryDecision };

export interface MemoryJudgeInput {
  /** As it was before the reply. */
  character: Character;
  userMessage: ChatMessage;
  assistantMessage: ChatMessage;
  /** The turn's messages plus the recent history the pipeline chose. */
  recentMessages: ChatMessage[];
  service: ServiceConfig;
  memory: MemorySettings;
  advanced: AdvancedSettings;
}

const DEFAULT_MEMORY_CONTEXT_SIZE = 24;
const MAX_MEMORY_CONTEXT_SIZE = 200;
const MIN_MEMORY_CONTEXT_SIZE = 2;

const JUDGE_TEMPERATURE = 0.1;
const JUDGE_MAX_TOKENS = 360;
const MAX_CONTENT_LENGTH = 120;
const MAX_TAGS = 4;
const MAX_QUESTION_LENGTH = 32;
const DEFAULT_IMPORTANCE = 6;
const DEFAULT_QUESTION = '发现一条可能值得长期记忆的内容';
const DEFAULT_RULES_TEXT = '请根据以往聊天记录理解用户的稳定喜好、习惯、重要事件与关系约定。';
const NONE: MemoryDecision = { action: 'none' };

export function shouldRunDuringChatAutoMemory(memory: MemorySettings): boolean {
  // Older records may carry "both"; it includes the during-chat trigger.
  const trigger: string = memory.autoSummarizeTrigger;
  return memory.enabled && memory.autoSummarize && (trigger === 'during' || trigger === 'both');
}

export function normalizeRange(value: unknown): number {
  const size = Number(value);
  if (!Number.isFinite(size) || size <= 0) return DEFAULT_MEMORY_CONTEXT_SIZE;
  return Math.min(MAX_MEMORY_CONTEXT_SIZE, Math.max(MIN_MEMORY_CONTEXT_SIZE, Math.round(size)));
}

export function getMemoryContextMessages(input: MemoryJudgeInput): string {
  const { memory, character } = input;
  const messages = memory.alwaysRetainHistory
    ? recentChronological(input.recentMessages, normalizeRange(memory.retentionRange))
    : [input.userMessage, input.assistantMessage];
  return messages
    .filter((message) => message.role !== 'system' && !isBlankText(message.content))
    .map((message) => `${message.role === 'user' ? '用户' : character.name}: ${message.content}`)
    .join('\n');
}

export function getExistingMemoryText(character: Character, memory: MemorySettings): string {
  const shown = listPromptMemories(character, memory);
  if (shown.length === 0) return '暂无';
  return shown.map((item) => `- ${item.content}`).join('\n');
}

function getRulesText(memory: MemorySettings): string {
  return memory.memorySystemPrompt.trim() || DEFAULT_RULES_TEXT;
}

export function buildMemoryJudgePrompt(input: MemoryJudgeInput): JudgePrompt {
  const { memory } = input;
  const switchOn = shouldRunDuringChatAutoMemory(memory);
  const system = [
    '你是 AI 伴侣产品的长期记忆评估器。你的任务是在角色回复完成后，判断本轮对话是否值得写入长期记忆。',
    '',
    '只输出一个 JSON 对象，不要输出 Markdown，不要解释。',
    '',
    '可选 action:',
    '- "none": 没有值得长期记忆的内容。',
    '- "ask": 内容可能值得长期记忆，但用户没有明确要求记住，需要弹窗让用户确认。',
    '- "save": 用户明确要求记住、别忘、帮我记住等，可以直接写入。',
    '',
    '值得长期记忆的内容包括：',
    '- 稳定偏好、厌恶、边界、习惯、身份信息、重要日期。',
    '- 对用户未来有帮助的事件、计划、目标、压力源、关系约定。',
    '- 在关系中反复出现或情绪强度较高的细节。',
    '',
    '不要记录：',
    '- 普通寒暄、一次性的短情绪、无上下文玩笑。',
    '- 敏感或隐私过重但用户没有要求记住的内容。',
    '- 已经存在于长期记忆中的重复内容。',
    '',
    '当前记忆设置：',
    `- 自动总结聊天记录：${switchOn ? '已开启，当前触发时机为聊天中' : '未在聊天中开启，本 prompt 仅用于调试预览'}。`,
    `- 本次判断可读取的聊天上下文：${
      memory.alwaysRetainHistory
        ? `最近 ${normalizeRange(memory.retentionRange)} 条消息`
        : '仅本轮用户消息和角色回复'
    }。`,
    `- 本次判断可读取的既有长期记忆：${memory.alwaysProvideFullMemory ? '完整长期记忆库' : '最近 8 条长期记忆'}。`,
    '',
    '用户配置的记忆沉淀规则：',
    getRulesText(memory),
    '',
    'JSON schema:',
    '{"action":"none"|"ask"|"save","content":"适合长期保存的一句话，主语用用户，不要写角色回复","tags":["偏好"|"重要日期"|"情绪事件"|"关系事件"|"计划安排"|"身份信息"],"importance":1-10,"question":"功能弹窗标题"}',
    '',
    '如果 action 是 none，其他字段可以省略。',
  ].join('\n');
  const user = [
    `角色：${input.character.name}`,
    '',
    '最近长期记忆：',
    getExistingMemoryText(input.character, memory),
    '',
    '最近上下文：',
    getMemoryContextMessages(input) || '暂无',
    '',
    '本轮用户消息：',
    input.userMessage.content,
    '',
    '本轮角色回复：',
    input.assistantMessage.content,
    '',
    '请判断本轮用户消息是否应该进入长期记忆。',
  ].join('\n');
  return { system, user };
}

export function normalizeTags(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((tag): tag is string => typeof tag === 'string')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '')
    .slice(0, MAX_TAGS);
}

export function normalizeImportance(value: unknown): number {
  const importance = value === null ? 0 : toJsonNumber(value);
  if (!Number.isFinite(importance)) return DEFAULT_IMPORTANCE;
  return Math.min(10, Math.max(1, Math.round(importance)));
}

/** The model's answer as a decision, or undefined when it is unusable. */
export function normalizeMemoryDecision(answer: unknown): MemoryDecision | undefined {
  if (!isJsonObject(answer)) return undefined;
  const { action } = answer;
  if (action === 'none') return NONE;
  if (action !== 'ask' && action !== 'save') return undefined;
  if (isBlankText(answer.content)) return NONE;
  const content = (answer.content as string).trim().slice(0, MAX_CONTENT_LENGTH);
  const tags = normalizeTags(answer.tags);
  const importance = normalizeImportance(answer.importance);
  if (action === 'save') return { action, content, tags, importance };
  const question = isBlankText(answer.question)
    ? DEFAULT_QUESTION
    : (answer.question as string).trim().slice(0, MAX_QUESTION_LENGTH);
  return { action, content, tags, importance, question };
}

/** The local word rules; a candidate to ask about only counts while the judge runs during chat. */
export function evaluateLocalFallback(input: MemoryJudgeInput): MemoryDecision {
  const decision = evaluateMemoryDecision(input.character, input.userMessage.content);
  if (decision.action === 'ask' && !shouldRunDuringChatAutoMemory(input.memory)) return NONE;
  return decision;
}

async function askModelJudge(input: MemoryJudgeInput): Promise<MemoryDecision | undefined> {
  if (!shouldRunDuringChatAutoMemory(input.memory)) return undefined;
  const answer = await askJudgeModel(input.service, {
    ...buildMemoryJudgePrompt(input),
    temperature: JUDGE_TEMPERATURE,
    maxTokens: JUDGE_MAX_TOKENS,
  });
  return normalizeMemoryDecision(answer);
}

export async function evaluateMemoryDecisionAfterReply(input: MemoryJudgeInput): Promise<MemoryDecision> {
  try {
    const decision = await askModelJudge(input);
    if (decision) return decision;
  } catch {
    // The judge is best effort: any failure leaves the decision to the local rules.
  }
  return evaluateLocalFallback(input);
}

export function buildMemoryDecisionDebugSnapshot(input: MemoryJudgeInput): AgentDebugSurface {
  const { memory, service } = input;
  const on = shouldRunDuringChatAutoMemory(memory);
  const prompt = buildMemoryJudgePrompt(input);
  const requestSummary: RequestSummaryItem[] = [
    { label: 'Model', value: service.model || '未配置' },
    { label: 'Temperature', value: String(JUDGE_TEMPERATURE) },
    { label: 'Max Tokens', value: String(JUDGE_MAX_TOKENS) },
    { label: 'Output', value: 'JSON only' },
    { label: 'Auto Summarize', value: on ? 'during chat' : 'direct save only' },
    {
      label: 'Context Range',
      value: memory.alwaysRetainHistory ? String(normalizeRange(memory.retentionRange)) : 'current turn',
    },
    { label: 'Memory Library', value: memory.alwaysProvideFullMemory ? 'full' : 'latest 8' },
  ];
  return {
    title: '长期记忆 Agent',
    description: on
      ? '角色回复完成后运行，判断本轮对话是否写入长期记忆；LLM 不可用时回退到本地规则。'
      : '当前聊天中自动总结未开启；只会响应用户明确要求“记住”的直接写入。',
    sections: [
      { title: 'LLM System Prompt', content: prompt.system, active: on },
      { title: 'LLM User Context', content: prompt.user, active: on },
      {
        title: '本地 fallback 规则',
        content: [
          '直接保存触发：帮我记住、记住这件事、不要忘记、别忘了、我想让你记住等。',
          on
            ? '候选询问触发：我喜欢/讨厌/害怕/想要、生日、纪念日、第一次、约定、习惯、目标、重要情绪、今天很累等。'
            : '聊天中自动总结关闭时，候选询问不会弹出，只保留用户明确要求记住的直接写入。',
          '标签推断：偏好、重要日期、情绪事件、关系事件。',
        ].join('\n'),
        active: true,
      },
    ],
    requestSummary,
    notes: [
      'API Key 不展示；action=ask 时由 UI 弹出确认，不会写进聊天正文。',
      '保留范围只限制判断上下文，不会删除本地聊天记录。',
    ],
  };
}
