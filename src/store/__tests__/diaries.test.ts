import {
  buildDailyDiaryFromMessages,
  buildRollupDiary,
  getDailyKey,
  getMonthlyKey,
  getWeeklyKey,
  rebuildDiaries,
} from '../diaries';
import type { ChatMessage, DiaryEntry } from '../../storage/records';

const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
const EMPTY_DAY = '今天还没有留下新的对话。我会把空白也如实保存，不替我们编造经历。';

function msg(id: string, role: ChatMessage['role'], content: string, timestamp: number): ChatMessage {
  return { id, role, content, timestamp };
}

function daily(key: string, timestamp: number, firstLine = `第一行 ${key}`): DiaryEntry {
  return {
    id: `diary_daily_${key}`,
    period: 'daily',
    periodKey: key,
    title: 't',
    content: `${firstLine}\n第二行`,
    timestamp,
  };
}

describe('period keys', () => {
  test.each([
    // Friday 1 Jan 2027; its week began Monday 28 Dec 2026, day 362 of a common year.
    [local(2027, 1, 1), '2027-01-01', '2026-W52', '2027-01'],
    [local(2026, 12, 28), '2026-12-28', '2026-W52', '2026-12'],
    // Sunday belongs to the week of the Monday before it.
    [local(2026, 3, 15), '2026-03-15', '2026-W10', '2026-03'],
    [local(2026, 3, 16, 0), '2026-03-16', '2026-W11', '2026-03'],
    // Monday 5 Jan: day 5, week 01.
    [local(2026, 1, 5), '2026-01-05', '2026-W01', '2026-01'],
    // Monday 30 Dec 2024 of a leap year is day 365: week 53.
    [local(2025, 1, 3), '2025-01-03', '2024-W53', '2025-01'],
    // Across the spring daylight-saving change in many zones.
    [local(2026, 4, 6, 1), '2026-04-06', '2026-W14', '2026-04'],
  ])('%d: day %s, week %s, month %s', (time, day, week, month) => {
    expect(getDailyKey(time)).toBe(day);
    expect(getWeeklyKey(time)).toBe(week);
    expect(getMonthlyKey(time)).toBe(month);
  });
});

describe('buildDailyDiaryFromMessages', () => {
  const today = local(2026, 3, 10, 20);

  test('a busy day: counts, the last quotes of the last windows, any input order', () => {
    const history: ChatMessage[] = [];
    for (let i = 1; i <= 12; i += 1) {
      history.push(msg(`u${i}`, 'user', `用户${i}`, local(2026, 3, 10, 8) + i * 2));
      history.push(msg(`r${i}`, 'assistant', `回复${i}`, local(2026, 3, 10, 8) + i * 2 + 1));
    }
    history.push(msg('yesterday', 'user', '昨天', local(2026, 3, 9)));
    const entry = buildDailyDiaryFromMessages('鹿芽', history.reverse(), today);
    expect(entry).toEqual({
      id: 'diary_daily_2026-03-10',
      period: 'daily',
      periodKey: '2026-03-10',
      title: '鹿芽的日记 · 2026-03-10',
      timestamp: today,
      content: [
        '今天我们留下了 24 条消息，其中有 12 条来自 TA。',
        '我想记住的片段：',
        '- TA 提到：用户9',
        '- TA 提到：用户10',
        '- TA 提到：用户11',
        '- TA 提到：用户12',
        '我当时的回应：',
        '- 我回应了：回复11',
        '- 我回应了：回复12',
      ].join('\n'),
    });
  });

  test.each([
    ['x'.repeat(60), 'x'.repeat(60)],
    ['x'.repeat(61), `${'x'.repeat(60)}…`],
    [`  ${'x'.repeat(60)}  `, 'x'.repeat(60)],
  ])('quotes a message of length %#', (content, quoted) => {
    const entry = buildDailyDiaryFromMessages('纪遥', [msg('u', 'user', content, today)], today);
    expect(entry.content.split('\n')[2]).toBe(`- TA 提到：${quoted}`);
  });

  test('blank messages count but are not quoted; no reply section without replies', () => {
    const entry = buildDailyDiaryFromMessages(
      '凛夜',
      [
        msg('u1', 'user', '  ', today - 2),
        msg('r1', 'assistant', '\u3000', today - 1),
        msg('u2', 'user', '嗯', today),
      ],
      today,
    );
    expect(entry.content).toBe(
      '今天我们留下了 3 条消息，其中有 2 条来自 TA。\n我想记住的片段：\n- TA 提到：嗯',
    );
  });

  test('a day without messages keeps the blank honestly', () => {
    const entry = buildDailyDiaryFromMessages('凛夜', [msg('old', 'user', '前天', local(2026, 3, 8))], today);
    expect(entry.content).toBe(EMPTY_DAY);
  });
});

describe('buildRollupDiary', () => {
  const entries = Array.from({ length: 10 }, (_, i) =>
    daily(`2026-03-${String(i + 1).padStart(2, '0')}`, local(2026, 3, i + 1)),
  );

  test('weekly keeps the 7 newest days and summarises the 5 newest', () => {
    const entry = buildRollupDiary('鹿芽', 'weekly', '2026-W11', entries, 99);
    expect(entry).toMatchObject({
      id: 'diary_weekly_2026-W11',
      period: 'weekly',
      periodKey: '2026-W11',
      title: '鹿芽周记 · 2026-W11',
      timestamp: 99,
    });
    expect(entry.content.split('\n')).toEqual([
      '这一周共有 7 天留下了可回看的记录。',
      '- 2026-03-10：第一行 2026-03-10',
      '- 2026-03-09：第一行 2026-03-09',
      '- 2026-03-08：第一行 2026-03-08',
      '- 2026-03-07：第一行 2026-03-07',
      '- 2026-03-06：第一行 2026-03-06',
    ]);
  });

  test('monthly counts up to 31 days and summarises 8', () => {
    const entry = buildRollupDiary('鹿芽', 'monthly', '2026-03', entries, 99);
    const lines = entry.content.split('\n');
    expect(entry.title).toBe('鹿芽月记 · 2026-03');
    expect(lines[0]).toBe('这一个月共有 10 天留下了可回看的记录。');
    expect(lines).toHaveLength(9);
  });
});

describe('rebuildDiaries', () => {
  const monday = local(2026, 3, 16, 21);
  const history = [msg('r', 'assistant', '晚上好', monday), msg('u', 'user', '我回来了', monday - 1)];

  test('the first rebuild of a Monday rolls up today alone, daily then weekly then monthly', () => {
    const older = daily('2026-03-15', local(2026, 3, 15));
    const result = rebuildDiaries('鹿芽', [older], history, monday);
    expect(result.map((d) => d.id)).toEqual([
      'diary_daily_2026-03-16',
      'diary_weekly_2026-W11',
      'diary_monthly_2026-03',
      'diary_daily_2026-03-15',
    ]);
    expect(result[1].content).toBe(
      '这一周共有 1 天留下了可回看的记录。\n- 2026-03-16：今天我们留下了 2 条消息，其中有 1 条来自 TA。',
    );
    expect(result[2].content.split('\n')[0]).toBe('这一个月共有 2 天留下了可回看的记录。');
  });

  test('rebuilding twice replaces today, the week and the month', () => {
    const first = rebuildDiaries('鹿芽', [], history, monday);
    const later = [msg('u2', 'user', '还有一件事', monday + 60_000), ...history];
    const second = rebuildDiaries('鹿芽', first, later, monday + 60_000);
    expect(second).toHaveLength(3);
    expect(new Set(second.map((d) => d.id)).size).toBe(3);
    expect(second.every((d) => d.timestamp === monday + 60_000)).toBe(true);
    expect(second[0].content).toContain('3 条消息');
  });

  test('today without messages still gets the empty-day entry', () => {
    const old = [msg('r', 'assistant', 'a', local(2026, 3, 1)), msg('u', 'user', 'b', local(2026, 3, 1))];
    expect(rebuildDiaries('鹿芽', [], old, monday)[0].content).toBe(EMPTY_DAY);
  });

  test('keeps the 90 newest entries', () => {
    const many = Array.from({ length: 95 }, (_, i) => daily(`k${i}`, i + 1));
    const result = rebuildDiaries('鹿芽', many, history, monday);
    expect(result).toHaveLength(90);
    expect(result.map((d) => d.periodKey)).not.toContain('k7');
    expect(result.map((d) => d.periodKey)).toContain('k8');
  });
});
