import type { Links } from './types';

// Only web addresses: a "javascript:" address would run in the app's own origin.
export function createWindowLinks(): Links {
  return {
    openUrl: async (url) => {
      const protocol = new URL(url).protocol;
      if (protocol !== 'https:' && protocol !== 'http:') throw new Error(`not a web address: ${protocol}`);
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  } satisfies Links;
}
