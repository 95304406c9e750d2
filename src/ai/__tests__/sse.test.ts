import * as fc from 'fast-check';
import { Stream } from 'openai/core/streaming';

import { createUtf8Decoder } from '../../platform/fetchHttp';
import { readChatCompletionStream } from '../sse';

const encoder = new TextEncoder();
const event = (content: unknown) =>
  `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content } }] })}`;

async function* chunksOf(parts: readonly Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const part of parts) yield part;
}

/**
 * Cuts bytes at the given positions (taken modulo the length), inside characters as well. No part
 * is empty: a network read never is, and the other parser stalls on one.
 */
function cut(bytes: Uint8Array, positions: readonly number[]): Uint8Array[] {
  const points = [...new Set(positions.map((p) => p % (bytes.length + 1)))].sort((a, b) => a - b);
  const parts: Uint8Array[] = [];
  let start = 0;
  for (const point of [...points, bytes.length]) {
    if (point > start) parts.push(bytes.subarray(start, point));
    start = point;
  }
  return parts;
}

async function ours(parts: readonly Uint8Array[]): Promise<{ reply: string; deltas: string[] }> {
  const deltas: string[] = [];
  const reply = await readChatCompletionStream(chunksOf(parts), createUtf8Decoder(), (d) => deltas.push(d));
  return { reply, deltas };
}

async function theirs(parts: readonly Uint8Array[]): Promise<string> {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const part of parts) controller.enqueue(part);
      controller.close();
    },
  });
  const stream = Stream.fromSSEResponse<{ choices?: { delta?: { content?: string } }[] }>(
    new Response(body),
    new AbortController(),
  );
  let reply = '';
  for await (const chunk of stream) reply += chunk.choices?.[0]?.delta?.content ?? '';
  return reply;
}

const contentArb = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom('你好呀', '😀👍🏽', '\n\n', 'data: [DONE]', '"\\'),
);

describe('against an independent SSE parser', () => {
  const eventArb = fc.oneof(
    { weight: 5, arbitrary: contentArb.map((content) => ({ content })) },
    fc.constant({ keepAlive: true }),
    fc.constant({ roleOnly: true }),
  );

  test('any well-formed stream, cut anywhere, gives the same text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(eventArb, { maxLength: 12 }),
        fc.constantFrom('\n', '\r\n'),
        fc.constantFrom('data: ', 'data:'),
        fc.array(fc.nat(), { maxLength: 20 }),
        async (events, eol, prefix, positions) => {
          const lines = events.map((e) => {
            if ('keepAlive' in e) return ': keep-alive';
            const delta = 'roleOnly' in e ? { role: 'assistant' } : { content: e.content };
            return `${prefix}${JSON.stringify({ choices: [{ index: 0, delta }] })}`;
          });
          const text = [...lines, `${prefix}[DONE]`].map((line) => line + eol + eol).join('');
          const parts = cut(encoder.encode(text), positions);
          const expected = await theirs(parts);
          expect((await ours(parts)).reply).toBe(expected);
          expect(expected).toBe(events.map((e) => ('content' in e ? e.content : '')).join(''));
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('reading a stream', () => {
  // Lines the reader must pass over, and lines that carry a delta.
  const noiseArb = fc.constantFrom(
    'data: {oops',
    'data:',
    'data: null',
    'data: {"choices":[]}',
    'data: {"choices":[{"delta":{}}]}',
    'data: {"choices":[{"delta":{"content":""}}]}',
    'data: {"choices":[{"delta":{"content":7}}]}',
    'event: message',
    ': ping',
    'id: 3',
    '',
    '   ',
    'dat: {"choices":[{"delta":{"content":"x"}}]}',
  );
  const lineArb = fc.oneof(
    { weight: 3, arbitrary: contentArb.filter((c) => c !== '').map((content) => ({ content })) },
    noiseArb.map((noise) => ({ noise })),
  );

  test('any cut into chunks gives the same reply as one chunk, and the deltas in order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(lineArb, { maxLength: 15 }),
        fc.constantFrom('\n', '\r\n', '\r'),
        fc.constantFrom('', ' ', '\t', '\u3000'),
        fc.boolean(),
        fc.array(fc.nat(), { maxLength: 25 }),
        async (lines, eol, pad, endsWithDone, positions) => {
          const rendered = lines.map((line) =>
            'noise' in line ? line.noise : pad + event(line.content) + pad,
          );
          if (endsWithDone) rendered.push(`data: [DONE]`);
          const bytes = encoder.encode(rendered.map((line) => line + eol).join(''));
          const contents = lines.flatMap((line) => ('content' in line ? [line.content] : []));

          const whole = await ours([bytes]);
          const split = await ours(cut(bytes, positions));
          expect(whole.reply).toBe(contents.join(''));
          expect(split.reply).toBe(whole.reply);
          expect(split.deltas).toEqual(contents);
        },
      ),
      { numRuns: 300 },
    );
  });

  test.each([
    [
      '"[DONE]" ends its chunk only',
      [`${event('A')}\n\ndata: [DONE]\n\n${event('B')}\n`, `${event('C')}\n`],
      'AC',
    ],
    ['"[DONE]" with blanks around it', [`${event('A')}\n  data:   [DONE]  \n${event('B')}\n`], 'A'],
    ['an unterminated last line is not parsed', [`${event('A')}\n${event('B')}`], 'A'],
    ['a line finished by the next chunk counts', [`${event('A')}\n${event('B')}`, '\n'], 'AB'],
    ['blanks around a data line', [` \t${event('A')} \u3000\n`], 'A'],
    ['nothing at all', [], ''],
  ])('%s', async (_name, texts, expected) => {
    expect((await ours(texts.map((t) => encoder.encode(t)))).reply).toBe(expected);
  });

  test('a character cut across chunks is completed by the next one', async () => {
    const bytes = encoder.encode(`${event('晚安🌙')}\n`);
    const inside = bytes.indexOf(0xe6) + 1; // second byte of 晚
    const { reply, deltas } = await ours([bytes.subarray(0, inside), bytes.subarray(inside)]);
    expect([reply, deltas]).toEqual(['晚安🌙', ['晚安🌙']]);
  });
});
