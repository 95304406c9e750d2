// Every request the app makes while a user chats, backs up and restores goes to the app's own
// origin or to the model service the user set up; nothing else is contacted, not even the
// addresses a restored backup names.
import fs from 'node:fs';

import { E2E_API_KEY, expect, test } from '../fixtures';
import { conversation, sendMessage, settled } from '../support/chat';
import { answerDialog } from '../support/page';

// Never resolved on this machine: were it requested, the request would still be logged.
const TRACKER = 'http://tracker.example';

test('chatting, backing up and restoring reach only the app and the model service', async ({
  page,
  context,
  storage,
  service,
  baseURL,
  pageErrors,
}, testInfo) => {
  const origins = new Set<string>();
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
  });

  // The service on an origin of its own, as a user's provider would be.
  await storage.seed({
    keyValue: {
      '@lmva_onboardingCompleted': 'true',
      '@lmva_settings': JSON.stringify({
        appMode: 'explore',
        service: {
          provider: 'custom',
          apiKey: '',
          model: 'lumiva-chat',
          visionModel: '',
          baseUrl: `${service.origin}/v1`,
        },
      }),
    },
    secure: { lmva_api_key: E2E_API_KEY },
  });
  service.script({ reply: '在呢，今天过得怎么样？' });
  await page.goto('/chat/qingning');
  await page.getByTestId('chat-screen').waitFor({ timeout: 20000 });
  await sendMessage(page, '在吗');
  await page.getByText('在呢，今天过得怎么样？', { exact: true }).waitFor({ timeout: 15000 });
  await settled(page);

  await page.goto('/settings/data');
  await page.getByText('关系数据是产品资产').waitFor({ timeout: 15000 });
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 15000 }),
    page.getByRole('button', { name: '创建本地备份' }).click(),
  ]);
  await answerDialog(page, '确定');

  // The backup as another device might have written it, with a picture address on a foreign host.
  const bundle = JSON.parse(fs.readFileSync(await download.path(), 'utf8'));
  bundle.messagesByCharacter.qingning = [
    ...conversation([['assistant', '给你看看今天的晚霞']]).map((m) => ({
      ...m,
      imageUri: `${TRACKER}/t.png`,
    })),
    ...bundle.messagesByCharacter.qingning,
  ];
  const file = testInfo.outputPath('backup-with-tracker.json');
  fs.writeFileSync(file, JSON.stringify(bundle));
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 5000 }),
    page.getByRole('button', { name: /从文件恢复/ }).click(),
  ]);
  await chooser.setFiles(file);
  await answerDialog(page, '确认恢复');
  expect(await answerDialog(page, '确定')).toContain('恢复完成');

  await page.goto('/chat/qingning');
  await page.getByText('给你看看今天的晚霞', { exact: true }).waitFor({ timeout: 15000 });
  await page.waitForTimeout(500);

  expect([...origins].sort()).toEqual([new URL(baseURL!).origin, service.origin].sort());
  expect(pageErrors).toEqual([]);
});
