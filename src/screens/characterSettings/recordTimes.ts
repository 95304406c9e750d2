// Local-time stamps of the character's records, in the three forms the record pages show.

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "HH:mm" */
export function formatClock(time: number): string {
  const date = new Date(time);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "M月d日 HH:mm", month and day without a leading zero. */
export function formatMonthDayTime(time: number): string {
  const date = new Date(time);
  return `${date.getMonth() + 1}月${date.getDate()}日 ${formatClock(time)}`;
}

/** "yyyy-MM-dd HH:mm" */
export function formatDateTime(time: number): string {
  const date = new Date(time);
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  return `${day} ${formatClock(time)}`;
}

/** A YYYY-MM-DD day written with dots, as the pages show days. */
export function dottedDay(day: string): string {
  return day.replaceAll('-', '.');
}
