// One contract per platform capability. Phones, the web build and Node tests each
// supply an implementation; screens, stores and rules only ever see these types.
import type { ComponentType, Ref } from 'react';

/** Persistent store of texts. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  multiGet(keys: readonly string[]): Promise<[string, string | null][]>;
  multiSet(entries: readonly [string, string][]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/**
 * A small store of texts written synchronously and durably: what must survive the page or app
 * closing the next moment (a message as it is sent). Its room is a few megabytes, so entries are
 * kept small and removed once the slower stores hold them. Every call throws when storage fails.
 */
export interface SyncStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key this store holds. */
  keys(): string[];
}

/** Store for secrets (the API key). Values are never readable from outside the app. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type SqlValue = string | number | null;
export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** Statements usable inside a transaction. */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all<T = Record<string, SqlValue>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T = Record<string, SqlValue>>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /**
   * Runs the same statement once per parameter row; one prepare, many steps. Called on the
   * database itself (not inside a transaction) it runs in a transaction of its own: all rows or none.
   */
  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
}

export interface SqlDatabase extends SqlExecutor {
  /** Runs one or more statements without parameters (schema, pragmas). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * Transactions and the database's own statements run one at a time, so inside `work`
   * use only `tx`: a call on the database itself would wait for the transaction to end.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** The journal mode in force, e.g. "wal". */
  journalMode(): Promise<string>;
  close(): Promise<void>;
}

export interface SqlDatabaseOpener {
  /** Opens (creating if needed) the named database with write-ahead logging where supported. */
  open(name: string): Promise<SqlDatabase>;
}

/**
 * The app's document folder. Paths are relative to its root, segments joined by "/";
 * "" is the root itself. No segment may be empty, "." or ".." and none may hold a backslash;
 * implementations reject such paths.
 */
export interface DocumentFolder {
  /** Creates the folder and any missing parents; an existing folder is left as it is. */
  makeDirectory(path: string): Promise<void>;
  /** Fails when the file does not exist. */
  readText(path: string): Promise<string>;
  /** Creates or replaces the file; fails when its parent folder does not exist. */
  writeText(path: string, text: string): Promise<void>;
  /** Names (not paths) of the entries directly inside a folder; [] when it does not exist. */
  list(path: string): Promise<string[]>;
  /** Deletes a file, or a folder with everything in it; nothing happens when it does not exist. */
  delete(path: string): Promise<void>;
  /** True for an existing file or folder. */
  exists(path: string): Promise<boolean>;
  /** A URI the platform can hand to a share sheet or a link, where it has one. */
  uriOf(path: string): string;
}

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';
export interface ForegroundPresentation {
  shouldShowAlert: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
  shouldShowBanner: boolean;
  shouldShowList: boolean;
}
export interface DailyNotificationRequest {
  title: string;
  body: string;
  data: Record<string, unknown>;
  sound: boolean;
  hour: number;
  minute: number;
}
export interface Notifications {
  /**
   * True where a scheduled reminder appears even while the app is closed (phones). The web
   * build's reminders appear only while a page of the app is open.
   */
  readonly showsWhileClosed: boolean;
  setForegroundPresentation(policy: ForegroundPresentation): void;
  getPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Schedules a daily repeating notification; resolves with its identifier. */
  scheduleDaily(request: DailyNotificationRequest): Promise<string>;
  cancel(id: string): Promise<void>;
  /**
   * Calls `listener` with the data of every notification the user taps while the app runs, and
   * the tap's id. Returns the unsubscribe.
   */
  addTapListener(listener: (data: Record<string, unknown>, tapId: string) => void): () => void;
  /**
   * The tap that started the app (or the last one it received), which the listener may never
   * see: on a cold start the tap comes before any listener exists. Null when there is none.
   */
  getLaunchTap(): Promise<NotificationTap | null>;
}

export interface NotificationTap {
  /** One per delivery: the same daily reminder tapped on two days gives two ids. */
  id: string;
  data: Record<string, unknown>;
}

export interface CapturedPhoto {
  uri: string;
  /** The JPEG's bare Base64 (no data: prefix) on every platform. */
  base64?: string;
}
export interface CameraHandle {
  /** A still with a Base64 copy; `quality` is the JPEG quality from 0 to 1 (default 0.5). */
  takePicture(options?: { quality?: number }): Promise<CapturedPhoto | null>;
}
export interface CameraPreviewProps {
  facing: 'front' | 'back';
  style?: unknown;
  ref?: Ref<CameraHandle>;
}
export interface Camera {
  requestPermission(): Promise<boolean>;
  Preview: ComponentType<CameraPreviewProps>;
}

export interface SpeakOptions {
  language: string;
  rate: number;
  pitch: number;
  onDone?: () => void;
}
export interface Speech {
  speak(text: string, options: SpeakOptions): void;
  stop(): void;
}

export interface PickedPhoto {
  uri: string;
  base64?: string;
  mimeType?: string;
}
export interface PhotoPicker {
  /** Asks for permission when needed; null when the user cancels or refuses. */
  pickImage(): Promise<PickedPhoto | null>;
}

/** Reads pictures that only this device can open (blob:, file:, content: URIs). */
export interface PictureReader {
  /**
   * The picture as a "data:<type>;base64,…" URL, or null when it cannot be read (gone, or an
   * address this platform cannot open). Never fails.
   */
  readAsDataUrl(uri: string): Promise<string | null>;
}

/**
 * Pictures the app keeps in its own storage: a message's attached picture, a character's own
 * pictures. A picture is copied in when it is picked, so it outlives the picker's cache and the
 * page; what the app stores is its reference ("lmva-picture:…", see pictureRefs.ts). The web
 * keeps the files in the origin's private file system, phones in the document folder.
 */
export interface PictureStore {
  /**
   * Copies a picture (a picker or camera URI, or a raster data: URL) into app storage, scaled
   * down so that its longest side is at most `maxSide` pixels (default 1,600), aspect ratio kept.
   * Resolves with its reference; rejects when the picture cannot be read or decoded.
   */
  save(source: string, options?: { maxSide?: number }): Promise<string>;
  /** An address an image view can show at once; null when the picture is gone or `ref` is not a reference. */
  displayUri(ref: string): Promise<string | null>;
  /** The picture as a "data:<type>;base64,…" URL; null when it is gone or `ref` is not a reference. */
  readAsDataUrl(ref: string): Promise<string | null>;
  /** Stores a raster data: URL under a given reference (a restore); rejects for anything else. */
  write(ref: string, dataUrl: string): Promise<void>;
  /** Deletes the picture; nothing happens when it is not there. */
  remove(ref: string): Promise<void>;
  /** References of every stored picture. */
  list(): Promise<string[]>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Aborting it ends the request, or the reading of its body, with a failure. */
  signal?: AbortSignal;
}
export interface HttpResponse {
  status: number;
  ok: boolean;
  text(): Promise<string>;
  /** The body as byte chunks as they arrive; null when the platform cannot stream. */
  stream(): AsyncIterable<Uint8Array> | null;
}
export interface Utf8StreamDecoder {
  /** Decodes a chunk, holding back an incomplete trailing character. */
  decode(chunk: Uint8Array): string;
  /** Flushes anything held back. */
  end(): string;
}
export interface Http {
  readonly supportsStreaming: boolean;
  fetch(url: string, request: HttpRequest): Promise<HttpResponse>;
  createUtf8Decoder(): Utf8StreamDecoder;
}

export interface Clock {
  /** Device clock, ms since the epoch. */
  now(): number;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}
export interface Alerts {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export interface Clipboard {
  /** Puts the text on the system clipboard; resolves with whether the platform took it. */
  setText(text: string): Promise<boolean>;
}

export interface Links {
  openUrl(url: string): Promise<void>;
}

/**
 * Copies of app files handed to the user, for platforms whose document folder the user cannot
 * reach (the web build's private file system). Phones have none: their files are the copies.
 */
export interface Downloads {
  /** Offers the text to the user as a file of that name to keep (a browser download). */
  save(fileName: string, text: string, mimeType: string): void;
}

export interface PickedTextFile {
  /** The file's own name, as the user's system gives it; never a path of the app's. */
  name: string;
  text: string;
}

/**
 * The user's choice of a text file from outside the app, for platforms whose document folder
 * the user cannot reach (the web build). Phones have none: the app finds its files itself.
 */
export interface TextFilePicker {
  /**
   * Asks the user for one file; `accept` lists the types offered, as in an HTML accept
   * attribute (".json,application/json"). Resolves with null when the user cancels.
   * Call it straight from a tap: browsers only open the chooser during a user gesture.
   */
  pickText(accept: string): Promise<PickedTextFile | null>;
}

/**
 * New versions of the app itself, where the platform hands them over while it runs (the web
 * build's service worker). Phones update through their stores and have none.
 */
export interface AppUpdates {
  /** Calls `listener` once a new version is ready to take over (at once if one already is). */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting version take over and reloads the app into it. */
  applyUpdate(): void;
}

export interface StorageEstimate {
  usedBytes: number;
  quotaBytes: number;
  /** Whether the browser keeps the data under storage pressure instead of clearing it. */
  persistent: boolean;
}

/**
 * The browser's hold on the app's data, where it may clear it under storage pressure (the web
 * build). Phones keep app data until the app is removed and have none.
 */
export interface DurableStorage {
  /** Asks to keep the data; true when it is persistent now. Never fails. */
  requestPersistence(): Promise<boolean>;
  /** Null when the browser cannot tell. Never fails. */
  estimate(): Promise<StorageEstimate | null>;
}

/** Reshaping a picture before it is kept or handed out. */
export interface PictureEditor {
  /**
   * The largest centred part of the picture with this width-to-height ratio (0.75 for a 3:4
   * portrait, 1 for a square), as a temporary address that the picture store can keep.
   */
  cropToRatio(source: string, ratio: number): Promise<string>;
  /** The picture (a temporary address or a raster data: URL) encoded as PNG. */
  encodePng(source: string): Promise<Uint8Array>;
}

export interface PickedFile {
  /** The file's own name, as the user's system gives it; never a path of the app's. */
  name: string;
  /** Bytes; known before the file is read, so a huge file is refused unread. */
  size: number;
  read(): Promise<Uint8Array>;
}

/**
 * Files the user hands the app from outside it and files the app hands back: the browser's
 * chooser and downloads on the web, the document picker and the share sheet on phones.
 */
export interface UserFiles {
  /**
   * Asks the user for one file; `accept` lists the types offered, as in an HTML accept attribute
   * (".png,.json,image/png"). Resolves with null when the user cancels. Call it straight from a tap.
   */
  pick(accept: string): Promise<PickedFile | null>;
  /** Hands the bytes to the user as a file of that name: a download, or the share sheet. */
  share(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void>;
}

/** Whether this copy of the app may use the local data (the web build allows one tab at a time). */
export interface Session {
  /**
   * Claims the app's data for this copy. True when this copy holds it (always on phones);
   * false when another tab of the web build already does, in which case this copy must not
   * open any store. The claim lasts until the page closes; calling again gives the same answer
   * once it has been granted.
   */
  acquireExclusive(): Promise<boolean>;
}

/** The system's launch screen (the splash on phones), shown from the tap on the icon on. */
export interface LaunchScreen {
  /** Removes it; call once the first screen can be drawn. Later calls do nothing. */
  hide(): void;
}

export interface Platform {
  keyValue: KeyValueStore;
  syncStore: SyncStore;
  secure: SecureStore;
  sql: SqlDatabaseOpener;
  documents: DocumentFolder;
  notifications: Notifications;
  camera: Camera;
  speech: Speech;
  photos: PhotoPicker;
  pictures: PictureReader;
  pictureStore: PictureStore;
  http: Http;
  clock: Clock;
  alerts: Alerts;
  links: Links;
  clipboard: Clipboard;
  session: Session;
  launchScreen: LaunchScreen;
  userFiles: UserFiles;
  pictureEditor: PictureEditor;
  /** Only where the document folder is out of the user's reach. */
  downloads?: Downloads;
  /** Only where the document folder is out of the user's reach. */
  filePicker?: TextFilePicker;
  /** Only where the app updates itself while it runs. */
  updates?: AppUpdates;
  /** Only where the platform may clear the app's data. */
  durableStorage?: DurableStorage;
}
