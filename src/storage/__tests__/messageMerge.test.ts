import type { ChatMessage } from '../records';
import { dedupeMessages, mergeMessageSources } from '../messageMerge';

const msg = (id: string, timestamp: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  role: 'user',
  content: id,
  timestamp,
  ...extra,
});

describe('merging versions of messages', () => {
  test('each field comes from the earliest version that has it', () => {
    const sent = msg('a', 1, { status: 'sent' });
    const older = msg('a', 1, { status: 'sending', imageUri: 'file:///p.png', content: 'old' });
    expect(dedupeMessages([sent, older])).toEqual([{ ...sent, imageUri: 'file:///p.png' }]);
    expect(sent).toEqual(msg('a', 1, { status: 'sent' }));
  });

  test('a field left undefined counts as missing', () => {
    const cleared = { ...msg('a', 1), errorMessage: undefined };
    expect(dedupeMessages([cleared, msg('a', 1, { errorMessage: 'x' })])).toEqual([
      msg('a', 1, { errorMessage: 'x' }),
    ]);
  });

  test('equal time stamps keep the place of each id first appearance; sources keep their order', () => {
    const result = mergeMessageSources([
      [msg('b', 5), msg('old', 1)],
      [msg('c', 5), msg('b', 5), msg('new', 9)],
    ]);
    expect(result.map((m) => m.id)).toEqual(['new', 'b', 'c', 'old']);
  });

  test('entries that are not messages are skipped', () => {
    const junk = [
      null,
      3,
      'x',
      { id: 'a', role: 'user', content: 'c' },
      { id: 1, role: 'user', content: '', timestamp: 1 },
    ];
    expect(dedupeMessages([...junk, msg('ok', 1)])).toEqual([msg('ok', 1)]);
  });
});
