// The data management screen in the browser: a backup reaches the user as a download without
// the key, a chosen file restores on another browser, a foreign file changes nothing.
import fs from 'node:fs';
import path from 'node:path';

import { newPhoneContext } from '../lib/browser.mjs';
import { answerDialog, openPage } from '../lib/page.mjs';
import { assert, assertEqual, test } from '../lib/runner.mjs';
import { readHistory, readKeyValue, seedStorage } from '../lib/seed.mjs';
import { seedHistory } from './chatHarness.mjs';

const CANARY = 'sk-e2e-canary-data-93b1f0';
const HISTORY = seedHistory(6);
const ROSTER_KEY = '@lmva_characters';

function settingsWith(advanced) {
  return JSON.stringify({ service: { provider: 'deepseek', apiKey: '' }, advanced });
}

async function openDataScreen(browser, baseUrl, { keyValue = {}, secure = {}, colorScheme = 'light' } = {}) {
  const context = await newPhoneContext(browser, { colorScheme, acceptDownloads: true });
  await seedStorage(context, baseUrl, {
    keyValue: { '@lmva_onboardingCompleted': 'true', ...keyValue },
    secure,
  });
  const { page, errors } = await openPage(context, `${baseUrl}/settings/data`);
  await page.getByText('关系数据是产品资产').waitFor({ timeout: 15000 });
  return { context, page, errors };
}

async function chooseFile(page, file) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 5000 }),
    page.getByRole('button', { name: /从文件恢复/ }).click(),
  ]);
  await chooser.setFiles(file);
}

let downloaded = null;

test('a backup lands in the list and in the downloads, without the key', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const { context, page, errors } = await openDataScreen(browser, baseUrl, {
    keyValue: {
      '@lmva_settings': settingsWith({ theme: 'pink', themeMode: 'manual' }),
      '@lmva_messages_qingning': JSON.stringify(HISTORY),
    },
    secure: { lmva_api_key: CANARY },
  });
  try {
    await page.getByText('还没有本地备份。').waitFor();
    await page.screenshot({ path: path.join(artifacts, 'data-management-empty-light.png') });

    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 15000 }),
      page.getByRole('button', { name: '创建本地备份' }).click(),
    ]);
    const done = await answerDialog(page, '确定');
    assert(done.includes('备份完成') && done.includes('6 条消息'), `backup alert: ${done}`);
    const name = download.suggestedFilename();
    assert(/^lumiva-manual-\d{8}-\d{6}\.json$/.test(name), `file name ${name}`);
    const text = fs.readFileSync(await download.path(), 'utf8');
    assert(!text.includes(CANARY), 'the key is not in the file');
    const bundle = JSON.parse(text);
    assertEqual(bundle.kind, 'lumiva-backup', 'kind');
    assertEqual(
      bundle.messagesByCharacter.qingning.map((m) => m.id),
      HISTORY.map((m) => m.id),
      'history',
    );
    downloaded = path.join(artifacts, name);
    fs.writeFileSync(downloaded, text);

    await page.getByText(name, { exact: true }).waitFor();
    await page.getByText('1 份', { exact: true }).waitFor();
    await page.getByText(/^最近处理：\d+ 个角色 · 6 条消息$/).waitFor();
    await page.screenshot({ path: path.join(artifacts, 'data-management-backup-light.png'), fullPage: true });
    assertEqual(errors.map(String), [], 'page errors');
  } finally {
    await context.close();
  }
});

test('a chosen backup restores on another browser; the stores show it at once', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  assert(downloaded, 'the backup test ran first');
  const { context, page, errors } = await openDataScreen(browser, baseUrl, {
    keyValue: { '@lmva_settings': settingsWith({ theme: 'midnight', themeMode: 'manual' }) },
    secure: { lmva_api_key: 'sk-e2e-this-device-key' },
    colorScheme: 'dark',
  });
  try {
    await page.screenshot({ path: path.join(artifacts, 'data-management-midnight-dark.png') });
    await chooseFile(page, downloaded);
    const ask = await answerDialog(page, '确认恢复');
    assert(ask.includes('从文件恢复') && ask.includes(path.basename(downloaded)), `confirmation: ${ask}`);
    const done = await answerDialog(page, '确定');
    assert(done.includes('恢复完成'), `restore alert: ${done}`);

    await page.getByText(/^最近处理：\d+ 个角色 · 6 条消息$/).waitFor();
    await page.getByText(/^lumiva-pre-restore-\d{8}-\d{6}\.json$/).waitFor();
    await page.screenshot({
      path: path.join(artifacts, 'data-management-restored-dark.png'),
      fullPage: true,
    });

    const restored = await readHistory(context, baseUrl, 'qingning');
    assertEqual(restored.length, HISTORY.length, 'restored history in the record');
    const settings = JSON.parse(await readKeyValue(context, baseUrl, '@lmva_settings'));
    assertEqual(settings.advanced.theme, 'pink', 'restored settings');
    assertEqual(settings.service.apiKey, '', 'no key in the stored settings');

    await page.goto(`${baseUrl}/chat/qingning`);
    await page.getByText(HISTORY[0].content).first().waitFor({ timeout: 15000 });
    assertEqual(errors.map(String), [], 'page errors');
  } finally {
    await context.close();
  }
});

test('a foreign file changes nothing and says why', async ({ browser, baseUrl, artifacts }) => {
  const foreign = path.join(artifacts, 'not-a-backup.json');
  fs.writeFileSync(foreign, JSON.stringify({ kind: 'notes', storage: { [ROSTER_KEY]: '[]' } }));
  const { context, page } = await openDataScreen(browser, baseUrl, {
    keyValue: {
      '@lmva_settings': settingsWith({ theme: 'softSweet', themeMode: 'manual' }),
      [ROSTER_KEY]: '[{"id":"luna","name":"凛夜"}]',
    },
  });
  try {
    await chooseFile(page, foreign);
    await answerDialog(page, '确认恢复');
    const failed = await answerDialog(page, '确定');
    assert(failed.includes('恢复失败') && failed.includes('备份文件类型不匹配'), `failure alert: ${failed}`);
    await page.getByText('数据恢复', { exact: true }).waitFor();
    await page.getByText('0 份', { exact: true }).waitFor();
    assertEqual(await readKeyValue(context, baseUrl, ROSTER_KEY), '[{"id":"luna","name":"凛夜"}]', 'roster');
    await page.screenshot({
      path: path.join(artifacts, 'data-management-failure-softsweet.png'),
      fullPage: true,
    });
  } finally {
    await context.close();
  }
});
