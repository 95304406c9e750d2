import { isUtf8 } from 'node:buffer';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';

import { createNodeHttp } from '../../../src/platform/node/http';
import { launchModelService, type LaunchedModelService } from '../launch';

const http = createNodeHttp();
const KEY = 'sk-local-service-key';

let service: LaunchedModelService;
beforeAll(async () => {
  service = await launchModelService({ apiKey: KEY });
});
afterAll(() => service.close());
beforeEach(() => service.reset());

const auth = (key = KEY) => ({ Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' });
const chat = (body: object, key?: string) =>
  http.fetch(`${service.baseUrl}/chat/completions`, {
    method: 'POST',
    headers: auth(key),
    body: JSON.stringify(body),
  });
const userSays = (text: string, extra: object = {}) => ({
  model: 'lumiva-chat',
  messages: [
    { role: 'system', content: '你是鹿芽' },
    { role: 'user', content: '早' },
    { role: 'assistant', content: '早呀' },
    { role: 'user', content: text },
  ],
  ...extra,
});

async function chunksOf(res: Awaited<ReturnType<typeof chat>>): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of res.stream()!) chunks.push(chunk);
  return chunks;
}
const joined = (chunks: Uint8Array[]) => Buffer.concat(chunks).toString('utf8');
const sseContent = (text: string) =>
  text
    .split('\n')
    .filter((line) => line.startsWith('data: {'))
    .map((line) => JSON.parse(line.slice(6)).choices[0].delta.content ?? '')
    .join('');

test('lists models and checks the bearer key', async () => {
  const models = await http.fetch(`${service.baseUrl}/models`, { method: 'GET', headers: auth() });
  expect(JSON.parse(await models.text()).data.map((m: { id: string }) => m.id)).toEqual([
    'lumiva-chat',
    'lumiva-vision',
  ]);
  expect((await chat(userSays('你好'), 'sk-wrong')).status).toBe(401);
  const bare = await http.fetch(`${service.baseUrl}/models`, { method: 'GET' });
  expect(bare.status).toBe(401);
});

test('answers in character, echoing the last user text, whole or streamed', async () => {
  const whole = await chat(userSays('今天好累'));
  expect(JSON.parse(await whole.text()).choices[0].message.content).toBe('嗯，我听到了：「今天好累」');

  const picture = await chat({
    model: 'lumiva-vision',
    messages: [
      {
        role: 'user',
        content: [
          { type: 'image_url', image_url: { url: 'file:///a.jpg' } },
          { type: 'text', text: '看' },
        ],
      },
    ],
  });
  expect(JSON.parse(await picture.text()).choices[0].message.content).toBe('嗯，我听到了：「看」');

  const streamed = joined(await chunksOf(await chat(userSays('今天好累', { stream: true }))));
  expect(sseContent(streamed)).toBe('嗯，我听到了：「今天好累」');
  expect(streamed.endsWith('data: [DONE]\n\n')).toBe(true);
});

test('scripted behaviours are used in order, by match and as often as told', async () => {
  await service.script(
    { match: { systemIncludes: '评估器' }, reply: '{"action":"none"}' },
    { reply: '第一句', times: 2 },
    { status: 402, body: '余额不足' },
  );
  const contentOf = async (body: object) =>
    JSON.parse(await (await chat(body)).text()).choices[0].message.content;
  expect(await contentOf(userSays('a'))).toBe('第一句');
  expect(await contentOf({ messages: [{ role: 'system', content: '你是长期记忆评估器' }] })).toBe(
    '{"action":"none"}',
  );
  expect(await contentOf(userSays('b'))).toBe('第一句');
  const failed = await chat(userSays('c'));
  expect([failed.status, await failed.text()]).toEqual([402, '余额不足']);
  expect(await contentOf(userSays('d'))).toBe('嗯，我听到了：「d」');
  await service.script({ pieces: ['分', '段'] }, { pieces: [] });
  expect([await contentOf(userSays('e')), await contentOf(userSays('f'))]).toEqual(['分段', '']);
});

/** The chunks the service wrote, read from the chunked framing of the raw response. */
async function writtenChunks(body: object): Promise<{ pieces: Buffer[]; text: string }> {
  const { port } = new URL(service.baseUrl);
  const payload = JSON.stringify(body);
  const raw = await new Promise<Buffer>((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () =>
      socket.write(
        `POST /v1/chat/completions HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${KEY}\r\n` +
          `Content-Length: ${Buffer.byteLength(payload)}\r\nConnection: close\r\n\r\n${payload}`,
      ),
    );
    const parts: Buffer[] = [];
    socket.on('data', (part) => parts.push(part));
    socket.on('end', () => resolve(Buffer.concat(parts)));
    socket.on('error', reject);
  });
  let offset = raw.indexOf('\r\n\r\n') + 4;
  const pieces: Buffer[] = [];
  for (;;) {
    const lineEnd = raw.indexOf('\r\n', offset);
    const size = parseInt(raw.subarray(offset, lineEnd).toString('latin1'), 16);
    if (size === 0) break;
    pieces.push(raw.subarray(lineEnd + 2, lineEnd + 2 + size));
    offset = lineEnd + 2 + size + 2;
  }
  return { pieces, text: Buffer.concat(pieces).toString('utf8') };
}

test('writes the body in pieces of the given size, inside characters, with a delay', async () => {
  await service.script({ reply: '你好呀', chunkBytes: 5, delayMs: 2 });
  const started = Date.now();
  const { pieces, text } = await writtenChunks(userSays('x', { stream: true }));
  const sizes = pieces.map((piece) => piece.length);
  expect(sseContent(text)).toBe('你好呀');
  expect(pieces.some((piece) => !isUtf8(piece))).toBe(true);
  expect(sizes.slice(0, -1).every((size) => size === 5)).toBe(true);
  expect(sizes.at(-1)).toBeLessThanOrEqual(5);
  expect(Date.now() - started).toBeGreaterThanOrEqual(2 * sizes.length);
});

test.each([
  ['endAfterBytes', 'ends cleanly'],
  ['cutAfterBytes', 'dies mid-body'],
])('%s %s after that many bytes', async (field) => {
  await service.script({ [field]: 30, chunkBytes: 10, delayMs: 2 });
  const res = await chat(userSays('x', { stream: true }));
  const received: Uint8Array[] = [];
  const outcome = await (async () => {
    for await (const chunk of res.stream()!) received.push(chunk);
  })().then(
    () => 'ended',
    () => 'failed',
  );
  expect(Buffer.concat(received).length).toBe(30);
  expect(outcome).toBe(field === 'endAfterBytes' ? 'ended' : 'failed');
});

test('a dropped connection fails the request', async () => {
  await service.script({ drop: true });
  await expect(chat(userSays('x'))).rejects.toThrow();
});

test('logs every request with the key redacted, unknown paths included', async () => {
  await chat(userSays('记下我'));
  await http.fetch(`${service.baseUrl}//chat/completions`, { method: 'POST', headers: auth(), body: '{}' });
  const log = await service.requests();
  expect(log.map((r) => [r.method, r.path])).toEqual([
    ['POST', '/v1/chat/completions'],
    ['POST', '/v1//chat/completions'],
  ]);
  expect(log[0].headers.authorization).toBe('Bearer ***');
  expect(log[0].body.messages[3].content).toBe('记下我');
  expect(JSON.stringify(log)).not.toContain(KEY);
});

/** Status and headers of a request made as a browser would, outside the app's HTTP contract. */
function rawRequest(method: string, url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders }>((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

test('answers a browser preflight unlogged and lets a page of any origin read its replies', async () => {
  const preflight = await rawRequest('OPTIONS', `${service.baseUrl}/chat/completions`, {
    Origin: 'http://localhost:8081',
    'Access-Control-Request-Method': 'POST',
    'Access-Control-Request-Headers': 'authorization, content-type',
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
  const models = await rawRequest('GET', `${service.baseUrl}/models`, auth());
  expect(models.status).toBe(200);
  expect(models.headers['access-control-allow-origin']).toBe('*');
  expect((await service.requests()).map((r) => r.method)).toEqual(['GET']);
});
