// What the chat screen and its turn pipeline exchange. The pipeline owns the queue of
// turns and the pending reply; the screen draws them and hands user actions back in.

import type { MemoryDecision } from '../../ai/memoryJudge';
import type { TurnFailureKind } from '../../ai/turnFailures';
import type { Character, ChatMessage } from '../../storage/records';
import type { AppSettings } from '../../store/settings';
import type { TurnMode } from './turnSteps';

/** One queued user turn; its character is fixed when the message is queued. */
export interface PendingTurn {
  characterId: string;
  userMsg: ChatMessage;
  mode: TurnMode;
}

/** The last message that was not delivered; while set the screen shows the delivery card. */
export interface RetryInput {
  text: string;
  imageUri?: string;
  /** The stored failed message, which a retry sends again in its place; unset when nothing was stored. */
  messageId?: string;
  kind: TurnFailureKind;
}

type AskedMemory = Extract<MemoryDecision, { action: 'ask' }>;

/** The memory card under the message list. */
export type MemoryNotice =
  | { kind: 'saved'; content: string }
  | ({ kind: 'ask'; sourceMessageId: string; sourceAssistantMessageId: string } & Omit<
      AskedMemory,
      'action'
    >);

export interface ChatTurnPipelineOptions {
  /** The screen's character id (a route parameter). */
  characterId: string;
  /** The screen's current character record; undefined when the store has none. */
  character: Character | undefined;
  /** The current settings; the pipeline keeps the latest for the start of each turn. */
  settings: AppSettings;
}

export interface ChatTurnPipeline {
  /** User messages queued and not yet started, in queue order; shown after the pending reply. */
  queuedUserMessages: ChatMessage[];
  /** Id reserved for the reply being generated, or undefined. */
  pendingReplyId: string | undefined;
  /** Reply text received so far ("" before the first piece). */
  streamedText: string;
  retryInput: RetryInput | undefined;
  memoryNotice: MemoryNotice | undefined;
  /** The stored reply being rewritten (regenerated, continued): the pending bubble stands in for it. */
  replacingId: string | undefined;
  /** A short word for the user about an action that did not work out; cleared by the screen. */
  notice: string | undefined;
  clearNotice(): void;
  /** The screen closes the card (undefined) or turns a confirmed "ask" into "saved". */
  setMemoryNotice(notice: MemoryNotice | undefined): void;

  /** The input bar's onSend, the quick replies and the delivery card's retry of an unstored message. */
  queueUserMessage(text: string, imageUri?: string): void;
  /** Sends a stored failed message again, in its place: one copy everywhere once it succeeds. */
  retryMessage(messageId: string): void;
  /** Puts the edited text into a user message and answers it anew; the messages after it are replaced. */
  resendEdited(messageId: string, text: string): void;
  /** Asks for another version of a reply with the same context; every version is kept. */
  regenerateReply(replyId: string): void;
  /** Asks the service to finish a reply that was cut off. */
  continueReply(replyId: string): void;
  processPendingTurns(): void;
  /**
   * The auto-greet turn. The screen calls it when opened with `autoGreet`, the character
   * exists and the API key is set; it runs at most once per screen instance.
   */
  sendAutoGreet(): void;
}
