import type { KeyValueStore, SecureStore, SyncStore } from '../types';
import { FailurePlan, GARBAGE_TEXT, InjectedFailure, type FailureControl } from './failures';

/** Reads and writes of a map of texts, each asking the failure plan first. */
function failableEntries<Op extends string>(entries: Map<string, string>, plan: FailurePlan<Op>) {
  return {
    read(op: Op, key: string): string | null {
      const corrupt = plan.check(op, key);
      const value = entries.get(key) ?? null;
      return corrupt && value !== null ? GARBAGE_TEXT : value;
    },
    /** Checks every key before changing any, so a failed batch leaves the map as it was. */
    write(op: Op, pairs: readonly (readonly [string, string | null])[]): void {
      const planned = pairs.map(([key, value]) => [key, plan.check(op, key) ? GARBAGE_TEXT : value] as const);
      for (const [key, value] of planned) {
        if (value === null) entries.delete(key);
        else entries.set(key, value);
      }
    },
  };
}

export type KeyValueOp = keyof KeyValueStore;

/** Size limits of a key-value store, in UTF-8 bytes of keys and values. */
export interface KeyValueLimits {
  /** All entries together: a write that would pass it fails, as a full database does. */
  totalBytes?: number;
  /** One value: a longer one is stored but cannot be read back. */
  readableValueBytes?: number;
}

/**
 * AsyncStorage on Android: one SQLite database capped at 6 MB by default, read through a cursor
 * window of 2 MB, which a longer value does not fit.
 */
export const ANDROID_ASYNC_STORAGE_LIMITS: Required<KeyValueLimits> = {
  totalBytes: 6 * 1024 * 1024,
  readableValueBytes: 2 * 1024 * 1024,
};

const bytesOf = (text: string) => Buffer.byteLength(text, 'utf8');

/** Checks reads and writes against the limits, over the same entries. */
function limitedEntries(entries: Map<string, string>, limits: KeyValueLimits) {
  const { totalBytes = Infinity, readableValueBytes = Infinity } = limits;
  let used = 0;
  for (const [key, value] of entries) used += bytesOf(key) + bytesOf(value);
  return {
    checkRead(value: string | null): void {
      if (value !== null && bytesOf(value) > readableValueBytes) {
        throw new Error(`Row too big to fit into CursorWindow (${bytesOf(value)} bytes)`);
      }
    },
    /** Throws when the batch would pass the total; else returns the booking, to make once it is written. */
    planWrite(pairs: readonly (readonly [string, string | null])[]): () => void {
      const after = new Map<string, string | null>(pairs);
      let next = used;
      for (const [key, value] of after) {
        const old = entries.get(key);
        if (old !== undefined) next -= bytesOf(key) + bytesOf(old);
        if (value !== null) next += bytesOf(key) + bytesOf(value);
      }
      if (next > totalBytes) throw new InjectedFailure('quota', 'write', 'database or disk is full');
      return () => {
        used = next;
      };
    },
  };
}

/** In-memory key-value store whose calls can be told to fail. */
export interface MemoryKeyValueStore extends KeyValueStore, FailureControl<KeyValueOp> {
  /** The stored entries, read past the failure rules. */
  snapshot(): Map<string, string>;
}

export function createMemoryKeyValueStore(
  entries: Map<string, string> = new Map(),
  limits: KeyValueLimits = {},
): MemoryKeyValueStore {
  const plan = new FailurePlan<KeyValueOp>();
  const access = failableEntries(entries, plan);
  const limited = limitedEntries(entries, limits);
  const read = (op: KeyValueOp, key: string) => {
    const value = access.read(op, key);
    limited.checkRead(value);
    return value;
  };
  const write = (op: KeyValueOp, pairs: readonly (readonly [string, string | null])[]) => {
    const book = limited.planWrite(pairs);
    access.write(op, pairs);
    book();
  };
  return {
    getItem: async (key) => read('getItem', key),
    setItem: async (key, value) => write('setItem', [[key, value]]),
    removeItem: async (key) => write('removeItem', [[key, null]]),
    getAllKeys: async () => {
      plan.check('getAllKeys');
      return [...entries.keys()];
    },
    // One cursor reads the whole batch: a value too long for it fails the batch.
    multiGet: async (keys) => keys.map((key) => [key, read('multiGet', key)]),
    multiSet: async (pairs) => write('multiSet', pairs),
    multiRemove: async (keys) =>
      write(
        'multiRemove',
        keys.map((key) => [key, null]),
      ),
    failOn: (rule) => plan.failOn(rule),
    clearFailures: () => plan.clearFailures(),
    snapshot: () => new Map(entries),
  };
}

export type SecureOp = keyof SecureStore;

export interface MemorySecureStore extends SecureStore, FailureControl<SecureOp> {
  snapshot(): Map<string, string>;
}

export function createMemorySecureStore(entries: Map<string, string> = new Map()): MemorySecureStore {
  const plan = new FailurePlan<SecureOp>();
  const access = failableEntries(entries, plan);
  return {
    getItem: async (key) => access.read('getItem', key),
    setItem: async (key, value) => access.write('setItem', [[key, value]]),
    deleteItem: async (key) => access.write('deleteItem', [[key, null]]),
    failOn: (rule) => plan.failOn(rule),
    clearFailures: () => plan.clearFailures(),
    snapshot: () => new Map(entries),
  };
}

export type SyncStoreOp = keyof SyncStore;

/** In-memory synchronous store whose calls can be told to fail. */
export interface MemorySyncStore extends SyncStore, FailureControl<SyncStoreOp> {
  snapshot(): Map<string, string>;
}

export function createMemorySyncStore(entries: Map<string, string> = new Map()): MemorySyncStore {
  const plan = new FailurePlan<SyncStoreOp>();
  const access = failableEntries(entries, plan);
  return {
    getItem: (key) => access.read('getItem', key),
    setItem: (key, value) => access.write('setItem', [[key, value]]),
    removeItem: (key) => access.write('removeItem', [[key, null]]),
    keys: () => {
      plan.check('keys');
      return [...entries.keys()];
    },
    failOn: (rule) => plan.failOn(rule),
    clearFailures: () => plan.clearFailures(),
    snapshot: () => new Map(entries),
  };
}
