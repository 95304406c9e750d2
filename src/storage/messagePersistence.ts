/**
 * Message persistence: every history is kept in six layers, each read back at load and united,
 * so that losing or damaging any one of them loses nothing.
 *
 * - journal (synchronous store): each change, written before the call returns; emptied once the
 *   database and the record hold it;
 * - database rows and the chunked key-value record: written on every save, only what changed;
 * - legacy key-value entry, backup file, snapshots: whole copies, written at most every
 *   `FULL_COPY_INTERVAL_MS` and when the app is hidden; snapshots kept at most 20, spaced in time.
 *
 * Saves of one character are coalesced: while one write runs, later saves collapse into one
 * write of the latest state. Opening a chat whose database and record share a stamp reads the
 * record alone, writes nothing back and leaves the whole copies unread until the next write
 * or hide; otherwise every layer is read, and only the layers
 * that differ from the union are healed, in the background.
 *
 * Versions and deletions. Persistence stamps every message it stores with a `revision` (raised
 * whenever a message with that id changes), and the highest revision wins in every merge, so an
 * edited text never comes back from an older layer. A message leaves a history only through:
 * - `saveChatMessages(id, list, { deleted: [messageId, …] })`: each deleted id becomes a
 *   tombstone in every layer, and no layer's older copy brings the message back;
 * - `clearChatMessages(id)`: the whole history and its tombstones, from every layer;
 * - `restoreChatMessages(id, list)`: the list replaces stored versions of its ids (a restored
 *   message wins over an earlier deletion); other stored messages stay.
 * A message merely missing from a saved list stays stored: a caller holding part of a history
 * never drops the rest.
 *
 * `subscribeUnsavedMessages` tells whether a change reached no layer that a reload reads;
 * `flushChatPersistence` writes everything pending at once (the page is being hidden).
 */
import { getPlatform, type Platform } from '../platform';
import {
  backupFilesHold,
  clearChatBackupFiles,
  readChatBackupText,
  readChatSnapshotTexts,
  writeChatBackupFiles,
} from './chatBackupFiles';
import {
  clearChatRecord,
  planRecordWrite,
  readChatRecord,
  writeChatRecord,
  type KnownRecord,
  type ReadRecord,
} from './chatRecordChunks';
import {
  readIndexedStorageKey,
  removeConversationIndexEntry,
  setConversationIndexEntry,
} from './conversationIndex';
import { backupFilePath, chatRecordKey, legacyMessagesKey } from './keys';
import { dedupeMessages, mergeStoredEntries, type EntrySource, type MergedEntries } from './messageMerge';
import { journalCharacterIds, readMessageJournal, writeMessageJournal } from './messageJournal';
import { NewerDataError, noteNewerData } from './migrations/newerData';
import { emptyTally, reportCheck, type CheckTally } from './schemas/report';
import {
  adoptSqliteRows,
  clearSqliteMessages,
  readSqliteAgreement,
  readSqliteEntries,
  writeSqliteHistory,
} from './sqliteMessages';
import {
  addStampPart,
  formatStamp,
  historyStamp,
  historyUpdatedAt,
  isTombstone,
  listTextTail,
  parseStoredEntries,
  revisionOf,
  serializeHistory,
  stampPart,
  withoutRevision,
  type MessageTombstone,
  type StampSums,
  type StoredEntry,
  type StoredMessage,
} from './storedMessages';
import type { ChatMessage } from './records';

/**
 * The whole copies (legacy entry, backup, snapshot) follow a write at most this often; changes
 * in between reach them with the next write after it, or when the app is hidden (flush).
 */
export const FULL_COPY_INTERVAL_MS = 30_000;
/** While a change is in no layer a reload reads, the write is tried again this often. */
const UNSAVED_RETRY_MS = 5_000;

export interface SaveOptions {
  /** Ids of messages the user deleted: they leave every layer and never come back. */
  deleted?: readonly string[];
}

/** Why the newest changes are in no layer a reload reads: storage full, or failing otherwise. */
export type UnsavedReason = 'full' | 'failing';

interface Held {
  /** The message as callers have it (handed in or handed out), to spot an unchanged one at a glance. */
  given: ChatMessage | null;
  stored: StoredEntry;
  /** The stored entry is a tombstone. */
  deleted: boolean;
}

interface History {
  platform: Platform;
  characterId: string;
  /** Every id's current entry; change it only through `hold`, which keeps the sums below. */
  held: Map<string, Held>;
  removed: Map<string, MessageTombstone>;
  /** The stamp of `held`, kept as entries change rather than computed over the history. */
  stampSums: StampSums;
  /** The stored messages, newest first. */
  messages: readonly StoredMessage[];
  latestRevision: number;
  /** Changes not yet in both the database and the record. */
  journal: Map<string, StoredEntry>;
  /** Raised by every change; `written` follows once the database and record hold it. */
  version: number;
  written: number;
  writing: Promise<void> | null;
  waiters: { version: number; resolve(): void; reject(error: unknown): void }[];
  /** The layers' contents are united into `held` once; until then writes wait. */
  establishing: Promise<void> | null;
  record: KnownRecord | undefined;
  /** The record may have chunks nobody named: look for them at the next write. */
  sweepRecord: boolean;
  indexed: string;
  full: {
    /** The state the whole copies were last written from. */
    stamp: string | undefined;
    writtenAt: number;
    running: Promise<void> | null;
    /**
     * The state the copies may hold from an earlier run, checked before they are next written:
     * only a run still in that state can find them whole.
     */
    verify: string | undefined;
  };
  /**
   * The database and the record vouched for each other at the opening: the whole copies are
   * left unread until the next write or hide instead of being verified in the background.
   */
  agreedOnOpen: boolean;
  /** A write failed and the journal could not take the change either. */
  unsaved: UnsavedReason | null;
  /** The last database write failed: the next load writes it again. */
  databaseBehind: boolean;
  /** A newer version of the app wrote the record: the history is read, never written. */
  newer: boolean;
  retry: ReturnType<typeof setTimeout> | null;
}

const histories = new WeakMap<Platform, Map<string, History>>();

function historyOf(characterId: string, platform: Platform = getPlatform()): History {
  let byId = histories.get(platform);
  if (!byId) {
    byId = new Map();
    histories.set(platform, byId);
  }
  let history = byId.get(characterId);
  if (!history) {
    history = {
      platform,
      characterId,
      held: new Map(),
      removed: new Map(),
      stampSums: { sum: 0, mixed: 0 },
      messages: [],
      latestRevision: 0,
      journal: new Map(),
      version: 0,
      written: 0,
      writing: null,
      waiters: [],
      establishing: null,
      record: undefined,
      sweepRecord: false,
      indexed: '',
      full: { stamp: undefined, writtenAt: -Infinity, running: null, verify: undefined },
      agreedOnOpen: false,
      unsaved: null,
      databaseBehind: false,
      newer: false,
      retry: null,
    };
    byId.set(characterId, history);
  }
  return history;
}

function nextRevision(history: History): number {
  history.latestRevision = Math.max(history.platform.clock.now(), history.latestRevision + 1);
  return history.latestRevision;
}

function sameFields(a: StoredMessage, b: ChatMessage): boolean {
  const left = a as unknown as Record<string, unknown>;
  const right = b as unknown as Record<string, unknown>;
  let count = 0;
  for (const key in left) {
    if (key === 'revision' || left[key] === undefined) continue;
    if (left[key] !== right[key]) return false;
    count++;
  }
  for (const key in right) if (key !== 'revision' && right[key] !== undefined) count--;
  return count === 0;
}

function tombstones(history: History): MessageTombstone[] {
  return [...history.removed.values()];
}

const partOf = (held: Held) => stampPart(held.stored.id, revisionOf(held.stored), held.deleted);

/** Sets an id's entry (or forgets it), keeping the tombstones and the stamp's sums. */
function hold(history: History, id: string, next: Held | null): void {
  const before = history.held.get(id);
  if (before) addStampPart(history.stampSums, partOf(before), true);
  history.removed.delete(id);
  if (!next) {
    history.held.delete(id);
    return;
  }
  history.held.set(id, next);
  addStampPart(history.stampSums, partOf(next));
  if (next.deleted) history.removed.set(id, next.stored as MessageTombstone);
}

function heldEntry(entry: StoredEntry, given: ChatMessage | null): Held {
  const deleted = isTombstone(entry);
  return { given: deleted ? null : given, stored: entry, deleted };
}

/**
 * The held messages, newest first. Among equal time stamps `first` keeps its order, and the
 * held messages it lacks come just before the first one it held already: a caller holding part
 * of the history lacks messages newer than those it knows.
 */
function rebuildMessages(history: History, first: readonly ChatMessage[], fresh: ReadonlySet<string>): void {
  const given = new Set<string>();
  const list: StoredMessage[] = [];
  let firstKnown = -1;
  for (const message of first) {
    const held = history.held.get(message.id);
    if (!held || held.deleted || given.has(message.id)) continue;
    given.add(message.id);
    if (firstKnown < 0 && !fresh.has(message.id)) firstKnown = list.length;
    list.push(held.stored as StoredMessage);
  }
  if (given.size === history.held.size - history.removed.size) {
    history.messages = list;
    return;
  }
  const rest = history.messages.filter(
    (message) => !given.has(message.id) && history.held.get(message.id)?.stored === message,
  );
  const placed = new Set(rest);
  for (const [id, held] of history.held) {
    if (given.has(id) || held.deleted || placed.has(held.stored as StoredMessage)) continue;
    rest.push(held.stored as StoredMessage);
  }
  const at = firstKnown < 0 ? list.length : firstKnown;
  history.messages = dedupeMessages([...list.slice(0, at), ...rest, ...list.slice(at)]);
}

/** Newest first with no id twice, as the stores hold histories: nothing to merge. */
function isPlainHistory(messages: readonly ChatMessage[]): boolean {
  const ids = new Set<string>();
  for (let index = 0; index < messages.length; index++) {
    const message = messages[index];
    if (ids.has(message.id) || (index > 0 && messages[index - 1].timestamp < message.timestamp)) return false;
    ids.add(message.id);
  }
  return true;
}

/**
 * Takes in a caller's list: new and changed messages get a new revision and go to the journal
 * at once. True when anything changed.
 */
function accept(
  history: History,
  messages: readonly ChatMessage[],
  deleted: readonly string[],
  restore: boolean,
): boolean {
  const changed: StoredEntry[] = [];
  const fresh = new Set<string>();
  for (const id of deleted) {
    const held = history.held.get(id);
    if (held?.deleted) continue;
    const tombstone: MessageTombstone = { id, deleted: true, revision: nextRevision(history) };
    hold(history, id, heldEntry(tombstone, null));
    changed.push(tombstone);
  }
  const merged = isPlainHistory(messages) ? messages : dedupeMessages(messages);
  for (const message of merged) {
    const held = history.held.get(message.id);
    if (held?.deleted) {
      // A stale copy of a deleted message stays deleted; a restore brings it back.
      if (!restore) continue;
    } else if (
      held &&
      !restore &&
      (held.given === message || held.stored === message || sameFields(held.stored as StoredMessage, message))
    ) {
      held.given = message;
      continue;
    }
    const stored: StoredMessage = { ...message, revision: nextRevision(history) };
    if (!held) fresh.add(message.id);
    hold(history, message.id, heldEntry(stored, message));
    changed.push(stored);
  }
  if (changed.length === 0 && history.messages.length === merged.length) return false;
  rebuildMessages(history, merged, fresh);
  if (changed.length === 0) return false;
  for (const entry of changed) history.journal.set(entry.id, entry);
  writeJournal(history);
  history.version++;
  return true;
}

function writeJournal(history: History): boolean {
  return writeMessageJournal(history.platform.syncStore, history.characterId, [...history.journal.values()]);
}

/** Drops the journal entries that `written` holds in the same version. */
function confirmJournal(history: History, written: ReadonlyMap<string, StoredEntry>): void {
  let dropped = false;
  for (const [id, entry] of written) {
    if (history.journal.get(id) === entry) {
      history.journal.delete(id);
      dropped = true;
    }
  }
  if (dropped) writeJournal(history);
}

const listeners = new Set<() => void>();

function setUnsaved(history: History, reason: UnsavedReason | null): void {
  if (reason) retryWhileUnsaved(history);
  if (history.unsaved === reason) return;
  history.unsaved = reason;
  for (const listener of listeners) listener();
}

/** Without a new message to carry it, the unsaved change is written again on its own. */
function retryWhileUnsaved(history: History): void {
  if (history.retry) return;
  history.retry = setTimeout(() => {
    history.retry = null;
    if (!history.unsaved) return;
    history.version++;
    writeSoon(history).catch(() => undefined);
  }, UNSAVED_RETRY_MS);
  (history.retry as { unref?: () => void }).unref?.();
}

/** Why some change of the current platform's histories is not saved yet; null when all are. */
export function unsavedMessagesReason(): UnsavedReason | null {
  const byId = histories.get(getPlatform());
  let reason: UnsavedReason | null = null;
  for (const history of byId?.values() ?? []) {
    if (history.unsaved === 'full') return 'full';
    reason ??= history.unsaved;
  }
  return reason;
}

/** Calls `listener` whenever `unsavedMessagesReason` may have changed; returns the unsubscribe. */
export function subscribeUnsavedMessages(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function isQuotaError(error: unknown): boolean {
  const { name, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown;
    message?: unknown;
  };
  return (
    name === 'QuotaExceededError' || (typeof message === 'string' && /quota|full|SQLITE_FULL/i.test(message))
  );
}

/** Resolves once the database and the record hold the current version; rejects when that write fails. */
function writeSoon(history: History): Promise<void> {
  if (history.written >= history.version && !history.writing) return Promise.resolve();
  const promise = new Promise<void>((resolve, reject) =>
    history.waiters.push({ version: history.version, resolve, reject }),
  );
  history.writing ??= runWrites(history);
  return promise;
}

function settle(history: History, version: number, error?: unknown): void {
  const due = history.waiters.filter((waiter) => waiter.version <= version);
  history.waiters = history.waiters.filter((waiter) => waiter.version > version);
  for (const waiter of due) {
    if (error === undefined) waiter.resolve();
    else waiter.reject(error);
  }
}

async function runWrites(history: History): Promise<void> {
  try {
    await establish(history);
    if (history.newer) {
      history.written = history.version;
      settle(history, history.version, new NewerDataError());
      return;
    }
    while (history.written < history.version) {
      const version = history.version;
      try {
        await writeEveryTurnLayers(history);
        history.written = version;
        settle(history, version);
      } catch (error) {
        history.written = version;
        const journalHolds = writeJournal(history);
        setUnsaved(history, journalHolds ? null : isQuotaError(error) ? 'full' : 'failing');
        settle(history, version, error);
      }
    }
  } finally {
    history.writing = null;
    // Waiters of a version raised while the loop was ending.
    if (history.waiters.length > 0) history.writing = runWrites(history);
  }
}

const STALE: readonly StoredMessage[] = Object.freeze([]);

/** The database and the record: only what changed. Rejects when the record or the index fails. */
async function writeEveryTurnLayers(history: History): Promise<void> {
  const { keyValue, clock, documents, sql } = history.platform;
  const { characterId } = history;
  const messages = history.messages;
  const removed = tombstones(history);
  const journal = new Map(history.journal);
  const stamp = currentStamp(history);
  const updatedAt = historyUpdatedAt(messages, () => clock.now());
  const plan = planRecordWrite(characterId, history.record, { messages, removed, stamp, updatedAt });
  const before = history.record;
  try {
    await writeChatRecord(keyValue, characterId, plan, history.sweepRecord);
  } catch (error) {
    // What the chunks being written hold is unknown now: they are written again next time.
    const touched = new Set(plan.writes.map(([key]) => key));
    history.record = before && {
      chunks: before.chunks.map((chunk) =>
        touched.has(chunk.key) ? { key: chunk.key, entries: STALE } : chunk,
      ),
      nextNumber: plan.after.nextNumber,
    };
    throw error;
  }
  history.record = plan.after;
  history.sweepRecord = false;
  const sqlHolds = await writeSqliteHistory(characterId, { messages, removed, stamp, updatedAt }, sql).then(
    () => true,
    () => false,
  );
  history.databaseBehind = !sqlHolds;
  const indexed = `${messages.length}:${updatedAt}`;
  if (history.indexed !== indexed) {
    await setConversationIndexEntry(
      {
        characterId,
        storageKey: chatRecordKey(characterId),
        backupUri: documents.uriOf(backupFilePath(characterId)),
        messageCount: messages.length,
        updatedAt,
      },
      keyValue,
    );
    history.indexed = indexed;
  }
  setUnsaved(history, null);
  // Without the database, the journal keeps the change until the whole copies hold it too.
  if (sqlHolds) confirmJournal(history, journal);
  fullCopiesAfterWrite(history);
}

/** Whole copies follow a write once the interval has passed; otherwise the next flush writes them. */
function fullCopiesAfterWrite(history: History): void {
  if (history.platform.clock.now() - history.full.writtenAt < FULL_COPY_INTERVAL_MS) return;
  void runFullCopies(history).catch(() => undefined);
}

function currentStamp(history: History): string {
  return formatStamp(history.held.size - history.removed.size, history.removed.size, history.stampSums);
}

/** The legacy entry, backup file and a snapshot, when they lag behind. Rejects when the legacy write fails. */
function runFullCopies(history: History): Promise<void> {
  const { full } = history;
  const run = (full.running ?? Promise.resolve()).then(async () => {
    if (history.writing) await history.writing.catch(() => undefined);
    if (history.newer) return;
    const { keyValue, documents, clock } = history.platform;
    const stamp = currentStamp(history);
    const verify = full.verify;
    full.verify = undefined;
    if (verify === stamp) {
      // Copies found whole count as written now: the next ones follow after the interval.
      if (await fullCopiesHold(history, stamp)) {
        full.stamp = stamp;
        full.writtenAt = clock.now();
      }
    }
    if (full.stamp === stamp) return;
    const journal = new Map(history.journal);
    const serialized = serializeHistory(history.characterId, history.messages, tombstones(history), () =>
      clock.now(),
    );
    await keyValue.setItem(legacyMessagesKey(history.characterId), serialized.listText);
    const filesHold = await writeChatBackupFiles(documents, clock, serialized).then(
      () => true,
      () => false,
    );
    full.writtenAt = clock.now();
    if (filesHold) {
      full.stamp = serialized.stamp;
      confirmJournal(history, journal);
    }
  });
  full.running = run.catch(() => undefined);
  return run;
}

async function fullCopiesHold(history: History, stamp: string): Promise<boolean> {
  const { keyValue, documents } = history.platform;
  try {
    const legacy = await keyValue.getItem(legacyMessagesKey(history.characterId));
    if (!legacy?.endsWith(listTextTail(stamp))) return false;
    return await backupFilesHold(documents, history.characterId, stamp);
  } catch {
    return false;
  }
}

async function readText(read: () => Promise<string | null>): Promise<string | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/** Parses texts in precedence order; a text equal to an earlier one adds nothing and is skipped. */
function parseDistinct(texts: readonly (string | null)[]): EntrySource[] {
  const seen = new Set<string>();
  return texts.map((text) => {
    if (!text || seen.has(text)) return { messages: [] };
    seen.add(text);
    return parseStoredEntries(text);
  });
}

/** Every layer read, the slow way: when the database and the record do not vouch for each other. */
async function readEveryLayer(
  history: History,
  journal: EntrySource,
  record: ReadRecord | null,
  tally: CheckTally,
  legacyRead: Promise<string | null>,
): Promise<MergedEntries> {
  const { keyValue, documents, sql } = history.platform;
  const { characterId } = history;
  const [database, indexed, legacy, backup, snapshots] = await Promise.all([
    readSqliteEntries(characterId, sql),
    readText(async () => {
      const storageKey = await readIndexedStorageKey(characterId, keyValue);
      // The usual case names the record key itself, which is read anyway.
      return storageKey === undefined || storageKey === chatRecordKey(characterId)
        ? null
        : keyValue.getItem(storageKey);
    }),
    legacyRead,
    readChatBackupText(documents, characterId),
    readChatSnapshotTexts(documents, characterId),
  ]);
  return mergeStoredEntries(
    [
      journal,
      database,
      record ?? { messages: [] },
      ...parseDistinct([indexed, legacy, backup, ...snapshots]),
    ],
    tally,
  );
}

/** Lays what the layers hold under what callers have handed in since the start. */
function foldStored(history: History, stored: MergedEntries): void {
  const before = history.messages;
  for (const entry of [...stored.messages, ...stored.removed]) {
    const revision = revisionOf(entry);
    history.latestRevision = Math.max(history.latestRevision, revision);
    const held = history.held.get(entry.id);
    if (held && revisionOf(held.stored) >= revision) continue;
    hold(history, entry.id, heldEntry(entry, isTombstone(entry) ? null : withoutRevision(entry)));
  }
  rebuildMessages(history, before.length > 0 ? before : stored.messages, new Set());
}

/**
 * Reads the layers once per start and unites them into the held state; heals the layers that
 * differ in the background. `onEarly` gets the journal and record before the database answers.
 */
function establish(history: History, onEarly?: (messages: ChatMessage[]) => void): Promise<void> {
  history.establishing ??= (async () => {
    const { keyValue, syncStore, sql } = history.platform;
    const { characterId } = history;
    const journal = readMessageJournal(syncStore, characterId);
    let databaseDone = false;
    const agreement = readSqliteAgreement(characterId, sql).finally(() => {
      databaseDone = true;
    });
    const record = await readChatRecord(keyValue, characterId).catch(() => null);
    if (record?.newer) {
      history.newer = true;
      await noteNewerData('chatRecord');
    }
    // Without a record (a history from an import or an earlier version), the legacy entry is shown early.
    let legacyRead: Promise<string | null> | undefined;
    const readLegacy = () =>
      (legacyRead ??= readText(() => keyValue.getItem(legacyMessagesKey(characterId))));
    if (onEarly && !databaseDone) {
      const legacy = record ? { messages: [] } : parseStoredEntries(await readLegacy());
      // Held at once, so that a change made to what is shown counts as a change, not as new.
      foldStored(history, mergeStoredEntries([journal, record ?? legacy], emptyTally()));
      if (history.messages.length > 0) onEarly(handedOut(history));
    }
    const database = await agreement;
    const agrees =
      record?.stamp !== undefined &&
      database !== null &&
      database.stamp === record.stamp &&
      database.soundNewest &&
      database.rows === record.messages.length;
    let stored: MergedEntries;
    const tally = emptyTally();
    if (agrees) {
      stored = mergeStoredEntries([journal, record], tally);
      history.record = record.known;
      await adoptSqliteRows(characterId, record.messages, sql);
    } else {
      stored = await readEveryLayer(history, journal, record, tally, readLegacy());
      const unitedStamp = historyStamp(stored.messages, stored.removed);
      if (record?.stamp === unitedStamp) history.record = record.known;
      else history.sweepRecord = true;
      const holdsAnything = stored.messages.length > 0 || stored.removed.length > 0;
      if (holdsAnything && (database?.stamp !== unitedStamp || record?.stamp !== unitedStamp))
        history.version++;
    }
    if (journal.messages.length > 0 || journal.removed.length > 0) {
      for (const entry of [...journal.messages, ...journal.removed]) history.journal.set(entry.id, entry);
      history.version++;
    }
    foldStored(history, stored);
    history.full.verify = currentStamp(history);
    history.agreedOnOpen = agrees;
    await reportCheck('message', tally);
  })();
  return history.establishing;
}

/**
 * Heals whatever differs: the database and the record, then the whole copies that lag. When the
 * first two agreed at the opening, the copies wait for the next write or hide: reading them back
 * would cost more than the opening itself.
 */
function healInBackground(history: History): Promise<void> {
  const turnLayers = writeSoon(history);
  if (!history.agreedOnOpen && (history.messages.length > 0 || tombstones(history).length > 0)) {
    void turnLayers.then(() => runFullCopies(history)).catch(() => undefined);
  }
  return turnLayers;
}

/**
 * Hands a history to persistence (any order, duplicates allowed): new and changed messages are
 * in the journal before this returns; resolves once the database and the record hold them, and
 * rejects only when a key-value write fails (the journal still holds the change then).
 */
export function saveChatMessages(
  characterId: string,
  messages: readonly ChatMessage[],
  options: SaveOptions = {},
): Promise<void> {
  const history = historyOf(characterId);
  if (history.newer) return Promise.reject(new NewerDataError());
  accept(history, messages, options.deleted ?? [], false);
  return writeSoon(history);
}

/**
 * A restored history: its messages replace every stored version of their ids (a deletion of
 * one included) in every layer, written in bulk. Resolves when every layer holds it.
 */
export async function restoreChatMessages(
  characterId: string,
  messages: readonly ChatMessage[],
): Promise<void> {
  const history = historyOf(characterId);
  await establish(history);
  if (history.newer) throw new NewerDataError();
  accept(history, messages, [], true);
  await writeSoon(history);
  await runFullCopies(history);
}

/**
 * Unites what every layer holds, newest first. Never rejects: a layer that fails gives nothing.
 * The database is the slowest layer on the web; `onEarly` gets the union of the journal and the
 * record as soon as they are in, so a long history can be shown before the database answers.
 * The first read of a start heals the layers that differ in the background; `onHealFailed`
 * hears when a key-value write of that healing fails.
 */
export async function readChatMessages(
  characterId: string,
  onEarly?: (messages: ChatMessage[]) => void,
  onHealFailed?: (error: unknown) => void,
): Promise<ChatMessage[]> {
  const history = historyOf(characterId);
  const first = history.establishing === null;
  await establish(history, onEarly);
  if (first || catchUp(history)) healInBackground(history).catch((error: unknown) => onHealFailed?.(error));
  return handedOut(history);
}

/** A layer that failed its last write is written again; true when a write is due. */
function catchUp(history: History): boolean {
  if (!history.databaseBehind || history.writing) return false;
  history.version++;
  return true;
}

/** The held messages as callers know them, newest first. */
function handedOut(history: History): ChatMessage[] {
  return history.messages.map((message) => {
    const held = history.held.get(message.id);
    if (held?.given) return held.given;
    const given = withoutRevision(message);
    if (held) held.given = given;
    return given;
  });
}

/** The united history, once every layer that differed holds it; rejects when that write-back fails. */
export async function loadChatMessages(characterId: string): Promise<ChatMessage[]> {
  const history = historyOf(characterId);
  await establish(history);
  catchUp(history);
  await writeSoon(history);
  if (history.messages.length > 0 || tombstones(history).length > 0) await runFullCopies(history);
  return handedOut(history);
}

/** Writes everything pending now, whole copies included; rejects when a key-value write fails. */
export async function flushChatPersistence(): Promise<void> {
  const byId = histories.get(getPlatform());
  for (const history of byId?.values() ?? []) {
    if (!history.establishing) continue;
    await writeSoon(history);
    if (history.messages.length > 0 || tombstones(history).length > 0) await runFullCopies(history);
  }
}

/** Characters whose journal holds changes that no other layer may have yet. */
export function journaledCharacterIds(): string[] {
  return journalCharacterIds(getPlatform().syncStore);
}

/** Removes the history and its tombstones from every layer; only a key-value failure rejects. */
export async function clearChatMessages(characterId: string): Promise<void> {
  const history = historyOf(characterId);
  if (history.newer) throw new NewerDataError();
  const { keyValue, documents, sql, syncStore } = history.platform;
  await history.writing?.catch(() => undefined);
  await history.full.running;
  history.held.clear();
  history.removed.clear();
  history.stampSums = { sum: 0, mixed: 0 };
  history.messages = [];
  history.journal.clear();
  history.record = undefined;
  history.sweepRecord = false;
  history.indexed = '';
  history.full = { stamp: undefined, writtenAt: -Infinity, running: null, verify: undefined };
  history.establishing = Promise.resolve();
  writeMessageJournal(syncStore, characterId, []);
  await clearSqliteMessages(characterId, sql);
  await clearChatRecord(keyValue, characterId);
  await keyValue.removeItem(legacyMessagesKey(characterId));
  await clearChatBackupFiles(documents, characterId);
  await removeConversationIndexEntry(characterId, keyValue);
  setUnsaved(history, null);
}
