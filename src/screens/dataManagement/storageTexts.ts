import type { StorageEstimate } from '../../platform';

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** 812 KB, 3.4 MB, 1.2 GB. */
export function formatBytes(bytes: number): string {
  if (bytes >= GB) return `${(bytes / GB).toFixed(1)} GB`;
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${Math.max(0, Math.round(bytes / KB))} KB`;
}

export function storageFigures(estimate: StorageEstimate): {
  used: string;
  available: string;
  share: number;
} {
  const free = Math.max(0, estimate.quotaBytes - estimate.usedBytes);
  return {
    used: formatBytes(estimate.usedBytes),
    available: `约 ${formatBytes(free)}`,
    share: estimate.quotaBytes > 0 ? Math.min(1, estimate.usedBytes / estimate.quotaBytes) : 0,
  };
}

export const PERSISTENT_TEXT = '浏览器会一直保留这里的聊天和设置，空间紧张时也不会自动清理。';
export const NOT_PERSISTENT_ADVICE =
  '浏览器在空间紧张时可能清理没有长期保存的网站数据，聊天记录也会一起消失。把 Lumiva 添加到主屏幕、允许通知，都会让浏览器更愿意长期保存；也请定期创建本地备份并下载一份。';
export const REFUSED_TEXT = '浏览器这次没有同意。添加到主屏幕或允许通知后，可以再申请一次。';
export const NO_ESTIMATE_TEXT = '这个浏览器没有提供存储用量。';
