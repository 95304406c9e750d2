import { dottedDay, formatClock, formatDateTime, formatMonthDayTime } from '../localTimes';

test.each([
  [new Date(2025, 0, 5, 7, 3, 9), '1月5日 07:03', '2025-01-05 07:03', '2025-01-05 07:03:09', '07:03'],
  [new Date(2024, 11, 31, 23, 59, 0), '12月31日 23:59', '2024-12-31 23:59', '2024-12-31 23:59:00', '23:59'],
])('%p is written in local time', (date, monthDay, full, withSeconds, clock) => {
  expect(formatMonthDayTime(date.getTime())).toBe(monthDay);
  expect(formatDateTime(date.getTime())).toBe(full);
  expect(formatDateTime(date.getTime(), { seconds: true })).toBe(withSeconds);
  expect(formatClock(date.getTime())).toBe(clock);
});

test('days are shown with dots', () => {
  expect(dottedDay('2025-02-14')).toBe('2025.02.14');
});
