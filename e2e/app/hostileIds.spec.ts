// Character ids are outside text. Ids that name an object's members chat like any other, through
// seeded storage and through a restored backup; ids that are not plain names never reach a screen:
// stored ones are left out, restored ones refuse the file in Chinese and change nothing.
import fs from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { conversation, sendMessage, settled } from '../support/chat';
import { answerDialog } from '../support/page';

const MEMBER_NAMES = ['constructor', '__proto__', 'toString', 'hasOwnProperty'];
const NOT_PLAIN = ['', '../x', 'x'.repeat(100_000), 'a/b', 'a\u0000b'];

const character = (id: string, name: string) => ({
  id,
  name,
  avatar: '✦',
  systemPrompt: '【身份】\n你是一个安静的朋友。',
  greeting: '你来啦。',
  personality: '安静',
});

const history = (name: string) => conversation([['assistant', `我是${name}，好久不见`]]);

async function chatAnswers(page: Page, id: string, name: string, service: { script(b: object): void }) {
  await page.goto(`/chat/${encodeURIComponent(id)}`);
  await page.getByTestId('chat-screen').waitFor({ timeout: 20000 });
  await page.getByText(`我是${name}，好久不见`, { exact: true }).waitFor({ timeout: 15000 });
  service.script({ reply: `${name}在这儿呢` });
  await sendMessage(page, '在吗');
  await page.getByText(`${name}在这儿呢`, { exact: true }).waitFor({ timeout: 15000 });
  await settled(page);
}

test('seeded storage: member-name ids chat, ids that are not plain names are left out', async ({
  page,
  chat,
  storage,
  service,
  shot,
  pageErrors,
}) => {
  const members = MEMBER_NAMES.map((id, n) => character(id, `角色${n + 1}`));
  await chat.seed({ histories: Object.fromEntries(members.map((c) => [c.id, history(c.name)])) });
  await storage.seed({
    keyValue: {
      '@lmva_characters': JSON.stringify([...members, ...NOT_PLAIN.map((id) => character(id, '不该出现'))]),
    },
  });
  for (const { id, name } of members) await chatAnswers(page, id, name, service);
  await shot('hostile-ids-seeded-chat');

  // Home pages through the whole roster, one character at a time: the built-ins, then the four.
  await page.goto('/');
  await page.getByText('鹿芽').first().waitFor({ timeout: 15000 });
  const shown: string[] = [];
  for (let step = 0; step < 8; step++) {
    shown.push(await page.getByRole('button', { name: /^当前状态/ }).innerText());
    await expect(page.getByText('不该出现')).toHaveCount(0);
    await page.getByRole('button', { name: '下一位' }).click();
    await page.waitForTimeout(400);
  }
  await shot('hostile-ids-seeded-home');
  for (const name of ['角色1', '角色2', '角色3', '角色4']) expect(shown.join()).toContain(name);
  expect(pageErrors).toEqual([]);
});

async function restoreFile(page: Page, file: string): Promise<string> {
  await page.goto('/settings/data');
  await page.getByText('关系数据是产品资产').waitFor({ timeout: 15000 });
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 5000 }),
    page.getByRole('button', { name: /从文件恢复/ }).click(),
  ]);
  await chooser.setFiles(file);
  await answerDialog(page, '确认恢复');
  return answerDialog(page, '确定');
}

const bundleOf = (characters: object[], histories: [string, object[]][]) => ({
  kind: 'lumiva-backup',
  schemaVersion: 1,
  appVersion: '1.5.0',
  exportedAt: Date.now(),
  storage: { '@lmva_characters': JSON.stringify(characters) },
  characters,
  messagesByCharacter: Object.fromEntries(histories),
});

test('restore: member-name ids come back and chat, any id that is not a plain name refuses the file', async ({
  page,
  chat,
  storage,
  service,
  pageErrors,
}, testInfo) => {
  await chat.seed();
  const members = MEMBER_NAMES.map((id, n) => character(id, `角色${n + 1}`));
  const good = testInfo.outputPath('members.json');
  fs.writeFileSync(
    good,
    JSON.stringify(
      bundleOf(
        members,
        members.map((c) => [c.id, history(c.name)]),
      ),
    ),
  );
  expect(await restoreFile(page, good)).toContain('恢复完成');
  for (const { id, name } of members) await chatAnswers(page, id, name, service);

  const before = await storage.read('@lmva_characters');
  for (const [n, id] of NOT_PLAIN.entries()) {
    const file = testInfo.outputPath(`not-plain-${n}.json`);
    fs.writeFileSync(file, JSON.stringify(bundleOf([character('custom_1', '阿青')], [[id, history('谁')]])));
    const answer = await restoreFile(page, file);
    expect(answer).toContain('恢复失败');
    expect(answer).toContain('备份中的聊天数据含有无效的角色 ID');
  }
  expect(await storage.read('@lmva_characters')).toBe(before);
  expect(pageErrors).toEqual([]);
});
