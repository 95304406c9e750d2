import { createFetchHttp } from './fetchHttp';
import type { Http } from './types';

export function createBrowserHttp(): Http {
  return createFetchHttp(globalThis.fetch.bind(globalThis), true);
}
