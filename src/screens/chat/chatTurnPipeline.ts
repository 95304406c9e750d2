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
import type { Character, ChatMessage } from '../../storage/records';
import { resolveEffectiveNow, type AppSettings } from '../../store/settings';
import { markSendEnded, markSendRunning } from './interruptedSends';
import { genId } from './messageIds';
import type { ChatTurnPipeline, ChatTurnPipelineOptions, PendingTurn } from './pipelineTypes';
import {
  NO_MEMORY_DECISION,
  buildAssistantMessage,
  buildFailureTrace,
  buildReplyMessage,
  buildStagedTrace,
  buildSuccessTrace,
  buildUserMessage,
  errorTextOf,
  memoryNoticeFor,
  memoryWindowForTurn,
  retryInputOf,
  type TurnProgress,
} from './turnSteps';

/** What the screen draws from the pipeline. */
export type ChatTurnPipelineState = Pick<
  ChatTurnPipeline,
  'queuedUserMessages' | 'pendingReplyId' | 'streamedText' | 'retryInput' | 'memoryNotice'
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
};

const chat = () => useChatStore.getState();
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
      update({ retryInput: retryInputOf({ content: text, imageUri }) });
      return;
    }
    const userMsg = buildUserMessage(genId(), text, imageUri, getEffectiveNow());
    markSendRunning(userMsg.id);
    // Stored at once: a page closed while the message waits still has it after reopening.
    if (turnInFlight) void chat().storeQueuedMessage(latest.characterId, userMsg);
    pendingTurns.push({ characterId: latest.characterId, userMsg });
    update({ queuedUserMessages: [...state.queuedUserMessages, userMsg] });
    void processPendingTurns();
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

  async function runTurnSteps({ characterId, userMsg }: PendingTurn) {
    update({ queuedUserMessages: state.queuedUserMessages.filter((m) => m.id !== userMsg.id) });
    const settings = latest.settings;
    const character = findCharacter(characterId);
    if (!character) return;
    const held = chat().messages[characterId] ?? [];
    // A reopened chat may already show the queued message, loaded from storage.
    const history = held.some((m) => m.id === userMsg.id) ? held.filter((m) => m.id !== userMsg.id) : held;
    if (history === held) await chat().addMessage(characterId, userMsg);

    chat().setTyping(true);
    const replyId = genId();
    update({ pendingReplyId: replyId, streamedText: '' });
    try {
      if (!settings.service.apiKey) {
        await chat().updateMessage(characterId, userMsg.id, {
          status: 'failed',
          errorMessage: MISSING_SERVICE_TEXT,
        });
        update({ retryInput: retryInputOf(userMsg) });
        return;
      }
      if (settings.advanced.sendDelayMs > 0) await wait(settings.advanced.sendDelayMs);

      const progress: TurnProgress = { character, userMessage: userMsg };
      try {
        await runGuardedSteps(progress, settings, history, replyId);
      } catch (error) {
        await runFailurePath(progress, settings, error);
      }
    } finally {
      update({ pendingReplyId: undefined, streamedText: '' });
    }
  }

  async function runGuardedSteps(
    progress: TurnProgress,
    settings: AppSettings,
    history: readonly ChatMessage[],
    replyId: string,
  ) {
    const { character, userMessage } = progress;
    const { service, memory, advanced } = settings;
    const snapshot = buildPromptDebugSnapshot({
      character,
      chatHistory: history,
      config: service,
      memory,
      advanced,
      userText: userMessage.content,
      imageUri: userMessage.imageUri,
      nowTs: getEffectiveNow(),
    });
    progress.snapshot = snapshot;

    // Only the pending bubble's text changes per piece.
    let running = '';
    const replyText = await sendMessage(
      userMessage.content,
      character,
      history,
      service,
      memory,
      advanced,
      userMessage.imageUri,
      (piece) => {
        running += piece;
        update({ streamedText: running });
      },
      getEffectiveNow(),
    );

    const reply = buildReplyMessage(replyId, replyText, getEffectiveNow(), getMood(character));
    await chat().addMessage(character.id, reply);
    await chat().updateMessage(character.id, userMessage.id, { status: 'sent', errorMessage: undefined });
    update({ retryInput: undefined });

    const turnTime = getEffectiveNow();
    const delta = calculateAffinityDelta(character, userMessage.content);
    const emotionAfter = nextEmotionalState(character.emotionalState, delta, turnTime, userMessage.content);
    progress.affinityDelta = delta;
    progress.emotionAfter = emotionAfter;
    // Kept for a page hidden while the memory judge and the diaries still run.
    useDebugStore.getState().stageTrace(buildStagedTrace({ ...progress, snapshot }, turnTime, reply));
    await chat().updateEmotionalState(character.id, emotionAfter);

    const decision: MemoryDecision = memory.enabled
      ? await evaluateMemoryDecisionAfterReply({
          character,
          userMessage,
          assistantMessage: reply,
          recentMessages: memoryWindowForTurn(history, userMessage, reply, memory),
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

    await chat().generateDiariesForCharacter(character.id);
    void useDebugStore
      .getState()
      .addTrace(buildSuccessTrace({ ...progress, snapshot }, turnTime, reply, decision));
  }

  async function runFailurePath(progress: TurnProgress, settings: AppSettings, error: unknown) {
    const errorText = errorTextOf(error);
    const { character, userMessage } = progress;
    await chat().updateMessage(character.id, userMessage.id, { status: 'failed', errorMessage: errorText });
    update({ retryInput: retryInputOf(userMessage) });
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
    queueUserMessage,
    processPendingTurns: () => void processPendingTurns(),
    sendAutoGreet: () => void sendAutoGreet(),
  };
}
