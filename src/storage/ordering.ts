// Ordering, search and per-day condensing of chat histories. Pure: no storage, no clock.
//
// Histories are held newest first, and while the simulated clock stands still many
// messages share one timestamp; then the list position is the only record of their
// order. So equal timestamps are read the way the stored lists hold them: earlier in
// the input means newer. `newestFirst` keeps their relative order, and every
// oldest-first result is the exact reverse of `newestFirst`, so a frozen-clock chat
// still reads in the order it was written.

import type { ChatMessage, ChatRole } from './records';

export interface ChatArchive {
  /** character id + "_" + date key */
  id: string;
  characterId: string;
  /** YYYY-MM-DD */
  dateKey: string;
  title: string;
  lastMessage: string;
  messageCount: number;
  userMessageCount: number;
  assistantMessageCount: number;
  startedAt: number;
  updatedAt: number;
}

export type MessageRoleFilter = 'all' | Exclude<ChatRole, 'system'>;

const ARCHIVE_TITLE_MAX = 18;
const ARCHIVE_FALLBACK_TITLE = '今天的聊天';

/** A calendar or clock field as two digits. */
export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar day of a time, as YYYY-MM-DD. */
export function getDateKey(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Largest timestamp first; equal timestamps keep their relative order. */
export function newestFirst<T extends Pick<ChatMessage, 'timestamp'>>(messages: readonly T[]): T[] {
  return [...messages].sort((a, b) => b.timestamp - a.timestamp);
}

/** Smallest timestamp first: the reverse of `newestFirst`. */
export function oldestFirst<T extends Pick<ChatMessage, 'timestamp'>>(messages: readonly T[]): T[] {
  return newestFirst(messages).reverse();
}

export function isNewestFirst(messages: readonly Pick<ChatMessage, 'timestamp'>[]): boolean {
  return messages.every((message, i) => i === 0 || message.timestamp <= messages[i - 1].timestamp);
}

/** The `count` newest messages, oldest first. */
export function recentChronological<T extends Pick<ChatMessage, 'timestamp'>>(
  messages: readonly T[],
  count: number,
): T[] {
  if (!(count > 0)) return [];
  return newestFirst(messages).slice(0, count).reverse();
}

export function searchMessages(
  messages: readonly ChatMessage[],
  query: string,
  role: MessageRoleFilter = 'all',
): ChatMessage[] {
  const needle = query.trim().toLowerCase();
  return oldestFirst(messages).filter(
    (message) =>
      (role === 'all' || message.role === role) &&
      (needle === '' || message.content.toLowerCase().includes(needle)),
  );
}

/** The messages of one local day, oldest first. */
export function filterByDate(messages: readonly ChatMessage[], dateKey: string): ChatMessage[] {
  return oldestFirst(messages).filter((message) => getDateKey(message.timestamp) === dateKey);
}

/** Messages that show in an archive: not failed, not blank. */
function isCounted(message: ChatMessage): boolean {
  return message.status !== 'failed' && message.content.trim() !== '';
}

function archiveTitle(day: readonly ChatMessage[]): string {
  const source = day.find((m) => m.role === 'user' && m.content.trim() !== '') ?? day[0];
  const text = source?.content.trim() || ARCHIVE_FALLBACK_TITLE;
  return text.length > ARCHIVE_TITLE_MAX ? `${text.slice(0, ARCHIVE_TITLE_MAX)}...` : text;
}

function buildArchive(characterId: string, dateKey: string, day: readonly ChatMessage[]): ChatArchive {
  const first = day[0];
  const last = day[day.length - 1];
  return {
    id: `${characterId}_${dateKey}`,
    characterId,
    dateKey,
    title: archiveTitle(day),
    lastMessage: last.content,
    messageCount: day.length,
    userMessageCount: day.filter((m) => m.role === 'user').length,
    assistantMessageCount: day.filter((m) => m.role === 'assistant').length,
    startedAt: first.timestamp,
    updatedAt: last.timestamp,
  };
}

/** One archive per local day that has counted messages, newest `updatedAt` first. */
export function buildChatArchives(characterId: string, messages: readonly ChatMessage[]): ChatArchive[] {
  const days = new Map<string, ChatMessage[]>();
  for (const message of oldestFirst(messages)) {
    if (!isCounted(message)) continue;
    const key = getDateKey(message.timestamp);
    const day = days.get(key);
    if (day) day.push(message);
    else days.set(key, [message]);
  }
  const archives = [...days].map(([key, day]) => buildArchive(characterId, key, day));
  return archives.sort((a, b) => b.updatedAt - a.updatedAt);
}
