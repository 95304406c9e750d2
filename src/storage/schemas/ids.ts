const MAX_ID_LENGTH = 128;

/**
 * A character id that is one plain name: ids end up in key names and file names, so one from
 * outside must not carry path separators, dot names or control characters, nor be empty or huge.
 * Names such as "constructor" are plain text: every map keyed by id is free of prototypes.
 */
export function isPlainId(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id.length > 0 &&
    id.length <= MAX_ID_LENGTH &&
    id !== '.' &&
    id !== '..' &&
    !/[/\\\u0000-\u001f\u007f]/.test(id)
  );
}

/** An object without a prototype, so that any id, "__proto__" and "constructor" included, is a plain entry. */
export function idMap<T>(entries: Iterable<readonly [string, T]> = []): Record<string, T> {
  const map = Object.create(null) as Record<string, T>;
  for (const [id, value] of entries) map[id] = value;
  return map;
}

/** A copy of the map with one entry set; the copy is free of prototypes too. */
export function withEntry<T>(map: Readonly<Record<string, T>>, id: string, value: T): Record<string, T> {
  const next = idMap(Object.entries(map));
  next[id] = value;
  return next;
}

/** The entry of an own key only; inherited names give undefined. */
export function entryOf<T>(map: Readonly<Record<string, T>>, id: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, id) ? map[id] : undefined;
}
