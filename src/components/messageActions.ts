// What a bubble can ask of the chat around it: the action menu, and the inline ways out of a
// failed or cut-off message. One stable value per chat screen, so bubbles never redraw for it.

import { createContext, useContext } from 'react';

import type { ChatMessage } from '../storage/records';

export interface MessageActions {
  /** The long-press (right-click) menu of a message. */
  openMenu(message: ChatMessage): void;
  retry(messageId: string): void;
  /** Asks first, then deletes. */
  remove(message: ChatMessage): void;
  continueReply(replyId: string): void;
  regenerate(replyId: string): void;
  chooseVersion(replyId: string, index: number): void;
  connectService(): void;
}

export const MessageActionsContext = createContext<MessageActions | undefined>(undefined);

export const useMessageActions = () => useContext(MessageActionsContext);
