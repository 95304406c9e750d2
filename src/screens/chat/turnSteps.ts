// The values one chat turn builds: its messages, the memory judge's window, the memory card
// and the turn trace. Plain functions of their inputs, so the turn's runner stays thin.

import type { MemoryDecision } from '../../ai/memoryJudge';
import type { TurnFailureKind } from '../../ai/turnFailures';
import type { PromptDebugSnapshot } from '../../ai/promptSnapshot';
import type { DebugTurnTrace } from '../../debug/traceStore';
import { recentChronological } from '../../storage/ordering';
import type { Character, ChatMessage, EmotionalState, Mood } from '../../storage/records';
import type { MemorySettings } from '../../store/settings';
import type { MemoryNotice, RetryInput } from './pipelineTypes';

export const NO_ERROR_TEXT = '服务暂时没有连接好';
export const EMPTY_REPLY_TEXT = '...';
export const SNAPSHOT_MISSING_SUMMARY = '生成前失败';
export const NO_MEMORY_DECISION: MemoryDecision = { action: 'none' };

const MEMORY_WINDOW_WITHOUT_HISTORY = 2;
const MEMORY_WINDOW_DEFAULT = 24;
const MEMORY_WINDOW_MIN = 2;
const MEMORY_WINDOW_MAX = 200;
const NOT_RUN_DECISION = { action: 'not-run', reason: 'assistant generation failed' } as const;
const PENDING_DECISION = { action: 'pending', reason: 'memory judge still running' } as const;

/** The window of recent messages handed to the memory judge, oldest first. */
export function getMemoryDecisionContext(
  messages: readonly ChatMessage[],
  memory: MemorySettings,
): ChatMessage[] {
  if (!memory.alwaysRetainHistory) return recentChronological(messages, MEMORY_WINDOW_WITHOUT_HISTORY);
  const range: unknown = memory.retentionRange;
  const size =
    typeof range === 'number' && Number.isFinite(range)
      ? Math.min(MEMORY_WINDOW_MAX, Math.max(MEMORY_WINDOW_MIN, Math.round(range)))
      : MEMORY_WINDOW_DEFAULT;
  return recentChronological(messages, size);
}

/**
 * The judge's window for one turn: the history with the turn's two messages in front, newest
 * first as histories are held, so that under a frozen clock they still count as the newest.
 */
export function memoryWindowForTurn(
  history: readonly ChatMessage[],
  userMessage: ChatMessage,
  reply: ChatMessage,
  memory: MemorySettings,
): ChatMessage[] {
  return getMemoryDecisionContext([reply, userMessage, ...history], memory);
}

export function formatMemoryDecisionDetail(
  decision: MemoryDecision | typeof NOT_RUN_DECISION | typeof PENDING_DECISION,
): string {
  return JSON.stringify(decision, null, 2);
}

export function buildUserMessage(
  id: string,
  text: string,
  imageUri: string | undefined,
  now: number,
): ChatMessage {
  const message: ChatMessage = { id, role: 'user', content: text, timestamp: now, status: 'sending' };
  if (imageUri) message.imageUri = imageUri;
  return message;
}

export function buildAssistantMessage(id: string, content: string, now: number, mood: Mood): ChatMessage {
  return { id, role: 'assistant', content, timestamp: now, characterMood: mood };
}

export function buildReplyMessage(id: string, replyText: string, now: number, mood: Mood): ChatMessage {
  return buildAssistantMessage(id, replyText || EMPTY_REPLY_TEXT, now, mood);
}

/** The delivery card's retry of a message; `id` is set once the message is stored. */
export function retryInputOf(
  message: Pick<ChatMessage, 'content' | 'imageUri'> & { id?: string },
  kind: TurnFailureKind,
): RetryInput {
  return {
    text: message.content,
    ...(message.imageUri ? { imageUri: message.imageUri } : {}),
    ...(message.id ? { messageId: message.id } : {}),
    kind,
  };
}

/** The text a failed turn shows in its trace and stores on the user message. */
export function errorTextOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : NO_ERROR_TEXT;
}

/** The memory card after a successful turn; undefined removes an earlier card. */
export function memoryNoticeFor(
  decision: MemoryDecision,
  sourceMessageId: string,
  sourceAssistantMessageId: string,
): MemoryNotice | undefined {
  if (decision.action === 'save') return { kind: 'saved', content: decision.content };
  if (decision.action === 'ask') {
    const { action: _action, ...asked } = decision;
    return { kind: 'ask', ...asked, sourceMessageId, sourceAssistantMessageId };
  }
  return undefined;
}

export function summarizePrompt(snapshot: PromptDebugSnapshot): string {
  return `${snapshot.title} · ${snapshot.apiMessagesPreview.length} messages · ${snapshot.model}`;
}

/** What a turn has done so far, as much of it as its trace reports. */
export interface TurnProgress {
  character: Character;
  userMessage: ChatMessage;
  snapshot?: PromptDebugSnapshot;
  affinityDelta?: number;
  emotionAfter?: EmotionalState;
}

function sharedTraceFields(progress: TurnProgress) {
  const { character, userMessage, snapshot } = progress;
  const emotionBefore = character.emotionalState;
  const emotionAfter = progress.emotionAfter ?? emotionBefore;
  return {
    characterId: character.id,
    characterName: character.name,
    userMessageId: userMessage.id,
    userText: userMessage.content,
    promptSummary: snapshot ? summarizePrompt(snapshot) : SNAPSHOT_MISSING_SUMMARY,
    promptRequestSummary: snapshot?.requestSummary ?? [],
    promptSections: snapshot?.sections ?? [],
    promptMessagesPreview: snapshot?.apiMessagesPreview ?? [],
    promptNotes: snapshot?.notes ?? [],
    ...(emotionBefore && { emotionBefore }),
    ...(emotionAfter && { emotionAfter }),
    affinityDelta: progress.affinityDelta ?? 0,
  };
}

export function buildSuccessTrace(
  progress: TurnProgress & { snapshot: PromptDebugSnapshot },
  turnTime: number,
  reply: ChatMessage,
  decision: MemoryDecision,
): DebugTurnTrace {
  return {
    id: `trace_${turnTime}_${progress.userMessage.id}`,
    timestamp: turnTime,
    ...sharedTraceFields(progress),
    assistantMessageId: reply.id,
    model: progress.snapshot.model,
    memoryDecision: decision.action,
    memoryDecisionDetail: formatMemoryDecisionDetail(decision),
    assistantText: reply.content,
  };
}

/** The trace as it stands once the reply is stored, before the memory judge has answered. */
export function buildStagedTrace(
  progress: TurnProgress & { snapshot: PromptDebugSnapshot },
  turnTime: number,
  reply: ChatMessage,
): DebugTurnTrace {
  return {
    ...buildSuccessTrace(progress, turnTime, reply, NO_MEMORY_DECISION),
    memoryDecision: PENDING_DECISION.action,
    memoryDecisionDetail: formatMemoryDecisionDetail(PENDING_DECISION),
  };
}

export function buildFailureTrace(
  progress: TurnProgress,
  failure: { clockNow: number; effectiveNow: number; model: string; errorText: string },
): DebugTurnTrace {
  return {
    id: `trace_error_${failure.clockNow}_${progress.userMessage.id}`,
    timestamp: failure.effectiveNow,
    ...sharedTraceFields(progress),
    model: failure.model,
    memoryDecision: NOT_RUN_DECISION.action,
    memoryDecisionDetail: formatMemoryDecisionDetail(NOT_RUN_DECISION),
    errorMessage: failure.errorText,
  };
}

/** How a queued turn came about; each asks the service about one user message. */
export type TurnMode =
  | { kind: 'send' }
  | { kind: 'retry' }
  | { kind: 'resend' }
  | { kind: 'regenerate'; replyId: string }
  | { kind: 'continue'; replyId: string };

/** What one turn reads and replaces, planned from the stored history (newest first). */
export interface TurnPlan {
  /** The history the request carries besides the turn's own messages, newest first. */
  history: ChatMessage[];
  /** The stored reply this turn rewrites (regenerate, continue), else undefined: a new reply. */
  reply?: ChatMessage;
  /** Messages after an edited message, replaced by the new answer. */
  dropped: ChatMessage[];
  /**
   * Whether this turn moves the emotion, affinity, stage and memory. A turn's effects are
   * applied once per user message, when its first complete reply is stored: a regenerated,
   * continued or re-sent reply to a message already answered changes text only.
   */
  appliesEffects: boolean;
}

/** Ids of the messages older than `message` in a newest-first history. */
function olderThan(stored: readonly ChatMessage[], messageId: string): ChatMessage[] {
  const index = stored.findIndex((m) => m.id === messageId);
  return index < 0 ? [...stored] : stored.slice(index + 1);
}

export function planTurn(stored: readonly ChatMessage[], userMessage: ChatMessage, mode: TurnMode): TurnPlan {
  const held = stored.find((m) => m.id === userMessage.id);
  switch (mode.kind) {
    case 'send':
    case 'retry':
      return {
        history: stored.filter((m) => m.id !== userMessage.id),
        dropped: [],
        appliesEffects: held?.status !== 'sent',
      };
    case 'resend': {
      const index = stored.findIndex((m) => m.id === userMessage.id);
      return {
        history: olderThan(stored, userMessage.id),
        dropped: index < 0 ? [] : stored.slice(0, index),
        appliesEffects: held?.status !== 'sent',
      };
    }
    case 'regenerate':
    case 'continue': {
      const reply = stored.find((m) => m.id === mode.replyId);
      return {
        history: olderThan(stored, userMessage.id),
        reply,
        dropped: [],
        appliesEffects: reply?.incomplete === true,
      };
    }
  }
}

/** The user message a reply answers: the nearest user message before it. */
export function findAnsweredMessage(
  stored: readonly ChatMessage[],
  replyId: string,
): ChatMessage | undefined {
  return olderThan(stored, replyId).find((m) => m.role === 'user');
}

/** The asked continuation of a cut-off reply, sent as the user's turn and never stored. */
export const CONTINUE_INSTRUCTION =
  '（你上一条回复被打断了。请从断开的地方接着说完，不要重复已经说过的话。）';
