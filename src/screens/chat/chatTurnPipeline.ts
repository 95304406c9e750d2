// The chat screen's turn pipeline without React: the queue of user turns, the in-flight flag,
// every step of a turn and the auto-greet. One instance belongs to one chat screen instance,
// but nothing here depends on the screen staying open: a drain that has started runs until
// the queue is empty, and everything it writes goes through the stores.

import { MISSING_SERVICE_TEXT, sendMessage } from '../../ai/completionClient';
import { calculateAffinityDelta, nextEmotionalState } from '../../ai/emotion';
import { generateDailyGreeting } from '../../ai/greetings';
import { evaluateMemoryDecisionAfterReply, type MemoryDecision } from '../../ai/memoryJudge';
import { getMood } from '../../ai/moodStates';
import { buildPromptDebugSnapshot } from '../../ai/promptSnapshot';
import { useDebugStore } from '../../debug/traceStore';
import { getPlatform } from '../../platform';
import { recordAppIssue } from '../../storage/issueLog';
import { useChatStore } from '../../store/chatStore';
import { withNewVersion } from '../../store/replyVersions';
import type { Character, ChatMessage } from '../../storage/records';
import { resolveEffectiveNow, type AppSettings } from '../../store/settings';
import { markSendEnded, markSendRunning } from './interruptedSends';
import { genId } from './messageIds';
import type { ChatTurnPipeline, ChatTurnPipelineOptions, PendingTurn } from './pipelineTypes';
import { classifyTurnFailure, TURN_FAILURE_WORDING } from '../../ai/turnFailures';
import {
  CONTINUE_INSTRUCTION,
  NO_MEMORY_DECISION,
  buildAssistantMessage,
  buildFailureTrace,
  buildReplyMessage,
  buildSuccessTrace,
  buildUserMessage,
  EMPTY_REPLY_TEXT,
  errorTextOf,
  memoryNoticeFor,
  findAnsweredMessage,
  memoryWindowForTurn,
  planTurn,
  retryInputOf,
  type TurnMode,
  type TurnPlan,
  type TurnProgress,
} from './turnSteps';

/** What the screen draws from the pipeline. */
export type ChatTurnPipelineState = Pick<
  ChatTurnPipeline,
  | 'queuedUserMessages'
  | 'pendingReplyId'
  | 'streamedText'
  | 'retryInput'
  | 'memoryNotice'
  | 'replacingId'
  | 'notice'
>;

export type ChatTurnPipelineActions = Omit<ChatTurnPipeline, keyof ChatTurnPipelineState>;

export interface ChatTurnPipelineEngine extends ChatTurnPipelineActions {
  getState(): ChatTurnPipelineState;
  subscribe(listener: () => void): () => void;
  /** The screen's current character id, character record and settings; each turn reads them at its start. */
  setLatest(latest: ChatTurnPipelineOptions): void;
}

const TURN_FAILURE_AREA = '聊天回合';

const INITIAL_STATE: ChatTurnPipelineState = {
  queuedUserMessages: [],
  pendingReplyId: undefined,
  streamedText: '',
  retryInput: undefined,
  memoryNotice: undefined,
  replacingId: undefined,
  notice: undefined,
};

const chat = () => useChatStore.getState();

/** One turn as it runs: what it asked, and the reply text that has arrived so far. */
interface RunningTurn {
  progress: TurnProgress;
  settings: AppSettings;
  plan: TurnPlan;
  mode: TurnMode;
  replyId: string;
  arrived: string;
}
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createChatTurnPipeline(initial: ChatTurnPipelineOptions): ChatTurnPipelineEngine {
  let latest = initial;
  let state = INITIAL_STATE;
  const listeners = new Set<() => void>();
  const pendingTurns: PendingTurn[] = [];
  let turnInFlight = false;
  let autoGreetStarted = false;

  function update(patch: Partial<ChatTurnPipelineState>) {
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  }

  /** `advanced.debugNowTs` of the latest settings when set, else the clock. */
  function getEffectiveNow() {
    return resolveEffectiveNow(latest.settings.advanced, getPlatform().clock.now());
  }

  /** The store's record, else the screen's own when it is the same character. */
  function findCharacter(characterId: string): Character | undefined {
    return (
      chat().getCharacter(characterId) ??
      (latest.character?.id === characterId ? latest.character : undefined)
    );
  }

  function endRun() {
    turnInFlight = false;
    chat().setTyping(false);
    update({ pendingReplyId: undefined, streamedText: '' });
    if (pendingTurns.length > 0) void processPendingTurns();
  }

  function queueUserMessage(text: string, imageUri?: string) {
    if (!latest.character) return;
    if (!latest.settings.service.apiKey) {
      update({ retryInput: retryInputOf({ content: text, imageUri }, 'setup') });
      return;
    }
    const userMsg = buildUserMessage(genId(), text, imageUri, getEffectiveNow());
    markSendRunning(userMsg.id);
    // Stored at once: a page closed while the message waits still has it after reopening.
    if (turnInFlight) void chat().storeQueuedMessage(latest.characterId, userMsg);
    pendingTurns.push({ characterId: latest.characterId, userMsg, mode: { kind: 'send' } });
    update({ queuedUserMessages: [...state.queuedUserMessages, userMsg] });
    void processPendingTurns();
  }

  /** A stored message of the screen's character, unless a queued turn already holds it. */
  function storedMessage(messageId: string): ChatMessage | undefined {
    if (pendingTurns.some((t) => t.userMsg.id === messageId)) return undefined;
    return (chat().messages[latest.characterId] ?? []).find((m) => m.id === messageId);
  }

  function queueStored(userMsg: ChatMessage, mode: TurnMode) {
    markSendRunning(userMsg.id);
    pendingTurns.push({ characterId: latest.characterId, userMsg, mode });
    void processPendingTurns();
  }

  function retryMessage(messageId: string) {
    const failed = storedMessage(messageId);
    if (!failed || failed.role !== 'user' || !latest.character) return;
    if (!latest.settings.service.apiKey) {
      update({ retryInput: retryInputOf(failed, 'setup') });
      return;
    }
    update({ retryInput: undefined });
    // Sent again now: it moves to the end, where its answer will follow.
    const userMsg: ChatMessage = { ...failed, status: 'sending', timestamp: getEffectiveNow() };
    delete userMsg.errorMessage;
    queueStored(userMsg, { kind: 'retry' });
  }

  function resendEdited(messageId: string, text: string) {
    const edited = storedMessage(messageId);
    if (!edited || edited.role !== 'user' || !latest.character || !text.trim()) return;
    queueStored({ ...edited, content: text.trim(), status: 'sending' }, { kind: 'resend' });
  }

  function rewriteReply(replyId: string, kind: 'regenerate' | 'continue') {
    const stored = chat().messages[latest.characterId] ?? [];
    const answered = findAnsweredMessage(stored, replyId);
    if (!answered || !storedMessage(replyId) || !latest.character) return;
    queueStored(answered, { kind, replyId });
  }

  async function processPendingTurns() {
    if (turnInFlight) return;
    turnInFlight = true;
    try {
      for (let turn = pendingTurns.shift(); turn; turn = pendingTurns.shift()) await runTurn(turn);
    } catch (error) {
      await recordAppIssue(TURN_FAILURE_AREA, error, true);
    } finally {
      endRun();
    }
  }

  async function runTurn(turn: PendingTurn) {
    try {
      await runTurnSteps(turn);
    } finally {
      markSendEnded(turn.userMsg.id);
    }
  }

  async function runTurnSteps({ characterId, userMsg, mode }: PendingTurn) {
    update({ queuedUserMessages: state.queuedUserMessages.filter((m) => m.id !== userMsg.id) });
    const settings = latest.settings;
    const character = findCharacter(characterId);
    if (!character) return;
    const stored = chat().messages[characterId] ?? [];
    const plan = planTurn(stored, userMsg, mode);
    // A reopened chat may already show the queued message, loaded from storage.
    if (mode.kind === 'send' && !stored.some((m) => m.id === userMsg.id))
      await chat().addMessage(characterId, userMsg);
    else if (!plan.reply) {
      await chat().updateMessage(characterId, userMsg.id, { ...userMsg, errorMessage: undefined });
    }
    if (plan.dropped.length > 0) {
      await chat().deleteMessages(
        characterId,
        plan.dropped.map((m) => m.id),
      );
    }

    chat().setTyping(true);
    const replyId = genId();
    update({ pendingReplyId: replyId, streamedText: '', replacingId: plan.reply?.id });
    try {
      if (!settings.service.apiKey) {
        if (plan.reply) {
          update({ notice: TURN_FAILURE_WORDING.setup.title });
          return;
        }
        await chat().updateMessage(characterId, userMsg.id, {
          status: 'failed',
          errorMessage: MISSING_SERVICE_TEXT,
        });
        update({ retryInput: retryInputOf(userMsg, 'setup') });
        return;
      }
      if (settings.advanced.sendDelayMs > 0) await wait(settings.advanced.sendDelayMs);

      const progress: TurnProgress = { character, userMessage: userMsg };
      const turn: RunningTurn = { progress, settings, plan, mode, replyId, arrived: '' };
      try {
        await runGuardedSteps(turn);
      } catch (error) {
        await runFailurePath(turn, error);
      }
    } finally {
      update({ pendingReplyId: undefined, streamedText: '', replacingId: undefined });
    }
  }

  async function runGuardedSteps(turn: RunningTurn) {
    const { progress, settings, plan, mode } = turn;
    const { character, userMessage } = progress;
    const { service, memory, advanced } = settings;
    const continuing = mode.kind === 'continue' && plan.reply !== undefined;
    // A continuation asks about the cut-off reply itself, under an instruction that is never stored.
    const history = continuing ? [plan.reply!, userMessage, ...plan.history] : plan.history;
    const userText = continuing ? CONTINUE_INSTRUCTION : userMessage.content;
    const imageUri = continuing ? undefined : userMessage.imageUri;
    const prefix = continuing ? plan.reply!.content : '';
    const snapshot = buildPromptDebugSnapshot({
      character,
      chatHistory: history,
      config: service,
      memory,
      advanced,
      userText,
      imageUri,
      nowTs: getEffectiveNow(),
    });
    progress.snapshot = snapshot;

    // Only the pending bubble's text changes per piece.
    const replyText = await sendMessage(
      userText,
      character,
      history,
      service,
      memory,
      advanced,
      imageUri,
      (piece) => {
        turn.arrived += piece;
        update({ streamedText: prefix + turn.arrived });
      },
      getEffectiveNow(),
    );

    const reply = await storeReply(turn, replyText);
    update({ retryInput: undefined });

    const turnTime = getEffectiveNow();
    let decision: MemoryDecision = NO_MEMORY_DECISION;
    if (plan.appliesEffects) {
      const delta = calculateAffinityDelta(character, userMessage.content);
      const emotionAfter = nextEmotionalState(character.emotionalState, delta, turnTime, userMessage.content);
      progress.affinityDelta = delta;
      progress.emotionAfter = emotionAfter;
      await chat().updateEmotionalState(character.id, emotionAfter);

      decision = memory.enabled
        ? await evaluateMemoryDecisionAfterReply({
            character,
            userMessage,
            assistantMessage: reply,
            recentMessages: memoryWindowForTurn(plan.history, userMessage, reply, memory),
            service,
            memory,
            advanced,
          })
        : NO_MEMORY_DECISION;
      if (decision.action === 'save') {
        await chat().addMemory(character.id, decision.content, decision.tags, decision.importance, {
          sourceMessageId: userMessage.id,
          sourceAssistantMessageId: reply.id,
          confidence: 1,
        });
      }
      update({ memoryNotice: memoryNoticeFor(decision, userMessage.id, reply.id) });
    }

    await chat().generateDiariesForCharacter(character.id);
    void useDebugStore
      .getState()
      .addTrace(buildSuccessTrace({ ...progress, snapshot }, turnTime, reply, decision));
  }

  /** Stores the finished reply: a new message, or the rewritten one; the user message is delivered. */
  async function storeReply({ progress, plan, mode, replyId }: RunningTurn, replyText: string) {
    const { character, userMessage } = progress;
    const now = getEffectiveNow();
    if (plan.reply) {
      const patch =
        mode.kind === 'continue'
          ? { content: plan.reply.content + replyText, incomplete: undefined }
          : withNewVersion(plan.reply, replyText || EMPTY_REPLY_TEXT);
      await chat().updateMessage(character.id, plan.reply.id, patch);
      return { ...plan.reply, ...patch };
    }
    const reply = buildReplyMessage(replyId, replyText, now, getMood(character));
    await chat().addMessage(character.id, reply);
    await chat().updateMessage(character.id, userMessage.id, { status: 'sent', errorMessage: undefined });
    return reply;
  }

  async function runFailurePath({ progress, settings, plan, replyId, arrived }: RunningTurn, error: unknown) {
    const errorText = errorTextOf(error);
    const kind = classifyTurnFailure(errorText);
    const { character, userMessage } = progress;
    if (plan.reply) {
      // The reply stays as it was; only the attempt failed.
      update({ notice: TURN_FAILURE_WORDING[kind].title });
    } else if (arrived.trim() !== '') {
      // Cut off mid-stream: what arrived stays, marked, with a way to finish it.
      await chat().addMessage(character.id, {
        ...buildAssistantMessage(replyId, arrived, getEffectiveNow(), getMood(character)),
        incomplete: true,
      });
      await chat().updateMessage(character.id, userMessage.id, { status: 'sent', errorMessage: undefined });
    } else {
      await chat().updateMessage(character.id, userMessage.id, { status: 'failed', errorMessage: errorText });
      update({ retryInput: retryInputOf(userMessage, kind) });
    }
    const trace = buildFailureTrace(progress, {
      clockNow: getPlatform().clock.now(),
      effectiveNow: getEffectiveNow(),
      model: settings.service.model,
      errorText,
    });
    void useDebugStore.getState().addTrace(trace);
  }

  async function sendAutoGreet() {
    const { characterId, settings } = latest;
    const character = findCharacter(characterId);
    if (autoGreetStarted || !character || !settings.service.apiKey) return;
    autoGreetStarted = true;
    turnInFlight = true;
    chat().setTyping(true);
    const greetingId = genId();
    update({ pendingReplyId: greetingId, streamedText: '' });
    const store = (content: string) =>
      chat().addMessage(
        characterId,
        buildAssistantMessage(greetingId, content, getEffectiveNow(), getMood(character)),
      );
    try {
      const text = await generateDailyGreeting(
        character,
        settings.service,
        settings.advanced,
        getEffectiveNow(),
      );
      await store(text || character.greeting);
    } catch {
      await store(character.greeting);
    } finally {
      endRun();
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setLatest(next) {
      latest = next;
    },
    setMemoryNotice: (memoryNotice) => update({ memoryNotice }),
    clearNotice: () => update({ notice: undefined }),
    queueUserMessage,
    retryMessage,
    resendEdited,
    regenerateReply: (replyId) => rewriteReply(replyId, 'regenerate'),
    continueReply: (replyId) => rewriteReply(replyId, 'continue'),
    processPendingTurns: () => void processPendingTurns(),
    sendAutoGreet: () => void sendAutoGreet(),
  };
}
