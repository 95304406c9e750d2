import {
  buildChatArchives,
  filterByDate,
  getDateKey,
  isNewestFirst,
  newestFirst,
  oldestFirst,
  recentChronological,
  searchMessages,
} from '../ordering';
import type { ChatMessage } from '../records';

const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute).getTime();

function msg(
  id: string,
  timestamp: number,
  role: ChatMessage['role'] = 'user',
  content = id,
  extra: Partial<ChatMessage> = {},
): ChatMessage {
  return { id, role, content, timestamp, ...extra };
}

const ids = (messages: readonly ChatMessage[]) => messages.map((m) => m.id);

describe('getDateKey', () => {
  test.each([
    [new Date(2026, 0, 5, 9, 30).getTime(), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59, 59, 999).getTime(), '2026-12-31'],
    [new Date(2027, 0, 1, 0, 0).getTime(), '2027-01-01'],
  ])('%d is %s in local time', (time, key) => {
    expect(getDateKey(time)).toBe(key);
  });
});

describe('sorting', () => {
  const list = [msg('b', 2), msg('c', 3), msg('a', 1)];

  test('newestFirst and oldestFirst return new sorted lists and leave the input alone', () => {
    const before = [...list];
    expect(ids(newestFirst(list))).toEqual(['c', 'b', 'a']);
    expect(ids(oldestFirst(list))).toEqual(['a', 'b', 'c']);
    expect(list).toEqual(before);
  });

  test('equal timestamps keep the insertion order of a newest-first list', () => {
    // B was written first, then A was put in front of it.
    const stored = [msg('A', 5), msg('B', 5), msg('old', 1)];
    expect(ids(newestFirst(stored))).toEqual(['A', 'B', 'old']);
    expect(ids(oldestFirst(stored))).toEqual(['old', 'B', 'A']);
    expect(ids(recentChronological(stored, 2))).toEqual(['B', 'A']);
  });

  test.each([
    [[], true],
    [[1], true],
    [[3, 3, 2, 1], true],
    [[3, 1, 2], false],
    [[1, 2], false],
  ])('isNewestFirst(%j) is %s', (times, expected) => {
    expect(isNewestFirst(times.map((t, i) => msg(String(i), t)))).toBe(expected);
  });

  test.each([
    [2, ['b', 'c']],
    [10, ['a', 'b', 'c']],
    [0, []],
    [-1, []],
  ])('recentChronological with count %d', (count, expected) => {
    expect(ids(recentChronological(list, count))).toEqual(expected);
  });
});

describe('searchMessages', () => {
  const history = [
    msg('r2', 4, 'assistant', '晚安，Moon'),
    msg('u2', 3, 'user', 'I saw the moon tonight'),
    msg('r1', 2, 'assistant', '你好'),
    msg('u1', 1, 'user', '早上好'),
  ];

  test.each([
    ['  MoOn ', 'all', ['u2', 'r2']],
    ['moon', 'assistant', ['r2']],
    ['', 'user', ['u1', 'u2']],
    ['   ', 'all', ['u1', 'r1', 'u2', 'r2']],
    ['sun', 'all', []],
  ] as const)('query %j with filter %s', (query, role, expected) => {
    expect(ids(searchMessages(history, query, role))).toEqual(expected);
  });

  test('the role filter defaults to all', () => {
    expect(ids(searchMessages(history, '好'))).toEqual(['u1', 'r1']);
  });
});

test('filterByDate keeps one local day, oldest first', () => {
  const history = [
    msg('next', at(11, 0, 1)),
    msg('late', at(10, 23, 59)),
    msg('early', at(10, 0, 0)),
    msg('before', at(9, 23, 59)),
  ];
  expect(ids(filterByDate(history, '2026-03-10'))).toEqual(['early', 'late']);
});

describe('buildChatArchives', () => {
  test('one archive per day, newest first, split at local midnight', () => {
    const history = [msg('after', at(11, 0, 1), 'assistant'), msg('before', at(10, 23, 59))];
    const archives = buildChatArchives('luna', history);
    expect(archives.map((a) => [a.id, a.dateKey])).toEqual([
      ['luna_2026-03-11', '2026-03-11'],
      ['luna_2026-03-10', '2026-03-10'],
    ]);
  });

  test('counts, first and last of a day skip failed and blank messages', () => {
    const history = [
      msg('blank', at(10, 12), 'assistant', ' \u3000 '),
      msg('failed', at(10, 11), 'user', '没发出去', { status: 'failed' }),
      msg('r1', at(10, 10), 'assistant', '我在呢'),
      msg('u1', at(10, 9), 'user', '  在吗  ', { status: 'sent' }),
      msg('greet', at(10, 8), 'assistant', '早呀'),
    ];
    expect(buildChatArchives('qingning', history)).toEqual([
      {
        id: 'qingning_2026-03-10',
        characterId: 'qingning',
        dateKey: '2026-03-10',
        title: '在吗',
        lastMessage: '我在呢',
        messageCount: 3,
        userMessageCount: 1,
        assistantMessageCount: 2,
        startedAt: at(10, 8),
        updatedAt: at(10, 10),
      },
    ]);
  });

  test('a day whose messages all failed has no archive', () => {
    const history = [msg('f', at(12, 9), 'user', '失败', { status: 'failed' }), msg('ok', at(10, 9))];
    expect(buildChatArchives('luna', history).map((a) => a.dateKey)).toEqual(['2026-03-10']);
  });

  test('a day with only replies takes its title from the first reply', () => {
    const history = [
      msg('r2', at(10, 10), 'assistant', '第二句'),
      msg('r1', at(10, 9), 'assistant', '第一句'),
    ];
    expect(buildChatArchives('luna', history)[0].title).toBe('第一句');
  });

  test.each([
    ['一二三四五六七八九十一二三四五六七八', '一二三四五六七八九十一二三四五六七八'],
    ['一二三四五六七八九十一二三四五六七八九', '一二三四五六七八九十一二三四五六七八...'],
  ])('title of %s', (content, title) => {
    expect(buildChatArchives('luna', [msg('u', at(10, 9), 'user', content)])[0].title).toBe(title);
  });

  test('with a frozen clock the title is the first message written that day', () => {
    const frozen = at(10, 9);
    const stored = [msg('second', frozen, 'user', '第二句'), msg('first', frozen, 'user', '第一句')];
    expect(buildChatArchives('luna', stored)[0]).toMatchObject({ title: '第一句', lastMessage: '第二句' });
  });
});
