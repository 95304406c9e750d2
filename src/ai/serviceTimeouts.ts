// Every request to the model service gives up when the service goes quiet: phones' HTTP stacks
// (OkHttp on Android) wait forever for a stalled connection, and a turn that never ends holds up
// the queue behind it. The limits are on silence, not on length: a long reply that keeps
// arriving is never cut.

import { getPlatform, type HttpRequest, type HttpResponse } from '../platform';

export const SERVICE_TIMEOUTS = {
  /** From sending the request to the response's first byte. */
  firstByteMs: 30_000,
  /** Between two pieces of a body (or for a whole body read at once). */
  idleMs: 45_000,
};

export type ServiceTimeoutPhase = 'firstByte' | 'idle';

export const SERVICE_SILENT_TEXT = '服务长时间没有回应，网络可能已经断开，请检查网络后重试。';
export const SERVICE_STALLED_TEXT = '回复传到一半断了，服务长时间没有继续发送，请检查网络后重试。';

/** The service stopped answering; `kind` tells it apart from the service's own errors. */
export class ServiceTimeoutError extends Error {
  readonly kind = 'timeout';

  constructor(readonly phase: ServiceTimeoutPhase) {
    super(phase === 'firstByte' ? SERVICE_SILENT_TEXT : SERVICE_STALLED_TEXT);
    this.name = 'ServiceTimeoutError';
  }
}

export const SERVICE_UNREACHABLE_TEXT = '没有连上聊天服务，请检查网络后重试。';

/**
 * The request never reached the service (no network, refused, blocked). The platform's own
 * reason ("Failed to fetch") says nothing to the user and may quote the request, key included,
 * so it is not kept.
 */
export class ServiceUnreachableError extends Error {
  readonly kind = 'unreachable';

  constructor() {
    super(SERVICE_UNREACHABLE_TEXT);
    this.name = 'ServiceUnreachableError';
  }
}

export function isServiceTimeout(error: unknown): error is ServiceTimeoutError {
  return error instanceof ServiceTimeoutError;
}

/** One timer per request: armed while the client waits for the service, aborting the request when it runs out. */
function createWatchdog(controller: AbortController) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expire: ((error: ServiceTimeoutError) => void) | undefined;

  const disarm = () => {
    clearTimeout(timer);
    timer = undefined;
    expire = undefined;
  };

  /** Waits for `work`, failing with a time-out when it takes longer than `ms`. */
  function guard<T>(phase: ServiceTimeoutPhase, ms: number, work: () => Promise<T>): Promise<T> {
    // The deadline decides, not the timer: a timer run ahead of its time only sets a new one.
    const deadline = Date.now() + ms;
    const check = () => {
      const left = deadline - Date.now();
      if (left > 0) {
        timer = setTimeout(check, left);
        return;
      }
      const error = new ServiceTimeoutError(phase);
      expire?.(error);
      controller.abort(error);
    };
    return new Promise<T>((resolve, reject) => {
      expire = reject;
      timer = setTimeout(check, ms);
      work().then(resolve, reject);
    }).finally(disarm);
  }

  return { guard };
}

async function* guardedChunks(
  chunks: AsyncIterable<Uint8Array>,
  guard: ReturnType<typeof createWatchdog>['guard'],
): AsyncGenerator<Uint8Array> {
  const iterator = chunks[Symbol.asyncIterator]();
  for (;;) {
    const next = await guard('idle', SERVICE_TIMEOUTS.idleMs, () => iterator.next());
    if (next.done) return;
    yield next.value;
  }
}

/**
 * The platform's fetch under the service time-outs: the response must begin within
 * `firstByteMs`, and its body must not pause for longer than `idleMs`. A time-out aborts the
 * request and fails with a ServiceTimeoutError.
 */
export async function fetchWithTimeouts(url: string, request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  const { guard } = createWatchdog(controller);
  const http = getPlatform().http;
  const response = await guard('firstByte', SERVICE_TIMEOUTS.firstByteMs, () =>
    http.fetch(url, { ...request, signal: controller.signal }).catch((error: unknown) => {
      throw isServiceTimeout(error) ? error : new ServiceUnreachableError();
    }),
  );
  return {
    status: response.status,
    ok: response.ok,
    text: () => guard('idle', SERVICE_TIMEOUTS.idleMs, () => response.text()),
    stream: () => {
      const chunks = response.stream();
      return chunks ? guardedChunks(chunks, guard) : null;
    },
  };
}
