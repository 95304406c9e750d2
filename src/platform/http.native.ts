import { fetch } from 'expo/fetch';

import { createFetchHttp, type FetchLike } from './fetchHttp';
import type { Http } from './types';

// Expo's fetch could hand out the body as a stream, but the phone build reads every reply
// whole; the chat works the same either way.
export function createExpoHttp(): Http {
  return createFetchHttp(fetch as unknown as FetchLike, false);
}
