import { setPlatform } from '../../platform';
import { createFetchHttp, type FetchLike } from '../../platform/fetchHttp';
import { createNodePlatform } from '../../platform/node';
import type { ServiceConfig } from '../../store/settings';
import { PROVIDER_CONFIGS } from '../../store/settings';
import {
  buildChatCompletionBody,
  getApiKey,
  getBaseUrl,
  requestChatCompletion,
  resolveServiceAccess,
} from '../requestBuilder';
import { ServiceUnreachableError } from '../serviceTimeouts';

const service = (over: Partial<ServiceConfig>): ServiceConfig => ({
  provider: 'custom',
  apiKey: 'sk-key',
  model: 'm',
  visionModel: '',
  ...over,
});
const messages = [{ role: 'user' as const, content: '你好' }];

describe('service address and key', () => {
  test.each([
    [service({ provider: 'custom', baseUrl: '  http://x/v1/  ' }), 'http://x/v1/'],
    [service({ provider: 'custom', baseUrl: undefined }), ''],
    [service({ provider: 'deepseek', baseUrl: 'http://ignored' }), PROVIDER_CONFIGS.deepseek.baseUrl],
    [service({ provider: 'siliconflow', baseUrl: 'http://ignored' }), PROVIDER_CONFIGS.siliconflow.baseUrl],
  ])('base URL of %j', (config, expected) => {
    expect(getBaseUrl(config)).toBe(expected);
  });

  test('key is trimmed; access needs both', () => {
    expect(getApiKey(service({ apiKey: '  sk-1 \n' }))).toBe('sk-1');
    expect(resolveServiceAccess(service({ apiKey: '   ', baseUrl: 'http://x' }))).toBeNull();
    expect(resolveServiceAccess(service({ baseUrl: ' ' }))).toBeNull();
    expect(resolveServiceAccess(service({ baseUrl: 'http://x' }))).toEqual({
      baseUrl: 'http://x',
      apiKey: 'sk-key',
    });
  });
});

describe('chat completions body', () => {
  const fields = { model: 'm', messages, stream: false, temperature: 0.9, max_tokens: 1024 };

  test.each([
    [{}, {}, ['model', 'messages', 'stream', 'temperature', 'max_tokens'], {}],
    [
      { temperature: 0.3, top_p: 0.5 },
      {},
      ['model', 'messages', 'stream', 'temperature', 'max_tokens', 'top_p'],
      { temperature: 0.3, top_p: 0.5 },
    ],
    [
      { model: 'x', stream: true },
      {},
      ['model', 'messages', 'stream', 'temperature', 'max_tokens'],
      { model: 'x', stream: true },
    ],
    [
      { enable_thinking: false },
      { enableThinking: true },
      ['model', 'messages', 'stream', 'temperature', 'max_tokens', 'enable_thinking'],
      { enable_thinking: true },
    ],
    [
      { enable_thinking: false },
      {},
      ['model', 'messages', 'stream', 'temperature', 'max_tokens', 'enable_thinking'],
      { enable_thinking: false },
    ],
    [
      {},
      { enableThinking: true },
      ['model', 'messages', 'stream', 'temperature', 'max_tokens', 'enable_thinking'],
      { enable_thinking: true },
    ],
  ])('custom %j with %j', (customParams, options, order, expected) => {
    const body = buildChatCompletionBody(fields, { customParams, ...options });
    expect(Object.keys(body)).toEqual(order);
    expect(body).toMatchObject(expected);
  });

  test('a custom "__proto__" key is sent as data', () => {
    const customParams = JSON.parse('{"__proto__": {"polluted": true}}');
    const body = buildChatCompletionBody(fields, { customParams });
    expect(JSON.parse(JSON.stringify(body)).__proto__).toEqual({ polluted: true });
    expect(Object.getPrototypeOf(body)).toBe(Object.prototype);
  });

  test('fields left out are not sent', () => {
    const body = buildChatCompletionBody({ model: 'v', messages, max_tokens: 256 });
    expect(Object.keys(body)).toEqual(['model', 'messages', 'max_tokens']);
  });
});

describe('key never leaves in a text', () => {
  const KEY = 'sk-canary-7f3a9c';
  const access = { baseUrl: 'http://svc/v1', apiKey: KEY };
  const withFetch = (fetch: FetchLike) =>
    setPlatform(createNodePlatform({ http: createFetchHttp(fetch, false) }));

  test('a thrown network error and an echoing body are scrubbed', async () => {
    withFetch(async (_url, init) => {
      if (init.body?.includes('"boom"'))
        throw new TypeError(`connect failed with ${init.headers?.Authorization}`);
      return new Response(`bad key ${KEY}`, { status: 401 });
    });
    const body = (model: string) => buildChatCompletionBody({ model, messages, max_tokens: 1 });
    await expect(requestChatCompletion(access, body('x'))).resolves.toEqual({
      ok: false,
      status: 401,
      body: 'bad key ***',
    });
    const error: Error = await requestChatCompletion(access, body('boom')).catch((e) => e);
    expect(error).toBeInstanceOf(ServiceUnreachableError);
    expect(`${error.message} ${error.stack}`).not.toContain(KEY);
  });

  test('an unparseable success body that echoes the key throws without it', async () => {
    withFetch(async () => new Response(`{"echo": ${KEY}`, { status: 200 }));
    const error: Error = await requestChatCompletion(access, { model: 'x' }).catch((e) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(`${error.message} ${error.stack}`).not.toContain(KEY);
  });
});
