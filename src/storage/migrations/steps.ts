// Ordered key-value migration steps. Each brings one kind from `to - 1` to `to` and may run
// again after an interruption (before its version was recorded) with the same result.
import { getPlatform } from '../../platform';
import { API_KEY_SECURE_KEY, describeKey, SETTINGS_KEY, type StoredKind } from '../keys';
import { isStoredMessage } from '../storedMessages';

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

export const MIGRATION_STEPS: readonly MigrationStep[] = [
  { kind: 'settings', to: 2, run: moveClearApiKey },
  { kind: 'messageList', to: 2, run: listSingleLegacyMessages },
];
