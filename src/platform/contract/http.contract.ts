import type { Http } from '../types';
import { check, defineSuite, equal } from './assert';
import { HELLO_TEXT, PAYMENT_TEXT, STREAM_PAUSE_MS, STREAM_TEXT } from './httpFixtures';

export interface HttpSubject {
  http: Http;
  /** Origin of a server that answers `serveHttpFixture`. */
  baseUrl: string;
}

function decodeAll(http: Http, chunks: Uint8Array[]): string {
  const decoder = http.createUtf8Decoder();
  return chunks.map((chunk) => decoder.decode(chunk)).join('') + decoder.end();
}

export const httpContract = defineSuite<HttpSubject>('HTTP client', {
  'a GET reads the status and the whole body': async ({ http, baseUrl }) => {
    const res = await http.fetch(`${baseUrl}/fixture/hello`, { method: 'GET' });
    equal([res.status, res.ok], [200, true], 'status');
    equal(await res.text(), HELLO_TEXT, 'body');
  },
  'a POST sends its JSON body and headers': async ({ http, baseUrl }) => {
    const body = JSON.stringify({ model: 'm', messages: [{ role: 'user', content: '你好' }] });
    const res = await http.fetch(`${baseUrl}/fixture/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer test-key' },
      body,
    });
    equal(
      JSON.parse(await res.text()),
      { method: 'POST', contentType: 'application/json', authorization: 'Bearer test-key', body },
      'echoed request',
    );
  },
  'an error status is a response, not a failure': async ({ http, baseUrl }) => {
    const res = await http.fetch(`${baseUrl}/fixture/payment-required`, { method: 'GET' });
    equal([res.status, res.ok], [402, false], 'status');
    equal(await res.text(), PAYMENT_TEXT, 'body');
  },
  'a streamed body arrives piece by piece and decodes to the sent text': async ({ http, baseUrl }) => {
    check(http.supportsStreaming, 'a client that streams');
    const res = await http.fetch(`${baseUrl}/fixture/stream`, { method: 'GET' });
    const stream = res.stream();
    check(stream, 'a readable stream');
    const chunks: Uint8Array[] = [];
    const arrivals: number[] = [];
    for await (const chunk of stream) {
      chunks.push(chunk);
      arrivals.push(Date.now());
    }
    check(chunks.length >= 3, `three or more chunks, got ${chunks.length}`);
    check(
      arrivals[arrivals.length - 1] - arrivals[0] >= STREAM_PAUSE_MS,
      'the first piece before the body ended',
    );
    equal(decodeAll(http, chunks), STREAM_TEXT, 'decoded stream');
  },
  'the decoder completes characters cut at any byte': async ({ http }) => {
    const bytes = new TextEncoder().encode(STREAM_TEXT);
    for (let cut = 1; cut < bytes.length; cut += 1) {
      equal(decodeAll(http, [bytes.slice(0, cut), bytes.slice(cut)]), STREAM_TEXT, `cut at byte ${cut}`);
    }
    equal(
      decodeAll(
        http,
        [...bytes].map((byte) => Uint8Array.of(byte)),
      ),
      STREAM_TEXT,
      'one byte at a time',
    );
  },
  'the decoder flushes an unfinished character at the end': async ({ http }) => {
    const decoder = http.createUtf8Decoder();
    const deer = new TextEncoder().encode('鹿');
    equal(decoder.decode(deer.slice(0, 2)), '', 'held back');
    equal(decoder.end(), '\uFFFD', 'replacement at the end');
    equal(decoder.decode(deer), '鹿', 'a fresh start after end');
  },
});
