import { extractJsonObject, toJsonNumber } from '../jsonObject';

describe('extractJsonObject', () => {
  test.each([
    ['plain object', '{"action":"none"}', { action: 'none' }],
    ['prose around it', '好的。{"a":1} 以上。', { a: 1 }],
    ['fenced json block', '看这里\n```json\n{"a":1}\n```\n结束', { a: 1 }],
    ['fence word in capitals', '```JSON\n{"a":2}\n```', { a: 2 }],
    ['fence without a word', '```\n{"a":3}\n```', { a: 3 }],
    // Only the first fenced block is read, even when an object sits outside it.
    ['first block wins', '{"outside":1}\n```json\n{"a":1}\n```\n```json\n{"a":2}\n```', { a: 1 }],
    ['nested braces up to the last one', 'x {"a":{"b":1}} y', { a: { b: 1 } }],
  ])('%s', (_name, reply, expected) => {
    expect(extractJsonObject(reply)).toEqual(expected);
  });

  test.each([
    ['empty', ''],
    ['blank', ' \u3000\n'],
    ['no brace', 'action: none'],
    ['braces in the wrong order', '} 先 {'],
    ['malformed', '{"a":1,}'],
    ['two objects make one bad stretch', '{"a":1} and {"b":2}'],
    ['fenced block without an object', '```json\n[]\n``` {"a":1}'],
  ])('%s gives nothing', (_name, reply) => {
    expect(extractJsonObject(reply)).toBeUndefined();
  });
});

describe('toJsonNumber', () => {
  test.each([
    [7, 7],
    ['7', 7],
    [' 6.5 ', 6.5],
  ])('%j -> %s', (value, expected) => {
    expect(toJsonNumber(value)).toBe(expected);
  });

  test.each([[''], ['  '], ['abc'], [null], [undefined], [true], [[5]], [{}]])(
    '%j is not a number',
    (value) => {
      expect(toJsonNumber(value)).toBeNaN();
    },
  );
});
