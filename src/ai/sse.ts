// Reads a streamed chat completion: server-sent events whose `data:` lines carry JSON deltas.
// Each chunk costs work in proportion to its own size (plus an unfinished line carried over),
// never to the reply so far.

import type { Utf8StreamDecoder } from '../platform';

const LINE_BREAK = /\r\n|\r|\n/;
const DATA_FIELD = 'data:';
const END_OF_STREAM = '[DONE]';

function deltaContent(payload: string): string {
  try {
    const event = JSON.parse(payload) as { choices?: { delta?: { content?: unknown } }[] } | null;
    const content = event?.choices?.[0]?.delta?.content;
    return typeof content === 'string' ? content : '';
  } catch {
    return '';
  }
}

/**
 * Collects the reply text of a stream, passing each non-empty delta to `onDelta` as it arrives.
 * "[DONE]" stops the handling of the rest of its chunk; reading goes on until the body ends.
 * An unterminated last line is never parsed.
 */
export async function readChatCompletionStream(
  chunks: AsyncIterable<Uint8Array>,
  decoder: Utf8StreamDecoder,
  onDelta?: (delta: string) => void,
): Promise<string> {
  let buffer = '';
  let reply = '';
  for await (const chunk of chunks) {
    const lines = (buffer + decoder.decode(chunk)).split(LINE_BREAK);
    buffer = lines.pop() ?? '';
    for (const rawLine of lines) {
      const line = rawLine.trim();
      if (!line.startsWith(DATA_FIELD)) continue;
      const payload = line.slice(DATA_FIELD.length).trim();
      if (payload === END_OF_STREAM) break;
      const delta = deltaContent(payload);
      if (delta === '') continue;
      reply += delta;
      onDelta?.(delta);
    }
  }
  return reply;
}
