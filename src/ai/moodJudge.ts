// Judges whether a conversation has moved a character out of the mood the user picked on the
// home screen. The picked mood is a strong anchor: a local scorer decides, and a model's
// candidate only counts where the local evidence already points the same way.

import type { Character, ChatMessage, Mood } from '../storage/records';
import { recentChronological } from '../storage/ordering';
import type { AdvancedSettings, ServiceConfig } from '../store/settings';
import { isBlankText, isJsonObject, toJsonNumber } from './jsonObject';
import { askJudgeModel, type JudgePrompt } from './judgeRequest';
import { getMood } from './moodStates';
import {
  MOOD_BANDS,
  MOOD_SIGNAL_RULES,
  MOODS,
  countPatternHits,
  getCharacterMoodSignals,
  getMoodLabel,
} from './moodSignals';

export interface MoodJudgeInput {
  character: Character;
  /** The character's history, in any order. */
  messages: ChatMessage[];
  service: ServiceConfig;
  advanced: AdvancedSettings;
  nowTs?: number;
  /** Skip the model, e.g. while a chat reply is being generated. */
  preferLocal?: boolean;
}

export interface MoodCandidate {
  mood: Mood;
  reason: string;
  confidence: number;
  evidence: string[];
}

export interface MoodScores {
  scores: Record<Mood, number>;
  evidenceByMood: Record<Mood, string[]>;
  assistantHits: Record<Mood, number>;
  messageCount: number;
  assistantCount: number;
  modelConflict: boolean;
}

export interface MoodJudgement {
  mood: Mood;
  score: number;
  label: string;
  bandLabel: string;
  reason: string;
  confidence: number;
  currentMood: Mood;
  suggestedMood: Mood;
  shouldSync: boolean;
  evidence: string[];
  isStateContinuation: boolean;
}

const MODEL_CONTEXT_SIZE = 24;
const LOCAL_CONTEXT_SIZE = 18;
const JUDGE_TEMPERATURE = 0.1;
const JUDGE_MAX_TOKENS = 300;
const SWITCH_CONFIDENCE = 0.68;
const HELD_CONFIDENCE_CAP = 0.67;
const DEFAULT_CANDIDATE_CONFIDENCE = 0.62;
const DEFAULT_RESULT_CONFIDENCE = 0.56;
const MAX_EVIDENCE = 3;
const MAX_REASON_LENGTH = 180;

/** Tie order of the dominant mood after the current one. */
const TIE_ORDER: readonly Mood[] = ['tired', 'angry', 'sad', 'excited', 'happy', 'neutral'];
const TIRED_CARE_WORDS = ['热可可', '热饮', '毯子', '小毯子', '慢慢喝', '先裹着', '摸头', '别硬撑', '休息'];
const MISSING_WORDS = ['想你', '想你了', '抱抱', '陪我'];

export function createEmptyMoodRecord<T>(value: T): Record<Mood, T> {
  const entry = (): T => (Array.isArray(value) ? ([...value] as T) : value);
  return {
    neutral: entry(),
    happy: entry(),
    sad: entry(),
    tired: entry(),
    excited: entry(),
    angry: entry(),
  };
}

function isMood(value: unknown): value is Mood {
  return typeof value === 'string' && (MOODS as readonly string[]).includes(value);
}

function roundTo2(value: number): number {
  return Math.round(value * 100) / 100;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

/** The newest `count` messages, oldest first, that carry real conversation. */
function usableRecentMessages(messages: readonly ChatMessage[], count: number): ChatMessage[] {
  return recentChronological(messages, count).filter(
    (message) => message.role !== 'system' && message.status !== 'failed' && !isBlankText(message.content),
  );
}

export function buildMoodJudgePrompt(character: Character, messages: readonly ChatMessage[]): JudgePrompt {
  const current = getMood(character);
  const band = MOOD_BANDS[current];
  const state = character.emotionalState;
  const context =
    usableRecentMessages(messages, MODEL_CONTEXT_SIZE)
      .map((message) => `${message.role === 'user' ? '用户' : '角色'}: ${message.content.trim()}`)
      .join('\n') || '暂无有效聊天上下文';
  const system = [
    '你是 AI 伴侣产品的“会话状态校准器”。你判断的是“当前角色状态是否需要从主页状态切换”，不是重新给整段聊天贴标签，也不是判断用户心情。',
    '',
    '只输出一个 JSON 对象，不要输出 Markdown，不要解释。',
    '',
    '当前主页 mood 是强锚点，默认建议维持。只有角色自己的回复出现清晰、持续的反向证据时，才建议切换。',
    '温柔照顾、想念、递热饮、盖毯子在 tired 状态下优先视为“低电量关心”的表现，不能直接判 happy。',
    'excited 需要角色明确靠近、撒娇或强主动表达，不能只靠用户说“想你了”。',
    'angry 在本产品里偏“别扭在意”，不是攻击性愤怒。',
    '',
    '可选 mood 必须只来自以下枚举：',
    ...MOODS.map((mood) => `${mood}: ${MOOD_BANDS[mood].homeLabel} / ${MOOD_BANDS[mood].bandLabel}`),
    '',
    'JSON schema:',
    '{"mood":"neutral|happy|sad|tired|excited|angry","score":0-100,"reason":"一句中文依据","confidence":0-1,"evidence":["证据1","证据2"]}',
  ].join('\n');
  const user = [
    `角色：${character.name}`,
    `人设：${character.personality}`,
    `当前主页状态：${current} / ${band.homeLabel} / ${band.bandLabel}`,
    `当前亲密度与精力：${state ? `${state.intimacy}/100, ${state.energy}/100` : '暂无'}`,
    '',
    '最近上下文：',
    context,
    '',
    '请只给出候选建议，最终是否切换会由本地校准器决定。',
  ].join('\n');
  return { system, user };
}

export function normalizeLlmCandidate(answer: unknown): MoodCandidate | undefined {
  if (!isJsonObject(answer) || !isMood(answer.mood)) return undefined;
  const evidence = Array.isArray(answer.evidence)
    ? answer.evidence.filter((item): item is string => !isBlankText(item)).slice(0, MAX_EVIDENCE)
    : [];
  const reason = typeof answer.reason === 'string' ? answer.reason : '模型给出了一个会话状态候选。';
  const confidence = toJsonNumber(answer.confidence);
  return {
    mood: answer.mood,
    reason,
    confidence: Number.isFinite(confidence)
      ? clamp(roundTo2(confidence), 0, 1)
      : DEFAULT_CANDIDATE_CONFIDENCE,
    evidence,
  };
}

async function askModelCandidate(input: MoodJudgeInput): Promise<MoodCandidate | undefined> {
  if (input.preferLocal) return undefined;
  const answer = await askJudgeModel(input.service, {
    ...buildMoodJudgePrompt(input.character, input.messages),
    temperature: JUDGE_TEMPERATURE,
    maxTokens: JUDGE_MAX_TOKENS,
    customParams: input.advanced.customRequestParams,
  });
  return normalizeLlmCandidate(answer);
}

function addEvidence(draft: MoodScores, mood: Mood, text: string): void {
  const list = draft.evidenceByMood[mood];
  if (!list.includes(text)) list.push(text);
}

function joinContents(messages: readonly ChatMessage[], role: ChatMessage['role']): string {
  return messages
    .filter((message) => message.role === role)
    .map((message) => message.content)
    .join('\n');
}

export function collectLocalDraft(
  character: Character,
  messages: readonly ChatMessage[],
  candidate?: MoodCandidate,
): MoodScores {
  const current = getMood(character);
  const recent = usableRecentMessages(messages, LOCAL_CONTEXT_SIZE);
  const replyText = joinContents(recent, 'assistant');
  const userText = joinContents(recent, 'user');
  const bothText = `${replyText}\n${userText}`;
  const draft: MoodScores = {
    scores: createEmptyMoodRecord(0),
    evidenceByMood: createEmptyMoodRecord<string[]>([]),
    assistantHits: createEmptyMoodRecord(0),
    messageCount: recent.length,
    assistantCount: recent.filter((message) => message.role === 'assistant').length,
    modelConflict: false,
  };
  const { scores, assistantHits } = draft;
  scores[current] = 4.5;
  addEvidence(draft, current, `当前主页状态是「${MOOD_BANDS[current].homeLabel}」，默认先维持。`);

  for (const mood of MOODS) {
    const rule = MOOD_SIGNAL_RULES[mood];
    const band = MOOD_BANDS[mood];
    const replyHits = countPatternHits(replyText, rule.replyWords);
    const userHits = countPatternHits(userText, rule.userWords);
    const bothHits = countPatternHits(bothText, rule.bothWords);
    const phraseHits = countPatternHits(bothText, getCharacterMoodSignals(character, mood));
    if (replyHits > 0) {
      scores[mood] += 2.2 * replyHits;
      assistantHits[mood] += replyHits;
      addEvidence(draft, mood, rule.replyEvidence);
    }
    if (userHits > 0) {
      scores[mood] += 0.9 * userHits;
      addEvidence(draft, mood, `用户文本有「${band.bandLabel}」相关触发，但不会单独决定角色状态。`);
    }
    if (bothHits > 0) {
      scores[mood] += 1.2 * bothHits;
      addEvidence(draft, mood, `上下文直接出现「${band.homeLabel}」类状态词。`);
    }
    if (phraseHits > 0) {
      scores[mood] += 1.4 * phraseHits;
      addEvidence(draft, mood, `${character.name} 的角色化口癖命中了「${band.homeLabel}」。`);
    }
  }

  if (current === 'tired' && containsAny(bothText, TIRED_CARE_WORDS)) {
    scores.tired += 2.5;
    addEvidence(draft, 'tired', '热饮、毯子、摸头和慢慢休息更像低电量关心，不直接等于开心高昂。');
    scores.happy = Math.max(0, scores.happy - 1.5);
    scores.excited = Math.max(0, scores.excited - 1.5);
  }

  if (containsAny(userText, MISSING_WORDS) && assistantHits.excited === 0) {
    scores.excited = Math.max(0, scores.excited - 1.2);
    addEvidence(draft, current, '只有用户表达想念，角色没有强靠近动作，先不强判亲近高昂。');
  }

  if (candidate) {
    const supported = draft.evidenceByMood[candidate.mood].length > 0 || assistantHits[candidate.mood] > 0;
    if (supported) {
      scores[candidate.mood] += clamp(candidate.confidence, 0.2, 0.8);
      addEvidence(
        draft,
        candidate.mood,
        `模型候选为「${MOOD_BANDS[candidate.mood].homeLabel}」：${candidate.reason}`,
      );
      for (const text of candidate.evidence) addEvidence(draft, candidate.mood, text);
    } else if (candidate.mood !== current) {
      addEvidence(draft, current, '模型候选与本地证据不足冲突，先以当前状态为准。');
      draft.modelConflict = true;
    }
  }
  return draft;
}

export function getDominantMood(scores: Record<Mood, number>, current: Mood): Mood {
  let dominant = current;
  for (const mood of TIE_ORDER) {
    if (scores[mood] > scores[dominant]) dominant = mood;
  }
  return dominant;
}

/** The score shown for a mood, from its band's base and the number of evidence texts. */
export function getResultScore(mood: Mood, evidenceCount: number, switching: boolean): number {
  const base = MOOD_BANDS[mood].fallbackScore;
  const n = evidenceCount;
  switch (mood) {
    case 'sad':
      return clamp(base + n, 24, 48);
    case 'tired':
      return clamp(base + 2 * n, 32, switching ? 64 : 58);
    case 'angry':
      return clamp(base + 2 * n, 36, 66);
    case 'neutral':
      return clamp(base + n, 48, 66);
    case 'happy':
    case 'excited':
      return clamp(base + 3 * n, 66, 96);
  }
}

interface ResultDraft {
  suggested: Mood;
  score: number;
  reason: string;
  confidence: number;
  evidence: string[];
}

export function buildResult(character: Character, current: Mood, draft: ResultDraft): MoodJudgement {
  const confidence = Number.isFinite(draft.confidence)
    ? clamp(roundTo2(draft.confidence), 0, 1)
    : DEFAULT_RESULT_CONFIDENCE;
  const { suggested } = draft;
  const shouldSync = suggested !== current && confidence >= SWITCH_CONFIDENCE;
  const shown = shouldSync ? suggested : current;
  return {
    mood: suggested,
    score: clamp(Math.round(draft.score), 0, 100),
    label: shouldSync ? `建议切到${getMoodLabel(character, shown)}` : `维持${getMoodLabel(character, shown)}`,
    bandLabel: shouldSync
      ? `建议切换 · ${MOOD_BANDS[shown].bandLabel}`
      : `延续当前 · ${MOOD_BANDS[shown].bandLabel}`,
    reason: draft.reason.trim().slice(0, MAX_REASON_LENGTH) || '当前上下文还不够明显，建议先维持主页状态。',
    confidence,
    currentMood: current,
    suggestedMood: suggested,
    shouldSync,
    evidence: draft.evidence.slice(0, MAX_EVIDENCE),
    isStateContinuation: !shouldSync,
  };
}

export function evaluateLocal(character: Character, draft: MoodScores): MoodJudgement {
  const current = getMood(character);
  const currentLabel = MOOD_BANDS[current].homeLabel;
  if (draft.messageCount < 2 || draft.assistantCount < 1) {
    return buildResult(character, current, {
      suggested: current,
      score: getResultScore(current, 1, false),
      reason: '上下文还不够明显，或角色回复不足，建议先维持当前主页状态。',
      confidence: 0.42,
      evidence: [
        `有效会话 ${draft.messageCount} 条，角色回复 ${draft.assistantCount} 条。`,
        `当前主页状态是「${currentLabel}」。`,
      ],
    });
  }

  const { scores, evidenceByMood } = draft;
  const dominant = getDominantMood(scores, current);
  const margin = scores[dominant] - scores[current];
  const neededMargin = current === 'tired' && (dominant === 'happy' || dominant === 'excited') ? 5 : 3;
  const dominantEvidence = evidenceByMood[dominant];
  const confidence = clamp(
    0.48 +
      0.015 * Math.min(draft.messageCount, 12) +
      0.045 * Math.max(0, margin) +
      0.04 * Math.min(dominantEvidence.length, 4) -
      (draft.modelConflict ? 0.12 : 0),
    0.36,
    0.86,
  );
  const switching =
    dominant !== current &&
    margin >= neededMargin &&
    dominantEvidence.length >= 2 &&
    (dominant !== 'excited' || draft.assistantHits.excited >= 1) &&
    confidence >= SWITCH_CONFIDENCE;

  const resultMood = switching ? dominant : current;
  const currentEvidence = evidenceByMood[current];
  const evidence = switching
    ? dominantEvidence
    : currentEvidence.length > 0
      ? currentEvidence
      : [`当前证据不足以从「${currentLabel}」切换。`];
  let reason: string;
  if (switching) {
    reason = `当前会话已有足够证据从「${currentLabel}」切到「${MOOD_BANDS[dominant].homeLabel}」。`;
  } else if (dominant !== current) {
    reason = `出现了「${MOOD_BANDS[dominant].homeLabel}」候选，但证据或置信度未过切换门槛，建议维持当前状态。`;
  } else {
    reason = `当前表现与主页状态「${currentLabel}」一致，建议维持。`;
  }
  return buildResult(character, current, {
    suggested: resultMood,
    score: getResultScore(resultMood, evidence.length, switching),
    reason,
    confidence: switching ? confidence : Math.min(confidence, HELD_CONFIDENCE_CAP),
    evidence,
  });
}

export async function evaluateMoodFromConversation(input: MoodJudgeInput): Promise<MoodJudgement> {
  let candidate: MoodCandidate | undefined;
  try {
    candidate = await askModelCandidate(input);
  } catch {
    // The model only adds a candidate; without one the local scorer decides alone.
  }
  return evaluateLocal(input.character, collectLocalDraft(input.character, input.messages, candidate));
}
