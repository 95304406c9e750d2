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
