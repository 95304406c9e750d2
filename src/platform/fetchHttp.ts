import type { Http, HttpRequest, HttpResponse, Utf8StreamDecoder } from './types';

/** The subset of the standard `fetch` response that the client reads. */
interface FetchResponseLike {
  status: number;
  ok: boolean;
  text(): Promise<string>;
  body: {
    getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; releaseLock(): void };
  } | null;
}
export type FetchLike = (
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<FetchResponseLike>;

export function createUtf8Decoder(): Utf8StreamDecoder {
  const decoder = new TextDecoder('utf-8');
  return {
    decode: (chunk) => decoder.decode(chunk, { stream: true }),
    end: () => decoder.decode(),
  };
}

async function* readChunks(body: NonNullable<FetchResponseLike['body']>): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value && value.byteLength > 0) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

function wrapResponse(res: FetchResponseLike, streaming: boolean): HttpResponse {
  return {
    status: res.status,
    ok: res.ok,
    text: () => res.text(),
    stream: () => (streaming && res.body ? readChunks(res.body) : null),
  };
}

/** An HTTP client over a standard `fetch` (browser, Node, Expo's fetch on phones). */
export function createFetchHttp(fetchImpl: FetchLike, supportsStreaming: boolean): Http {
  return {
    supportsStreaming,
    fetch: async (url: string, request: HttpRequest) =>
      wrapResponse(
        await fetchImpl(url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: request.signal,
        }),
        supportsStreaming,
      ),
    createUtf8Decoder,
  };
}
