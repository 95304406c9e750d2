import type { Clock, DocumentFolder } from '../platform';
import { backupFilePath, CHAT_BACKUP_FOLDER, snapshotFolderPath } from './keys';
import { recordTextHead, type SerializedHistory } from './storedMessages';

export const SNAPSHOT_LIMIT = 20;
/**
 * Consecutive snapshots lie at least this far apart: a new one replaces the newest while that
 * is younger, so the 20 kept reach back hours rather than the last 20 saves.
 */
export const SNAPSHOT_SPACING_MS = 10 * 60_000;

async function ensureFolder(documents: DocumentFolder, path: string): Promise<void> {
  try {
    await documents.makeDirectory(path);
  } catch {
    // A missing folder shows up as a failed write, which the caller ignores.
  }
}

/** The snapshot file names that count, oldest first: the last ones by name. */
async function snapshotNames(documents: DocumentFolder, folder: string): Promise<string[]> {
  const names = await documents.list(folder);
  return names.filter((name) => name.endsWith('.json')).sort();
}

function snapshotTime(name: string): number {
  return Number.parseInt(name, 10);
}

/**
 * The backup file, then a snapshot named after the device clock, replacing the newest one when
 * that is younger than the spacing, then pruning to the limit. The new file is written before an
 * old one goes, so an interrupted write never leaves fewer copies.
 */
export async function writeChatBackupFiles(
  documents: DocumentFolder,
  clock: Clock,
  history: SerializedHistory,
): Promise<void> {
  await ensureFolder(documents, CHAT_BACKUP_FOLDER);
  await documents.writeText(backupFilePath(history.characterId), history.recordText);
  const folder = snapshotFolderPath(history.characterId);
  await ensureFolder(documents, folder);
  const now = clock.now();
  const name = `${now}.json`;
  const before = await snapshotNames(documents, folder);
  await documents.writeText(`${folder}/${name}`, history.recordText);
  const newest = before.at(-1);
  const replaced =
    newest !== undefined && newest !== name && now - snapshotTime(newest) < SNAPSHOT_SPACING_MS;
  if (replaced) await documents.delete(`${folder}/${newest}`);
  const names = await snapshotNames(documents, folder);
  for (const old of names.slice(0, Math.max(0, names.length - SNAPSHOT_LIMIT))) {
    await documents.delete(`${folder}/${old}`);
  }
}

async function readTextOrNull(documents: DocumentFolder, path: string): Promise<string | null> {
  try {
    return await documents.readText(path);
  } catch {
    return null;
  }
}

/** The backup file's text; null when it is missing or unreadable. */
export function readChatBackupText(documents: DocumentFolder, characterId: string): Promise<string | null> {
  return readTextOrNull(documents, backupFilePath(characterId));
}

/** The texts of the snapshots that count, newest first; unreadable files give null. */
export async function readChatSnapshotTexts(
  documents: DocumentFolder,
  characterId: string,
  limit = SNAPSHOT_LIMIT,
): Promise<(string | null)[]> {
  const folder = snapshotFolderPath(characterId);
  let names: string[];
  try {
    names = await snapshotNames(documents, folder);
  } catch {
    return [];
  }
  return Promise.all(
    names
      .slice(-SNAPSHOT_LIMIT)
      .reverse()
      .slice(0, limit)
      .map((name) => readTextOrNull(documents, `${folder}/${name}`)),
  );
}

/** Whether the backup file and the newest snapshot were written from the state `stamp`. */
export async function backupFilesHold(
  documents: DocumentFolder,
  characterId: string,
  stamp: string,
): Promise<boolean> {
  const head = recordTextHead(stamp);
  const [backup, [snapshot]] = await Promise.all([
    readChatBackupText(documents, characterId),
    readChatSnapshotTexts(documents, characterId, 1),
  ]);
  return backup?.startsWith(head) === true && snapshot?.startsWith(head) === true;
}

/** Deletes the backup file and the snapshot folder; failures are ignored. */
export async function clearChatBackupFiles(documents: DocumentFolder, characterId: string): Promise<void> {
  for (const path of [backupFilePath(characterId), snapshotFolderPath(characterId)]) {
    try {
      await documents.delete(path);
    } catch {
      // Ignored: clearing goes on with the other layers.
    }
  }
}
