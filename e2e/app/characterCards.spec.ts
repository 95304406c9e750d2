// Characters of one's own in the browser: a community card imported with a preview and chatted
// with (its scenario, examples and lore reach the model), exported and read back, deleted from
// every layer, a built-in duplicated, and the drawn placeholder on every screen that shows one.
import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import type { Page } from '@playwright/test';

import { bytesToBase64, utf8Encode } from '../../src/characters/cards/bytes';
import { writePngTexts } from '../../src/characters/cards/png';
import { expect, ROOT, test } from '../fixtures';
import { sendMessage, settled } from '../support/chat';
import { answerDialog, settlePictures } from '../support/page';
import type { Storage } from '../support/storage';

const CARD_NAME = '阿澄';

const CARD = {
  spec: 'chara_card_v2',
  spec_version: '2.0',
  data: {
    name: CARD_NAME,
    description: '{{char}}是{{user}}的青梅竹马，住在隔壁，嘴硬心软。',
    personality: '开朗、嘴硬、心软',
    scenario: '放学后的天台，{{char}}抱着汽水等{{user}}。',
    first_mes: '哟，{{user}}！你又迟到了 😤',
    mes_example: '<START>\n{{user}}: 等很久了吗？\n{{char}}: 才、才没有！谁等你了。',
    creator_notes: '轻松日常向。',
    system_prompt: '',
    post_history_instructions: '保持{{char}}嘴硬心软的语气，每次回复不超过三句。',
    alternate_greetings: ['{{user}}，今天也一起回家吧。'],
    character_book: {
      entries: [
        {
          keys: ['团子'],
          content: '团子是{{char}}养的三花猫，胆小但贪吃。',
          extensions: {},
          enabled: true,
          insertion_order: 5,
        },
        { keys: ['秘密'], content: '停用的条目。', extensions: {}, enabled: false, insertion_order: 1 },
      ],
    },
    tags: ['日常', '青梅竹马'],
    creator: 'e2e',
    character_version: '1.0',
    extensions: { keep: { me: true } },
  },
};

/** A small portrait: sky, a figure and a hair bow, so the picture is plainly not a placeholder. */
function portraitPng(): Uint8Array {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#8fc9f0"/><stop offset="1" stop-color="#f6d9b8"/></linearGradient></defs>
    <rect width="300" height="400" fill="url(#sky)"/>
    <circle cx="150" cy="150" r="62" fill="#f4d3c0"/>
    <path d="M88 150 Q90 70 150 72 Q210 70 212 150 Q200 110 150 108 Q100 110 88 150Z" fill="#3b2a2a"/>
    <path d="M180 84 l34 -16 l-4 30z M180 84 l-6 -34 l26 12z" fill="#e8506a"/>
    <rect x="70" y="220" width="160" height="180" rx="70" fill="#ffffff"/>
    <rect x="128" y="220" width="44" height="60" fill="#2f5d8a"/>
  </svg>`;
  return new Uint8Array(new Resvg(svg).render().asPng());
}

function cardPng(): Buffer {
  const chunk = bytesToBase64(utf8Encode(JSON.stringify(CARD)));
  return Buffer.from(writePngTexts(portraitPng(), new Map([['chara', chunk]])));
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openStudio(page: Page) {
  await page.goto('/studio');
  await page.getByText('先理解她，再调整她').waitFor({ timeout: 20000 });
}

async function importFile(page: Page, name: string, buffer: Buffer, mimeType: string) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, '导入角色卡').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  await page.getByText('导入预览', { exact: true }).waitFor();
}

async function importAndCreate(page: Page) {
  await importFile(page, `${CARD_NAME}.png`, cardPng(), 'image/png');
  await button(page, '创建导入的角色').click();
  await answerDialog(page, '确定', { title: '已导入' });
}

const storedRoster = async (storage: Storage): Promise<any[]> =>
  (await storage.readJson('@lmva_characters')) ?? [];
const ownCharacters = async (storage: Storage) =>
  (await storedRoster(storage)).filter((c: any) => String(c.id).startsWith('custom_'));

/** Every key-value key, and every file name in the origin's private file system. */
async function everythingStored(page: Page, baseURL: string): Promise<{ keys: string[]; files: string[] }> {
  const seed = await page.context().newPage();
  try {
    await seed.goto(`${baseURL}/__e2e/seed.html`);
    await seed.waitForFunction(() => 'lumivaSeed' in window);
    return await seed.evaluate(async () => {
      const keys: string[] = await (window as any).lumivaSeed.keyValue.getAllKeys();
      const files: string[] = [];
      const walk = async (dir: any, prefix: string) => {
        for await (const [name, handle] of dir.entries()) {
          files.push(`${prefix}${name}`);
          if (handle.kind === 'directory') await walk(handle, `${prefix}${name}/`);
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      return { keys, files };
    });
  } finally {
    await seed.close();
  }
}

test.describe('a community card', () => {
  test('a V2 PNG card: preview, create, its picture on home and in chat, and its card in the request', async ({
    page,
    chat,
    storage,
    service,
    shot,
    pageErrors,
  }) => {
    await chat.seed();
    await openStudio(page);
    await importFile(page, `${CARD_NAME}.png`, cardPng(), 'image/png');
    await expect(page.getByText('V2 · PNG · 阿澄.png')).toBeVisible();
    await expect(
      page.getByText('有 1 条已停用的设定条目没有启用；再次导出时会原样保留。', { exact: false }),
    ).toBeVisible();
    await settlePictures(page);
    await shot('cards-import-preview', { fullPage: true });
    expect(await ownCharacters(storage)).toEqual([]);

    await button(page, '创建导入的角色').click();
    await answerDialog(page, '确定', { title: '已导入' });
    const [created] = await ownCharacters(storage);
    expect(created).toMatchObject({
      name: CARD_NAME,
      greeting: '哟，用户！你又迟到了 😤',
      imageUri: expect.stringMatching(/^lmva-picture:/),
      runtimeCard: { scenario: '放学后的天台，阿澄抱着汽水等用户。' },
    });

    await page.goto('/');
    await page.getByTestId('home-portrait').waitFor();
    await settlePictures(page);
    await shot('cards-imported-home');

    await page.goto(`/chat/${created.id}`);
    await page.getByTestId('chat-screen').waitFor();
    await settlePictures(page);
    await shot('cards-imported-chat');
    service.script({ reply: '哼，团子才不胖呢！' });
    await sendMessage(page, '团子今天又偷吃了吗？');
    await page.getByText('哼，团子才不胖呢！').waitFor();
    await settled(page);

    const turn = service.requests().find((r: any) => r.path === '/v1/chat/completions');
    const system = String(turn!.body.messages[0].content);
    expect(system).toContain('【性格与处境 Personality / Scenario】\n放学后的天台，阿澄抱着汽水等用户。');
    expect(system).toContain('- 用户: 等很久了吗？\n阿澄: 才、才没有！谁等你了。');
    expect(system).toContain('【动态设定 World Info / Lorebook】\n- 团子是阿澄养的三花猫，胆小但贪吃。');
    expect(system).toContain('保持阿澄嘴硬心软的语气');
    expect(system).not.toContain('停用的条目');
    expect(pageErrors).toEqual([]);
  });

  test('its export reads back with every field equal', async ({ page, chat, storage, pageErrors }) => {
    await chat.seed();
    await openStudio(page);
    await importAndCreate(page);
    const [first] = await ownCharacters(storage);

    for (const [format, extension] of [
      ['PNG 图片', 'png'],
      ['JSON 文件', 'json'],
    ] as const) {
      await button(page, '导出角色卡').click();
      const download = page.waitForEvent('download');
      await answerDialog(page, format, { title: '导出角色卡' });
      const file = await download;
      expect(file.suggestedFilename()).toMatch(new RegExp(`^lumiva-card-阿澄-\\d{8}\\.${extension}$`));
      const saved = path.join(ROOT, '.tmp', `e2e-export.${extension}`);
      await file.saveAs(saved);
      await importFile(
        page,
        file.suggestedFilename(),
        fs.readFileSync(saved),
        extension === 'png' ? 'image/png' : 'application/json',
      );
      await button(page, '创建导入的角色').click();
      await answerDialog(page, '确定', { title: '已导入' });
    }

    const [original, ...again] = await ownCharacters(storage);
    expect(original.id).toBe(first.id);
    expect(again).toHaveLength(2);
    const fields = (c: any) => ({
      name: c.name,
      avatar: c.avatar,
      theme: c.theme,
      personality: c.personality,
      greeting: c.greeting,
      systemPrompt: c.systemPrompt,
      profile: c.profile,
      relationshipRules: c.relationshipRules,
      tags: c.tags,
      runtimeCard: {
        ...c.runtimeCard,
        lorebook: c.runtimeCard.lorebook.map(({ keywords, content, priority }: any) => ({
          keywords,
          content,
          priority,
        })),
      },
    });
    for (const copy of again) {
      expect(fields(copy)).toEqual(fields(original));
      expect(copy.extensions).toMatchObject({
        card: { creator: 'e2e', creator_notes: '轻松日常向。', extensions: { keep: { me: true } } },
        disabledLoreEntries: [{ keys: ['秘密'], enabled: false }],
      });
      expect(copy.imageUri).toMatch(/^lmva-picture:/);
    }
    expect(pageErrors).toEqual([]);
  });
});

test('deleting a user-made character: the confirmation names what goes, and nothing of her comes back', async ({
  page,
  chat,
  storage,
  service,
  shot,
  baseURL,
  pageErrors,
}) => {
  await chat.seed();
  await openStudio(page);
  await importAndCreate(page);
  const [created] = await ownCharacters(storage);
  await page.goto(`/chat/${created.id}`);
  await page.getByTestId('chat-screen').waitFor();
  service.script({ reply: '才、才没有想你。' });
  await sendMessage(page, '今天在天台等我吗？');
  await page.getByText('才、才没有想你。').waitFor();
  await settled(page);
  const before = await everythingStored(page, baseURL!);
  expect(before.keys.filter((key) => key.includes(created.id)).length).toBeGreaterThan(1);
  expect(before.files.filter((file) => file.includes(created.id)).length).toBeGreaterThan(0);

  await openStudio(page);
  await button(page, `查看${CARD_NAME}的人设档案`).click();
  await button(page, `删除${CARD_NAME}`).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('删除角色', { exact: true }).waitFor();
  await expect(dialog).toContainText('全部聊天记录');
  await expect(dialog).toContainText('1 张图片');
  await shot('cards-delete-confirmation');
  await answerDialog(page, '删除', { title: '删除角色' });
  await answerDialog(page, '确定', { title: '已删除' });

  await page.reload();
  await page.getByText('先理解她，再调整她').waitFor({ timeout: 20000 });
  await expect(button(page, `查看${CARD_NAME}的人设档案`)).toHaveCount(0);
  const after = await everythingStored(page, baseURL!);
  expect(after.keys.filter((key) => key.includes(created.id))).toEqual([]);
  expect(after.files.filter((file) => file.includes(created.id))).toEqual([]);
  expect(
    after.files.filter((file) => file.startsWith('lmva-pictures/') && file !== 'lmva-pictures/'),
  ).toEqual([]);
  expect(after.files.some((file) => /lmva-data-exports\/lumiva-pre-delete-/.test(file))).toBe(true);
  expect(JSON.stringify(await storage.readJson('@lmva_debug_turn_traces_v1'))).not.toContain(created.id);

  // Even a character brought back under her id finds no chat of hers in any layer.
  await storage.seed({
    keyValue: { '@lmva_characters': JSON.stringify([...(await storedRoster(storage)), created]) },
  });
  await page.goto(`/chat/${created.id}`);
  await page.getByTestId('chat-screen').waitFor();
  await page.waitForTimeout(500);
  await expect(page.getByText('今天在天台等我吗？')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('duplicating a built-in makes a user-made copy of her definition and card, without her relationship', async ({
  page,
  chat,
  storage,
  pageErrors,
}) => {
  await chat.seed();
  await openStudio(page);
  await button(page, '查看凛夜的人设档案').click();
  await button(page, '复制角色').click();
  await answerDialog(page, '确定', { title: '已复制' });
  await expect(button(page, '查看凛夜（副本）的人设档案')).toBeVisible();
  const [copy] = await ownCharacters(storage);
  const luna = (await storedRoster(storage)).find((c: any) => c.id === 'luna');
  expect(copy).toMatchObject({
    name: '凛夜（副本）',
    avatar: '⚡',
    theme: 'midnight',
    definitionVersion: 1,
    memories: [],
  });
  expect(copy.systemPrompt).toBe(luna?.systemPrompt ?? copy.systemPrompt);
  expect(copy.runtimeCard.lorebook.length).toBe(3);
  expect(copy).not.toHaveProperty('imageUri');
  expect(pageErrors).toEqual([]);
});

test.describe('a character of her own without a picture', () => {
  test('the studio’s new fields, then the drawn placeholder on every screen that shows her', async ({
    page,
    chat,
    storage,
    shot,
    pageErrors,
  }) => {
    await chat.seed();
    await openStudio(page);
    await button(page, '创建新角色').click();
    await page.getByLabel('角色名称', { exact: true }).fill('小满');
    await button(page, '专家模式').click();
    await page.getByLabel('头像符号', { exact: true }).fill('');
    await button(page, '主题午夜深色').click();
    await page.getByLabel('处境', { exact: true }).fill('周末的旧书市集，你们一起淘书。');
    await button(page, '添加设定条目').click();
    await page.getByLabel('条目 1 的关键词', { exact: true }).fill('旧书、市集');
    await page.getByLabel('条目 1 的内容', { exact: true }).fill('小满最爱带批注的旧书。');
    // The generated prompt follows the rename.
    await expect(page.getByLabel('身份 Prompt 段落', { exact: true })).toHaveValue(/^你是小满。/);
    await page.getByText('形象', { exact: true }).scrollIntoViewIfNeeded();
    await shot('cards-studio-look-fields');
    await page.getByText('处境与备注', { exact: true }).scrollIntoViewIfNeeded();
    await shot('cards-studio-card-fields');
    await page.getByText('设定条目', { exact: true }).scrollIntoViewIfNeeded();
    await shot('cards-studio-lore-fields');
    await button(page, '查看草稿预览').click();
    await button(page, '确认应用草稿').click();
    await answerDialog(page, '确定', { title: '已应用' });
    const [made] = await ownCharacters(storage);
    expect(made).toMatchObject({ name: '小满', avatar: '', theme: 'midnight' });
    expect(made.systemPrompt).toMatch(/^【身份】你是小满。/);

    await shot('cards-placeholder-studio');
    await page.goto('/');
    await page.getByTestId('home-placeholder').waitFor();
    await expect(page.getByTestId('home-placeholder')).toContainText('小');
    await shot('cards-placeholder-home');
    await page.setViewportSize({ width: 844, height: 390 });
    await button(page, '向后滚动').click();
    await button(page, '向后滚动').click();
    await page.waitForTimeout(500);
    await shot('cards-placeholder-home-cards');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`/chat/${made.id}`);
    await page.getByTestId('chat-screen').waitFor();
    await page.getByText('你来了。先坐一会儿，慢慢告诉我今天发生了什么。').waitFor();
    await shot('cards-placeholder-chat');
    await page.goto(`/character/${made.id}`);
    await page.getByTestId('sheet-avatar').waitFor();
    await shot('cards-placeholder-character-sheet');
    expect(pageErrors).toEqual([]);
  });
});

test('the studio: a picked picture is cropped and kept; an unapplied draft survives a reload', async ({
  page,
  chat,
  storage,
  shot,
  pageErrors,
}) => {
  await chat.seed();
  await openStudio(page);
  await button(page, '创建新角色').click();
  await page.getByLabel('角色名称', { exact: true }).fill('阿梨');
  const chooser = page.waitForEvent('filechooser');
  await button(page, '选择主图').click();
  await (
    await chooser
  ).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: Buffer.from(portraitPng()) });
  await page.getByTestId('studio-main-picture').waitFor({ timeout: 15000 });
  await settlePictures(page);
  await page.getByText('形象', { exact: true }).scrollIntoViewIfNeeded();
  await shot('cards-studio-picked-picture');

  // Leaving by a reload keeps the draft; coming back offers it.
  await page.waitForTimeout(800);
  await page.reload();
  await answerDialog(page, '继续编辑', { title: '继续上次的草稿？' });
  await expect(page.getByLabel('角色名称', { exact: true })).toHaveValue('阿梨');
  await page.getByTestId('studio-main-picture').waitFor({ timeout: 15000 });
  await button(page, '生成并预览角色').click();
  await button(page, '确认应用草稿').click();
  await answerDialog(page, '确定', { title: '已应用' });
  const [made] = await ownCharacters(storage);
  expect(made).toMatchObject({ name: '阿梨', imageUri: expect.stringMatching(/^lmva-picture:/) });
  expect(made.assetSet.main).toBe(made.imageUri);
  expect(await storage.read('@lmva_studio_draft_v1')).toBeNull();
  expect(pageErrors).toEqual([]);
});

test('a remote picture in a card is fetched once, only after the user agrees, then kept in app storage', async ({
  page,
  chat,
  storage,
  pageErrors,
}) => {
  const REMOTE = 'https://cards.example.org/nova/main.png';
  const asked: string[] = [];
  await page.route('https://cards.example.org/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({
      status: 200,
      contentType: 'image/png',
      headers: { 'access-control-allow-origin': '*' },
      body: Buffer.from(portraitPng()),
    });
  });
  const card = {
    spec: 'chara_card_v3',
    spec_version: '3.0',
    data: {
      ...CARD.data,
      name: '诺瓦',
      group_only_greetings: [],
      assets: [{ type: 'icon', uri: REMOTE, name: 'main', ext: 'png' }],
    },
  };
  await chat.seed();
  await openStudio(page);
  await importFile(page, 'nova.json', Buffer.from(JSON.stringify(card)), 'application/json');
  await page.getByTestId('import-placeholder').waitFor();
  await page.waitForTimeout(500);
  expect(asked).toEqual([]);

  await button(page, '下载头像').click();
  await answerDialog(page, '不用了', { title: '下载这张卡的头像？' });
  await page.waitForTimeout(300);
  expect(asked).toEqual([]);

  await button(page, '下载头像').click();
  await answerDialog(page, '下载头像', { title: '下载这张卡的头像？' });
  await page.getByTestId('import-picture').waitFor();
  expect(asked).toEqual([REMOTE]);
  await button(page, '创建导入的角色').click();
  await answerDialog(page, '确定', { title: '已导入' });
  const [created] = await ownCharacters(storage);
  expect(created.imageUri).toMatch(/^lmva-picture:/);
  expect(created.assetSet).toEqual({ main: created.imageUri });

  await page.goto('/');
  await page.getByTestId('home-portrait').waitFor();
  await settlePictures(page);
  await page.reload();
  await page.getByTestId('home-portrait').waitFor();
  await settlePictures(page);
  expect(asked).toEqual([REMOTE]);
  expect(pageErrors).toEqual([]);
});
