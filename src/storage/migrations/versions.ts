// The version of every stored kind this build writes, and where each kind keeps its version.
//
// - "versions entry": the key-value entry STORAGE_VERSIONS_KEY, one number per kind, written
//   by the start-up migration. Kinds stored as a bare list or text carry no version of their own.
//   Data written before that entry existed is version 1 (today's shapes).
// - "record": a `schemaVersion` field inside the record itself (it travels in backups and exports).
// - "user_version": SQLite's `PRAGMA user_version` of the chat database.
//
// Raise a kind's version together with the migration step that brings older data up to it
// (steps.ts, sqliteSteps.ts) and a fixture of the older shape.
import type { StoredKind } from '../keys';

export type VersionPlace = 'versions entry' | 'record' | 'user_version' | 'none';

export const STORED_VERSIONS: Readonly<Record<StoredKind, { version: number; keptIn: VersionPlace }>> = {
  /** 2: no API key in the record, ever (older records could hold one in clear). */
  settings: { version: 2, keptIn: 'versions entry' },
  onboarding: { version: 1, keptIn: 'versions entry' },
  /** 2: user-made characters hold no packaged pictures (they wore a built-in's through their look). */
  roster: { version: 2, keptIn: 'versions entry' },
  archives: { version: 1, keptIn: 'versions entry' },
  /** 2: a head naming chunks of messages, tombstones and the stamp (1 held the whole list); read as is, chunked at the next write. */
  chatRecord: { version: 2, keptIn: 'record' },
  /** A list of messages with revisions, newest first. */
  chatRecordChunk: { version: 1, keptIn: 'none' },
  messageJournal: { version: 1, keptIn: 'record' },
  /**
   * 2: always a list (older entries could hold one message object). It may end with tombstones
   * and a stamp entry, which readers of lists skip as they skip any entry that is not a message.
   */
  messageList: { version: 2, keptIn: 'versions entry' },
  conversationIndex: { version: 1, keptIn: 'record' },
  issueLog: { version: 1, keptIn: 'versions entry' },
  reminderId: { version: 1, keptIn: 'versions entry' },
  reminderTap: { version: 1, keptIn: 'versions entry' },
  /** 2: as the roster, in the definitions kept of user-made characters. */
  revisions: { version: 2, keptIn: 'versions entry' },
  /** The studio's kept draft carries its own version; an unreadable one is dropped. */
  studioDraft: { version: 1, keptIn: 'record' },
  traces: { version: 1, keptIn: 'versions entry' },
  storageVersions: { version: 1, keptIn: 'none' },
  apiKey: { version: 1, keptIn: 'none' },
  /** 1: the conversations and messages tables with their time-stamp index; 2: conversation_state. */
  chatDatabase: { version: 2, keptIn: 'user_version' },
  /** Backup and snapshot files hold the whole history as a record of version 2 with its stamp and tombstones. */
  chatBackup: { version: 2, keptIn: 'record' },
  chatSnapshot: { version: 2, keptIn: 'record' },
  exportBundle: { version: 1, keptIn: 'record' },
  traceExport: { version: 1, keptIn: 'none' },
};

/** The kinds whose version lives in the versions entry. */
export const ENTRY_VERSIONED_KINDS = (Object.keys(STORED_VERSIONS) as StoredKind[]).filter(
  (kind) => STORED_VERSIONS[kind].keptIn === 'versions entry',
);

/** Version of data written before the versions entry existed. */
export const UNMARKED_VERSION = 1;
