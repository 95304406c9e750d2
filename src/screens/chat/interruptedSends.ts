// User messages whose turn is under way in this run of the app. A message stored as "sending"
// that none of them holds was cut off by the app closing: it becomes failed, for the user to
// retry, and is never sent again on its own.

import { getPlatform, type Platform } from '../../platform';
import type { ChatMessage } from '../../storage/records';

// One set per run of the app, which is one platform instance.
const runningByRun = new WeakMap<Platform, Set<string>>();

function running(): Set<string> {
  const platform = getPlatform();
  let ids = runningByRun.get(platform);
  if (!ids) {
    ids = new Set();
    runningByRun.set(platform, ids);
  }
  return ids;
}

/** From the moment a message is queued until its turn has ended. */
export function markSendRunning(messageId: string): void {
  running().add(messageId);
}

export function markSendEnded(messageId: string): void {
  running().delete(messageId);
}

/** The ids of the history's "sending" messages that no turn of this run holds. */
export function interruptedSendIds(history: readonly ChatMessage[]): string[] {
  const ids = running();
  return history.filter((m) => m.status === 'sending' && !ids.has(m.id)).map((m) => m.id);
}
