// The data management screen in the browser: a backup reaches the user as a download without
// the key, a chosen file restores on another browser, a foreign file changes nothing.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, SCREENSHOTS, test } from '../fixtures';
import { seedHistory } from '../support/chat';
import { answerDialog } from '../support/page';
import type { SeededStorage, Storage } from '../support/storage';

const CANARY = 'sk-e2e-canary-data-93b1f0';
const HISTORY = seedHistory(6);
const ROSTER_KEY = '@lmva_characters';

function settingsWith(advanced: object) {
  return JSON.stringify({ service: { provider: 'deepseek', apiKey: '' }, advanced });
}

async function openDataScreen(page: Page, storage: Storage, { keyValue = {}, secure = {} }: SeededStorage) {
  await storage.seed({ keyValue: { '@lmva_onboardingCompleted': 'true', ...keyValue }, secure });
  await page.goto('/settings/data');
  await page.getByText('关系数据是产品资产').waitFor({ timeout: 15000 });
}

async function chooseFile(page: Page, file: string) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 5000 }),
    page.getByRole('button', { name: /从文件恢复/ }).click(),
  ]);
  await chooser.setFiles(file);
}

// The restore on "another browser" takes the file the backup test downloaded.
test.describe.serial('a backup, then its restore', () => {
  let downloaded: string | undefined;

  test('a backup lands in the list and in the downloads, without the key', async ({
    page,
    storage,
    shot,
    pageErrors,
  }) => {
    await openDataScreen(page, storage, {
      keyValue: {
        '@lmva_settings': settingsWith({ theme: 'pink', themeMode: 'manual' }),
        '@lmva_messages_qingning': JSON.stringify(HISTORY),
      },
      secure: { lmva_api_key: CANARY },
    });
    await page.getByText('还没有本地备份。').waitFor();
    await shot('data-management-empty-light');

    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 15000 }),
      page.getByRole('button', { name: '创建本地备份' }).click(),
    ]);
    const done = await answerDialog(page, '确定');
    expect(done.includes('备份完成') && done.includes('6 条消息'), `backup alert: ${done}`).toBe(true);
    const name = download.suggestedFilename();
    expect(name, 'file name').toMatch(/^lumiva-manual-\d{8}-\d{6}\.json$/);
    const text = fs.readFileSync(await download.path(), 'utf8');
    expect(text, 'the key is not in the file').not.toContain(CANARY);
    const bundle = JSON.parse(text);
    expect(bundle.kind, 'kind').toBe('lumiva-backup');
    expect(
      bundle.messagesByCharacter.qingning.map((m: { id: string }) => m.id),
      'history',
    ).toEqual(HISTORY.map((m) => m.id));
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    downloaded = path.join(SCREENSHOTS, name);
    fs.writeFileSync(downloaded, text);

    await page.getByText(name, { exact: true }).waitFor();
    await page.getByText('1 份', { exact: true }).waitFor();
    await page.getByText(/^最近处理：\d+ 个角色 · 6 条消息$/).waitFor();
    await shot('data-management-backup-light', { fullPage: true });
    expect(pageErrors, 'page errors').toEqual([]);
  });

  test.describe('in a dark system colour scheme', () => {
    test.use({ colorScheme: 'dark' });

    test('a chosen backup restores on another browser; the stores show it at once', async ({
      page,
      storage,
      shot,
      pageErrors,
    }) => {
      expect(downloaded, 'the backup test ran first').toBeTruthy();
      await openDataScreen(page, storage, {
        keyValue: { '@lmva_settings': settingsWith({ theme: 'midnight', themeMode: 'manual' }) },
        secure: { lmva_api_key: 'sk-e2e-this-device-key' },
      });
      await shot('data-management-midnight-dark');
      await chooseFile(page, downloaded!);
      const ask = await answerDialog(page, '确认恢复');
      expect(
        ask.includes('从文件恢复') && ask.includes(path.basename(downloaded!)),
        `confirmation: ${ask}`,
      ).toBe(true);
      const done = await answerDialog(page, '确定');
      expect(done, 'restore alert').toContain('恢复完成');

      await page.getByText(/^最近处理：\d+ 个角色 · 6 条消息$/).waitFor();
      await page.getByText(/^lumiva-pre-restore-\d{8}-\d{6}\.json$/).waitFor();
      await shot('data-management-restored-dark', { fullPage: true });

      const restored = await storage.history('qingning');
      expect(restored.length, 'restored history in the record').toBe(HISTORY.length);
      const settings = await storage.readJson('@lmva_settings');
      expect(settings.advanced.theme, 'restored settings').toBe('pink');
      expect(settings.service.apiKey, 'no key in the stored settings').toBe('');

      await page.goto('/chat/qingning');
      await page.getByText(HISTORY[0].content).first().waitFor({ timeout: 15000 });
      expect(pageErrors, 'page errors').toEqual([]);
    });
  });
});

test('a foreign file changes nothing and says why', async ({ page, storage, shot }) => {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const foreign = path.join(SCREENSHOTS, 'not-a-backup.json');
  fs.writeFileSync(foreign, JSON.stringify({ kind: 'notes', storage: { [ROSTER_KEY]: '[]' } }));
  await openDataScreen(page, storage, {
    keyValue: {
      '@lmva_settings': settingsWith({ theme: 'softSweet', themeMode: 'manual' }),
      [ROSTER_KEY]: '[{"id":"luna","name":"凛夜"}]',
    },
  });
  await chooseFile(page, foreign);
  await answerDialog(page, '确认恢复');
  const failed = await answerDialog(page, '确定');
  expect(
    failed.includes('恢复失败') && failed.includes('备份文件类型不匹配'),
    `failure alert: ${failed}`,
  ).toBe(true);
  await page.getByText('数据恢复', { exact: true }).waitFor();
  await page.getByText('0 份', { exact: true }).waitFor();
  expect(await storage.read(ROSTER_KEY), 'roster').toBe('[{"id":"luna","name":"凛夜"}]');
  await shot('data-management-failure-softsweet', { fullPage: true });
});
