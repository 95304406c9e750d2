// Brings stored data up to this build's versions at start-up, before any store loads.
import { getPlatform } from '../../platform';
import { recordAppIssue } from '../issueLog';
import { STORAGE_VERSIONS_KEY, type StoredKind } from '../keys';
import { guardNewerData, MIGRATION_AREA, newerDataNotice } from './newerData';
import { MIGRATION_STEPS, type MigrationStep } from './steps';
import { ENTRY_VERSIONED_KINDS, STORED_VERSIONS, UNMARKED_VERSION } from './versions';

export type StoredVersions = Partial<Record<StoredKind, number>>;

/** The recorded versions; a damaged record counts as none, so every step runs again (each may). */
async function readVersions(): Promise<StoredVersions> {
  const text = await getPlatform().keyValue.getItem(STORAGE_VERSIONS_KEY);
  let value: unknown = null;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    // Read as none, below.
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
}

const versionOf = (versions: StoredVersions, kind: StoredKind) => {
  const version = versions[kind];
  return typeof version === 'number' && Number.isInteger(version) ? version : UNMARKED_VERSION;
};

/**
 * Runs the steps that the stored versions still lack, in order, recording each kind's new version
 * after its step, so that an interrupted run resumes where it stopped. A kind stored by a newer
 * version of the app is neither migrated nor written. Returns the kinds that a newer version wrote.
 */
export async function migrateStoredData(
  steps: readonly MigrationStep[] = MIGRATION_STEPS,
  current: (kind: StoredKind) => number = (kind) => STORED_VERSIONS[kind].version,
): Promise<StoredKind[]> {
  const { keyValue } = getPlatform();
  const versions = await readVersions();
  const newer = ENTRY_VERSIONED_KINDS.filter((kind) => versionOf(versions, kind) > current(kind));
  const record = (next: StoredVersions) => keyValue.setItem(STORAGE_VERSIONS_KEY, JSON.stringify(next));

  let stored = { ...versions };
  for (const step of steps) {
    if (newer.includes(step.kind) || versionOf(stored, step.kind) !== step.to - 1) continue;
    await step.run();
    stored = { ...stored, [step.kind]: step.to };
    await record(stored);
  }
  const complete = { ...stored };
  for (const kind of ENTRY_VERSIONED_KINDS) {
    if (!newer.includes(kind)) complete[kind] = current(kind);
  }
  if (ENTRY_VERSIONED_KINDS.some((kind) => complete[kind] !== versions[kind])) await record(complete);
  return newer;
}

/**
 * The start-up step: migrates, then keeps the kinds a newer version wrote out of every write.
 * The chat database migrates as it opens, before its first read (sqliteSteps.ts).
 * Never rejects: when migrating fails, the data stays in its older shape, which this build still
 * reads, and the next start tries again.
 */
export async function prepareStoredData(): Promise<void> {
  let newer: StoredKind[];
  try {
    newer = await migrateStoredData();
  } catch (error) {
    await recordAppIssue(MIGRATION_AREA, error, true);
    return;
  }
  if (newer.length === 0) return;
  guardNewerData(newer);
  await recordAppIssue(MIGRATION_AREA, newerDataNotice(newer), true);
}
