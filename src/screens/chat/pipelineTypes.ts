// What the chat screen and its turn pipeline exchange. The pipeline owns the queue of
// turns and the pending reply; the screen draws them and hands user actions back in.

import type { MemoryDecision } from '../../ai/memoryJudge';
import type { Character, ChatMessage } from '../../storage/records';
import type { AppSettings } from '../../store/settings';

/** One queued user turn; its character is fixed when the message is queued. */
export interface PendingTurn {
  characterId: string;
  userMsg: ChatMessage;
}

/** The last message that was not delivered; while set the screen shows the delivery card. */
export interface RetryInput {
  text: string;
  imageUri?: string;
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
  /** The screen closes the card (undefined) or turns a confirmed "ask" into "saved". */
  setMemoryNotice(notice: MemoryNotice | undefined): void;

  /** The input bar's onSend, the quick replies and the delivery card's retry. */
  queueUserMessage(text: string, imageUri?: string): void;
  processPendingTurns(): void;
  /**
   * The auto-greet turn. The screen calls it when opened with `autoGreet`, the character
   * exists and the API key is set; it runs at most once per screen instance.
   */
  sendAutoGreet(): void;
}
