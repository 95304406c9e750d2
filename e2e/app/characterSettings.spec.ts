// The character settings screen in the browser: opened from home and by address, paging by
// segments, dots and swipes, the archive's search and filters, admin mode, and its looks.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { pathOf, settlePictures } from '../support/page';
import type { Storage } from '../support/storage';

interface Look {
  appMode?: string;
  darkMode?: string;
  theme?: string;
  themeMode?: string;
}

// The phone context runs in Asia/Shanghai.
const local = (month: number, day: number, hour: number, minute = 0) =>
  Date.UTC(2025, month - 1, day, hour - 8, minute);

function settings({
  appMode = 'explore',
  darkMode = 'light',
  theme = 'pink',
  themeMode = 'character',
}: Look = {}) {
  return JSON.stringify({
    appMode,
    service: { provider: 'deepseek' },
    advanced: { darkMode, theme, themeMode },
    selectedCharacterId: 'luna',
  });
}

const HISTORY = [
  {
    id: 'msg_1',
    role: 'user',
    content: '早上好，今天想喝 Coffee',
    timestamp: local(5, 3, 8),
    status: 'sent',
  },
  {
    id: 'msg_2',
    role: 'assistant',
    content: '早。coffee 少放糖，别又说心慌。',
    timestamp: local(5, 3, 8, 1),
  },
  { id: 'msg_3', role: 'user', content: '晚安，明天见', timestamp: local(5, 4, 22), status: 'sent' },
  {
    id: 'msg_4',
    role: 'user',
    content: '只存在于失败里的 secret',
    timestamp: local(5, 4, 23),
    status: 'failed',
  },
  { id: 'msg_5', role: 'user', content: '今天加班到好晚，好累', timestamp: local(5, 5, 21), status: 'sent' },
  {
    id: 'msg_6',
    role: 'assistant',
    content: '……那就别硬撑。先去洗个热水澡，我在这儿。',
    timestamp: local(5, 5, 21, 2),
  },
].reverse();

const memory = (n: number, content: string) => ({
  id: `mem_${n}`,
  content,
  tags: ['日常'],
  importance: 6,
  timestamp: local(5, n, 21, 10),
  updatedAt: local(5, n, 21, 10),
  confidence: 1,
  status: 'active',
  useCount: 0,
});

const LUNA_RECORD = {
  id: 'luna',
  name: '凛夜',
  avatar: '⚡',
  emotionalState: { mood: 'tired', intimacy: 72, energy: 44, lastInteraction: local(5, 5, 21, 2) },
  relationshipStage: 'trusted',
  memories: [memory(3, '早上习惯喝咖啡，但喝多了会心慌'), memory(5, '最近经常加班到很晚')],
  anniversaries: [{ id: 'ann_1', title: '第一次聊天', date: '2025-05-03', type: 'firstChat' }],
  relationshipEvents: [
    {
      id: 'relationship_anniversary_ann_1',
      type: 'anniversary',
      title: '新增了一个值得记住的日子',
      detail: '第一次聊天 · 2025-05-03',
      timestamp: local(5, 3, 8, 5),
      verified: true,
    },
    {
      id: 'relationship_stage_trusted_1',
      type: 'chapter',
      title: '关系进入「彼此信任」',
      detail: '这次变化来自持续互动与被确认的共同经历。',
      timestamp: local(5, 5, 21, 3),
      verified: true,
    },
  ],
  diaries: [
    {
      id: 'diary_daily_2025-05-05',
      period: 'daily',
      periodKey: '2025-05-05',
      title: '凛夜的日记 · 2025-05-05',
      content:
        '今天我们留下了 2 条消息，其中有 1 条来自 TA。\n我想记住的片段：\n- TA 提到：今天加班到好晚，好累',
      timestamp: local(5, 5, 21, 3),
    },
  ],
};

/** Opens the app at an address with Luna's records and history stored; waits for her record, or for `ready`. */
async function openAt(
  page: Page,
  storage: Storage,
  address: string,
  { ready, ...look }: Look & { ready?: string } = {},
) {
  await storage.seed({
    keyValue: {
      '@lmva_onboardingCompleted': 'true',
      '@lmva_settings': settings(look),
      '@lmva_characters': JSON.stringify([LUNA_RECORD]),
      '@lmva_messages_luna': JSON.stringify(HISTORY),
    },
  });
  await page.goto(address);
  const shown = ready ? page.getByText(ready, { exact: true }) : page.getByTestId('sheet-name');
  await shown.waitFor({ timeout: 20000 });
}

const selectedSegment = (page: Page) => page.locator('[role="tab"][aria-selected="true"]').innerText();

/** Whether the element's middle lies inside the phone's width, i.e. on the page shown. */
async function onScreen(locator: Locator) {
  const box = await locator.boundingBox();
  return Boolean(box) && box!.x + box!.width / 2 > 0 && box!.x + box!.width / 2 < 390;
}

async function waitOnScreen(locator: Locator, what: string) {
  for (let i = 0; i < 30; i++) {
    if (await onScreen(locator)) return;
    await locator.page().waitForTimeout(100);
  }
  throw new Error(`not in view: ${what}`);
}

// Every test ends on a page that never threw.
test.afterEach(({ pageErrors }) => {
  expect(pageErrors, 'page errors').toEqual([]);
});

test('the home screen\'s "档案" opens her record; segments, dots and swipes page through it', async ({
  page,
  storage,
  shot,
}) => {
  await openAt(page, storage, '/', { ready: '和她聊聊' });
  await page.getByText('档案', { exact: true }).click();
  await page.getByTestId('sheet-name').waitFor();
  expect(pathOf(page), 'address of her record').toBe('/character/luna');
  expect(await page.getByTestId('sheet-mood').innerText(), 'mood line').toBe('低电量 · 亲密度 72%');
  expect(await page.getByRole('tab').allInnerTexts(), 'pages').toEqual([
    '档案',
    '记忆',
    '关系',
    '留档',
    '纪念日',
  ]);
  expect(await page.getByText('编辑', { exact: true }).count(), 'no edit button outside admin mode').toBe(0);
  await settlePictures(page);
  await shot('character-profile-luna');

  await page.getByRole('tab', { name: '关系' }).click();
  await waitOnScreen(page.getByText('你们的关系时间线'), 'timeline');
  expect(await selectedSegment(page), 'segment tap').toBe('关系');
  await page.waitForTimeout(800);
  await shot('character-timeline-luna');

  await page.getByLabel('第 2 页：记忆').click();
  await waitOnScreen(page.getByText('她记得的事'), 'memory page');
  await page.waitForTimeout(800);
  await shot('character-memory-luna');

  // A swipe: the pager scrolls by a page and settles on it.
  const pager = page.getByTestId('sheet-pager');
  await pager.hover();
  await page.mouse.wheel(390, 0);
  await waitOnScreen(page.getByText('你们的关系时间线'), 'timeline after a swipe');
  await page.waitForTimeout(500);
  expect(await selectedSegment(page), 'a swipe moves the segment').toBe('关系');

  await page.getByRole('tab', { name: '记忆' }).click();
  await waitOnScreen(page.getByText('打开记忆漫画'), 'memory button');
  await page.getByText('打开记忆漫画').click();
  await page.waitForURL(/\/settings\/memory/);
  expect(new URL(page.url()).searchParams.get('characterId'), 'memory comic opened for her').toBe('luna');
});

test('from the chat\'s address with initialPage "archive": search, sender chips and clearing', async ({
  page,
  storage,
  shot,
}) => {
  await openAt(page, storage, '/character/luna?initialPage=archive');
  expect(await selectedSegment(page), 'starts on the archive').toBe('留档');
  const result = page.getByTestId('archive-result');
  await result.waitFor();
  await waitOnScreen(result, 'archive page');
  await page.getByText('共 3 天记录').waitFor({ timeout: 10000 });
  expect(await page.getByTestId('archive-heading').innerText(), 'newest day').toBe(
    '2025-05-05 21:00 - 21:02',
  );
  await settlePictures(page);
  await shot('character-archive-luna');

  const field = page.getByPlaceholder('搜索聊天记录');
  await field.fill('SECRET');
  expect(await result.innerText(), 'failed messages are not searched').toBe('找到 0 条 · 0 天');
  await page.getByText('没有找到匹配记录').waitFor();

  await field.fill('COFFEE');
  expect(await result.innerText(), 'letter case is ignored').toBe('找到 2 条 · 1 天');
  expect(await page.getByTestId('archive-heading').innerText(), 'no day selected').toBe('全部命中记录');
  await shot('character-archive-search');

  await page.getByLabel('清空搜索').click();
  await page.getByText('只看她', { exact: true }).click();
  expect(await result.innerText(), 'only days with her replies').toBe('找到 2 条 · 2 天');
  await page.getByTestId('archive-day').first().click();
  expect(await page.getByTestId('archive-heading').innerText(), 'a day narrows').toBe(
    '2025.05.05 的命中记录',
  );
  await page.getByText('全部命中', { exact: true }).click();
  expect(await page.getByTestId('archive-heading').innerText(), 'all hits again').toBe('全部命中记录');
  await page.getByText('清除筛选', { exact: true }).click();
  expect(await result.innerText(), 'filters cleared').toBe('共 3 天记录');
  expect(
    await page.getByTestId('archive-message').allInnerTexts(),
    'the newest day again, oldest first',
  ).toEqual(['你 · 21:00\n今天加班到好晚，好累', '她 · 21:02\n……那就别硬撑。先去洗个热水澡，我在这儿。']);
});

test('admin mode adds the diary page and "编辑" opens the studio for her', async ({
  page,
  storage,
  shot,
}) => {
  await openAt(page, storage, '/character/luna?initialPage=diary', { appMode: 'admin' });
  expect(await page.getByRole('tab').count(), 'six pages').toBe(6);
  expect(await selectedSegment(page), 'starts on the diary').toBe('日记');
  await waitOnScreen(page.getByText('她的日记'), 'diary page');
  await settlePictures(page);
  await shot('character-diary-admin');
  await page.getByText('编辑', { exact: true }).click();
  await page.waitForURL(/\/studio/);
  expect(new URL(page.url()).searchParams.get('characterId'), 'studio opened for her').toBe('luna');
});

test('an unknown character shows only "角色未找到"', async ({ page, storage }) => {
  await openAt(page, storage, '/character/nobody', { ready: '角色未找到' });
  expect(await page.getByRole('tab').count(), 'no pages').toBe(0);
});

for (const [name, look] of [
  ['dark-midnight', { darkMode: 'dark' }],
  ['light-softSweet', { theme: 'softSweet', themeMode: 'manual' }],
  ['light-urbanClear', { theme: 'urbanClear', themeMode: 'manual' }],
  ['dark-softSweet', { theme: 'softSweet', themeMode: 'manual', darkMode: 'dark' }],
] as const) {
  test(`looks: ${name}`, async ({ page, storage, shot }) => {
    await openAt(page, storage, '/character/luna?initialPage=timeline', look);
    await waitOnScreen(page.getByText('你们的关系时间线'), 'timeline');
    await settlePictures(page);
    await shot(`character-timeline-${name}`);
    await page.getByRole('tab', { name: '留档' }).click();
    await waitOnScreen(page.getByTestId('archive-result'), 'archive');
    await page.waitForTimeout(800);
    await shot(`character-archive-${name}`);
  });
}
