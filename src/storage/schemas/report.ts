import { recordAppIssue } from '../issueLog';
import { CHECK_AREA } from './issue';

export type CheckedKind =
  'settings' | 'roster' | 'message' | 'archives' | 'revisions' | 'traces' | 'conversationIndex';

const LABELS: Readonly<Record<CheckedKind, string>> = {
  settings: '设置',
  roster: '角色',
  message: '聊天消息',
  archives: '聊天留档',
  revisions: '角色设定版本',
  traces: '调试记录',
  conversationIndex: '聊天索引',
};

export interface CheckTally {
  repaired: number;
  dropped: number;
}

export const emptyTally = (): CheckTally => ({ repaired: 0, dropped: 0 });

/** The log text of a check: the kind and the counts, never a key, an id or a record's content. */
export function checkSummary(kind: CheckedKind, { repaired, dropped }: CheckTally): string {
  const parts = [
    repaired > 0 ? `${repaired} 条有误的字段已改回默认值` : '',
    dropped > 0 ? `${dropped} 条无法读取的记录已跳过` : '',
  ].filter(Boolean);
  return `${LABELS[kind]}：${parts.join('，')}`;
}

/** Writes a check that changed something to the issue log; a clean check writes nothing. */
export function reportCheck(kind: CheckedKind, tally: CheckTally): Promise<void> {
  if (tally.repaired === 0 && tally.dropped === 0) return Promise.resolve();
  return recordAppIssue(CHECK_AREA, checkSummary(kind, tally), true);
}
