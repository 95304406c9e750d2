// The request both judges send: a non-streamed completion with the trimmed chat model that
// is asked to answer with one JSON object.

import type { ServiceConfig } from '../store/settings';
import { extractJsonObject } from './jsonObject';
import {
  buildChatCompletionBody,
  requestChatCompletion,
  resolveServiceAccess,
  type ApiMessage,
} from './requestBuilder';

/** The judge's two messages. */
export interface JudgePrompt {
  system: string;
  user: string;
}

export interface JudgeRequest extends JudgePrompt {
  temperature: number;
  maxTokens: number;
  /** Copied over the body's fields, for the judges that take them. */
  customParams?: Record<string, unknown>;
}

/**
 * The judge model's JSON answer. Undefined without base URL, key or model, on an error status
 * or when the reply holds no object; network failures and unparseable bodies are thrown.
 */
export async function askJudgeModel(
  service: ServiceConfig,
  request: JudgeRequest,
): Promise<Record<string, unknown> | undefined> {
  const access = resolveServiceAccess(service);
  const model = service.model.trim();
  if (!access || !model) return undefined;
  const messages: ApiMessage[] = [
    { role: 'system', content: request.system },
    { role: 'user', content: request.user },
  ];
  const outcome = await requestChatCompletion(
    access,
    buildChatCompletionBody(
      { model, messages, stream: false, temperature: request.temperature, max_tokens: request.maxTokens },
      { customParams: request.customParams },
    ),
  );
  return outcome.ok ? extractJsonObject(outcome.content) : undefined;
}
