// Local-time stamps in the forms the screens show.

import { pad2 } from '../storage/ordering';

/** "HH:mm", or "HH:mm:ss" with seconds. */
export function formatClock(time: number, { seconds = false } = {}): string {
  const date = new Date(time);
  const clock = `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  return seconds ? `${clock}:${pad2(date.getSeconds())}` : clock;
}

/** "M月d日 HH:mm", month and day without a leading zero. */
export function formatMonthDayTime(time: number): string {
  const date = new Date(time);
  return `${date.getMonth() + 1}月${date.getDate()}日 ${formatClock(time)}`;
}

/** "yyyy-MM-dd HH:mm", or "yyyy-MM-dd HH:mm:ss" with seconds. */
export function formatDateTime(time: number, { seconds = false } = {}): string {
  const date = new Date(time);
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  return `${day} ${formatClock(time, { seconds })}`;
}

/** A YYYY-MM-DD day written with dots, as the pages show days. */
export function dottedDay(day: string): string {
  return day.replaceAll('-', '.');
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * The day a message was written, as a date separator says it: "今天", "昨天", "3月4日 星期三"
 * within this year, "2025年12月31日" before it. Days are the local calendar's.
 */
export function formatDayLabel(time: number, now: number): string {
  const day = new Date(time);
  const today = new Date(now);
  const startOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const daysAgo = Math.round((startOf(today) - startOf(day)) / 86_400_000);
  if (daysAgo === 0) return '今天';
  if (daysAgo === 1) return '昨天';
  if (day.getFullYear() === today.getFullYear()) {
    return `${day.getMonth() + 1}月${day.getDate()}日 星期${WEEKDAYS[day.getDay()]}`;
  }
  return `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`;
}
