// Message persistence on the Node adapters (real SQLite and files in a temporary folder):
// an addMessage-style save and a load at 100, 1,000 and 10,000 messages, median ms against its floor.
// Save floor: one JSON.stringify of the history plus one file write of that text.
// Load floor: parsing every copy a load reads (database payloads, record, legacy entry, backup, snapshots).
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bundle = path.join(root, '.tmp', 'bench', 'persistence.mjs');
await build({
  stdin: {
    contents: `
      export { setPlatform } from './src/platform';
      export { createNodePlatform } from './src/platform/node';
      export { loadChatMessages, saveChatMessages } from './src/storage/messagePersistence';
      export { SNAPSHOT_LIMIT } from './src/storage/chatBackupFiles';
      export { backupFilePath, CHAT_DATABASE_NAME, chatRecordKey, legacyMessagesKey, snapshotFolderPath } from './src/storage/keys';
    `,
    resolveDir: root,
    loader: 'ts',
  },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3'],
  outfile: bundle,
  logLevel: 'error',
});
const lib = await import(pathToFileURL(bundle).href);

const SIZES = [100, 1_000, 10_000];
const RUNS = 11;
const SAVE_GOAL = 3;
const CHARACTER = 'qingning';
const SENTENCE = '今天下班路上看到晚霞特别好看，想起你说过喜欢橘色的天空，就拍了一张想给你看看。';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
async function timed(work) {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

let counter = 0;
function message(timestamp) {
  const n = counter++;
  const user = n % 2 === 0;
  return {
    id: `msg_${n}`,
    role: user ? 'user' : 'assistant',
    content: SENTENCE.slice(0, 20 + (n % 21)),
    timestamp,
    ...(user ? { status: 'sent' } : { characterMood: 'happy' }),
  };
}

/** Each copy a load reads, as stored, so the floor can parse them without the reads. */
async function storedCopies(platform) {
  const db = await platform.sql.open(lib.CHAT_DATABASE_NAME);
  const rows = await db.all('SELECT payload_json FROM messages WHERE character_id = ?', [CHARACTER]);
  const entries = platform.keyValue.snapshot();
  const folder = lib.snapshotFolderPath(CHARACTER);
  const snapshots = (await platform.documents.list(folder)).sort().slice(-lib.SNAPSHOT_LIMIT);
  return [
    ...rows.map((row) => row.payload_json),
    entries.get(lib.chatRecordKey(CHARACTER)),
    entries.get(lib.legacyMessagesKey(CHARACTER)),
    await platform.documents.readText(lib.backupFilePath(CHARACTER)),
    ...(await Promise.all(snapshots.map((name) => platform.documents.readText(`${folder}/${name}`)))),
  ];
}

async function measure(size) {
  let platform = lib.createNodePlatform();
  lib.setPlatform(platform);
  const scratch = mkdtempSync(path.join(tmpdir(), 'lmva-floor-'));
  try {
    const start = Date.now() - size * 60_000;
    let history = [];
    for (let i = 0; i < size; i++) history.unshift(message(start + i * 60_000));
    // Fill the snapshot folder as a long-used history has it.
    for (let i = 0; i < lib.SNAPSHOT_LIMIT; i++) {
      await lib.saveChatMessages(CHARACTER, history);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }

    const save = [];
    const saveFloor = [];
    for (let i = 0; i < RUNS; i++) {
      history = [message(Date.now()), ...history];
      save.push(await timed(() => lib.saveChatMessages(CHARACTER, history)));
      saveFloor.push(await timed(() => writeFile(path.join(scratch, 'floor.json'), JSON.stringify(history))));
    }

    const load = [];
    const loadFloor = [];
    for (let i = 0; i < RUNS; i++) {
      const copies = await storedCopies(platform);
      loadFloor.push(await timed(async () => copies.forEach((text) => JSON.parse(text))));
      load.push(await timed(() => lib.loadChatMessages(CHARACTER)));
    }

    platform = platform.restart();
    lib.setPlatform(platform);
    const loadAfterStart = await timed(() => lib.loadChatMessages(CHARACTER));
    const loaded = await lib.loadChatMessages(CHARACTER);
    if (loaded.length !== history.length)
      throw new Error(`loaded ${loaded.length} of ${history.length} messages`);
    return {
      size,
      save: median(save),
      saveFloor: median(saveFloor),
      load: median(load),
      loadFloor: median(loadFloor),
      loadAfterStart,
    };
  } finally {
    platform.dispose();
    rmSync(scratch, { recursive: true, force: true });
  }
}

const results = [];
for (const size of SIZES) results.push(await measure(size));

const f = (ms) => ms.toFixed(2).padStart(8);
const r = (value) => `${value.toFixed(2)}x`.padStart(7);
console.log(`median of ${RUNS} runs, ms`);
console.log('messages      save     floor  ratio      load     floor  ratio  first load after start');
for (const x of results) {
  console.log(
    `${String(x.size).padStart(8)}  ${f(x.save)}  ${f(x.saveFloor)} ${r(x.save / x.saveFloor)}  ${f(x.load)}  ${f(x.loadFloor)} ${r(x.load / x.loadFloor)}  ${f(x.loadAfterStart)}`,
  );
}
const largest = results.at(-1);
const ratio = largest.save / largest.saveFloor;
console.log(`save at ${largest.size} messages: ${ratio.toFixed(2)}x its floor (goal ${SAVE_GOAL}x or less)`);
if (ratio > SAVE_GOAL) process.exitCode = 1;
