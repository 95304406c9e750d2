// Ordered key-value migration steps. Each brings one kind from `to - 1` to `to` and may run
// again after an interruption (before its version was recorded) with the same result.
import { getPlatform } from '../../platform';
import { API_KEY_SECURE_KEY, CHARACTERS_KEY, describeKey, SETTINGS_KEY, type StoredKind } from '../keys';
import { isRecord, isUserMadeCharacterId, withoutPackagedPictures } from '../records';
import { isStoredMessage } from '../storedMessages';
import { copyCachedMessagePictures } from './cachedPictures';

export interface MigrationStep {
  kind: StoredKind;
  to: number;
  run(): Promise<void>;
}

function parseOrNull(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** A key left in clear in the settings record moves to the secure store (unless it holds one) and is blanked. */
async function moveClearApiKey(): Promise<void> {
  const { keyValue, secure } = getPlatform();
  const text = await keyValue.getItem(SETTINGS_KEY);
  const record = parseOrNull(text) as { service?: { apiKey?: unknown } } | null;
  const apiKey = record?.service?.apiKey;
  if (!record?.service || typeof apiKey !== 'string' || apiKey === '') return;
  if (!(await secure.getItem(API_KEY_SECURE_KEY)) && apiKey.trim()) {
    await secure.setItem(API_KEY_SECURE_KEY, apiKey.trim());
  }
  await keyValue.setItem(
    SETTINGS_KEY,
    JSON.stringify({ ...record, service: { ...record.service, apiKey: '' } }),
  );
}

/** Legacy history entries holding one message object become lists of that message. */
async function listSingleLegacyMessages(): Promise<void> {
  const { keyValue } = getPlatform();
  const keys = (await keyValue.getAllKeys()).filter((key) => describeKey(key)?.kind === 'messageList');
  const changed: [string, string][] = [];
  for (const [key, text] of await keyValue.multiGet(keys)) {
    const value = parseOrNull(text);
    if (!Array.isArray(value) && isStoredMessage(value)) changed.push([key, JSON.stringify([value])]);
  }
  if (changed.length > 0) await keyValue.multiSet(changed);
}

/** User-made characters in the roster drop the built-in pictures their look lent them. */
async function dropBorrowedRosterPictures(): Promise<void> {
  const { keyValue } = getPlatform();
  const roster = parseOrNull(await keyValue.getItem(CHARACTERS_KEY));
  if (!Array.isArray(roster)) return;
  let changed = false;
  const next = roster.map((character: unknown) => {
    if (!isRecord(character) || !isUserMadeCharacterId(character.id)) return character;
    const own = withoutPackagedPictures(character);
    if (own) changed = true;
    return own ?? character;
  });
  if (changed) await keyValue.setItem(CHARACTERS_KEY, JSON.stringify(next));
}

/** The same in the revisions kept of user-made characters, so a roll-back cannot bring them back. */
async function dropBorrowedRevisionPictures(): Promise<void> {
  const { keyValue } = getPlatform();
  const keys = (await keyValue.getAllKeys()).filter((key) => {
    const described = describeKey(key);
    return described?.kind === 'revisions' && isUserMadeCharacterId(described.characterId);
  });
  const changed: [string, string][] = [];
  for (const [key, text] of await keyValue.multiGet(keys)) {
    const revisions = parseOrNull(text);
    if (!Array.isArray(revisions)) continue;
    let any = false;
    const next = revisions.map((revision: unknown) => {
      if (!isRecord(revision) || !isRecord(revision.definition)) return revision;
      const own = withoutPackagedPictures(revision.definition);
      if (!own) return revision;
      any = true;
      return { ...revision, definition: own };
    });
    if (any) changed.push([key, JSON.stringify(next)]);
  }
  if (changed.length > 0) await keyValue.multiSet(changed);
}

export const MIGRATION_STEPS: readonly MigrationStep[] = [
  { kind: 'settings', to: 2, run: moveClearApiKey },
  { kind: 'messageList', to: 2, run: listSingleLegacyMessages },
  { kind: 'roster', to: 2, run: dropBorrowedRosterPictures },
  { kind: 'revisions', to: 2, run: dropBorrowedRevisionPictures },
  { kind: 'messageList', to: 3, run: copyCachedMessagePictures },
];
