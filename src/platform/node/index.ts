import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type {
  DailyNotificationRequest,
  Http,
  LaunchScreen,
  NotificationPermission,
  Platform,
  Session,
} from '../types';
import { createNodeHttp } from './http';
import { createNodeDocumentFolder, type NodeDocumentFolder } from './documents';
import {
  createFakeCamera,
  createFakePhotoPicker,
  createFakeSpeech,
  createRecordedAlerts,
  createRecordedClipboard,
  createRecordedDownloads,
  createScriptedFilePicker,
  createScriptedUserFiles,
  createFakePictureEditor,
  createRecordedLinks,
  createSettableClock,
  type FakeCamera,
  type FakePhotoPicker,
  type FakeSpeech,
  type RecordedAlerts,
  type RecordedClipboard,
  type RecordedDownloads,
  type ScriptedFilePicker,
  type ScriptedUserFiles,
  type FakePictureEditor,
  type RecordedLinks,
  type SettableClock,
} from './fakes';
import {
  createMemoryKeyValueStore,
  createMemorySecureStore,
  createMemorySyncStore,
  type KeyValueLimits,
  type MemoryKeyValueStore,
  type MemorySecureStore,
  type MemorySyncStore,
} from './keyValue';
import { createFakeNotifications, type FakeNotifications } from './notifications';
import { createNodePictureReader } from './pictures';
import { createNodePictureStore, type NodePictureStore } from './pictureStore';
import { createNodeSqlOpener, type NodeSqlOpener } from './sql';

export type { FailureKind, FailureRule } from './failures';
export { GARBAGE_TEXT, InjectedFailure } from './failures';
export type * from './documents';
export type * from './fakes';
export type * from './keyValue';
export type * from './notifications';
export type * from './pictureStore';
export type * from './sql';

export interface NodePlatformOptions {
  /** Stops the device clock at this moment; the clock follows the real time when left out. */
  now?: number;
  /** Replaces the HTTP client (default: a real one on Node's own HTTP stack), e.g. with a fake model service. */
  http?: Http;
  /** Key-value entries present at start. */
  keyValue?: Record<string, string>;
  /** Size limits of the key-value store, e.g. ANDROID_ASYNC_STORAGE_LIMITS; none when left out. */
  keyValueLimits?: KeyValueLimits;
  /** Secure entries present at start. */
  secure?: Record<string, string>;
  /** Notification permission at start (default "granted") and the user's answer when asked (default "granted"). */
  notificationPermission?: NotificationPermission;
  notificationPermissionAnswer?: NotificationPermission;
  /** What `session.acquireExclusive` answers; false plays a second tab. Default true. */
  exclusive?: boolean;
  /** Plays the web build, whose document folder the user cannot reach: saved copies are recorded. */
  downloads?: boolean;
  /** Plays the web build's file chooser: a test scripts what the user picks. */
  filePicker?: boolean;
}

export interface FakeSession extends Session {
  granted: boolean;
}

export interface NodePlatform extends Platform {
  keyValue: MemoryKeyValueStore;
  syncStore: MemorySyncStore;
  secure: MemorySecureStore;
  sql: NodeSqlOpener;
  documents: NodeDocumentFolder;
  notifications: FakeNotifications;
  camera: FakeCamera;
  speech: FakeSpeech;
  photos: FakePhotoPicker;
  pictureStore: NodePictureStore;
  clock: SettableClock;
  alerts: RecordedAlerts;
  links: RecordedLinks;
  clipboard: RecordedClipboard;
  session: FakeSession;
  launchScreen: FakeLaunchScreen;
  userFiles: ScriptedUserFiles;
  pictureEditor: FakePictureEditor;
  downloads?: RecordedDownloads;
  filePicker?: ScriptedFilePicker;
  /**
   * Where the data lives: `root` holds `database` (SQLite files) and `documents` (the document
   * folder). The temporary folder is made when first needed; reading a path makes it.
   */
  readonly paths: { root: string; database: string; documents: string };
  /**
   * The app started anew on the same device: a new platform over the same files, key-value,
   * synchronous and secure entries and scheduled notifications, with the old database connections closed
   * and no failure rules, listeners or recordings carried over.
   */
  restart(): NodePlatform;
  /** Closes the databases and deletes the temporary folder; any platform of the same device may call it. */
  dispose(): void;
}

interface Device {
  /** The temporary folder, made on first use: most tests never touch files. */
  root: string | null;
  keyValue: Map<string, string>;
  syncStore: Map<string, string>;
  secure: Map<string, string>;
  scheduled: Map<string, DailyNotificationRequest>;
  openers: NodeSqlOpener[];
}

function buildPlatform(device: Device, options: NodePlatformOptions): NodePlatform {
  const folder = (name: 'database' | 'documents') => () => {
    device.root ??= mkdtempSync(join(tmpdir(), 'lmva-platform-'));
    const path = join(device.root, name);
    mkdirSync(path, { recursive: true });
    return path;
  };
  const database = folder('database');
  const documents = folder('documents');
  const sql = createNodeSqlOpener(database);
  device.openers.push(sql);

  return {
    keyValue: createMemoryKeyValueStore(device.keyValue, options.keyValueLimits),
    syncStore: createMemorySyncStore(device.syncStore),
    secure: createMemorySecureStore(device.secure),
    sql,
    documents: createNodeDocumentFolder(documents),
    notifications: createFakeNotifications({
      permission: options.notificationPermission,
      permissionAnswer: options.notificationPermissionAnswer,
      scheduled: device.scheduled,
    }),
    camera: createFakeCamera(),
    speech: createFakeSpeech(),
    photos: createFakePhotoPicker(),
    pictures: createNodePictureReader(),
    pictureStore: createNodePictureStore(documents),
    http: options.http ?? createNodeHttp(),
    clock: createSettableClock(options.now),
    alerts: createRecordedAlerts(),
    links: createRecordedLinks(),
    clipboard: createRecordedClipboard(),
    session: createFakeSession(options.exclusive ?? true),
    launchScreen: createFakeLaunchScreen(),
    userFiles: createScriptedUserFiles(),
    pictureEditor: createFakePictureEditor(),
    ...(options.downloads ? { downloads: createRecordedDownloads() } : {}),
    ...(options.filePicker ? { filePicker: createScriptedFilePicker() } : {}),
    paths: {
      get root() {
        return dirname(database());
      },
      get database() {
        return database();
      },
      get documents() {
        return documents();
      },
    },
    restart: () => {
      sql.closeAll();
      return buildPlatform(device, options);
    },
    dispose: () => {
      for (const opener of device.openers) opener.closeAll();
      if (device.root) rmSync(device.root, { recursive: true, force: true });
    },
  };
}

export interface FakeLaunchScreen extends LaunchScreen {
  readonly hidden: boolean;
}

function createFakeLaunchScreen(): FakeLaunchScreen {
  let hidden = false;
  return {
    get hidden() {
      return hidden;
    },
    hide: () => {
      hidden = true;
    },
  };
}

function createFakeSession(granted: boolean): FakeSession {
  const session: FakeSession = { granted, acquireExclusive: async () => session.granted };
  return session;
}

/** A whole platform for tests: real SQLite and files in a fresh temporary folder, fakes for the rest. */
export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const device: Device = {
    root: null,
    keyValue: new Map(Object.entries(options.keyValue ?? {})),
    syncStore: new Map(),
    secure: new Map(Object.entries(options.secure ?? {})),
    scheduled: new Map(),
    openers: [],
  };
  return buildPlatform(device, options);
}
