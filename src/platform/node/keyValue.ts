import type { KeyValueStore, SecureStore, SyncStore } from '../types';
import { FailurePlan, GARBAGE_TEXT, type FailureControl } from './failures';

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

/** In-memory key-value store whose calls can be told to fail. */
export interface MemoryKeyValueStore extends KeyValueStore, FailureControl<KeyValueOp> {
  /** The stored entries, read past the failure rules. */
  snapshot(): Map<string, string>;
}

export function createMemoryKeyValueStore(entries: Map<string, string> = new Map()): MemoryKeyValueStore {
  const plan = new FailurePlan<KeyValueOp>();
  const access = failableEntries(entries, plan);
  return {
    getItem: async (key) => access.read('getItem', key),
    setItem: async (key, value) => access.write('setItem', [[key, value]]),
    removeItem: async (key) => access.write('removeItem', [[key, null]]),
    getAllKeys: async () => {
      plan.check('getAllKeys');
      return [...entries.keys()];
    },
    multiGet: async (keys) => keys.map((key) => [key, access.read('multiGet', key)]),
    multiSet: async (pairs) => access.write('multiSet', pairs),
    multiRemove: async (keys) =>
      access.write(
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
