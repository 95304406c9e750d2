import { getPlatform } from '../platform';
import { createSerialQueue } from '../platform/serialQueue';
import { APP_ISSUES_KEY } from './keys';
import { CHECK_AREA, issueKind } from './schemas/issue';
import { checkList, type ListCheck } from './schemas/repair';

const ISSUE_LIMIT = 50;
const MESSAGE_LIMIT = 500;
const UNKNOWN_ERROR = '未知错误';

export interface AppIssue {
  id: string;
  /** Short Chinese label of the operation that failed, e.g. "消息保存". */
  area: string;
  /** Scrubbed error text, at most 500 UTF-16 code units. */
  message: string;
  /** Device clock in milliseconds. */
  timestamp: number;
  recoverable: boolean;
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  // Errors from another realm (or plain objects thrown by native modules) fail instanceof.
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return UNKNOWN_ERROR;
}

/** Blanks API keys and bearer tokens, then cuts the text to the stored length. */
function scrubIssueMessage(text: string): string {
  return text
    .replace(/sk-[A-Za-z0-9_-]{8,}/g, 'sk-***')
    .replace(/bearer\s+[^\s"']+/gi, 'Bearer ***')
    .slice(0, MESSAGE_LIMIT);
}

function randomSuffix(): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  let suffix = '';
  for (let i = 0; i < 6; i++) suffix += alphabet[Math.floor(Math.random() * alphabet.length)];
  return suffix;
}

/** The stored records that pass the check; a text that does not parse or is no list holds none. */
function parseIssues(text: string | null): ListCheck<AppIssue> {
  const none = { items: [], repaired: 0, dropped: 0 };
  if (!text) return none;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? checkList(issueKind, value) : none;
  } catch {
    return none;
  }
}

function buildIssue(area: string, error: unknown, recoverable: boolean): AppIssue {
  const timestamp = getPlatform().clock.now();
  return {
    id: `issue_${timestamp}_${randomSuffix()}`,
    area,
    message: scrubIssueMessage(errorText(error)),
    timestamp,
    recoverable,
  };
}

/** The stored log, newest first; empty when there is none or it cannot be read. */
export async function getAppIssues(): Promise<AppIssue[]> {
  try {
    return parseIssues(await getPlatform().keyValue.getItem(APP_ISSUES_KEY)).items;
  } catch {
    return [];
  }
}

// Each recording reads and rewrites the whole list; running them one at a time keeps every record.
const oneAtATime = createSerialQueue();

/**
 * Adds a record to the log. Never rejects: a failure to record is dropped. The record is built
 * (and scrubbed) at the call, so the log keeps the order and times in which failures happened.
 */
export function recordAppIssue(area: string, error: unknown, recoverable = true): Promise<void> {
  let issue: AppIssue;
  try {
    issue = buildIssue(area, error, recoverable);
  } catch {
    return Promise.resolve();
  }
  return oneAtATime(async () => {
    const { keyValue } = getPlatform();
    // A log that cannot be read is left alone rather than replaced by this one record.
    const earlier = parseIssues(await keyValue.getItem(APP_ISSUES_KEY));
    // Damaged records of the log itself are noted in the log, as any other kind's would be.
    const dropped = earlier.dropped + earlier.repaired;
    const note = dropped > 0 ? [buildIssue(CHECK_AREA, `诊断记录：${dropped} 条损坏的记录已整理`, true)] : [];
    await keyValue.setItem(
      APP_ISSUES_KEY,
      JSON.stringify([issue, ...note, ...earlier.items].slice(0, ISSUE_LIMIT)),
    );
  }).catch(() => undefined);
}

/** Removes the whole log, after any recording still under way; a storage failure rejects. */
export function clearAppIssues(): Promise<void> {
  return oneAtATime(() => getPlatform().keyValue.removeItem(APP_ISSUES_KEY));
}
