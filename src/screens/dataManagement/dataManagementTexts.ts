import { formatClock } from '../../components/localTimes';
import { pad2 } from '../../storage/ordering';
import type { AppDataExportResult } from '../../storage/appDataExport';

export const LISTED_EXPORTS = 8;
export const LISTED_ISSUES = 10;

export const RESTORE_WARNING =
  '恢复会覆盖同名角色和设置，并写回备份中的聊天；现有数据会先自动生成一份“恢复前备份”。API Key 不会被覆盖。';

export function backupDoneMessage(result: AppDataExportResult, fileName: string): string {
  return `已保存 ${result.characterCount} 个角色和 ${result.messageCount} 条消息。\n\n${fileName}`;
}

export function lastResultLine(result: AppDataExportResult): string {
  return `最近处理：${result.characterCount} 个角色 · ${result.messageCount} 条消息`;
}

/** The error's own message, or the fallback when it has none. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() === '' ? fallback : message;
}

/** Local MM-dd HH:mm. */
export function issueTimeText(timestamp: number): string {
  const d = new Date(timestamp);
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${formatClock(timestamp)}`;
}
