// Pictures in the chat, in the browser against the local model service: a picked picture is copied
// into app storage at once (scaled down), is still there after a reload, travels in a backup to a
// fresh profile, and an address from elsewhere is never requested but shown as lost.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { newPhoneContext } from '../lib/browser.mjs';
import { answerDialog, openPage, settlePictures } from '../lib/page.mjs';
import { assert, assertEqual, test } from '../lib/runner.mjs';
import { seedStorage } from '../lib/seed.mjs';
import {
  closeSharedChatHarness,
  openChat,
  openChatContext,
  seedHistory,
  sendMessage,
  sharedChatHarness,
} from './chatHarness.mjs';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}
/** A photo-sized PNG: a warm gradient band over the width, so it is not a flat colour. */
function photoPng(width, height) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([200, 80 + Math.round((x / width) * 120), 120], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const pictureSize = (page) =>
  page
    .getByTestId('message-picture')
    .last()
    .evaluate((frame) => {
      const img = frame.querySelector('img');
      return img && img.complete ? { width: img.naturalWidth, height: img.naturalHeight } : null;
    });

async function pickPicture(page, buffer) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByLabel('添加图片').click(),
  ]);
  await chooser.setFiles({ name: 'IMG_2041.png', mimeType: 'image/png', buffer });
  await page.getByLabel('已选择的图片').waitFor({ timeout: 10000 });
}

let backupFile = null;

test('a picked picture is kept in app storage, scaled to 1,600 px, and is still there after a reload', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const h = await sharedChatHarness(baseUrl);
  const context = await openChatContext(browser, h, { histories: { qingning: seedHistory(4) } });
  const { page, errors } = await openChat(context, h, 'qingning');
  h.service.script({ reply: '好漂亮的晚霞！我也想和你一起看。' });
  await pickPicture(page, photoPng(2400, 1200));
  await sendMessage(page, '今天的晚霞');
  await page.getByText('好漂亮的晚霞！我也想和你一起看。').waitFor({ timeout: 8000 });

  const [request] = h.service.requests().filter((r) => r.path === '/v1/chat/completions');
  const [image] = request.body.messages.at(-1).content;
  assert(/^data:image\/webp;base64,/.test(image.image_url.url), 'the request carries the stored copy inline');

  await page.reload();
  await page.getByText('今天的晚霞').waitFor({ timeout: 15000 });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="message-picture"] img')?.naturalWidth > 0,
    null,
    { timeout: 10000 },
  );
  assertEqual(await pictureSize(page), { width: 1600, height: 800 }, 'the stored copy, scaled down');
  assertEqual(await page.getByText('图片已丢失').count(), 0, 'nothing is lost');
  await settlePictures(page);
  await page.screenshot({ path: path.join(artifacts, 'chat-picture-after-reload.png') });

  // The backup carries the picture.
  await page.goto(`${h.url}/settings/data`);
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 15000 }),
    page.getByRole('button', { name: '创建本地备份' }).click(),
  ]);
  await answerDialog(page, '确定');
  const text = fs.readFileSync(await download.path(), 'utf8');
  const bundle = JSON.parse(text);
  const sent = bundle.messagesByCharacter.qingning.find((m) => m.content === '今天的晚霞');
  assert(/^lmva-picture:/.test(sent.imageUri), `the history keeps a reference: ${sent.imageUri}`);
  assert(/^data:image\/webp;base64,/.test(bundle.pictures[sent.imageUri]), 'the picture travels in the file');
  backupFile = path.join(artifacts, 'chat-pictures-backup.json');
  fs.writeFileSync(backupFile, text);
  assertEqual(errors.map(String), [], 'page errors');
  await context.close();
});

test('restored into a fresh profile, the picture is there again', async ({ browser, baseUrl, artifacts }) => {
  assert(backupFile, 'the backup test ran first');
  const context = await newPhoneContext(browser);
  await seedStorage(context, baseUrl, { keyValue: { '@lmva_onboardingCompleted': 'true' } });
  const { page, errors } = await openPage(context, `${baseUrl}/settings/data`);
  await page.getByText('关系数据是产品资产').waitFor({ timeout: 15000 });
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 5000 }),
    page.getByRole('button', { name: /从文件恢复/ }).click(),
  ]);
  await chooser.setFiles(backupFile);
  await answerDialog(page, '确认恢复');
  await answerDialog(page, '确定');
  await page.goto(`${baseUrl}/chat/qingning`);
  await page.getByText('今天的晚霞').waitFor({ timeout: 15000 });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="message-picture"] img')?.naturalWidth > 0,
    null,
    { timeout: 10000 },
  );
  assertEqual(await pictureSize(page), { width: 1600, height: 800 }, 'the restored picture');
  await settlePictures(page);
  await page.screenshot({ path: path.join(artifacts, 'chat-picture-restored.png') });
  assertEqual(errors.map(String), [], 'page errors');
  await context.close();
});

test('a picture address from elsewhere is never requested and shows as lost', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const h = await sharedChatHarness(baseUrl);
  const history = seedHistory(3);
  history.unshift(
    {
      id: 'msg_tracker',
      role: 'user',
      content: '看这个',
      timestamp: Date.now() - 60000,
      status: 'sent',
      imageUri: 'http://127.0.0.1:9/tracker.png',
    },
    {
      id: 'msg_dead',
      role: 'user',
      content: '',
      timestamp: Date.now() - 30000,
      status: 'sent',
      imageUri: 'blob:http://localhost/dead',
    },
  );
  history.sort((a, b) => b.timestamp - a.timestamp);
  const context = await openChatContext(browser, h, { histories: { qingning: history } });
  const requested = [];
  context.on('request', (request) => {
    if (/tracker|^blob:/.test(request.url())) requested.push(request.url());
  });
  const { page, errors } = await openChat(context, h, 'qingning');
  await page.getByText('看这个').waitFor({ timeout: 15000 });
  await page.getByText('图片已丢失').nth(1).waitFor();
  await page.waitForTimeout(500);
  assertEqual(requested, [], 'no request for the stored addresses');
  await page.screenshot({ path: path.join(artifacts, 'chat-picture-lost.png') });
  assertEqual(errors.map(String), [], 'page errors');
  await context.close();
  await closeSharedChatHarness();
});
