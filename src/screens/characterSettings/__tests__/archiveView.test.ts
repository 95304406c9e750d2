import { buildChatArchives, newestFirst } from '../../../storage/ordering';
import type { ChatMessage } from '../../../storage/records';
import { deriveArchiveView, reconcileSelection, type ArchiveQuery } from '../archiveView';

const at = (day: number, hour: number, minute = 0) => new Date(2025, 4, day, hour, minute).getTime();

let counter = 0;
function msg(role: ChatMessage['role'], content: string, timestamp: number, status?: ChatMessage['status']) {
  counter += 1;
  return { id: `msg_${counter}`, role, content, timestamp, ...(status ? { status } : {}) } as ChatMessage;
}

// Stored newest first, as the chat store holds it.
const history = newestFirst([
  msg('user', '早上好 Coffee', at(3, 8)),
  msg('assistant', '早呀，coffee 喝了吗', at(3, 8, 1)),
  msg('user', '晚安', at(4, 22)),
  msg('user', '只在失败里的秘密', at(4, 22, 5), 'failed'),
  msg('user', '今天好累', at(5, 9)),
  msg('assistant', '抱抱你', at(5, 9, 1)),
]);
const archives = buildChatArchives('luna', history);
const [day5, day4, day3] = archives;

const query = (patch: Partial<ArchiveQuery> = {}): ArchiveQuery => ({
  search: '',
  filter: 'all',
  selectedId: undefined,
  ...patch,
});
const contents = (messages: ChatMessage[]) => messages.map((m) => m.content);

test('unfiltered, the newest day is selected and its messages shown oldest first', () => {
  const view = deriveArchiveView(history, archives, query());
  expect(view.filtering).toBe(false);
  expect(view.archives.map((a) => a.dateKey)).toEqual(['2025-05-05', '2025-05-04', '2025-05-03']);
  expect(view.selected).toBe(day5);
  expect(contents(view.messages)).toEqual(['今天好累', '抱抱你']);
});

test('a selected day shows its valid messages only', () => {
  const view = deriveArchiveView(history, archives, query({ selectedId: day4.id }));
  expect(contents(view.messages)).toEqual(['晚安']);
});

test('a text only failed messages contain finds nothing and lists no day', () => {
  const view = deriveArchiveView(history, archives, query({ search: '秘密' }));
  expect(view.filtering).toBe(true);
  expect(view.archives).toEqual([]);
  expect(view.messages).toEqual([]);
  expect(view.selected).toBeUndefined();
});

test('capital letters find the same letters in small ones, on every day that has them', () => {
  const view = deriveArchiveView(history, archives, query({ search: '  COFFEE ' }));
  expect(view.archives).toEqual([day3]);
  expect(contents(view.messages)).toEqual(['早上好 Coffee', '早呀，coffee 喝了吗']);
  expect(view.hitsByDay.get('2025-05-03')).toBe(2);
});

test('"只看她" without text: every reply is a hit, and only days with replies are listed', () => {
  const view = deriveArchiveView(history, archives, query({ filter: 'assistant' }));
  expect(view.archives).toEqual([day5, day3]);
  expect(contents(view.messages)).toEqual(['早呀，coffee 喝了吗', '抱抱你']);
  expect([...view.hitsByDay]).toEqual([
    ['2025-05-03', 1],
    ['2025-05-05', 1],
  ]);
});

test('while filtering, a selected day narrows the hits to it', () => {
  const view = deriveArchiveView(history, archives, query({ filter: 'user', selectedId: day5.id }));
  expect(view.selected).toBe(day5);
  expect(contents(view.messages)).toEqual(['今天好累']);
});

test('messages of one frozen moment keep the order they were written in, filtered or not', () => {
  const frozen = at(6, 12);
  // Each new message is put in front of the stored list.
  const written = ['一', '二', '三', '四'].map((text) => msg('user', `记 ${text}`, frozen));
  const stored = [...written].reverse();
  const days = buildChatArchives('luna', stored);
  const order = ['记 一', '记 二', '记 三', '记 四'];
  expect(contents(deriveArchiveView(stored, days, query()).messages)).toEqual(order);
  expect(contents(deriveArchiveView(stored, days, query({ search: '记' })).messages)).toEqual(order);
  expect(
    contents(deriveArchiveView(stored, days, query({ search: '记', selectedId: days[0].id })).messages),
  ).toEqual(order);
});

describe('reconcileSelection', () => {
  test.each([
    ['no archive clears it', 'x', [], [], false, undefined],
    ['unfiltered, none becomes the first', undefined, archives, archives, false, day5.id],
    ['unfiltered, an unknown id becomes the first', 'luna_1999-01-01', archives, archives, false, day5.id],
    ['unfiltered, an existing one stays', day3.id, archives, archives, false, day3.id],
    ['filtering, a day not listed is cleared', day4.id, archives, [day5], true, undefined],
    ['filtering, a listed day stays', day5.id, archives, [day5], true, day5.id],
    ['filtering, none stays none', undefined, archives, [day5], true, undefined],
  ])('%s', (_, selected, all, shown, filtering, expected) => {
    expect(reconcileSelection(selected, all, shown, filtering)).toBe(expected);
  });
});
