// The character studio in the browser: the read-only file, a new character made in the simple
// depth, an expert edit of a built-in that is backed up and rolled back, across reloads.
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { answerDialog, settlePictures } from '../support/page';
import type { Storage } from '../support/storage';

const DONE = { '@lmva_onboardingCompleted': 'true' };

function settingsWith(advanced = {}, appMode = 'explore') {
  return JSON.stringify({
    service: { provider: 'deepseek' },
    advanced,
    appMode,
    selectedCharacterId: 'qingning',
  });
}

async function openStudio(
  page: Page,
  storage: Storage,
  address = '/studio',
  keyValue: Record<string, string> = {},
) {
  await storage.seed({ keyValue: { ...DONE, ...keyValue } });
  await page.goto(address);
  await page.getByText('先理解她，再调整她').waitFor({ timeout: 15000 });
  await settlePictures(page, { loadedOnly: false });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const storedCharacter = async (storage: Storage, id: string): Promise<any> =>
  (await storage.readJson('@lmva_characters')).find((c: any) => c.id === id);

// Every test ends on a page that never threw.
test.afterEach(({ pageErrors }) => {
  expect(pageErrors, 'page errors').toEqual([]);
});

for (const [name, colorScheme, advanced] of [
  ['light', 'light', { darkMode: 'light' }],
  ['dark', 'dark', { darkMode: 'dark' }],
  ['midnight', 'light', { theme: 'midnight', themeMode: 'manual', darkMode: 'light' }],
  ['softSweet', 'light', { theme: 'softSweet', themeMode: 'manual', darkMode: 'light' }],
] as const) {
  test.describe(`in a ${colorScheme} system colour scheme`, () => {
    test.use({ colorScheme });

    test(`the file of the character on stage, ${name}`, async ({ page, storage, shot }) => {
      await openStudio(page, storage, '/studio', { '@lmva_settings': settingsWith(advanced) });
      await page.getByText('查看设定', { exact: true }).waitFor();
      expect(await page.getByText('本地角色体检').isVisible(), 'the audit panel is shown').toBe(true);
      expect(await page.getByText('100', { exact: true }).count(), 'the built-in scores 100').toBe(1);
      await shot(`studio-view-${name}`);
      if (name === 'light') await shot('studio-view-full', { fullPage: true });
    });
  });
}

test('a new character from the simple depth is previewed, applied, selected and kept after a reload', async ({
  page,
  storage,
  shot,
}) => {
  await openStudio(page, storage);
  await button(page, '创建新角色').click();
  await page.getByText('先把角色关系说清楚').waitFor();
  await page.getByLabel('角色名称', { exact: true }).fill('阿青');
  await page.getByLabel('口头禅', { exact: true }).fill('好呀、慢慢来');
  await shot('studio-simple');
  await button(page, '生成并预览角色').click();
  await page.getByText('新角色 → 阿青').waitFor();
  await shot('studio-preview', { fullPage: true });
  await button(page, '确认应用草稿').click();
  await answerDialog(page, '确定', { title: '已应用' });
  await button(page, '查看阿青的人设档案').waitFor();
  await settlePictures(page);
  await shot('studio-new-character');
  const roster: { id: string; name: string; definitionVersion: number; profile: { taboos: string[] } }[] =
    await storage.readJson('@lmva_characters');
  const made = roster.find((c) => c.name === '阿青');
  expect(made?.id, 'the new character is stored').toMatch(/^custom_\d+$/);
  expect(made!.definitionVersion, 'a new character starts at version 1').toBe(1);
  expect(made!.profile.taboos, 'list entries split at 、').toEqual(['伤害', '贬低或操控用户']);
  expect((await storage.readJson('@lmva_settings')).selectedCharacterId, 'selected').toBe(made!.id);
  expect(await storage.read(`@lmva_character_revisions_v1_${made!.id}`), 'no backup of a new one').toBeNull();

  await page.reload();
  await page.getByText('先理解她，再调整她').waitFor({ timeout: 15000 });
  await button(page, '查看阿青的人设档案').waitFor();
  expect(
    await page.getByText('阿青', { exact: true }).count(),
    'rail card and file both name her',
  ).toBeGreaterThanOrEqual(2);
});

test.describe('in a dark system colour scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('an expert edit of a built-in is backed up, and rolling back restores it with its relationship', async ({
    page,
    storage,
    shot,
  }) => {
    await openStudio(page, storage, '/studio?characterId=sakura', {
      '@lmva_settings': settingsWith({ darkMode: 'auto' }, 'admin'),
    });
    await button(page, '查看纪遥的人设档案').waitFor();
    await button(page, '编辑基础设定').click();
    await page.getByText('正在调整').waitFor();
    const greeting = page.getByLabel('开场白', { exact: true });
    await greeting.fill('今晚的雨很好听，你要不要坐下来听一会儿？');
    await shot('studio-expert');

    await button(page, '查看纪遥的人设档案').click();
    await answerDialog(page, '继续编辑', { title: '切换角色' });
    expect(await greeting.inputValue(), 'keeping edits keeps the draft').toBe(
      '今晚的雨很好听，你要不要坐下来听一会儿？',
    );

    await button(page, '查看草稿预览').click();
    await page.getByText('变更摘要').waitFor();
    await shot('studio-preview-dark');
    expect(await page.getByText('开场白', { exact: true }).first().isVisible(), 'the change is listed').toBe(
      true,
    );
    await button(page, '确认应用草稿').click();
    await answerDialog(page, '确定', { title: '已应用' });
    await page.getByText('v1 · 应用新设定前的自动备份').waitFor();
    expect((await storedCharacter(storage, 'sakura')).definitionVersion, 'an applied change adds one').toBe(
      2,
    );

    await page.reload();
    await page.getByText('v1 · 应用新设定前的自动备份').waitFor({ timeout: 15000 });
    await page.getByText('v1 · 应用新设定前的自动备份').scrollIntoViewIfNeeded();
    await button(page, '查看回退到 v1 会改动什么').click();
    await page.getByTestId('revision-diff-1').getByText('开场白', { exact: true }).waitFor();
    await page.getByTestId('revision-diff-1').scrollIntoViewIfNeeded();
    await shot('studio-revisions');
    await button(page, '回退到 v1').click();
    const confirmation = await answerDialog(page, '确认回退', { title: '回退角色设定' });
    expect(confirmation, 'the confirmation names what changes back').toContain('会改回：开场白。');
    await answerDialog(page, '确定', { title: '已回退' });
    await page.getByText('v2 · 回退前的自动备份').waitFor();
    const restored = await storedCharacter(storage, 'sakura');
    expect(restored.definitionVersion, 'the roll-back takes a new version number, never an old one').toBe(3);
    expect(restored.greeting, 'the shipped greeting is back').toMatch(/^你来了……/);
    const revisions: { version: number; label: string }[] = await storage.readJson(
      '@lmva_character_revisions_v1_sakura',
    );
    expect(
      revisions.map((r) => [r.version, r.label]),
      'two backups',
    ).toEqual([
      [2, '回退前的自动备份'],
      [1, '应用新设定前的自动备份'],
    ]);
  });
});
