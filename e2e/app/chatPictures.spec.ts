// Pictures in the chat, in the browser against the local model service: a picked picture is copied
// into app storage at once (scaled down), is still there after a reload, travels in a backup to a
// fresh profile, and an address from elsewhere is never requested but shown as lost.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import type { Page } from '@playwright/test';

import { expect, SCREENSHOTS, test } from '../fixtures';
import { openChat, seedHistory, sendMessage, type SeedMessage } from '../support/chat';
import { answerDialog, settlePictures } from '../support/page';

/** A photo-sized PNG: a warm gradient band over the width, so it is not a flat colour. */
function photoPng(width: number, height: number) {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    '<defs><linearGradient id="band"><stop offset="0" stop-color="rgb(200,80,120)"/>' +
    '<stop offset="1" stop-color="rgb(200,200,120)"/></linearGradient></defs>' +
    `<rect width="${width}" height="${height}" fill="url(#band)"/></svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

const pictureSize = (page: Page) =>
  page
    .getByTestId('message-picture')
    .last()
    .evaluate((frame) => {
      const img = frame.querySelector('img');
      return img && img.complete ? { width: img.naturalWidth, height: img.naturalHeight } : null;
    });

const pictureShown = (page: Page) =>
  page.waitForFunction(
    () =>
      (document.querySelector<HTMLImageElement>('[data-testid="message-picture"] img')?.naturalWidth ?? 0) >
      0,
    null,
    { timeout: 10000 },
  );

async function pickPicture(page: Page, buffer: Buffer) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByLabel('添加图片').click(),
  ]);
  await chooser.setFiles({ name: 'IMG_2041.png', mimeType: 'image/png', buffer });
  await page.getByLabel('已选择的图片').waitFor({ timeout: 10000 });
}

// Every test ends on a page that never threw.
test.afterEach(({ pageErrors }) => {
  expect(pageErrors, 'page errors').toEqual([]);
});

// The restore into a fresh profile takes the file the first test's backup wrote.
test.describe.serial('a picture kept, backed up and restored', () => {
  let backupFile: string | undefined;

  test('a picked picture is kept in app storage, scaled to 1,600 px, and is still there after a reload', async ({
    page,
    chat,
    service,
    shot,
  }) => {
    await chat.open('qingning', { histories: { qingning: seedHistory(4) } });
    service.script({ reply: '好漂亮的晚霞！我也想和你一起看。' });
    await pickPicture(page, photoPng(2400, 1200));
    await sendMessage(page, '今天的晚霞');
    await page.getByText('好漂亮的晚霞！我也想和你一起看。').waitFor({ timeout: 8000 });

    const [request] = service.requests().filter((r) => r.path === '/v1/chat/completions');
    const [image] = request.body.messages.at(-1).content;
    expect(image.image_url.url, 'the request carries the stored copy inline').toMatch(
      /^data:image\/webp;base64,/,
    );

    await page.reload();
    await page.getByText('今天的晚霞').waitFor({ timeout: 15000 });
    await pictureShown(page);
    expect(await pictureSize(page), 'the stored copy, scaled down').toEqual({ width: 1600, height: 800 });
    expect(await page.getByText('图片已丢失').count(), 'nothing is lost').toBe(0);
    await settlePictures(page);
    await shot('chat-picture-after-reload');

    // The backup carries the picture.
    await page.goto('/settings/data');
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 15000 }),
      page.getByRole('button', { name: '创建本地备份' }).click(),
    ]);
    await answerDialog(page, '确定');
    const text = fs.readFileSync(await download.path(), 'utf8');
    const bundle = JSON.parse(text);
    const sent = bundle.messagesByCharacter.qingning.find((m: SeedMessage) => m.content === '今天的晚霞');
    expect(sent.imageUri, 'the history keeps a reference').toMatch(/^lmva-picture:/);
    expect(bundle.pictures[sent.imageUri], 'the picture travels in the file').toMatch(
      /^data:image\/webp;base64,/,
    );
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    backupFile = path.join(SCREENSHOTS, 'chat-pictures-backup.json');
    fs.writeFileSync(backupFile, text);
  });

  test('restored into a fresh profile, the picture is there again', async ({ page, storage, shot }) => {
    expect(backupFile, 'the backup test ran first').toBeTruthy();
    await storage.seed({ keyValue: { '@lmva_onboardingCompleted': 'true' } });
    await page.goto('/settings/data');
    await page.getByText('关系数据是产品资产').waitFor({ timeout: 15000 });
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', { timeout: 5000 }),
      page.getByRole('button', { name: /从文件恢复/ }).click(),
    ]);
    await chooser.setFiles(backupFile!);
    await answerDialog(page, '确认恢复');
    await answerDialog(page, '确定');
    await page.goto('/chat/qingning');
    await page.getByText('今天的晚霞').waitFor({ timeout: 15000 });
    await pictureShown(page);
    expect(await pictureSize(page), 'the restored picture').toEqual({ width: 1600, height: 800 });
    await settlePictures(page);
    await shot('chat-picture-restored');
  });
});

test('a picture address from elsewhere is never requested and shows as lost', async ({
  page,
  context,
  chat,
  shot,
}) => {
  const history: (SeedMessage & { imageUri?: string })[] = seedHistory(3);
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
  await chat.seed({ histories: { qingning: history } });
  const requested: string[] = [];
  context.on('request', (request) => {
    if (/tracker|^blob:/.test(request.url())) requested.push(request.url());
  });
  await openChat(page, 'qingning');
  await page.getByText('看这个').waitFor({ timeout: 15000 });
  await page.getByText('图片已丢失').nth(1).waitFor();
  await page.waitForTimeout(500);
  expect(requested, 'no request for the stored addresses').toEqual([]);
  await shot('chat-picture-lost');
});
