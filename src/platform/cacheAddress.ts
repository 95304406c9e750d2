// iOS gives an app's container a new path when the app is updated, keeping its files: a cache
// address that an earlier install stored names the right file under a folder that is gone.

const IOS_CACHES = '/Library/Caches/';

/**
 * The same cache file under this install's cache folder (`cacheRoot`, a file: URI), for an address
 * in some container's Library/Caches; undefined for any other address, or one that leaves the folder.
 */
export function cacheAddressUnder(address: string, cacheRoot: string): string | undefined {
  if (!address.startsWith('file:') || !cacheRoot.includes(IOS_CACHES.slice(0, -1))) return undefined;
  const at = address.indexOf(IOS_CACHES);
  if (at < 0) return undefined;
  const inside = address.slice(at + IOS_CACHES.length);
  if (
    inside === '' ||
    inside.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')
  )
    return undefined;
  return `${cacheRoot.endsWith('/') ? cacheRoot : `${cacheRoot}/`}${inside}`;
}
