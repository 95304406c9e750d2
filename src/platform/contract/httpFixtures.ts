// The peer that the HTTP contract talks to: served by the Jest test and by the browser harness alike.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const HELLO_TEXT = '你好，Lumiva';
export const PAYMENT_TEXT = '余额不足';
/** Sent in pieces that cut 鹿 and 🌙 inside their UTF-8 bytes. */
export const STREAM_TEXT = 'data: {"delta":"鹿芽"}\n\ndata: {"delta":"晚安🌙"}\n\ndata: [DONE]\n\n';
export const STREAM_PAUSE_MS = 150;

function streamPieces(): Uint8Array[] {
  const bytes = new TextEncoder().encode(STREAM_TEXT);
  const cutInsideDeer = new TextEncoder().encode('data: {"delta":"').length + 1;
  const cutInsideMoon = bytes.length - new TextEncoder().encode('"}\n\ndata: [DONE]\n\n').length - 2;
  return [
    bytes.slice(0, cutInsideDeer),
    bytes.slice(cutInsideDeer, cutInsideMoon),
    bytes.slice(cutInsideMoon),
  ];
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** Answers the fixture routes under /fixture/; returns false for any other path. */
export async function serveHttpFixture(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const path = (req.url ?? '').split('?')[0];
  if (path === '/fixture/hello') {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(HELLO_TEXT);
  } else if (path === '/fixture/echo') {
    const body = await readBody(req);
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(
      JSON.stringify({
        method: req.method,
        contentType: req.headers['content-type'] ?? null,
        authorization: req.headers.authorization ?? null,
        body,
      }),
    );
  } else if (path === '/fixture/payment-required') {
    res.writeHead(402, { 'Content-Type': 'text/plain; charset=utf-8' }).end(PAYMENT_TEXT);
  } else if (path === '/fixture/stream') {
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    res.flushHeaders();
    const pieces = streamPieces();
    for (const [i, piece] of pieces.entries()) {
      if (i > 0) await new Promise((resolve) => setTimeout(resolve, STREAM_PAUSE_MS));
      res.write(piece);
    }
    res.end();
  } else {
    return false;
  }
  return true;
}
