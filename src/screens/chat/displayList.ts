// What the message list shows. The list is drawn inverted (newest at the bottom, anchored
// there), so the stored history, newest first, is its data as it stands; the pending reply
// and the queued user messages form a short tail below it that changes without touching the
// history's array, so a streamed piece redraws only the pending bubble.

import { formatDayLabel } from '../../components/localTimes';
import { getDateKey, newestFirst } from '../../storage/ordering';
import type { ChatMessage, Mood } from '../../storage/records';

const EMPTY: ChatMessage[] = [];

/**
 * The stored history plus the display-only mood-entry greeting, newest first: the exact
 * reverse of their oldest-first order, without the message `hiddenId` (a reply being rewritten).
 * Without either the history array is kept as it is.
 */
export function buildDisplayMessages(
  history: readonly ChatMessage[] | undefined,
  moodEntryMessage: ChatMessage | undefined,
  hiddenId?: string,
): readonly ChatMessage[] {
  const stored = hiddenId ? (history ?? EMPTY).filter((m) => m.id !== hiddenId) : (history ?? EMPTY);
  return moodEntryMessage ? newestFirst([...stored, moodEntryMessage]) : stored;
}

export interface PendingReplyInput {
  isTyping: boolean;
  pendingReplyId: string | undefined;
  streamedText: string;
  /** Whether the displayed history already holds a message with the pending id. */
  replyStored: boolean;
  now: number;
  mood: Mood;
}

/** The reply in progress: the text so far, or a thinking placeholder before the first piece. */
export function buildPendingEntry(input: PendingReplyInput): ChatMessage | undefined {
  const { isTyping, pendingReplyId, streamedText, replyStored, now, mood } = input;
  if (!isTyping || pendingReplyId === undefined || replyStored) return undefined;
  if (streamedText !== '') {
    return {
      id: pendingReplyId,
      role: 'assistant',
      content: streamedText,
      timestamp: now,
      characterMood: mood,
    };
  }
  return buildThinkingEntry(pendingReplyId, now, mood);
}

/** The thinking bubble that stands in for the reply `replyId` until its first text. */
export function buildThinkingEntry(replyId: string, timestamp: number, mood: Mood): ChatMessage {
  return {
    id: `${replyId}_thinking`,
    role: 'assistant',
    content: '',
    timestamp,
    characterMood: mood,
    isThinking: true,
  };
}

/** The tail under the history, in display order: the pending reply, then the queued messages. */
export function buildDisplayTail(
  pending: ChatMessage | undefined,
  queued: readonly ChatMessage[],
): readonly ChatMessage[] {
  return pending ? [pending, ...queued] : queued;
}

/** Changes whenever the latest entry appears, grows or turns from placeholder into text. */
export function buildScrollKey(
  characterId: string,
  newestFirstHistory: readonly ChatMessage[],
  tail: readonly ChatMessage[],
): string {
  const last = tail.length > 0 ? tail[tail.length - 1] : newestFirstHistory[0];
  const count = newestFirstHistory.length + tail.length;
  if (!last) return [characterId, 'none', 0, 'ready', 0].join(':');
  return [characterId, last.id, last.content.length, last.isThinking ? 'thinking' : 'ready', count].join(':');
}

/** A day's separator row, standing above that day's first message. */
export interface DaySeparator {
  id: string;
  kind: 'day';
  label: string;
}

export type ChatRow = ChatMessage | DaySeparator;

export const isDaySeparator = (row: ChatRow): row is DaySeparator => 'kind' in row && row.kind === 'day';

/**
 * The list's rows, newest first as the inverted list draws them: every message as it is, and after
 * the last (oldest) message of each day the separator of that day, which is drawn above it.
 */
export function buildChatRows(newestFirstHistory: readonly ChatMessage[], now: number): ChatRow[] {
  const rows: ChatRow[] = [];
  // Each message's day is worked out once: a long history opens on this.
  let key = newestFirstHistory.length > 0 ? getDateKey(newestFirstHistory[0].timestamp) : '';
  for (let i = 0; i < newestFirstHistory.length; i++) {
    const message = newestFirstHistory[i];
    rows.push(message);
    const older = newestFirstHistory[i + 1];
    const olderKey = older ? getDateKey(older.timestamp) : '';
    if (olderKey !== key) {
      rows.push({ id: `day_${key}`, kind: 'day', label: formatDayLabel(message.timestamp, now) });
    }
    key = olderKey;
  }
  return rows;
}
