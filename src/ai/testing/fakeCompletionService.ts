// A stand-in model service for tests of the side requests (judges, greetings, vision):
// it records every request and answers each one with what the test scripted.

import { setPlatform, type Http } from '../../platform';
import { createUtf8Decoder } from '../../platform/fetchHttp';
import { createNodePlatform } from '../../platform/node';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

/** A scripted answer: a status and body text, or an error to throw as a network failure. */
export type ScriptedAnswer = { status: number; body: string } | Error;

export function completionBody(content: string): string {
  return JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });
}

export function okReply(content: string): ScriptedAnswer {
  return { status: 200, body: completionBody(content) };
}

/** Installs a platform whose HTTP client talks to the fake; returns the recorded requests. */
export function installFakeCompletionService(
  answer: (request: RecordedRequest) => ScriptedAnswer,
): RecordedRequest[] {
  const requests: RecordedRequest[] = [];
  const http: Http = {
    supportsStreaming: false,
    createUtf8Decoder,
    fetch: async (url, init) => {
      const request: RecordedRequest = {
        url,
        method: init.method,
        headers: init.headers ?? {},
        body: init.body ? JSON.parse(init.body) : {},
      };
      requests.push(request);
      const scripted = answer(request);
      if (scripted instanceof Error) throw scripted;
      return {
        status: scripted.status,
        ok: scripted.status >= 200 && scripted.status <= 299,
        text: async () => scripted.body,
        stream: () => null,
      };
    },
  };
  setPlatform({ ...createNodePlatform(), http });
  return requests;
}
