// Keeps data that a newer version of the app wrote exactly as it is: writes to its keys fail like
// a storage failure, which every store already handles (the in-memory change stays, the issue
// log notes it).
import { getPlatform, setPlatform, type KeyValueStore } from '../../platform';
import { recordAppIssue } from '../issueLog';
import { describeKey, type StoredKind } from '../keys';

/** The issue log's area for migrating and for data a newer version wrote. */
export const MIGRATION_AREA = '数据升级';

const KIND_LABELS: Partial<Record<StoredKind, string>> = {
  settings: '设置',
  onboarding: '引导记录',
  roster: '角色',
  archives: '聊天留档',
  messageList: '聊天记录',
  chatRecord: '聊天记录',
  conversationIndex: '聊天索引',
  issueLog: '诊断记录',
  reminderId: '每日提醒',
  reminderTap: '提醒点开记录',
  revisions: '角色设定版本',
  traces: '调试记录',
  chatDatabase: '聊天数据库',
};

/** The sentence the issue log shows when a newer version of the app wrote some of the data. */
export function newerDataNotice(kinds: readonly StoredKind[]): string {
  const names = kinds.map((kind) => KIND_LABELS[kind] ?? kind).join('、');
  return `${names}由更新版本的 Lumiva 写入，本版本原样保留、不会改写。请更新应用后再修改这些内容。`;
}

const notedByStart = new WeakMap<object, Set<StoredKind>>();

/** Tells the user, once per start of the app, that a newer version wrote this kind of data. */
export function noteNewerData(kind: StoredKind): Promise<void> {
  // One database opener per start of the app, never replaced by the write guard.
  const start = getPlatform().sql;
  const noted = notedByStart.get(start) ?? new Set<StoredKind>();
  notedByStart.set(start, noted);
  if (noted.has(kind)) return Promise.resolve();
  noted.add(kind);
  return recordAppIssue(MIGRATION_AREA, newerDataNotice([kind]), true);
}

export class NewerDataError extends Error {
  constructor() {
    super('这些数据由更新版本的 Lumiva 写入，本版本不会改写');
    this.name = 'NewerDataError';
  }
}

function guardedKeyValue(inner: KeyValueStore, isKept: (key: string) => boolean): KeyValueStore {
  const refuse = (keys: readonly string[]) => {
    if (keys.some(isKept)) throw new NewerDataError();
  };
  return {
    getItem: (key) => inner.getItem(key),
    getAllKeys: () => inner.getAllKeys(),
    multiGet: (keys) => inner.multiGet(keys),
    setItem: async (key, value) => {
      refuse([key]);
      return inner.setItem(key, value);
    },
    removeItem: async (key) => {
      refuse([key]);
      return inner.removeItem(key);
    },
    multiSet: async (entries) => {
      refuse(entries.map(([key]) => key));
      return inner.multiSet(entries);
    },
    multiRemove: async (keys) => {
      refuse(keys);
      return inner.multiRemove(keys);
    },
  };
}

/** From now on, writes to the given kinds' keys fail with NewerDataError. */
export function guardNewerData(kinds: readonly StoredKind[]): void {
  const platform = getPlatform();
  const kept = new Set(kinds);
  const isKept = (key: string) => {
    const kind = describeKey(key)?.kind;
    return kind !== undefined && kept.has(kind);
  };
  setPlatform({ ...platform, keyValue: guardedKeyValue(platform.keyValue, isKept) });
}
