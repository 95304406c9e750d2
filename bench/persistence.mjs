// Message persistence, at 100, 1,000 and 10,000 messages:
// 1. in Chromium against the web build (dist-web, or PERSISTENCE_DIST): every row of the goals,
//    with its ratio to the goal (bench/persistenceWeb.mjs);
// 2. on the Node adapters (real SQLite and files in a temporary folder): an addMessage-style save
//    and the first load after a start, median ms against a floor. Save floor: one JSON.stringify of
//    the history plus one file write of that text. Load floor: parsing every copy of the history
//    the layers hold (database payloads, record chunks, legacy entry, backup, snapshots).
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { measureWebBuild, WEB_GOALS } from './persistenceWeb.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bundle = path.join(root, '.tmp', 'bench', 'persistence.mjs');
await build({
  stdin: {
    contents: `
      export { setPlatform } from './src/platform';
      export { createNodePlatform } from './src/platform/node';
      export { flushChatPersistence, loadChatMessages, saveChatMessages } from './src/storage/messagePersistence';
      export { SNAPSHOT_LIMIT } from './src/storage/chatBackupFiles';
      export { backupFilePath, CHAT_CHUNK_KEY_PREFIX, CHAT_DATABASE_NAME, legacyMessagesKey, snapshotFolderPath } from './src/storage/keys';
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

const SIZES = process.env.PERSISTENCE_SIZES ? process.env.PERSISTENCE_SIZES.split(',').map(Number) : [100, 1_000, 10_000];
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
  const chunks = [...entries].filter(([key]) => key.startsWith(lib.CHAT_CHUNK_KEY_PREFIX)).map(([, text]) => text);
  return [
    ...rows.map((row) => row.payload_json),
    ...chunks,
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
      history = [message(Date.now()), ...history];
      await lib.saveChatMessages(CHARACTER, history);
      await lib.flushChatPersistence();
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
      platform = platform.restart();
      lib.setPlatform(platform);
      load.push(await timed(() => lib.loadChatMessages(CHARACTER)));
    }
    const loaded = await lib.loadChatMessages(CHARACTER);
    if (loaded.length !== history.length)
      throw new Error(`loaded ${loaded.length} of ${history.length} messages`);
    return {
      size,
      save: median(save),
      saveFloor: median(saveFloor),
      load: median(load),
      loadFloor: median(loadFloor),
    };
  } finally {
    platform.dispose();
    rmSync(scratch, { recursive: true, force: true });
  }
}

const nodeResults = [];
for (const size of SIZES) nodeResults.push(await measure(size));

const dist = process.env.PERSISTENCE_DIST ? path.resolve(process.env.PERSISTENCE_DIST) : path.join(root, 'dist-web');
const web = await measureWebBuild(dist, SIZES);

const cell = (value, goal, unit, digits = 0) =>
  `${Number.isFinite(value) ? value.toFixed(digits) : 'none'} ${unit} (${Number.isFinite(value) ? (value / goal).toFixed(2) : '∞'}×)`.padStart(24);
const rows = [
  ['send → new message durable in a layer a reload reads, idle', 'durableIdle', WEB_GOALS.durableMs, 'ms', 0],
  ['send → durable, sent 1 s after opening the chat', 'durableAfterOpen', WEB_GOALS.durableMs, 'ms', 0],
  ['characters written per turn, all history layers', 'turnChars', WEB_GOALS.turnChars, 'ch', 0],
  ['background storage work after opening, layers agree', 'openWorkMs', WEB_GOALS.openWorkMs, 'ms', 0],
  ['first start after an import, until all layers agree', 'importMs', WEB_GOALS.importMs, 'ms', 0],
  ['JS heap after opening the chat', 'heap', WEB_GOALS.heapMb, 'MB', 1],
];
console.log(`Chromium, web build ${path.relative(root, dist) || dist}: value (ratio to the goal; 1.00× is the goal, less is better)`);
console.log(`${'measure'.padEnd(56)}${SIZES.map((n) => `${n.toLocaleString('en')} messages`.padStart(24)).join('')}    goal`);
for (const [label, field, goal, unit, digits] of rows) {
  console.log(`${label.padEnd(56)}${web.map((r) => cell(r[field], goal, unit, digits)).join('')}    ${goal.toLocaleString('en')} ${unit}`);
}
console.log(
  `newest message on screen at the first start after the import: ${web.map((r) => `${Math.round(r.shownMs)} ms`).join(' / ')}; ` +
    `characters written while opening with agreeing layers: ${web.map((r) => r.openChars).join(' / ')}`,
);

const f = (ms) => ms.toFixed(2).padStart(8);
const r = (value) => `${value.toFixed(2)}x`.padStart(7);
console.log(`\nNode adapters, median of ${RUNS} runs, ms`);
console.log('messages      save     floor  ratio  first load after start     floor  ratio');
for (const x of nodeResults) {
  console.log(
    `${String(x.size).padStart(8)}  ${f(x.save)}  ${f(x.saveFloor)} ${r(x.save / x.saveFloor)}  ${f(x.load).padStart(22)}  ${f(x.loadFloor)} ${r(x.load / x.loadFloor)}`,
  );
}
const largest = nodeResults.at(-1);
const ratio = largest.save / largest.saveFloor;
console.log(`save at ${largest.size} messages: ${ratio.toFixed(2)}x its floor (goal ${SAVE_GOAL}x or less)`);
if (ratio > SAVE_GOAL) process.exitCode = 1;
