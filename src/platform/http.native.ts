import { fetch } from 'expo/fetch';

import { createFetchHttp } from './fetchHttp';
import type { Http } from './types';

// Expo's fetch hands out the body as a stream, so replies grow on screen on phones too.
export function createExpoHttp(): Http {
  return createFetchHttp(fetch, true);
}
