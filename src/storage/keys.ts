// Every name under which the app stores something: key-value keys and key prefixes, the secure
// entry, the database file, and the document folders and files. Nothing else spells one.

/** What is stored under a name; the schemas and versions are kept per kind. */
export type StoredKind =
  | 'settings'
  | 'onboarding'
  | 'roster'
  | 'archives'
  | 'chatRecord'
  | 'chatRecordChunk'
  | 'messageJournal'
  | 'messageList'
  | 'conversationIndex'
  | 'issueLog'
  | 'reminderId'
  | 'reminderTap'
  | 'revisions'
  | 'studioDraft'
  | 'traces'
  | 'storageVersions'
  | 'apiKey'
  | 'chatDatabase'
  | 'chatBackup'
  | 'chatSnapshot'
  | 'exportBundle'
  | 'traceExport';

// Key-value keys.
export const SETTINGS_KEY = '@lmva_settings';
export const ONBOARDING_KEY = '@lmva_onboardingCompleted';
export const CHARACTERS_KEY = '@lmva_characters';
export const CONVERSATION_INDEX_KEY = '@lmva_chat_db_index_v1';
export const APP_ISSUES_KEY = '@lmva_diagnostics_v1';
export const DAILY_NOTIFICATION_ID_KEY = '@lmva_daily_notification_id';
/** Id of the last reminder tap that opened a chat. */
export const LAST_REMINDER_TAP_KEY = '@lmva_last_reminder_tap';
export const DEBUG_TRACES_KEY = '@lmva_debug_turn_traces_v1';
/** The studio's unapplied draft, kept across leaving the studio and reloads. */
export const STUDIO_DRAFT_KEY = '@lmva_studio_draft_v1';
/** The version each stored kind has been migrated to on this device. */
export const STORAGE_VERSIONS_KEY = '@lmva_storage_versions';

// Key-value key prefixes, each followed by a character id.
export const CHAT_ARCHIVES_KEY_PREFIX = '@lmva_chat_archives_';
export const CHAT_RECORD_KEY_PREFIX = '@lmva_chat_db_v1_';
export const LEGACY_MESSAGES_KEY_PREFIX = '@lmva_messages_';
export const CHARACTER_REVISIONS_KEY_PREFIX = '@lmva_character_revisions_v1_';
/** Followed by the chunk's number, "_" and the character id: a part of the record's messages. */
export const CHAT_CHUNK_KEY_PREFIX = '@lmva_chat_chunk_v2_';

// Synchronous store key prefixes, each followed by a character id.
export const MESSAGE_JOURNAL_KEY_PREFIX = '@lmva_chat_journal_v1_';

export const chatArchivesKey = (characterId: string) => CHAT_ARCHIVES_KEY_PREFIX + characterId;
export const chatRecordKey = (characterId: string) => CHAT_RECORD_KEY_PREFIX + characterId;
export const legacyMessagesKey = (characterId: string) => LEGACY_MESSAGES_KEY_PREFIX + characterId;
export const characterRevisionsKey = (characterId: string) => CHARACTER_REVISIONS_KEY_PREFIX + characterId;
// The number comes first: ids may hold any character, and digits then "_" keep keys apart.
export const chatChunkKey = (characterId: string, number: number) =>
  `${CHAT_CHUNK_KEY_PREFIX}${number}_${characterId}`;
export const messageJournalKey = (characterId: string) => MESSAGE_JOURNAL_KEY_PREFIX + characterId;

// Secure store.
export const API_KEY_SECURE_KEY = 'lmva_api_key';

// Database file.
export const CHAT_DATABASE_NAME = 'lmva_local_data.db';

// Document folder.
export const CHAT_BACKUP_FOLDER = 'lmva-chat-backups';
export const CHAT_SNAPSHOT_FOLDER = `${CHAT_BACKUP_FOLDER}/snapshots`;
export const APP_DATA_EXPORT_FOLDER = 'lmva-data-exports';
export const APP_DATA_EXPORT_FILE_PREFIX = 'lumiva-';
export const DEBUG_TRACE_EXPORT_FOLDER = 'docs/private/chat-logic';
export const DEBUG_TRACE_EXPORT_FILE_PREFIX = 'debug-turn-traces-';

/** Character ids become one safe path segment. */
const fileNameOf = (characterId: string) => encodeURIComponent(characterId);

export const backupFilePath = (characterId: string) =>
  `${CHAT_BACKUP_FOLDER}/${fileNameOf(characterId)}.json`;
/** Holds one "<device clock ms>.json" file per save. */
export const snapshotFolderPath = (characterId: string) =>
  `${CHAT_SNAPSHOT_FOLDER}/${fileNameOf(characterId)}`;

type Place = 'keyValue' | 'keyValuePrefix' | 'syncPrefix' | 'secure' | 'database' | 'folder';

/** The registry: each name, where it lives and what kind of record it holds. */
export const STORED_NAMES: readonly { name: string; place: Place; kind: StoredKind }[] = [
  { name: SETTINGS_KEY, place: 'keyValue', kind: 'settings' },
  { name: ONBOARDING_KEY, place: 'keyValue', kind: 'onboarding' },
  { name: CHARACTERS_KEY, place: 'keyValue', kind: 'roster' },
  { name: CONVERSATION_INDEX_KEY, place: 'keyValue', kind: 'conversationIndex' },
  { name: APP_ISSUES_KEY, place: 'keyValue', kind: 'issueLog' },
  { name: DAILY_NOTIFICATION_ID_KEY, place: 'keyValue', kind: 'reminderId' },
  { name: LAST_REMINDER_TAP_KEY, place: 'keyValue', kind: 'reminderTap' },
  { name: DEBUG_TRACES_KEY, place: 'keyValue', kind: 'traces' },
  { name: STUDIO_DRAFT_KEY, place: 'keyValue', kind: 'studioDraft' },
  { name: STORAGE_VERSIONS_KEY, place: 'keyValue', kind: 'storageVersions' },
  { name: CHAT_ARCHIVES_KEY_PREFIX, place: 'keyValuePrefix', kind: 'archives' },
  { name: CHAT_RECORD_KEY_PREFIX, place: 'keyValuePrefix', kind: 'chatRecord' },
  { name: LEGACY_MESSAGES_KEY_PREFIX, place: 'keyValuePrefix', kind: 'messageList' },
  { name: CHARACTER_REVISIONS_KEY_PREFIX, place: 'keyValuePrefix', kind: 'revisions' },
  { name: CHAT_CHUNK_KEY_PREFIX, place: 'keyValuePrefix', kind: 'chatRecordChunk' },
  { name: MESSAGE_JOURNAL_KEY_PREFIX, place: 'syncPrefix', kind: 'messageJournal' },
  { name: API_KEY_SECURE_KEY, place: 'secure', kind: 'apiKey' },
  { name: CHAT_DATABASE_NAME, place: 'database', kind: 'chatDatabase' },
  { name: CHAT_BACKUP_FOLDER, place: 'folder', kind: 'chatBackup' },
  { name: CHAT_SNAPSHOT_FOLDER, place: 'folder', kind: 'chatSnapshot' },
  { name: APP_DATA_EXPORT_FOLDER, place: 'folder', kind: 'exportBundle' },
  { name: DEBUG_TRACE_EXPORT_FOLDER, place: 'folder', kind: 'traceExport' },
];

/** A key-value key split into its kind and, for a prefixed key, the character id after the prefix. */
export function describeKey(key: string): { kind: StoredKind; characterId?: string } | undefined {
  for (const { name, place, kind } of STORED_NAMES) {
    if (place === 'keyValue' && key === name) return { kind };
    if (place === 'keyValuePrefix' && key.startsWith(name))
      return { kind, characterId: key.slice(name.length) };
  }
  return undefined;
}
