// Moving the key-value entries from one store to another on the first start of a version that
// uses the new one. Until the move is complete the old store stays the store of record, so an
// interrupted move (app killed, storage failure) is simply done again on the next start.

import type { KeyValueStore } from './types';

/** Set in the new store once every entry is in it; never shown to the app. */
export const MOVE_DONE_KEY = 'lmva.keyValue.moved';

async function readEach(store: KeyValueStore, keys: readonly string[]): Promise<[string, string][]> {
  const entries: [string, string][] = [];
  for (const key of keys) {
    try {
      const value = await store.getItem(key);
      if (value !== null) entries.push([key, value]);
    } catch {
      // A value the old store cannot give back (on Android: one too long for its cursor window)
      // is lost to the app already; the rest still moves.
    }
  }
  return entries;
}

async function emptyOut(store: KeyValueStore): Promise<void> {
  try {
    const keys = await store.getAllKeys();
    if (keys.length > 0) await store.multiRemove(keys);
  } catch {
    // Only space is lost; the entries are in the new store.
  }
}

/** The store to use for this start, after moving the entries of `from` into `to` if still due. */
async function settleStore(from: KeyValueStore, to: KeyValueStore): Promise<KeyValueStore> {
  let moved: boolean;
  try {
    moved = (await to.getItem(MOVE_DONE_KEY)) !== null;
  } catch {
    // The new store is the one of record once a move may have happened; its own calls now fail
    // as storage failures do, and the old entries stay where they are.
    return to;
  }
  if (!moved) {
    try {
      // Without the mark the new store holds at most part of an earlier try: start it afresh, so
      // that nothing removed from the old store since comes back.
      const partial = await to.getAllKeys();
      if (partial.length > 0) await to.multiRemove(partial);
      const entries = await readEach(from, await from.getAllKeys());
      if (entries.length > 0) await to.multiSet(entries);
      await to.setItem(MOVE_DONE_KEY, String(entries.length));
    } catch {
      return from;
    }
  }
  await emptyOut(from);
  return to;
}

/** A key-value store on `to` that first takes over every entry of `from`, once. */
export function createMovingKeyValueStore(from: KeyValueStore, to: KeyValueStore): KeyValueStore {
  let settled: Promise<KeyValueStore> | undefined;
  const store = () => (settled ??= settleStore(from, to));
  return {
    getItem: async (key) => (await store()).getItem(key),
    setItem: async (key, value) => (await store()).setItem(key, value),
    removeItem: async (key) => (await store()).removeItem(key),
    getAllKeys: async () => (await (await store()).getAllKeys()).filter((key) => key !== MOVE_DONE_KEY),
    multiGet: async (keys) => (await store()).multiGet(keys),
    multiSet: async (entries) => (await store()).multiSet(entries),
    multiRemove: async (keys) => (await store()).multiRemove(keys),
  };
}
