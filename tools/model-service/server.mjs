// A local stand-in for an OpenAI-compatible chat completions service, for tests and manual runs.
// Plain Node, no dependencies, so it starts without a build.
//
//   const service = await startModelService({ port: 0, apiKey: 'sk-test' });
//   service.baseUrl            -> "http://127.0.0.1:PORT/v1"
//   service.script({ reply: '好呀' }, { status: 500, body: 'boom' });
//   service.requests()         -> received requests, Authorization redacted
//   await service.close();
//
// Over HTTP the same control is reachable without importing this file:
//   POST /__control  {"script": [behaviour, ...]} | {"reset": true}
//   GET  /__requests
//   DELETE /__requests
//
// A behaviour answers one matching request (or `times` of them) and is then used up; without one the
// service answers in character, echoing the last user text. Behaviour fields, all optional:
//   match          {path: "chat" | "models", systemIncludes: text, model: text}  which request it answers
//   times          how many requests it answers (default 1)
//   reply          reply text (whole, or as content deltas when the request streams)
//   pieces         the content deltas of a streamed reply, instead of cutting `reply` into pieces;
//                  a whole reply is their concatenation
//   status, body   answer with this status and body (text, or an object sent as JSON)
//   rawBody        send this text verbatim as the whole body (malformed JSON, hand-made SSE)
//   chunkBytes     write the body in pieces of this many bytes (cuts lines and UTF-8 characters)
//   delayMs        wait this long before the first byte and between pieces
//   endAfterBytes  end the response cleanly after this many body bytes
//   cutAfterBytes  destroy the socket after this many body bytes
//   drop           destroy the socket without answering
//   silent         accept the request and never answer (the connection stays open)
//   stallAfterBytes  stop writing after this many body bytes and keep the connection open
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';

const DEFAULT_MODELS = ['lumiva-chat', 'lumiva-vision'];
const REDACTED_BEARER = 'Bearer ***';
const STREAM_PIECE_CHARS = 4;

export async function startModelService(options = {}) {
  const { port = 0, host = '127.0.0.1', models = DEFAULT_MODELS } = options;
  let apiKey = options.apiKey ?? '';
  let queue = [];
  let log = [];
  const sockets = new Set();

  const server = createServer((req, res) => {
    collectBody(req)
      .then((raw) => handle(req, res, raw))
      .catch((error) => {
        if (!res.headersSent) sendJson(res, 500, { error: { message: String(error?.message ?? error) } });
        else res.destroy();
      });
  });
  server.on('connection', (socket) => {
    socket.setNoDelay(true);
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  function script(...behaviours) {
    for (const behaviour of behaviours) queue.push({ ...behaviour, remaining: behaviour.times ?? 1 });
  }

  function reset() {
    queue = [];
    log = [];
  }

  function takeBehaviour(kind, body) {
    const index = queue.findIndex((behaviour) => matches(behaviour.match, kind, body));
    if (index < 0) return null;
    const behaviour = queue[index];
    behaviour.remaining -= 1;
    if (behaviour.remaining <= 0) queue.splice(index, 1);
    return behaviour;
  }

  async function handle(req, res, raw) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;

    // The web app calls the service from its own origin: answer the browser's preflight, unlogged.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return void res.end();
    }

    if (path === '/__control' && req.method === 'POST') {
      const command = parseJson(raw) ?? {};
      if (command.reset) reset();
      if (typeof command.apiKey === 'string') apiKey = command.apiKey;
      if (Array.isArray(command.script)) script(...command.script);
      return sendJson(res, 200, { queued: queue.length });
    }
    if (path === '/__requests') {
      if (req.method === 'DELETE') log = [];
      return sendJson(res, 200, log);
    }

    const body = parseJson(raw);
    log.push({ method: req.method, path, headers: redactHeaders(req.headers), body: body ?? raw });

    const kind = endpointKind(req.method, path);
    if (!kind) return sendJson(res, 404, { error: { message: `no route for ${req.method} ${path}` } });
    if (!isAuthorised(req.headers.authorization, apiKey)) {
      return sendJson(res, 401, { error: { message: 'invalid api key', type: 'invalid_request_error' } });
    }

    const behaviour = takeBehaviour(kind, body) ?? {};
    if (behaviour.drop) return void req.socket.destroy();
    if (behaviour.silent) return;

    if (behaviour.status !== undefined) {
      const text = typeof behaviour.body === 'string' ? behaviour.body : JSON.stringify(behaviour.body ?? '');
      return sendBytes(res, behaviour.status, contentTypeOf(behaviour.body), text, behaviour);
    }
    if (behaviour.rawBody !== undefined) {
      const type = body?.stream === true ? 'text/event-stream' : 'application/json';
      return sendBytes(res, 200, type, behaviour.rawBody, behaviour);
    }
    if (kind === 'models') {
      return sendBytes(res, 200, 'application/json', JSON.stringify(modelList(models)), behaviour);
    }

    const reply = behaviour.reply ?? behaviour.pieces?.join('') ?? defaultReply(body);
    const model = typeof body?.model === 'string' ? body.model : DEFAULT_MODELS[0];
    if (body?.stream === true) {
      const pieces = behaviour.pieces ?? cutIntoPieces(reply);
      return sendBytes(res, 200, 'text/event-stream', sseBody(model, pieces), behaviour);
    }
    return sendBytes(res, 200, 'application/json', JSON.stringify(completion(model, reply)), behaviour);
  }

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address();
  const origin = `http://${host}:${address.port}`;

  return {
    baseUrl: `${origin}/v1`,
    origin,
    port: address.port,
    script,
    reset,
    requests: () => structuredClone(log),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function endpointKind(method, path) {
  if (method === 'GET' && path === '/v1/models') return 'models';
  if (method === 'POST' && path === '/v1/chat/completions') return 'chat';
  return null;
}

function isAuthorised(header, apiKey) {
  const match = /^Bearer (.+)$/.exec(header ?? '');
  if (!match || match[1].trim() === '') return false;
  return apiKey === '' || match[1] === apiKey;
}

function matches(match, kind, body) {
  const wantedPath = match?.path ?? 'chat';
  if (wantedPath !== kind) return false;
  if (match?.model !== undefined && body?.model !== match.model) return false;
  if (match?.systemIncludes !== undefined && !systemText(body).includes(match.systemIncludes)) return false;
  return true;
}

function systemText(body) {
  const messages = Array.isArray(body?.messages) ? body.messages : [];
  return messages
    .filter((message) => message?.role === 'system')
    .map((message) => textOf(message.content))
    .join('\n');
}

function textOf(content) {
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    return content
      .filter((part) => part?.type === 'text')
      .map((part) => part.text)
      .join('');
  }
  return '';
}

function defaultReply(body) {
  const messages = Array.isArray(body?.messages) ? body.messages : [];
  const lastUser = [...messages].reverse().find((message) => message?.role === 'user');
  const said = textOf(lastUser?.content).trim();
  return said ? `嗯，我听到了：「${said}」` : '嗯，我在呢。';
}

function cutIntoPieces(text) {
  const chars = Array.from(text);
  const pieces = [];
  for (let i = 0; i < chars.length; i += STREAM_PIECE_CHARS) {
    pieces.push(chars.slice(i, i + STREAM_PIECE_CHARS).join(''));
  }
  return pieces;
}

let completionCounter = 0;
function completionId() {
  completionCounter += 1;
  return `chatcmpl-local-${completionCounter}`;
}

function completion(model, reply) {
  return {
    id: completionId(),
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [{ index: 0, message: { role: 'assistant', content: reply }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 0, completion_tokens: 0, total_tokens: 0 },
  };
}

function sseBody(model, pieces) {
  const id = completionId();
  const created = Math.floor(Date.now() / 1000);
  const event = (delta, finishReason = null) =>
    `data: ${JSON.stringify({
      id,
      object: 'chat.completion.chunk',
      created,
      model,
      choices: [{ index: 0, delta, finish_reason: finishReason }],
    })}\n\n`;
  return [
    event({ role: 'assistant', content: '' }),
    ...pieces.map((piece) => event({ content: piece })),
    event({}, 'stop'),
    'data: [DONE]\n\n',
  ].join('');
}

function modelList(models) {
  return { object: 'list', data: models.map((id) => ({ id, object: 'model', owned_by: 'local' })) };
}

function contentTypeOf(body) {
  return typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json';
}

function redactHeaders(headers) {
  const copy = { ...headers };
  if (copy.authorization !== undefined) copy.authorization = REDACTED_BEARER;
  return copy;
}

function parseJson(raw) {
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

function collectBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function sendJson(res, status, value) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// Writes the body piece by piece so that a client sees lines and characters cut where the behaviour says.
async function sendBytes(res, status, contentType, text, behaviour) {
  const bytes = Buffer.from(text, 'utf8');
  const { chunkBytes, delayMs = 0, endAfterBytes, cutAfterBytes, stallAfterBytes } = behaviour;
  const limit = Math.min(
    bytes.length,
    endAfterBytes ?? Infinity,
    cutAfterBytes ?? Infinity,
    stallAfterBytes ?? Infinity,
  );
  const step = chunkBytes && chunkBytes > 0 ? chunkBytes : bytes.length || 1;

  res.writeHead(status, { 'Content-Type': contentType, 'Cache-Control': 'no-cache' });
  for (let offset = 0; offset < limit; offset += step) {
    if (delayMs > 0) await sleep(delayMs);
    if (res.destroyed) return;
    res.write(bytes.subarray(offset, Math.min(offset + step, limit)));
  }
  if (cutAfterBytes !== undefined) {
    // Give the written bytes a moment to leave before the connection dies mid-body.
    await sleep(20);
    res.socket?.destroy();
    return;
  }
  // Left open: the client sees a reply that stops and never ends.
  if (stallAfterBytes !== undefined) return;
  res.end();
}
