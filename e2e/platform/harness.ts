// Browser entry of the platform harness: the shared contract suites against the web implementations.
import { deleteDatabaseAsync } from 'expo-sqlite';

import {
  documentsContract,
  downloadsContract,
  filePickerContract,
  httpContract,
  keyValueContract,
  notificationsContract,
  picturesContract,
  pictureStoreContract,
  secureContract,
  sqlContract,
  syncStoreContract,
  type FilePickerSubject,
  type ReceivedDownload,
} from '../../src/platform/contract';
import { createDomAlerts } from '../../src/platform/alerts.web';
import { createOpfsDocumentFolder } from '../../src/platform/documents.web';
import { createBlobDownloads } from '../../src/platform/downloads.web';
import { createInputFilePicker } from '../../src/platform/filePicker.web';
import { createBrowserHttp } from '../../src/platform/http.web';
import { createIndexedDbKeyValueStore } from '../../src/platform/keyValue.web';
import { createWebNotifications } from '../../src/platform/notifications.web';
import { createFetchPictureReader } from '../../src/platform/pictures.web';
import { createOpfsPictureStore } from '../../src/platform/pictureStore.web';
import { createWebCryptoSecureStore } from '../../src/platform/secure.web';
import { createWebLockSession } from '../../src/platform/session.web';
import { createWebSqlOpener } from '../../src/platform/sql.web';
import { createLocalSyncStore } from '../../src/platform/syncStore.web';
import { CONTRACT_SUITES } from './suites';

let fresh = 0;
const nextId = () => `${Date.now().toString(36)}-${(fresh += 1)}`;

// One SQL opener for the whole page, as in the app: the wasm worker holds the OPFS files.
const sqlOpener = createWebSqlOpener();
const CONTRACT_DATABASE = 'contract.db';

/** The SQLite VFS keeps a small fixed pool of OPFS files, so the cases share one name and start it anew. */
async function deleteContractDatabase(): Promise<void> {
  await (await sqlOpener.open(CONTRACT_DATABASE)).close();
  await deleteDatabaseAsync(CONTRACT_DATABASE);
}

/** Catches the links a download clicks (the browser downloads nothing) and reads their blobs. */
function catchDownloads(): () => Promise<ReceivedDownload[]> {
  const caught: Promise<ReceivedDownload>[] = [];
  const onClick = (event: MouseEvent) => {
    const link = event.target;
    if (!(link instanceof HTMLAnchorElement) || !link.download) return;
    event.preventDefault();
    const fileName = link.download;
    caught.push(
      fetch(link.href)
        .then((response) => response.blob())
        .then(async (blob) => ({ fileName, text: await blob.text(), mimeType: blob.type })),
    );
  };
  document.addEventListener('click', onClick, true);
  return async () => {
    document.removeEventListener('click', onClick, true);
    return Promise.all(caught);
  };
}

/**
 * Plays the user at the file chooser: the click that would open it is caught, and the input
 * gets the scripted file (through a DataTransfer, as a drop would give it) or a cancel.
 * One listener for the page; each case starts with empty lists.
 */
const chooser = { answers: [] as ({ name: string; text: string } | null)[], offered: [] as string[] };
document.addEventListener(
  'click',
  (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.type !== 'file') return;
    event.preventDefault();
    chooser.offered.push(input.accept);
    const answer = chooser.answers.shift() ?? null;
    setTimeout(() => {
      if (!answer) return void input.dispatchEvent(new Event('cancel'));
      const files = new DataTransfer();
      files.items.add(new File([answer.text], answer.name, { type: 'application/json' }));
      input.files = files.files;
      input.dispatchEvent(new Event('change'));
    });
  },
  true,
);
function scriptedChooser(): Omit<FilePickerSubject, 'picker'> {
  chooser.answers = [];
  chooser.offered = [];
  return { willPick: (file) => void chooser.answers.push(file), offered: () => [...chooser.offered] };
}

/** Each case gets an empty store of its own, so the cases neither see nor disturb other data. */
const subjects = new Map<string, () => Promise<unknown>>([
  [keyValueContract.capability, async () => createIndexedDbKeyValueStore(`contract-kv-${nextId()}`)],
  [secureContract.capability, async () => createWebCryptoSecureStore(`contract-secure-${nextId()}`)],
  [
    syncStoreContract.capability,
    async () => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('@lmva_sync_')) localStorage.removeItem(key);
      return createLocalSyncStore();
    },
  ],
  [
    sqlContract.capability,
    async () => {
      await deleteContractDatabase();
      return { opener: sqlOpener, name: CONTRACT_DATABASE };
    },
  ],
  [documentsContract.capability, async () => createOpfsDocumentFolder(`contract-docs-${nextId()}`)],
  [
    downloadsContract.capability,
    async () => ({ downloads: createBlobDownloads(), received: catchDownloads() }),
  ],
  [filePickerContract.capability, async () => ({ picker: createInputFilePicker(), ...scriptedChooser() })],
  [
    notificationsContract.capability,
    async () => createWebNotifications(async () => true, `contract-notifications-${nextId()}`),
  ],
  [httpContract.capability, async () => ({ http: createBrowserHttp(), baseUrl: location.origin })],
  [
    // Pictures from the file chooser are blob: URLs of File objects, which carry their type.
    picturesContract.capability,
    async () => ({
      pictures: createFetchPictureReader(),
      storePicture: async (name: string, type: string, bytes: Uint8Array<ArrayBuffer>) =>
        URL.createObjectURL(new File([bytes], name, { type })),
      forgetPicture: async (uri: string) => URL.revokeObjectURL(uri),
    }),
  ],
  [pictureStoreContract.capability, async () => createOpfsPictureStore(`contract-pictures-${nextId()}`)],
]);

/** Runs one case of a contract suite against its web subject; resolves to its failure, or null. */
async function runCase(capability: string, name: string): Promise<string | null> {
  const suite = CONTRACT_SUITES.find((s) => s.capability === capability);
  const found = suite?.cases.find((c) => c.name === name);
  const makeSubject = subjects.get(capability);
  if (!found || !makeSubject) return `no such case: ${capability} › ${name}`;
  try {
    await (found.run as (subject: unknown) => Promise<void>)(await makeSubject());
    return null;
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

/** Everything this origin keeps, as text: every IndexedDB record, both web storages and every OPFS file. */
async function dumpAllStorage(): Promise<{ where: string; text: string }[]> {
  const found: { where: string; text: string }[] = [];
  const serialise = (value: unknown): string => {
    if (value instanceof ArrayBuffer) return new TextDecoder('utf-8', { fatal: false }).decode(value);
    if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
    if (value instanceof CryptoKey) return `CryptoKey(${value.type},extractable=${value.extractable})`;
    if (Array.isArray(value)) return value.map(serialise).join('\n');
    if (value && typeof value === 'object') {
      return Object.entries(value)
        .map(([k, v]) => `${k}=${serialise(v)}`)
        .join('\n');
    }
    return String(value);
  };
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(info.name!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([
        new Promise<IDBValidKey[]>(
          (resolve) => (store.getAllKeys().onsuccess = (e) => resolve((e.target as IDBRequest).result)),
        ),
        new Promise<unknown[]>(
          (resolve) => (store.getAll().onsuccess = (e) => resolve((e.target as IDBRequest).result)),
        ),
      ]);
      keys.forEach((key, i) =>
        found.push({
          where: `indexedDB:${info.name}/${storeName}/${String(key)}`,
          text: `${String(key)}\n${serialise(values[i])}`,
        }),
      );
    }
    db.close();
  }
  for (const [label, storage] of [
    ['localStorage', localStorage],
    ['sessionStorage', sessionStorage],
  ] as const) {
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i)!;
      found.push({ where: `${label}:${key}`, text: `${key}\n${storage.getItem(key)}` });
    }
  }
  const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === 'directory') {
        await walk(handle, `${prefix}${name}/`);
      } else {
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        // Latin-1 keeps every byte, so an ASCII canary shows up even inside binary SQLite pages.
        found.push({
          where: `opfs:${prefix}${name}`,
          text: `${name}\n${new TextDecoder('latin1').decode(bytes)}`,
        });
      }
    }
  };
  await walk(await navigator.storage.getDirectory(), '');
  return found;
}

/** A large picture saved and read back: its size as stored, and the stored type. */
async function savedPictureSize(width: number, height: number) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c85078';
  context.fillRect(0, 0, width, height);
  const store = createOpfsPictureStore(`contract-pictures-${nextId()}`);
  const ref = await store.save(canvas.toDataURL('image/png'));
  const dataUrl = (await store.readAsDataUrl(ref))!;
  const picture = new Image();
  picture.src = dataUrl;
  await picture.decode();
  return {
    width: picture.naturalWidth,
    height: picture.naturalHeight,
    type: dataUrl.slice(5, dataUrl.indexOf(';')),
  };
}

const platformHarness = {
  runCase,
  savedPictureSize,
  dumpAllStorage,
  createDomAlerts,
  createIndexedDbKeyValueStore,
  createWebCryptoSecureStore,
  createOpfsDocumentFolder,
  createWebNotifications,
  createWebLockSession,
  sqlOpener,
};
export type PlatformHarness = typeof platformHarness;
(window as unknown as { platformHarness: PlatformHarness }).platformHarness = platformHarness;
document.title = 'platform harness ready';
