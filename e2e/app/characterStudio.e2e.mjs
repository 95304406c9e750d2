// The character studio in the browser: the read-only file, a new character made in the simple
// depth, an expert edit of a built-in that is backed up and rolled back, across reloads.
import path from 'node:path';

import { newPhoneContext } from '../lib/browser.mjs';
import { answerDialog, openPage, settlePictures } from '../lib/page.mjs';
import { assert, assertEqual, test } from '../lib/runner.mjs';
import { readKeyValue, readKeyValueJson, seedStorage } from '../lib/seed.mjs';

const DONE = { '@lmva_onboardingCompleted': 'true' };

function settingsWith(advanced = {}, appMode = 'explore') {
  return JSON.stringify({
    service: { provider: 'deepseek' },
    advanced,
    appMode,
    selectedCharacterId: 'qingning',
  });
}

async function openStudio(context, baseUrl, address = '/studio', keyValue = {}) {
  await seedStorage(context, baseUrl, { keyValue: { ...DONE, ...keyValue } });
  const { page, errors } = await openPage(context, `${baseUrl}${address}`);
  await page.getByText('先理解她，再调整她').waitFor({ timeout: 15000 });
  await settlePictures(page, { loadedOnly: false });
  return { page, errors };
}

const button = (page, name) => page.getByRole('button', { name, exact: true });

test('the file of the character on stage, in light, dark and two character themes', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const looks = [
    ['light', 'light', { darkMode: 'light' }],
    ['dark', 'dark', { darkMode: 'dark' }],
    ['midnight', 'light', { theme: 'midnight', themeMode: 'manual', darkMode: 'light' }],
    ['softSweet', 'light', { theme: 'softSweet', themeMode: 'manual', darkMode: 'light' }],
  ];
  for (const [name, colorScheme, advanced] of looks) {
    const context = await newPhoneContext(browser, { colorScheme });
    const { page, errors } = await openStudio(context, baseUrl, '/studio', {
      '@lmva_settings': settingsWith(advanced),
    });
    await page.getByText('查看设定', { exact: true }).waitFor();
    assert(await page.getByText('本地角色体检').isVisible(), 'the audit panel is shown');
    assertEqual(await page.getByText('100', { exact: true }).count(), 1, 'the built-in scores 100');
    await page.screenshot({ path: path.join(artifacts, `studio-view-${name}.png`) });
    if (name === 'light')
      await page.screenshot({ path: path.join(artifacts, 'studio-view-full.png'), fullPage: true });
    assertEqual(errors.length, 0, 'no page errors');
    await context.close();
  }
});

test('a new character from the simple depth is previewed, applied, selected and kept after a reload', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const context = await newPhoneContext(browser);
  const { page, errors } = await openStudio(context, baseUrl);
  await button(page, '创建新角色').click();
  await page.getByText('先把角色关系说清楚').waitFor();
  await page.getByLabel('角色名称', { exact: true }).fill('阿青');
  await page.getByLabel('口头禅', { exact: true }).fill('好呀、慢慢来');
  await page.screenshot({ path: path.join(artifacts, 'studio-simple.png') });
  await button(page, '生成并预览角色').click();
  await page.getByText('新角色 → 阿青').waitFor();
  await page.screenshot({ path: path.join(artifacts, 'studio-preview.png'), fullPage: true });
  await button(page, '确认应用草稿').click();
  await answerDialog(page, '确定', { title: '已应用' });
  await button(page, '查看阿青的人设档案').waitFor();
  await settlePictures(page);
  await page.screenshot({ path: path.join(artifacts, 'studio-new-character.png') });
  const roster = await readKeyValueJson(context, baseUrl, '@lmva_characters');
  const made = roster.find((c) => c.name === '阿青');
  assert(made && /^custom_\d+$/.test(made.id), 'the new character is stored');
  assertEqual(made.definitionVersion, 1, 'a new character starts at version 1');
  assertEqual(made.profile.taboos, ['伤害', '贬低或操控用户'], 'list entries split at 、');
  assertEqual(
    (await readKeyValueJson(context, baseUrl, '@lmva_settings')).selectedCharacterId,
    made.id,
    'selected',
  );
  assertEqual(
    await readKeyValue(context, baseUrl, `@lmva_character_revisions_v1_${made.id}`),
    null,
    'no backup of a new one',
  );

  await page.reload();
  await page.getByText('先理解她，再调整她').waitFor({ timeout: 15000 });
  await button(page, '查看阿青的人设档案').waitFor();
  assertEqual(
    (await page.getByText('阿青', { exact: true }).count()) >= 2,
    true,
    'rail card and file both name her',
  );
  assertEqual(errors.length, 0, 'no page errors');
  await context.close();
});

test('an expert edit of a built-in is backed up, and rolling back restores it with its relationship', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const context = await newPhoneContext(browser, { colorScheme: 'dark' });
  const { page, errors } = await openStudio(context, baseUrl, '/studio?characterId=sakura', {
    '@lmva_settings': settingsWith({ darkMode: 'auto' }, 'admin'),
  });
  await button(page, '查看纪遥的人设档案').waitFor();
  await button(page, '编辑基础设定').click();
  await page.getByText('正在调整').waitFor();
  const greeting = page.getByLabel('开场白', { exact: true });
  await greeting.fill('今晚的雨很好听，你要不要坐下来听一会儿？');
  await page.screenshot({ path: path.join(artifacts, 'studio-expert.png') });

  await button(page, '查看纪遥的人设档案').click();
  await answerDialog(page, '继续编辑', { title: '切换角色' });
  assertEqual(
    await greeting.inputValue(),
    '今晚的雨很好听，你要不要坐下来听一会儿？',
    'keeping edits keeps the draft',
  );

  await button(page, '查看草稿预览').click();
  await page.getByText('变更摘要').waitFor();
  await page.screenshot({ path: path.join(artifacts, 'studio-preview-dark.png') });
  assert(await page.getByText('开场白', { exact: true }).first().isVisible(), 'the change is listed');
  await button(page, '确认应用草稿').click();
  await answerDialog(page, '确定', { title: '已应用' });
  await page.getByText('v1 · 应用新设定前的自动备份').waitFor();
  const afterApply = (await readKeyValueJson(context, baseUrl, '@lmva_characters')).find(
    (c) => c.id === 'sakura',
  );
  assertEqual(afterApply.definitionVersion, 2, 'an applied change adds one');

  await page.reload();
  await page.getByText('v1 · 应用新设定前的自动备份').waitFor({ timeout: 15000 });
  await page.getByText('v1 · 应用新设定前的自动备份').scrollIntoViewIfNeeded();
  await button(page, '查看回退到 v1 会改动什么').click();
  await page.getByTestId('revision-diff-1').getByText('开场白', { exact: true }).waitFor();
  await page.getByTestId('revision-diff-1').scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(artifacts, 'studio-revisions.png') });
  await button(page, '回退到 v1').click();
  const confirmation = await answerDialog(page, '确认回退', { title: '回退角色设定' });
  assert(confirmation.includes('会改回：开场白。'), 'the confirmation names what changes back');
  await answerDialog(page, '确定', { title: '已回退' });
  await page.getByText('v2 · 回退前的自动备份').waitFor();
  const restored = (await readKeyValueJson(context, baseUrl, '@lmva_characters')).find(
    (c) => c.id === 'sakura',
  );
  assertEqual(restored.definitionVersion, 3, 'the roll-back takes a new version number, never an old one');
  assert(restored.greeting.startsWith('你来了……'), 'the shipped greeting is back');
  const revisions = await readKeyValueJson(context, baseUrl, '@lmva_character_revisions_v1_sakura');
  assertEqual(
    revisions.map((r) => [r.version, r.label]),
    [
      [2, '回退前的自动备份'],
      [1, '应用新设定前的自动备份'],
    ],
    'two backups',
  );
  assertEqual(errors.length, 0, 'no page errors');
  await context.close();
});
