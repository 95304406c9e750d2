// Diaries written from what was really said: a daily entry from the day's messages and
// weekly and monthly roll-ups of the daily entries. Pure: times come in as arguments.

import { getDateKey, newestFirst, oldestFirst, pad2 } from '../storage/ordering';
import type { ChatMessage, DiaryEntry } from '../storage/records';

export type RollupPeriod = 'weekly' | 'monthly';

const QUOTE_MAX = 60;
const DAY_USER_WINDOW = 8;
const DAY_ASSISTANT_WINDOW = 4;
const DAY_USER_QUOTES = 4;
const DAY_ASSISTANT_QUOTES = 2;
const MAX_DIARIES = 90;
const EMPTY_DAY_TEXT = '今天还没有留下新的对话。我会把空白也如实保存，不替我们编造经历。';
const DAY_MS = 24 * 60 * 60 * 1000;

const ROLLUP_RULES: Readonly<
  Record<RollupPeriod, { days: number; lines: number; span: string; label: string }>
> = {
  weekly: { days: 7, lines: 5, span: '一周', label: '周记' },
  monthly: { days: 31, lines: 8, span: '一个月', label: '月记' },
};

export const getDailyKey = getDateKey;

/** YYYY-MM of the local calendar month. */
export function getMonthlyKey(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`;
}

/**
 * YYYY-Www of the week starting on the Monday on or before the local day: the year of
 * that Monday and its day of the year divided by 7, rounded up.
 */
export function getWeeklyKey(time: number): string {
  const date = new Date(time);
  const sinceMonday = (date.getDay() + 6) % 7;
  const monday = new Date(date.getFullYear(), date.getMonth(), date.getDate() - sinceMonday);
  const year = monday.getFullYear();
  // Calendar days, counted in UTC so a daylight-saving change cannot shift the count.
  const dayOfYear = (Date.UTC(year, monday.getMonth(), monday.getDate()) - Date.UTC(year, 0, 1)) / DAY_MS + 1;
  return `${year}-W${pad2(Math.ceil(dayOfYear / 7))}`;
}

function quote(content: string): string {
  const text = content.trim();
  return text.length > QUOTE_MAX ? `${text.slice(0, QUOTE_MAX)}…` : text;
}

function quoteLines(messages: readonly ChatMessage[], prefix: string, keep: number): string[] {
  return messages
    .filter((m) => m.content.trim() !== '')
    .map((m) => prefix + quote(m.content))
    .slice(-keep);
}

/** The daily entry for the local day of `time`, from messages in any order. */
export function buildDailyDiaryFromMessages(
  characterName: string,
  messages: readonly ChatMessage[],
  time: number,
): DiaryEntry {
  const key = getDailyKey(time);
  const day = oldestFirst(messages).filter((m) => getDailyKey(m.timestamp) === key);
  const userMessages = day.filter((m) => m.role === 'user');
  const assistantMessages = day.filter((m) => m.role === 'assistant');

  let lines: string[];
  if (day.length === 0) {
    lines = [EMPTY_DAY_TEXT];
  } else {
    const userLines = quoteLines(userMessages.slice(-DAY_USER_WINDOW), '- TA 提到：', DAY_USER_QUOTES);
    const replyLines = quoteLines(
      assistantMessages.slice(-DAY_ASSISTANT_WINDOW),
      '- 我回应了：',
      DAY_ASSISTANT_QUOTES,
    );
    lines = [`今天我们留下了 ${day.length} 条消息，其中有 ${userMessages.length} 条来自 TA。`];
    if (userLines.length > 0) lines.push('我想记住的片段：', ...userLines);
    if (replyLines.length > 0) lines.push('我当时的回应：', ...replyLines);
  }

  return {
    id: `diary_daily_${key}`,
    period: 'daily',
    periodKey: key,
    title: `${characterName}的日记 · ${key}`,
    content: lines.join('\n'),
    timestamp: time,
  };
}

/** The weekly or monthly roll-up of the given daily entries. */
export function buildRollupDiary(
  characterName: string,
  period: RollupPeriod,
  periodKey: string,
  dailyEntries: readonly DiaryEntry[],
  time: number,
): DiaryEntry {
  const rule = ROLLUP_RULES[period];
  const kept = newestFirst(dailyEntries).slice(0, rule.days);
  const summary = kept
    .slice(0, rule.lines)
    .map((entry) => `- ${entry.periodKey}：${entry.content.split('\n', 1)[0]}`);
  return {
    id: `diary_${period}_${periodKey}`,
    period,
    periodKey,
    title: `${characterName}${rule.label} · ${periodKey}`,
    content: [`这${rule.span}共有 ${kept.length} 天留下了可回看的记录。`, ...summary].join('\n'),
    timestamp: time,
  };
}

/**
 * The character's diary list after today's rebuild at `now`: today's daily entry and
 * this week's and month's roll-ups replaced, newest first, at most 90 entries.
 */
export function rebuildDiaries(
  characterName: string,
  diaries: readonly DiaryEntry[],
  history: readonly ChatMessage[],
  now: number,
): DiaryEntry[] {
  const daily = buildDailyDiaryFromMessages(characterName, history, now);
  const withToday = [...diaries.filter((d) => d.id !== daily.id), daily];

  const weekKey = getWeeklyKey(now);
  const monthKey = getMonthlyKey(now);
  const dailies = withToday.filter((d) => d.period === 'daily');
  const weekly = buildRollupDiary(
    characterName,
    'weekly',
    weekKey,
    dailies.filter((d) => getWeeklyKey(d.timestamp) === weekKey),
    now,
  );
  const monthly = buildRollupDiary(
    characterName,
    'monthly',
    monthKey,
    dailies.filter((d) => getMonthlyKey(d.timestamp) === monthKey),
    now,
  );

  const rebuilt = [...withToday.filter((d) => d.id !== weekly.id && d.id !== monthly.id), weekly, monthly];
  return newestFirst(rebuilt).slice(0, MAX_DIARIES);
}

/**
 * The diaries after messages left the history (deleted, replaced): every day of `times` that has
 * a daily entry is written anew from what is left, with its week and month, so no diary quotes
 * a message that is gone. Days without an entry get none.
 */
export function rebuildDiariesForDays(
  characterName: string,
  diaries: readonly DiaryEntry[],
  history: readonly ChatMessage[],
  times: readonly number[],
): DiaryEntry[] {
  let result = [...diaries];
  const done = new Set<string>();
  for (const time of times) {
    const key = getDailyKey(time);
    if (done.has(key) || !result.some((d) => d.id === `diary_daily_${key}`)) continue;
    done.add(key);
    result = rebuildDiaries(characterName, result, history, time);
  }
  return result;
}
