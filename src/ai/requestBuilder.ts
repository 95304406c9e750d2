// The wire conventions of every request to the model service, in one place: where requests go,
// their two headers, the field order of a chat completions body, how custom parameters are laid
// over it, how the reply text is read, and that no text leaving here carries the API key.
//
// A side request (judge, greeting, vision) goes like this:
//
//   const access = resolveServiceAccess(service);
//   if (!access) return fallback;                       // missing base URL or key
//   const outcome = await requestChatCompletion(
//     access,
//     buildChatCompletionBody(
//       { model, messages, stream: false, temperature: 0.1, max_tokens: 360 },
//       { customParams: advanced.customRequestParams }, // only where the request takes them
//     ),
//   );
//   if (!outcome.ok) return fallback;                   // error status; outcome.status, outcome.body
//   use(outcome.content);                               // choices[0].message.content, or ""
//
// Leave `stream` or `temperature` out of the fields and the body has no such field. Network
// failures (ServiceUnreachableError), time-outs (ServiceTimeoutError) and unparseable success
// bodies are thrown, with the key scrubbed from their message.

import type { HttpRequest, HttpResponse } from '../platform';
import { scrubSecret } from '../store/secretScrub';
import { PROVIDER_CONFIGS, type ServiceConfig } from '../store/settings';
import { fetchWithTimeouts } from './serviceTimeouts';

export type ApiRole = 'system' | 'user' | 'assistant';
export type ContentPart = { type: 'image_url'; image_url: { url: string } } | { type: 'text'; text: string };
export interface ApiMessage {
  role: ApiRole;
  content: string | ContentPart[];
}

/** The fields every chat completions body starts with, in wire order. */
export interface ChatCompletionFields {
  model: string;
  messages: ApiMessage[];
  stream?: boolean;
  temperature?: number;
  max_tokens: number;
}

export interface ChatCompletionOptions {
  /** Copied over the fields; a key of the same name replaces the field. */
  customParams?: Record<string, unknown>;
  /** Sends `enable_thinking` true, whatever the custom parameters say. */
  enableThinking?: boolean;
}

/** Resolved address and key of the service; both non-empty. */
export interface ServiceAccess {
  baseUrl: string;
  apiKey: string;
}

export type ChatCompletionOutcome =
  { ok: true; content: string } | { ok: false; status: number; body: string };

export function getBaseUrl(service: ServiceConfig): string {
  if (service.provider === 'custom') return (service.baseUrl ?? '').trim();
  return PROVIDER_CONFIGS[service.provider]?.baseUrl ?? '';
}

export function getApiKey(service: ServiceConfig): string {
  return (service.apiKey ?? '').trim();
}

/** The address and key to use, or null when either is missing. */
export function resolveServiceAccess(service: ServiceConfig): ServiceAccess | null {
  const baseUrl = getBaseUrl(service);
  const apiKey = getApiKey(service);
  return baseUrl && apiKey ? { baseUrl, apiKey } : null;
}

export function buildChatCompletionBody(
  fields: ChatCompletionFields,
  options: ChatCompletionOptions = {},
): Record<string, unknown> {
  const body: Record<string, unknown> = { model: fields.model, messages: fields.messages };
  if (fields.stream !== undefined) body.stream = fields.stream;
  if (fields.temperature !== undefined) body.temperature = fields.temperature;
  body.max_tokens = fields.max_tokens;
  // Defined, not assigned: every custom key stays plain data, "__proto__" included.
  for (const [key, value] of Object.entries(options.customParams ?? {})) {
    Object.defineProperty(body, key, { value, enumerable: true, writable: true, configurable: true });
  }
  if (options.enableThinking) body.enable_thinking = true;
  return body;
}

function buildChatCompletionRequest(
  access: ServiceAccess,
  body: Record<string, unknown>,
): { url: string; request: HttpRequest } {
  return {
    url: `${access.baseUrl}/chat/completions`,
    request: {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access.apiKey}` },
      body: JSON.stringify(body),
    },
  };
}

export function buildModelListRequest(access: ServiceAccess): { url: string; request: HttpRequest } {
  return {
    url: `${access.baseUrl}/models`,
    request: { method: 'GET', headers: { Authorization: `Bearer ${access.apiKey}` } },
  };
}

/** Removes the key from a text that may echo what the service received. */
export function scrubApiKey(text: string, access: ServiceAccess): string {
  return scrubSecret(text, access.apiKey);
}

/**
 * Runs one exchange with the service; anything it throws leaves with the key scrubbed from its
 * message and stack (the error itself is rethrown, so its type stays what the caller expects).
 */
export async function withKeyScrubbed<T>(access: ServiceAccess, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof Error) {
      error.message = scrubApiKey(error.message, access);
      if (error.stack) error.stack = scrubApiKey(error.stack, access);
    }
    throw error;
  }
}

export function postChatCompletion(
  access: ServiceAccess,
  body: Record<string, unknown>,
): Promise<HttpResponse> {
  const { url, request } = buildChatCompletionRequest(access, body);
  return withKeyScrubbed(access, () => fetchWithTimeouts(url, request));
}

export function extractAssistantContent(response: unknown): string {
  const content = (response as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]
    ?.message?.content;
  return typeof content === 'string' ? content : '';
}

/**
 * Sends a body and reads the whole reply: its text on a success status, else the status and the
 * body text (empty when it cannot be read).
 */
export function requestChatCompletion(
  access: ServiceAccess,
  body: Record<string, unknown>,
): Promise<ChatCompletionOutcome> {
  return withKeyScrubbed(access, async () => {
    const response = await postChatCompletion(access, body);
    if (!response.ok) {
      const text = await response.text().catch(() => '');
      return { ok: false, status: response.status, body: scrubApiKey(text, access) };
    }
    return { ok: true, content: extractAssistantContent(JSON.parse(await response.text())) };
  });
}
