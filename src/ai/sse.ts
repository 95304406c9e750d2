// Reads a streamed chat completion: server-sent events whose `data:` lines carry JSON deltas.
// Each chunk costs work in proportion to its own size (plus an unfinished line carried over),
// never to the reply so far.

import type { Utf8StreamDecoder } from '../platform';
import { isServiceTimeout } from './serviceTimeouts';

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
 * "[DONE]" stops the handling of the rest of its chunk; reading goes on until the body ends, or
 * until the service goes quiet after it.
 * An unterminated last line is never parsed.
 */
export async function readChatCompletionStream(
  chunks: AsyncIterable<Uint8Array>,
  decoder: Utf8StreamDecoder,
  onDelta?: (delta: string) => void,
): Promise<string> {
  let buffer = '';
  let reply = '';
  let ended = false;
  try {
    for await (const chunk of chunks) {
      const lines = (buffer + decoder.decode(chunk)).split(LINE_BREAK);
      buffer = lines.pop() ?? '';
      for (const rawLine of lines) {
        const line = rawLine.trim();
        if (!line.startsWith(DATA_FIELD)) continue;
        const payload = line.slice(DATA_FIELD.length).trim();
        if (payload === END_OF_STREAM) {
          ended = true;
          break;
        }
        const delta = deltaContent(payload);
        if (delta === '') continue;
        reply += delta;
        onDelta?.(delta);
      }
    }
  } catch (error) {
    // A service (or a proxy) that keeps the connection open after "[DONE]" has still sent the
    // whole reply: going quiet then is no failure.
    if (ended && isServiceTimeout(error)) return reply;
    throw error;
  }
  return reply;
}
