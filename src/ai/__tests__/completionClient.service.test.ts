// The completion client against the local model service over real HTTP: what the service
// receives for each request, and what the client makes of the service's answers.
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { createNodeHttp } from '../../platform/node/http';
import type { ChatMessage } from '../../storage/records';
import { DEFAULT_CHARACTERS } from '../../store/roster';
import { createDefaultSettings, type AdvancedSettings, type ServiceConfig } from '../../store/settings';
import {
  fetchModelList,
  MISSING_SERVICE_TEXT,
  sendMessage,
  testChatCompletion,
  testConnection,
} from '../completionClient';
import { buildPromptDebugSnapshot, toDebugMessages } from '../promptSnapshot';
import { SERVICE_UNREACHABLE_TEXT } from '../serviceTimeouts';
import { withModelService } from './modelServiceHarness';

const KEY = 'sk-canary-4a7b19e2c3d5';
const NOW = new Date(2026, 2, 5, 21, 0).getTime();
const character = DEFAULT_CHARACTERS[1];
const defaults = createDefaultSettings('');

const { service: modelService, config } = withModelService(KEY, { apiKey: ` ${KEY} ` });

const advanced = (over: Partial<AdvancedSettings> = {}) => ({ ...defaults.advanced, ...over });
const received = async () => (await modelService().requests()).map((r) => r.body);
const reply = (
  over: {
    service?: Partial<ServiceConfig>;
    advanced?: Partial<AdvancedSettings>;
    image?: string;
    onChunk?: (p: string) => void;
    history?: ChatMessage[];
  } = {},
) =>
  sendMessage(
    '今天有点累',
    character,
    over.history ?? [],
    { ...config, ...over.service },
    defaults.memory,
    advanced(over.advanced),
    over.image,
    over.onChunk,
    NOW,
  );

describe('chat reply request', () => {
  test('whole: model, stream false, 0.9, 1024, in that order, with the bearer key', async () => {
    await modelService().script({ reply: '辛苦啦，先歇一会儿。' });
    await expect(reply()).resolves.toBe('辛苦啦，先歇一会儿。');
    const [request] = await modelService().requests();
    expect([request.path, request.headers['content-type'], request.headers.authorization]).toEqual([
      '/v1/chat/completions',
      'application/json',
      'Bearer ***',
    ]);
    expect(Object.keys(request.body)).toEqual(['model', 'messages', 'stream', 'temperature', 'max_tokens']);
    expect(request.body).toMatchObject({
      model: 'lumiva-chat',
      stream: false,
      temperature: 0.9,
      max_tokens: 1024,
    });
    expect(request.body.messages.at(-1)).toEqual({ role: 'user', content: '今天有点累' });
  });

  test('streamed when a chunk callback is given: pieces in order, cut inside characters', async () => {
    await modelService().script({ reply: '嗯……我在这儿陪你🌙', chunkBytes: 5, delayMs: 1 });
    const pieces: string[] = [];
    const text = await reply({ onChunk: (piece) => pieces.push(piece) });
    expect(text).toBe('嗯……我在这儿陪你🌙');
    expect(pieces.join('')).toBe(text);
    expect(pieces.length).toBeGreaterThan(1);
    expect((await received())[0].stream).toBe(true);
  });

  test('a platform that cannot stream asks for the whole reply even with a callback', async () => {
    setPlatform(createNodePlatform({ http: { ...createNodeHttp(), supportsStreaming: false } }));
    const pieces: string[] = [];
    await expect(reply({ onChunk: (piece) => pieces.push(piece) })).resolves.toBe(
      '嗯，我听到了：「今天有点累」',
    );
    expect([(await received())[0].stream, pieces]).toEqual([false, []]);
  });

  test.each([
    ['a picture goes to the vision model', { image: 'file:///p.jpg' }, { model: 'lumiva-vision' }],
    [
      'a picture without a vision model goes to the chat model',
      { image: 'file:///p.jpg', service: { visionModel: '' } },
      { model: 'lumiva-chat' },
    ],
    [
      'custom parameters replace fields',
      { advanced: { customRequestParams: { temperature: 0.3, model: 'x', top_p: 0.8 } } },
      { model: 'x', temperature: 0.3, top_p: 0.8 },
    ],
    [
      'deep thinking wins over a custom enable_thinking',
      { advanced: { deepThinking: true, customRequestParams: { enable_thinking: false } } },
      { enable_thinking: true },
    ],
    [
      'a custom enable_thinking passes without deep thinking',
      { advanced: { customRequestParams: { enable_thinking: false } } },
      { enable_thinking: false },
    ],
  ])('%s', async (_name, over, expected) => {
    await modelService().script({ reply: 'ok' });
    await reply(over);
    expect((await received())[0]).toMatchObject(expected);
  });

  test('sends the 19 newest sendable messages and the new one, oldest first', async () => {
    const history: ChatMessage[] = Array.from({ length: 30 }, (_, i): ChatMessage => ({
      id: `msg_${i}`,
      role: i % 2 ? 'assistant' : 'user',
      content: `第${i}条`,
      timestamp: NOW - 1000 + i,
      ...(i === 28 ? { status: 'failed' as const } : {}),
    })).reverse();
    await reply({ history });
    const [system, ...conversation] = (await received())[0].messages;
    expect(system.role).toBe('system');
    const expected = [...Array.from({ length: 18 }, (_, k) => 10 + k), 29].map((i) => `第${i}条`);
    expect(conversation.map((m: { content: string }) => m.content)).toEqual([...expected, '今天有点累']);
  });

  test('under a simulated clock the new message still goes last', async () => {
    const history: ChatMessage[] = [
      { id: 'msg_2', role: 'assistant', content: '在呢', timestamp: NOW },
      { id: 'msg_1', role: 'user', content: '在吗', timestamp: NOW },
    ];
    await reply({ history });
    const sent = (await received())[0].messages.slice(1).map((m: { content: string }) => m.content);
    expect(sent).toEqual(['在吗', '在呢', '今天有点累']);
  });

  test.each([[{ provider: 'custom' as const, baseUrl: '  ' }], [{ apiKey: ' \n' }]])(
    'missing address or key %j: fails before sending',
    async (service) => {
      await expect(reply({ service })).rejects.toThrow(MISSING_SERVICE_TEXT);
      expect(await modelService().requests()).toEqual([]);
    },
  );

  test('an error status fails with the raw body', async () => {
    await modelService().script({ status: 402, body: '{"error":"余额不足"}' });
    await expect(reply()).rejects.toThrow('API错误 402: {"error":"余额不足"}');
  });

  test('a trailing slash on a custom base URL doubles the slash', async () => {
    await expect(reply({ service: { baseUrl: `${modelService().baseUrl}/` } })).rejects.toThrow(
      /^API错误 404: /,
    );
    expect((await modelService().requests())[0].path).toBe('/v1//chat/completions');
  });

  test.each([
    ['the connection is dropped', { drop: true }],
    ['the stream dies midway', { cutAfterBytes: 200, chunkBytes: 50, delayMs: 2 }],
  ])('%s: the client error reaches the caller', async (_name, behaviour) => {
    await modelService().script(behaviour);
    await expect(reply({ onChunk: () => undefined })).rejects.toThrow();
  });

  test('a service that cannot be reached fails with the network text, streamed or whole', async () => {
    const unreachable = { baseUrl: 'http://127.0.0.1:1/v1' };
    for (const onChunk of [() => undefined, undefined]) {
      await expect(reply({ service: unreachable, onChunk })).rejects.toThrow(SERVICE_UNREACHABLE_TEXT);
    }
  });

  test('a stream that ends early returns what came, without the cut line', async () => {
    const event = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;
    const whole = event('好') + event('好休息') + event('，明天见') + 'data: [DONE]\n\n';
    const cutAt = Buffer.byteLength(event('好') + event('好休息')) + 10;
    await modelService().script({ rawBody: whole, endAfterBytes: cutAt, chunkBytes: 16 });
    await expect(reply({ onChunk: () => undefined })).resolves.toBe('好好休息');
  });
});

describe('pictures of the messages sent', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);
  const PNG_DATA_URL = `data:image/png;base64,${PNG.toString('base64')}`;
  let platform: ReturnType<typeof createNodePlatform>;
  let read: jest.SpyInstance;
  let pictureUri: string;
  beforeEach(async () => {
    platform = createNodePlatform();
    setPlatform(platform);
    pictureUri = await platform.pictureStore.save(PNG_DATA_URL);
    read = jest.spyOn(platform.pictureStore, 'readAsDataUrl');
  });
  afterEach(() => platform.dispose());

  const sentPictureUrls = async () =>
    (await received())[0].messages.flatMap((m: { content: unknown }) =>
      Array.isArray(m.content) ? [m.content[0].image_url.url] : [],
    );
  const lastSent = async () => (await received())[0].messages.at(-1);

  test('a picture in app storage goes out as a data URL of its type', async () => {
    await reply({ image: pictureUri });
    expect(await sentPictureUrls()).toEqual([PNG_DATA_URL]);
    expect((await received())[0].model).toBe('lumiva-vision');
  });

  test("the turn's prompt snapshot previews the messages sent and carries no picture data", async () => {
    await reply({ image: pictureUri });
    const snapshot = buildPromptDebugSnapshot({
      character,
      chatHistory: [],
      config,
      memory: defaults.memory,
      advanced: advanced(),
      userText: '今天有点累',
      imageUri: pictureUri,
      nowTs: NOW,
    });
    expect(snapshot.apiMessagesPreview).toEqual(toDebugMessages((await received())[0].messages));
    expect(JSON.stringify(snapshot)).not.toContain('base64');
  });

  test('an inline raster picture goes out as it is', async () => {
    await reply({ image: 'data:image/jpeg;base64,QUJD' });
    expect(await sentPictureUrls()).toEqual(['data:image/jpeg;base64,QUJD']);
    expect(read).not.toHaveBeenCalled();
  });

  test.each([
    ['a stored picture that is gone', 'lmva-picture:gone-1.jpg', 1],
    ['a web address', 'https://pictures.example/cat.jpg', 0],
    ['a page address that died with the page', 'blob:http://localhost:8081/5f2c', 0],
    ['a picker cache file', 'file:///data/cache/gone.jpg', 0],
    ['an SVG picture', 'data:image/svg+xml;base64,PHN2Zy8+', 0],
  ])('%s goes out as its text alone', async (_name, uri, reads) => {
    await reply({ image: uri });
    expect(await sentPictureUrls()).toEqual([]);
    expect(JSON.stringify(await received())).not.toContain(uri);
    expect((await lastSent()).content).toBe('今天有点累');
    expect(read).toHaveBeenCalledTimes(reads);
  });

  test('the same picture twice in the window is read once; the stored history keeps its URI', async () => {
    const history: ChatMessage[] = [
      { id: 'msg_2', role: 'assistant', content: '好可爱', timestamp: NOW - 1000 },
      { id: 'msg_1', role: 'user', content: '看', imageUri: pictureUri, timestamp: NOW - 2000 },
    ];
    const stored = structuredClone(history);
    await reply({ history, image: pictureUri });
    expect(await sentPictureUrls()).toEqual([PNG_DATA_URL, PNG_DATA_URL]);
    expect(read.mock.calls).toEqual([[pictureUri]]);
    expect(history).toEqual(stored);
  });

  test('a picture outside the window is not read', async () => {
    const history: ChatMessage[] = Array.from({ length: 30 }, (_, i): ChatMessage => ({
      id: `msg_${i}`,
      role: 'user',
      content: `第${i}条`,
      timestamp: NOW - 1000 + i,
      ...(i === 0 ? { imageUri: pictureUri } : {}),
    })).reverse();
    await reply({ history });
    expect([await sentPictureUrls(), read.mock.calls]).toEqual([[], []]);
  });
});

describe('model list and connection test', () => {
  test('lists model ids and reports the connection', async () => {
    await expect(fetchModelList(config)).resolves.toEqual(['lumiva-chat', 'lumiva-vision']);
    await expect(testConnection(config)).resolves.toBe(true);
    const requests = await modelService().requests();
    expect(requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/v1/models'],
      ['GET', '/v1/models'],
    ]);
    expect(requests[0].headers.authorization).toBe('Bearer ***');
    expect(requests[0].headers['content-type']).toBeUndefined();
  });

  test.each<[string, Partial<ServiceConfig>]>([
    ['a wrong key', { apiKey: 'sk-wrong' }],
    ['no key', { apiKey: '' }],
    ['no address', { baseUrl: '' }],
  ])('%s: empty list, no connection', async (_name, service) => {
    await expect(fetchModelList({ ...config, ...service })).resolves.toEqual([]);
    await expect(testConnection({ ...config, ...service })).resolves.toBe(false);
  });

  test('a dropped connection gives an empty list and false', async () => {
    await modelService().script({ match: { path: 'models' }, drop: true, times: 2 });
    await expect(fetchModelList(config)).resolves.toEqual([]);
    await expect(testConnection(config)).resolves.toBe(false);
  });
});

describe('chat test', () => {
  test('a reply is trimmed into the sample (the request itself is in the request table test)', async () => {
    await modelService().script({ reply: '  连接正常  ' });
    await expect(testChatCompletion(config, '  lumiva-chat ')).resolves.toEqual({
      ok: true,
      message: '聊天模型已完成真实生成。',
      sample: '连接正常',
    });
  });

  test.each([
    [401, 'x', '密钥无法通过验证，请检查 API Key 或模型权限。'],
    [403, 'x', '密钥无法通过验证，请检查 API Key 或模型权限。'],
    [404, 'x', '服务地址或模型接口不可用，请检查 Base URL 是否兼容 OpenAI /v1。'],
    [500, 'x', '服务端暂时不可用，请稍后重试或切换服务。'],
    [503, '维护中', '服务端暂时不可用，请稍后重试或切换服务。'],
    [402, '余额不足', '服务返回 402: 余额不足'],
    [429, '', '服务返回 429'],
  ])('status %i with body %j', async (status, body, message) => {
    await modelService().script({ status, body });
    await expect(testChatCompletion(config)).resolves.toEqual({ ok: false, status, message });
  });

  test.each([
    [
      'an empty reply',
      { reply: '  ' },
      { ok: false, message: '服务响应成功，但没有返回可用文本。', sample: '' },
    ],
    [
      'a reply without choices',
      { rawBody: '{"choices":[]}' },
      { ok: false, message: '服务响应成功，但没有返回可用文本。', sample: '' },
    ],
    [
      'an unparseable body',
      { rawBody: '<html>' },
      { ok: false, message: '没有连到聊天生成接口，请检查网络、Base URL 或服务平台状态。' },
    ],
    [
      'a dropped connection',
      { drop: true },
      { ok: false, message: '没有连到聊天生成接口，请检查网络、Base URL 或服务平台状态。' },
    ],
  ])('%s', async (_name, behaviour, expected) => {
    await modelService().script(behaviour);
    await expect(testChatCompletion(config)).resolves.toEqual(expected);
  });

  test.each([
    [{ apiKey: '' }, undefined, '缺少服务地址或 API Key。'],
    [{ provider: 'custom' as const, baseUrl: undefined }, undefined, '缺少服务地址或 API Key。'],
    [{}, ' ', '缺少聊天模型名称。'],
    [{ model: '' }, undefined, '缺少聊天模型名称。'],
  ])('%j model %j: %s', async (service, model, message) => {
    await expect(testChatCompletion({ ...config, ...service }, model)).resolves.toEqual({
      ok: false,
      message,
    });
    expect(await modelService().requests()).toEqual([]);
  });
});

test('the key never appears in a returned or thrown text', async () => {
  const echo = `bad key ${KEY}`;
  const texts: string[] = [];
  const collect = (promise: Promise<unknown>) =>
    promise.then(
      (value) => texts.push(JSON.stringify(value)),
      (error: Error) => texts.push(`${error.message}\n${error.stack}`),
    );
  await modelService().script(
    { status: 400, body: echo, times: 2 },
    { reply: echo, times: 2 },
    { rawBody: `${KEY} is no JSON`, times: 2 },
  );
  for (let i = 0; i < 3; i++) {
    await collect(reply());
    await collect(testChatCompletion(config));
  }
  await modelService().script({ pieces: ['bad key ', KEY] });
  await collect(reply({ onChunk: () => undefined }));
  await collect(reply({ service: { baseUrl: 'http://127.0.0.1:1/v1' } }));

  expect(texts).toHaveLength(8);
  expect(texts.filter((text) => text.includes('bad key'))).toHaveLength(5);
  for (const text of texts) expect(text).not.toContain(KEY);
});
