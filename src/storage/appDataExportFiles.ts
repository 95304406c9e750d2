import { pad2 } from './ordering';
import { APP_DATA_EXPORT_FILE_PREFIX, APP_DATA_EXPORT_FOLDER } from './keys';

export type AppDataExportReason = 'manual' | 'pre-restore' | 'pre-delete';

/** Local time as YYYYMMDD-HHmmss. */
function exportStamp(time: number): string {
  const d = new Date(time);
  return (
    `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}-` +
    `${pad2(d.getHours())}${pad2(d.getMinutes())}${pad2(d.getSeconds())}`
  );
}

/**
 * The file name for an export; `copy` (2, 3, …) tells apart exports made within the same
 * second, which would otherwise replace one another.
 */
export function exportFileName(reason: AppDataExportReason, time: number, copy = 1): string {
  return `${APP_DATA_EXPORT_FILE_PREFIX}${reason}-${exportStamp(time)}${copy > 1 ? `-${copy}` : ''}.json`;
}

export function exportFilePath(name: string): string {
  return `${APP_DATA_EXPORT_FOLDER}/${name}`;
}

/** True for a file directly inside the export folder, the only files a restore reads. */
export function isExportFilePath(path: string): boolean {
  const prefix = `${APP_DATA_EXPORT_FOLDER}/`;
  if (!path.startsWith(prefix)) return false;
  const name = path.slice(prefix.length);
  return name.endsWith('.json') && !/[/\\\u0000]/.test(name) && name !== '.json';
}

const STAMP_AT_END = /(\d{8}-\d{6})(?:-(\d+))?\.json$/;

function sortKey(name: string): [string, number] {
  const match = STAMP_AT_END.exec(name);
  return match ? [match[1], match[2] ? Number(match[2]) : 1] : ['', 0];
}

/** Newest first by the stamp at the end of the name (and its copy number), then by name, descending. */
export function newestExportsFirst(names: readonly string[]): string[] {
  const keyed = names.map((name) => ({ name, key: sortKey(name) }));
  const descending = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);
  keyed.sort((a, b) => descending(a.key[0], b.key[0]) || b.key[1] - a.key[1] || descending(a.name, b.name));
  return keyed.map((entry) => entry.name);
}

/** The last segment of a path, decoded from URI encoding where it is encoded. */
export function exportDisplayName(path: string): string {
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
