import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { createUtf8Decoder } from '../fetchHttp';
import type { Http, HttpResponse } from '../types';

// Node's own HTTP stack rather than the global fetch: test environments replace that global.

async function* chunksOf(res: IncomingMessage): AsyncGenerator<Uint8Array> {
  for await (const chunk of res) yield new Uint8Array(chunk as Buffer);
}

function wrap(res: IncomingMessage): HttpResponse {
  let consumed = false;
  const claim = () => {
    if (consumed) throw new TypeError('body already read');
    consumed = true;
  };
  return {
    status: res.statusCode ?? 0,
    ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
    text: async () => {
      claim();
      const chunks: Buffer[] = [];
      for await (const chunk of res) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks).toString('utf8');
    },
    stream: () => {
      claim();
      return chunksOf(res);
    },
  };
}

export function createNodeHttp(): Http {
  return {
    supportsStreaming: true,
    fetch: (url, { method, headers, body, signal }) =>
      new Promise((resolve, reject) => {
        const send = new URL(url).protocol === 'https:' ? httpsRequest : httpRequest;
        const req = send(url, { method, headers, signal }, (res) => resolve(wrap(res)));
        req.on('error', reject);
        req.end(body);
      }),
    createUtf8Decoder,
  };
}
