// The earlier build kept a picked chat picture as the picker's cache address, which the app no
// longer opens. Where that file is still on the device it is copied into app storage, and the
// message names the copy in every layer that holds histories. A file that is gone, and any other
// address (a dead blob:), stays as it is: it shows as missing, and the message stays.
//
// The message keeps its revision, so the layers' stamps stay valid and they still agree. A run cut
// short leaves some layers with the copy: the next run finds it there and names the same copy in
// the rest, rather than copying the file again.
import { getPlatform } from '../../platform';
import { isStoredPictureRef, PICTURE_REF_PREFIX } from '../../platform/pictureRefs';
import {
  CHAT_BACKUP_FOLDER,
  CHAT_DATABASE_NAME,
  CHAT_SNAPSHOT_FOLDER,
  describeKey,
  MESSAGE_JOURNAL_KEY_PREFIX,
  type StoredKind,
} from '../keys';
import { readMessageJournal } from '../messageJournal';
import { isNewerRecordText, isStoredMessage, revisionOf, type StoredMessage } from '../storedMessages';
import { migrateChatDatabase } from './sqliteSteps';

/** One stored text that may hold messages, whose history it is, and how to write it back. */
interface Place {
  owner: string;
  text: string;
  /** Written by a newer version of the app: its history is read, never written. */
  newer?: boolean;
  write(text: string): Promise<void>;
}

const HISTORY_KINDS: ReadonlySet<StoredKind> = new Set([
  'messageList',
  'chatRecord',
  'chatRecordChunk',
  'archives',
]);

const isCachedFile = (address: unknown): address is string =>
  typeof address === 'string' && address.startsWith('file:');

/** Versions of one message are the same version in every layer. */
const versionKey = (message: StoredMessage) =>
  `${message.id}\u0000${revisionOf(message)}\u0000${message.timestamp}`;

/** Every message anywhere in a parsed text (a list, a record, a journal, a backup). */
function messagesIn(value: unknown, found: StoredMessage[] = []): StoredMessage[] {
  if (Array.isArray(value)) {
    for (const item of value) messagesIn(item, found);
  } else if (typeof value === 'object' && value !== null) {
    if (isStoredMessage(value)) found.push(value);
    else for (const item of Object.values(value)) messagesIn(item, found);
  }
  return found;
}

function parseOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** A chunk key names its number, "_" and the character id. */
const chunkOwner = (suffix: string) => suffix.replace(/^\d+_/, '');

/** Legacy lists, records and their chunks, archives. */
async function keyValuePlaces(): Promise<Place[]> {
  const { keyValue } = getPlatform();
  const keys = (await keyValue.getAllKeys()).filter((key) => {
    const kind = describeKey(key)?.kind;
    return kind !== undefined && HISTORY_KINDS.has(kind);
  });
  const places: Place[] = [];
  for (const [key, text] of await keyValue.multiGet(keys)) {
    const { kind, characterId = '' } = describeKey(key)!;
    if (text === null) continue;
    places.push({
      owner: kind === 'chatRecordChunk' ? chunkOwner(characterId) : characterId,
      text,
      newer: kind === 'chatRecord' && isNewerRecordText(text),
      write: (next) => keyValue.setItem(key, next),
    });
  }
  return places;
}

/** The journals this build reads. */
function journalPlaces(): Place[] {
  const { syncStore } = getPlatform();
  const places: Place[] = [];
  for (const key of syncStore.keys().filter((name) => name.startsWith(MESSAGE_JOURNAL_KEY_PREFIX))) {
    const owner = key.slice(MESSAGE_JOURNAL_KEY_PREFIX.length);
    const text = syncStore.getItem(key);
    if (text === null || readMessageJournal(syncStore, owner).messages.length === 0) continue;
    places.push({ owner, text, write: async (next) => syncStore.setItem(key, next) });
  }
  return places;
}

/** The backup file and the snapshots of every character; file and folder names encode the id. */
async function documentPlaces(): Promise<Place[]> {
  const { documents } = getPlatform();
  const files = (await documents.list(CHAT_BACKUP_FOLDER))
    .filter((name) => name.endsWith('.json'))
    .map((name) => ({ path: `${CHAT_BACKUP_FOLDER}/${name}`, encodedOwner: name.slice(0, -'.json'.length) }));
  for (const folder of await documents.list(CHAT_SNAPSHOT_FOLDER)) {
    for (const name of await documents.list(`${CHAT_SNAPSHOT_FOLDER}/${folder}`)) {
      if (name.endsWith('.json'))
        files.push({ path: `${CHAT_SNAPSHOT_FOLDER}/${folder}/${name}`, encodedOwner: folder });
    }
  }
  const places: Place[] = [];
  for (const { path, encodedOwner } of files) {
    // An unreadable file is read as nothing at load too.
    const text = await documents.readText(path).catch(() => null);
    if (text === null) continue;
    places.push({
      owner: decodeOwner(encodedOwner),
      text,
      newer: isNewerRecordText(text),
      write: (next) => documents.writeText(path, next),
    });
  }
  return places;
}

function decodeOwner(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return encoded;
  }
}

/**
 * Rows of the chat database that name a cached file or a copy (one an interrupted run made); none
 * from a database of a newer version, or one that cannot be opened.
 */
async function databasePlaces(): Promise<Place[]> {
  // Where the database cannot open at all, persistence goes without it as well.
  const db = await getPlatform()
    .sql.open(CHAT_DATABASE_NAME)
    .catch(() => null);
  if (!db || !(await migrateChatDatabase(db))) return [];
  const rows = await db.all<{ character_id: string; id: string; payload_json: string }>(
    `SELECT character_id, id, payload_json FROM messages
      WHERE image_uri LIKE 'file:%' OR image_uri LIKE ? OR payload_json LIKE '%"imageUri":"file:%'`,
    [`${PICTURE_REF_PREFIX}%`],
  );
  return rows.map((row) => ({
    owner: row.character_id,
    text: row.payload_json,
    write: async (next) => {
      const imageUri = (parseOrNull(next) as StoredMessage).imageUri ?? null;
      await db.run('UPDATE messages SET image_uri = ?, payload_json = ? WHERE character_id = ? AND id = ?', [
        imageUri,
        next,
        row.character_id,
        row.id,
      ]);
    },
  }));
}

/** Copies each cached file once; null for one that cannot be read (gone, or not a picture). */
async function copyCachedFiles(addresses: Iterable<string>): Promise<Map<string, string | null>> {
  const { pictureStore } = getPlatform();
  const copies = new Map<string, string | null>();
  for (const address of addresses) {
    if (copies.has(address)) continue;
    copies.set(address, await pictureStore.save(address).catch(() => null));
  }
  return copies;
}

/** The migration step: every layer read first, then each file copied once, then each layer written. */
export async function copyCachedMessagePictures(): Promise<void> {
  const every = [
    ...journalPlaces(),
    ...(await databasePlaces()),
    ...(await keyValuePlaces()),
    ...(await documentPlaces()),
  ];
  const newer = new Set(every.filter((place) => place.newer).map((place) => place.owner));
  const places = every.filter((place) => !newer.has(place.owner));
  const parsed = places.map((place) => ({ place, value: parseOrNull(place.text) }));

  // What an earlier, interrupted run already copied, by message version.
  const copiedBefore = new Map<string, string>();
  const cached = new Map<string, string>();
  for (const { value } of parsed) {
    for (const message of messagesIn(value)) {
      if (isStoredPictureRef(message.imageUri)) copiedBefore.set(versionKey(message), message.imageUri);
      else if (isCachedFile(message.imageUri)) cached.set(versionKey(message), message.imageUri);
    }
  }
  const pending = [...cached].filter(([key]) => !copiedBefore.has(key)).map(([, address]) => address);
  const copies = await copyCachedFiles(pending);

  for (const { place, value } of parsed) {
    let changed = false;
    for (const message of messagesIn(value)) {
      if (!isCachedFile(message.imageUri)) continue;
      const ref = copiedBefore.get(versionKey(message)) ?? copies.get(message.imageUri);
      if (!ref) continue;
      message.imageUri = ref;
      changed = true;
    }
    if (changed) await place.write(JSON.stringify(value));
  }
}
