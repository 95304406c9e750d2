// User messages whose turn is under way in this run of the app. A message stored as "sending"
// that none of them holds was cut off by the app closing: it becomes failed, for the user to
// retry, and is never sent again on its own.

import type { ChatMessage } from '../../storage/records';

export const INTERRUPTED_SEND_TEXT = '发送被打断了，这条消息没有送达';

const running = new Set<string>();

/** From the moment a message is queued until its turn has ended. */
export function markSendRunning(messageId: string): void {
  running.add(messageId);
}

export function markSendEnded(messageId: string): void {
  running.delete(messageId);
}

/** The ids of the history's "sending" messages that no turn of this run holds. */
export function interruptedSendIds(history: readonly ChatMessage[]): string[] {
  return history.filter((m) => m.status === 'sending' && !running.has(m.id)).map((m) => m.id);
}
