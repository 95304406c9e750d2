import type { ChatMessage } from '../../../storage/records';
import { formatDayLabel } from '../../../components/localTimes';
import {
  buildChatRows,
  buildDisplayMessages,
  buildDisplayTail,
  buildPendingEntry,
  buildScrollKey,
} from '../displayList';

const msg = (id: string, timestamp: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  role: 'user',
  content: id,
  timestamp,
  ...extra,
});

describe('buildDisplayMessages', () => {
  const history = [msg('c', 300), msg('b', 200), msg('a', 100)];

  test('without a mood greeting the stored array itself is the data (no copy, no sort)', () => {
    expect(buildDisplayMessages(history, undefined)).toBe(history);
    expect(buildDisplayMessages(undefined, undefined)).toEqual([]);
  });

  test.each([
    [50, ['c', 'b', 'a', 'greet']],
    [250, ['c', 'greet', 'b', 'a']],
    [400, ['greet', 'c', 'b', 'a']],
    // equal stamps: appended after the newest-first history, the greeting counts as the older one
    [200, ['c', 'b', 'greet', 'a']],
  ])('a greeting stamped %i takes its place by time, newest first', (stamp, ids) => {
    const shown = buildDisplayMessages(history, msg('greet', stamp, { role: 'assistant' }));
    expect(shown.map((m) => m.id)).toEqual(ids);
    expect(history.map((m) => m.id)).toEqual(['c', 'b', 'a']);
  });
});

describe('buildPendingEntry', () => {
  const base = {
    isTyping: true,
    pendingReplyId: 'msg_9',
    streamedText: '',
    replyStored: false,
    now: 5,
    mood: 'sad' as const,
  };

  test('a thinking placeholder before the first piece, then the text so far', () => {
    expect(buildPendingEntry(base)).toEqual({
      id: 'msg_9_thinking',
      role: 'assistant',
      content: '',
      timestamp: 5,
      characterMood: 'sad',
      isThinking: true,
    });
    expect(buildPendingEntry({ ...base, streamedText: '嗯……' })).toEqual({
      id: 'msg_9',
      role: 'assistant',
      content: '嗯……',
      timestamp: 5,
      characterMood: 'sad',
    });
  });

  test.each([
    ['not typing', { isTyping: false }],
    ['no reserved id', { pendingReplyId: undefined }],
    ['the reply already stored', { replyStored: true, streamedText: '好' }],
  ])('nothing pending when %s', (_, change) => {
    expect(buildPendingEntry({ ...base, ...change })).toBeUndefined();
  });
});

test('the tail is the pending reply followed by the queued messages in queue order', () => {
  const queued = [msg('q1', 10), msg('q2', 5)];
  const pending = msg('p_thinking', 7, { role: 'assistant', isThinking: true });
  expect(buildDisplayTail(pending, queued).map((m) => m.id)).toEqual(['p_thinking', 'q1', 'q2']);
  expect(buildDisplayTail(undefined, queued)).toBe(queued);
});

describe('buildScrollKey', () => {
  const history = [msg('b', 200), msg('a', 100)];

  test('names the character, the last entry, its length, placeholder or not, and the count', () => {
    expect(buildScrollKey('luna', history, [])).toBe('luna:b:1:ready:2');
    const thinking = msg('p_thinking', 300, { content: '', isThinking: true });
    expect(buildScrollKey('luna', history, [thinking])).toBe('luna:p_thinking:0:thinking:3');
    expect(buildScrollKey('luna', [], [])).toBe('luna:none:0:ready:0');
  });

  test('a growing streamed reply changes the key with every piece', () => {
    const keys = ['好', '好呀', '好呀～'].map((text) =>
      buildScrollKey('luna', history, [msg('p', 300, { content: text })]),
    );
    expect(new Set(keys).size).toBe(3);
  });
});

describe('day separators', () => {
  const at = (day: number, hour: number) => new Date(2026, 11, day, hour, 0).getTime();
  const NOW = at(25, 9);

  test('each day opens with its date above its first message; the inverted list reads them newest first', () => {
    const history = [msg('c', at(25, 8)), msg('b2', at(24, 22)), msg('b1', at(24, 7)), msg('a', at(2, 12))];
    const rows = buildChatRows(history, NOW);
    expect(rows.map((row) => ('kind' in row ? `[${row.label}]` : row.id))).toEqual([
      'c',
      '[今天]',
      'b2',
      'b1',
      '[昨天]',
      'a',
      '[12月2日 星期三]',
    ]);
    // Messages stay the same records, so their bubbles never redraw for the separators.
    expect(rows[0]).toBe(history[0]);
  });

  test.each([
    [at(25, 0), '今天'],
    [at(24, 23), '昨天'],
    [at(23, 12), '12月23日 星期三'],
    [new Date(2025, 11, 31, 12).getTime(), '2025年12月31日'],
  ])('a message of %p is under "%s"', (time, label) => {
    expect(formatDayLabel(time, NOW)).toBe(label);
  });
});
