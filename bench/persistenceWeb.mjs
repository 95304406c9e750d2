// Message persistence in Chromium against a web build, at 100, 1,000 and 10,000 messages: the
// rows of the persistence goals, each with its ratio to the goal. Every storage call of the page
// is watched from inside it (localStorage, IndexedDB, the private file system, the SQLite worker):
// what it writes, and when the last one ends.
import { openChatContext, seedHistory, startChatHarness } from './lib/chatHarness.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { seedPageFiles } from './lib/seed.mjs';
import { serveStatic } from './lib/staticServer.mjs';

export const WEB_GOALS = {
  durableMs: 100,
  turnChars: 2_000_000,
  openWorkMs: 300,
  importMs: 3000,
  heapMb: 16,
};
const CHARACTER = 'luna';
const QUIET_MS = 1500;
// The local service answers in character, echoing the text.
const replyTo = (text) => `嗯，我听到了：「${text}」`;

// Runs in the page before the app: counts and times every storage call.
function installStorageProbe() {
  const probe = { chars: {}, pending: 0, lastEnd: 0, watch: null, durableAt: null, sentAt: null };
  window.__storage = probe;
  const layerOf = (key) => {
    const name = String(key);
    if (name.startsWith('@lmva_chat_journal_')) return 'journal';
    if (name.startsWith('@lmva_chat_db_v1_') || name.startsWith('@lmva_chat_chunk_')) return 'record';
    if (name.startsWith('@lmva_messages_')) return 'legacy';
    if (name.startsWith('@lmva_chat_db_index')) return 'index';
    return 'other';
  };
  const add = (layer, n) => {
    probe.chars[layer] = (probe.chars[layer] ?? 0) + n;
  };
  const begin = () => {
    probe.pending++;
  };
  const end = () => {
    probe.pending--;
    probe.lastEnd = performance.now();
  };
  const durable = () => {
    if (probe.watch && probe.durableAt === null) probe.durableAt = performance.now();
  };
  const holdsWatched = (text) => probe.watch !== null && typeof text === 'string' && text.includes(probe.watch);

  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    const result = setItem.call(this, key, value);
    add(layerOf(key), String(key).length + String(value).length);
    probe.lastEnd = performance.now();
    if (holdsWatched(String(value))) durable();
    return result;
  };
  // A transaction counts once it touches a history key (or lists the keys, as a clear does).
  const watchTransaction = (tx) => {
    if (tx.__watched) return;
    tx.__watched = true;
    begin();
    let done = false;
    const finish = () => {
      if (!done) {
        done = true;
        end();
      }
    };
    tx.addEventListener('complete', finish);
    tx.addEventListener('abort', finish);
    tx.addEventListener('error', finish);
  };
  const isHistoryKey = (key) => layerOf(key) !== 'other';
  for (const name of ['get', 'delete']) {
    const original = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (key, ...rest) {
      if (isHistoryKey(key)) watchTransaction(this.transaction);
      return original.call(this, key, ...rest);
    };
  }
  const getAllKeys = IDBObjectStore.prototype.getAllKeys;
  IDBObjectStore.prototype.getAllKeys = function (...args) {
    watchTransaction(this.transaction);
    return getAllKeys.apply(this, args);
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const text = typeof value === 'string' ? value : JSON.stringify(value ?? null);
    add(layerOf(key), String(key ?? '').length + text.length);
    if (isHistoryKey(key)) watchTransaction(this.transaction);
    if (holdsWatched(text)) this.transaction.addEventListener('complete', durable);
    return put.call(this, value, key);
  };
  const write = FileSystemWritableFileStream.prototype.write;
  FileSystemWritableFileStream.prototype.write = function (data) {
    add('files', typeof data === 'string' ? data.length : (data?.size ?? data?.byteLength ?? 0));
    return write.call(this, data);
  };
  for (const [owner, name] of [
    [FileSystemWritableFileStream.prototype, 'close'],
    [FileSystemFileHandle.prototype, 'getFile'],
    [FileSystemFileHandle.prototype, 'createWritable'],
    [FileSystemDirectoryHandle.prototype, 'getFileHandle'],
    [FileSystemDirectoryHandle.prototype, 'getDirectoryHandle'],
    [FileSystemDirectoryHandle.prototype, 'removeEntry'],
    [Blob.prototype, 'text'],
  ]) {
    const original = owner[name];
    owner[name] = function (...args) {
      begin();
      return original.apply(this, args).finally(end);
    };
  }
  // The SQLite worker answers every message it gets with one carrying the same id.
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      const waiting = new Set();
      this.addEventListener('message', (event) => {
        const id = event.data?.id;
        if (waiting.delete(id)) end();
      });
      const post = this.postMessage.bind(this);
      this.postMessage = (message, ...rest) => {
        if (message && typeof message === 'object' && 'id' in message && 'type' in message) {
          waiting.add(message.id);
          begin();
          // Statements that change rows: their parameters (run) and their text (exec).
          if (message.type === 'run' || message.type === 'exec') {
            add('database', JSON.stringify(message.data ?? null).length);
          }
        }
        return post(message, ...rest);
      };
    }
  };
}

const readProbe = (page) => page.evaluate(() => ({ ...window.__storage, chars: { ...window.__storage.chars } }));
const resetCounts = (page) =>
  page.evaluate(() => {
    window.__storage.chars = {};
  });

/** Waits until no storage call has run for QUIET_MS; the time the last one ended, page clock. */
async function quiet(page, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { pending, lastEnd, now } = await page.evaluate(() => ({ ...window.__storage, now: performance.now() }));
    if (pending <= 0 && now - lastEnd >= QUIET_MS) return lastEnd;
    if (Date.now() > deadline) throw new Error('storage never went quiet');
    await page.waitForTimeout(100);
  }
}

const HISTORY_LAYERS = ['journal', 'record', 'legacy', 'index', 'files', 'database'];
const historyChars = (chars) => HISTORY_LAYERS.reduce((sum, layer) => sum + (chars[layer] ?? 0), 0);

async function heapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/** Opens the chat from the home screen, inside the page; resolves when storage is quiet again. */
async function openChatFromHome(page, newest) {
  const started = await page.evaluate(() => {
    const at = performance.now();
    history.pushState({}, '', '/chat/luna');
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    return at;
  });
  await page.getByText(newest, { exact: true }).first().waitFor({ timeout: 60_000 });
  const lastEnd = await quiet(page);
  return Math.max(0, lastEnd - started);
}

/** Sends `text`; the time from the tap to the first durable write holding it (null: none seen). */
async function sendAndTime(page, text) {
  await page.getByTestId('chat-input').fill(text);
  await page.evaluate((watched) => {
    const probe = window.__storage;
    probe.watch = watched;
    probe.durableAt = null;
    document.addEventListener('click', () => (probe.sentAt = performance.now()), { capture: true, once: true });
  }, text);
  await page.getByTestId('chat-send').click();
  await page.getByText(replyTo(text), { exact: true }).last().waitFor({ timeout: 60_000 });
  const { durableAt, sentAt } = await page.evaluate(() => window.__storage);
  return durableAt === null ? null : durableAt - sentAt;
}

async function measureSize(browser, harness, size) {
  const history = seedHistory(size);
  const newest = history[0].content;
  const context = await openChatContext(browser, harness, { histories: { [CHARACTER]: history } });
  await context.addInitScript(installStorageProbe);
  const page = await context.newPage();
  try {
    // First start after an import: the seeded copy is the only layer.
    await page.goto(`${harness.url}/chat/${CHARACTER}`);
    await page.getByText(newest, { exact: true }).first().waitFor({ timeout: 120_000 });
    // Both on the page's clock, which starts with the navigation.
    const shownMs = await page.evaluate(() => performance.now());
    const importMs = await quiet(page);

    // A new run: home first, then the chat whose layers now agree.
    await page.goto(`${harness.url}/`);
    await quiet(page);
    await resetCounts(page);
    const openWorkMs = await openChatFromHome(page, newest);
    const openChars = historyChars((await readProbe(page)).chars);
    const heap = await heapMb(page);

    // A send while the opening work may still run, then turns of an idle chat.
    await page.goto(`${harness.url}/`);
    await quiet(page);
    await page.evaluate(() => {
      history.pushState({}, '', '/chat/luna');
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    await page.getByTestId('chat-input').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const durableAfterOpen = await sendAndTime(page, `打开后一秒发的话 ${size}`);
    await quiet(page);

    const durableIdle = [];
    const turnChars = [];
    for (let turn = 0; turn < 3; turn++) {
      await resetCounts(page);
      durableIdle.push(await sendAndTime(page, `第${turn}句话 ${size}`));
      await quiet(page);
      turnChars.push(historyChars((await readProbe(page)).chars));
    }
    return {
      size,
      durableIdle: Math.max(...durableIdle.map((ms) => ms ?? Infinity)),
      durableAfterOpen: durableAfterOpen ?? Infinity,
      turnChars: Math.max(...turnChars),
      openWorkMs,
      openChars,
      importMs,
      shownMs,
      heap,
    };
  } finally {
    await context.close();
  }
}

/** Every row for every size, against the build in `dist`. */
export async function measureWebBuild(dist, sizes) {
  const app = await serveStatic(dist, { extra: await seedPageFiles() });
  const harness = await startChatHarness(app.url);
  const browser = await launchBrowser();
  const results = [];
  try {
    for (const size of sizes) {
      harness.service.reset();
      results.push(await measureSize(browser, harness, size));
    }
  } finally {
    await browser.close();
    await harness.close();
    await app.close();
  }
  return results;
}
