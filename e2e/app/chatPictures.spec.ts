// Pictures in the chat, against the local model service: a picked picture is copied into app
// storage at once (scaled down), is still there after a reload, travels in a backup into a fresh
// profile, and a stored address from elsewhere is never requested but shown as lost.
import fs from 'node:fs';

import { expect, test } from '../fixtures';
import { reloadChat, seedHistory, sendMessage } from '../support/chat';
import { answerDialog, settlePictures } from '../support/page';
import { lastPictureSize, photoPng, pickPicture } from '../support/pictures';
import { storageOf } from '../support/storage';

test('a picked picture is kept and scaled to 1,600 px, survives a reload, and a backup carries it into a fresh profile', async ({
  page,
  chat,
  service,
  browser,
  baseURL,
  shot,
  pageErrors,
}) => {
  await chat.open('qingning', { histories: { qingning: seedHistory(4) } });
  service.script({ reply: '好漂亮的晚霞！我也想和你一起看。' });
  await pickPicture(page, photoPng(2400, 1200));
  await sendMessage(page, '今天的晚霞');
  await page.getByText('好漂亮的晚霞！我也想和你一起看。').waitFor({ timeout: 8000 });
  const [request] = service.requests().filter((r) => r.path === '/v1/chat/completions');
  expect(request.body.messages.at(-1).content[0].image_url.url).toMatch(/^data:image\/webp;base64,/);

  await reloadChat(page);
  await page.getByText('今天的晚霞').waitFor();
  expect(await lastPictureSize(page)).toEqual({ width: 1600, height: 800 });
  await expect(page.getByText('图片已丢失')).toHaveCount(0);
  await settlePictures(page);
  await shot('chat-picture-after-reload');

  await page.goto('/settings/data');
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 15000 }),
    page.getByRole('button', { name: '创建本地备份' }).click(),
  ]);
  await answerDialog(page, '确定');
  const backup = await download.path();
  const bundle = JSON.parse(fs.readFileSync(backup, 'utf8'));
  const sent = bundle.messagesByCharacter.qingning.find(
    (m: { content: string }) => m.content === '今天的晚霞',
  );
  expect(sent.imageUri).toMatch(/^lmva-picture:/);
  expect(bundle.pictures[sent.imageUri]).toMatch(/^data:image\/webp;base64,/);

  // A fresh profile: nothing of the first one.
  const fresh = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
  await storageOf(fresh, baseURL!).seed({ keyValue: { '@lmva_onboardingCompleted': 'true' } });
  const other = await fresh.newPage();
  await other.goto(`${baseURL}/settings/data`);
  await other.getByText('关系数据是产品资产').waitFor({ timeout: 15000 });
  const [chooser] = await Promise.all([
    other.waitForEvent('filechooser'),
    other.getByRole('button', { name: /从文件恢复/ }).click(),
  ]);
  await chooser.setFiles(backup);
  await answerDialog(other, '确认恢复');
  await answerDialog(other, '确定');
  await other.goto(`${baseURL}/chat/qingning`);
  await other.getByText('今天的晚霞').waitFor({ timeout: 15000 });
  expect(await lastPictureSize(other)).toEqual({ width: 1600, height: 800 });
  await settlePictures(other);
  await shot('chat-picture-restored', { page: other });
  await fresh.close();
  expect(pageErrors).toEqual([]);
});

test('a picture address from elsewhere is never requested and shows as lost', async ({
  page,
  chat,
  context,
  shot,
  pageErrors,
}) => {
  const history = [
    {
      id: 'msg_dead',
      role: 'user',
      content: '',
      timestamp: Date.now() - 30000,
      status: 'sent',
      imageUri: 'blob:http://localhost/dead',
    },
    {
      id: 'msg_tracker',
      role: 'user',
      content: '看这个',
      timestamp: Date.now() - 60000,
      status: 'sent',
      imageUri: 'http://127.0.0.1:9/tracker.png',
    },
    ...seedHistory(3),
  ];
  const requested: string[] = [];
  context.on('request', (request) => {
    if (/tracker|^blob:/.test(request.url())) requested.push(request.url());
  });
  await chat.open('qingning', { histories: { qingning: history } });
  await page.getByText('看这个').waitFor({ timeout: 15000 });
  await expect(page.getByText('图片已丢失')).toHaveCount(2);
  await page.waitForTimeout(500);
  expect(requested).toEqual([]);
  await shot('chat-picture-lost');
  expect(pageErrors).toEqual([]);
});
