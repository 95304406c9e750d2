import { getPlatform } from '../platform';
import { backupFilePath, CHAT_BACKUP_FOLDER, snapshotFolderPath } from './keys';
import type { SerializedHistory } from './storedMessages';

export const SNAPSHOT_LIMIT = 20;

async function ensureFolder(path: string): Promise<void> {
  try {
    await getPlatform().documents.makeDirectory(path);
  } catch {
    // A missing folder shows up as a failed write, which the caller ignores.
  }
}

/** The snapshot file names that count, oldest first: the last ones by name. */
async function snapshotNames(folder: string): Promise<string[]> {
  const names = await getPlatform().documents.list(folder);
  return names.filter((name) => name.endsWith('.json')).sort();
}

/** The backup file, then a new snapshot named after the device clock, then pruning to the limit. */
export async function writeChatBackupFiles(history: SerializedHistory): Promise<void> {
  const { documents, clock } = getPlatform();
  await ensureFolder(CHAT_BACKUP_FOLDER);
  await documents.writeText(backupFilePath(history.characterId), history.recordText);
  const folder = snapshotFolderPath(history.characterId);
  await ensureFolder(folder);
  await documents.writeText(`${folder}/${clock.now()}.json`, history.recordText);
  const names = await snapshotNames(folder);
  for (const name of names.slice(0, Math.max(0, names.length - SNAPSHOT_LIMIT))) {
    await documents.delete(`${folder}/${name}`);
  }
}

async function readTextOrNull(path: string): Promise<string | null> {
  try {
    return await getPlatform().documents.readText(path);
  } catch {
    return null;
  }
}

/** The backup file's text; null when it is missing or unreadable. */
export function readChatBackupText(characterId: string): Promise<string | null> {
  return readTextOrNull(backupFilePath(characterId));
}

/** The texts of the snapshots that count, newest first; unreadable files give null. */
export async function readChatSnapshotTexts(characterId: string): Promise<(string | null)[]> {
  const folder = snapshotFolderPath(characterId);
  let names: string[];
  try {
    names = await snapshotNames(folder);
  } catch {
    return [];
  }
  return Promise.all(
    names
      .slice(-SNAPSHOT_LIMIT)
      .reverse()
      .map((name) => readTextOrNull(`${folder}/${name}`)),
  );
}

/** Deletes the backup file and the snapshot folder; failures are ignored. */
export async function clearChatBackupFiles(characterId: string): Promise<void> {
  const { documents } = getPlatform();
  for (const path of [backupFilePath(characterId), snapshotFolderPath(characterId)]) {
    try {
      await documents.delete(path);
    } catch {
      // Ignored: clearing goes on with the other layers.
    }
  }
}
