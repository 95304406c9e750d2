// The chat completion client: a character's reply, whole or streamed, the model list and the two
// connection tests. Texts it returns or throws never carry the API key.

import { getPlatform } from '../platform';
import type { Character, ChatMessage } from '../storage/records';
import type { AdvancedSettings, MemorySettings, ServiceConfig } from '../store/settings';
import { buildMessages, listSentPictures } from './chatMessages';
import { readSentPictureUrls } from './pictureUrls';
import {
  buildChatCompletionBody,
  buildModelListRequest,
  extractAssistantContent,
  postChatCompletion,
  requestChatCompletion,
  resolveServiceAccess,
  scrubApiKey,
  withKeyScrubbed,
} from './requestBuilder';
import { fetchWithTimeouts } from './serviceTimeouts';
import { readChatCompletionStream } from './sse';

export {
  buildMessages,
  buildSystemMessage,
  buildTimeContext,
  DISABLED_MEMORY_SETTINGS,
  REPLY_RULES,
  type TimeContext,
} from './chatMessages';
export { getCharacterStateLabel } from './promptLayers';
export { extractAssistantContent, getApiKey, getBaseUrl } from './requestBuilder';
export type { ApiMessage, ContentPart } from './requestBuilder';
export { isServiceTimeout, ServiceTimeoutError } from './serviceTimeouts';

export const MISSING_SERVICE_TEXT = '请先在设置中配置服务提供商和API密钥';

export const REPLY_TEMPERATURE = 0.9;
export const REPLY_MAX_TOKENS = 1024;

export const CONNECTION_TEST_SYSTEM_TEXT = '你是连接测试助手，只回复一句简短中文。';
export const CONNECTION_TEST_USER_TEXT = '请回复“连接正常”。';
export const CONNECTION_TEST_TEMPERATURE = 0;
export const CONNECTION_TEST_MAX_TOKENS = 32;

export interface ChatTestResult {
  ok: boolean;
  status?: number;
  message: string;
  sample?: string;
}

/** Whether this platform's HTTP client hands out response bodies as byte chunks. */
export function supportsStreamingResponse(): boolean {
  return getPlatform().http.supportsStreaming;
}

export function getApiErrorText(status: number, body: string): string {
  if (status === 401 || status === 403) return '密钥无法通过验证，请检查 API Key 或模型权限。';
  if (status === 404) return '服务地址或模型接口不可用，请检查 Base URL 是否兼容 OpenAI /v1。';
  if (status >= 500) return '服务端暂时不可用，请稍后重试或切换服务。';
  return body ? `服务返回 ${status}: ${body}` : `服务返回 ${status}`;
}

/**
 * The character's reply to a new user message. `chatHistory` is the stored history without the
 * new message; `onChunk` receives each piece of a streamed reply, in order, before this resolves.
 * Pictures of the messages sent go inline as data URLs; the history keeps their references.
 */
export async function sendMessage(
  content: string,
  character: Character,
  chatHistory: readonly ChatMessage[],
  service: ServiceConfig,
  memory: MemorySettings,
  advanced: AdvancedSettings,
  imageUri?: string,
  onChunk?: (piece: string) => void,
  nowTs: number = advanced.debugNowTs ?? getPlatform().clock.now(),
): Promise<string> {
  const access = resolveServiceAccess(service);
  if (!access) throw new Error(MISSING_SERVICE_TEXT);

  const newMessage: ChatMessage = { id: 'temp', role: 'user', content, timestamp: nowTs };
  if (imageUri) newMessage.imageUri = imageUri;
  // Histories are held newest first: the new message goes in front, so that it also counts as
  // the newest when the (simulated) clock gives it the same time stamp as the last reply.
  const history = [newMessage, ...chatHistory];
  const pictureUrls = await readSentPictureUrls(listSentPictures(history, memory));

  const stream = onChunk !== undefined && supportsStreamingResponse();
  const body = buildChatCompletionBody(
    {
      model: imageUri ? service.visionModel || service.model : service.model,
      messages: buildMessages(character, history, memory, advanced, imageUri, nowTs, pictureUrls),
      stream,
      temperature: REPLY_TEMPERATURE,
      max_tokens: REPLY_MAX_TOKENS,
    },
    { customParams: advanced.customRequestParams, enableThinking: advanced.deepThinking },
  );

  return withKeyScrubbed(access, async () => {
    const response = await postChatCompletion(access, body);
    if (!response.ok) {
      throw new Error(`API错误 ${response.status}: ${await response.text()}`);
    }
    const chunks = stream ? response.stream() : null;
    const reply = chunks
      ? await readChatCompletionStream(chunks, getPlatform().http.createUtf8Decoder(), onChunk)
      : extractAssistantContent(JSON.parse(await response.text()));
    return scrubApiKey(reply, access);
  });
}

/** Ids of the service's models; empty on any failure. */
export async function fetchModelList(service: ServiceConfig): Promise<string[]> {
  const access = resolveServiceAccess(service);
  if (!access) return [];
  try {
    const { url, request } = buildModelListRequest(access);
    const response = await fetchWithTimeouts(url, request);
    if (!response.ok) return [];
    const list = (JSON.parse(await response.text()) as { data?: unknown } | null)?.data;
    if (!Array.isArray(list)) return [];
    return list
      .map((model: { id?: unknown } | null) => model?.id)
      .filter((id): id is string => typeof id === 'string');
  } catch {
    return [];
  }
}

export async function testConnection(service: ServiceConfig): Promise<boolean> {
  const access = resolveServiceAccess(service);
  if (!access) return false;
  try {
    const { url, request } = buildModelListRequest(access);
    const response = await fetchWithTimeouts(url, request);
    // Read the body so that the connection is released.
    await response.text().catch(() => '');
    return response.ok;
  } catch {
    return false;
  }
}

export async function testChatCompletion(
  service: ServiceConfig,
  modelName: string = service.model,
): Promise<ChatTestResult> {
  const access = resolveServiceAccess(service);
  if (!access) return { ok: false, message: '缺少服务地址或 API Key。' };
  const model = (modelName ?? '').trim();
  if (!model) return { ok: false, message: '缺少聊天模型名称。' };

  const body = buildChatCompletionBody({
    model,
    messages: [
      { role: 'system', content: CONNECTION_TEST_SYSTEM_TEXT },
      { role: 'user', content: CONNECTION_TEST_USER_TEXT },
    ],
    stream: false,
    temperature: CONNECTION_TEST_TEMPERATURE,
    max_tokens: CONNECTION_TEST_MAX_TOKENS,
  });
  try {
    const outcome = await requestChatCompletion(access, body);
    if (!outcome.ok) {
      return { ok: false, status: outcome.status, message: getApiErrorText(outcome.status, outcome.body) };
    }
    const sample = scrubApiKey(outcome.content.trim(), access);
    return sample
      ? { ok: true, message: '聊天模型已完成真实生成。', sample }
      : { ok: false, message: '服务响应成功，但没有返回可用文本。', sample };
  } catch {
    return { ok: false, message: '没有连到聊天生成接口，请检查网络、Base URL 或服务平台状态。' };
  }
}
