// Chat turns in the browser, against the local model service: what a turn shows from the
// thinking bubble to the mood badge, queued turns, a retry with a picture after the key was
// saved, failures, memory cards, the mood card, the greetings, reloads and a closed screen.
import { Buffer } from 'node:buffer';

import { Resvg } from '@resvg/resvg-js';
import type { Locator, Page } from '@playwright/test';

import { E2E_API_KEY, expect, test } from '../fixtures';
import {
  bubbleTexts,
  chatRequests,
  conversation,
  holds,
  lastUserText,
  reloadChat,
  sampleGrowing,
  seedHistory,
  sendMessage,
  settled,
  storedCharacter,
  storedHistory,
  turnRequests,
  type SeedMessage,
  type ServiceLog,
} from '../support/chat';
import { installFakeNotificationCentre, type NotificationWindow } from '../support/notifications';
import { lowest } from '../support/page';

const MEMORY_JUDGE = '你是 AI 伴侣产品的长期记忆评估器。';
const MOOD_JUDGE = '你是 AI 伴侣产品的“会话状态校准器”。';

const list = (page: Page) => page.getByTestId('chat-message-list');
const bubble = (page: Page, text: string) => list(page).getByText(text, { exact: true });
const stateLabel = (page: Page, name: string, label: string) =>
  page.getByLabel(`${name}当前状态：${label}`, { exact: true });
const judgeRequests = (service: ServiceLog, judge: string) =>
  chatRequests(service).filter((r) => String(r.body.messages[0].content).startsWith(judge));

/**
 * Top edges of the list's texts, all read in one frame (the list may be scrolling): for each
 * matcher, an exact text or a pattern, the tops of every match from the top down.
 */
function topsIn(page: Page, matchers: (string | RegExp)[]): Promise<number[][]> {
  const wanted = matchers.map((m) => (m instanceof RegExp ? { pattern: m.source } : { exact: m }));
  return list(page).evaluate((root, wanted) => {
    const leaves = [...root.querySelectorAll('*')].filter((el) => el.children.length === 0);
    return wanted.map(({ exact, pattern }) =>
      leaves
        .filter((el) => (pattern ? new RegExp(pattern).test(el.textContent ?? '') : el.textContent === exact))
        .map((el) => el.getBoundingClientRect().top)
        .sort((a, b) => a - b),
    );
  }, wanted);
}

/** The lowest top of each text, in the order given. */
async function topsOf(page: Page, texts: (string | RegExp)[]): Promise<(number | undefined)[]> {
  return (await topsIn(page, texts)).map((tops) => tops.at(-1));
}

function expectTopDown(tops: (number | undefined)[], what: string) {
  for (let i = 1; i < tops.length; i++) {
    const [above, below] = [tops[i - 1], tops[i]];
    expect(
      above !== undefined && below !== undefined && below > above,
      `${what}: ${JSON.stringify(tops)}`,
    ).toBe(true);
  }
}

/** "yyyy-MM-dd HH:mm" in the phone's time zone. */
function phoneTime(ts: number) {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(ts);
}

/** A small PNG, made here: a peach square with a dot. */
function samplePng() {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48">' +
    '<rect width="48" height="48" fill="#f6b48f"/><circle cx="24" cy="24" r="10" fill="#fff"/></svg>';
  return Buffer.from(new Resvg(svg).render().asPng());
}

/**
 * Both pictures' sizes, and whether their pixels agree to within what a lossy copy changes: on
 * average within 4 of 255 per channel (the copy blurs the dot's edge a little, no more).
 */
function pictureDifference(page: Page, a: string, b: string) {
  return page.evaluate(
    async (urls) => {
      const pixels = await Promise.all(
        urls.map(async (url) => {
          const picture = new Image();
          picture.src = url;
          await picture.decode();
          const canvas = document.createElement('canvas');
          canvas.width = picture.naturalWidth;
          canvas.height = picture.naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(picture, 0, 0);
          return {
            size: `${canvas.width}x${canvas.height}`,
            data: context.getImageData(0, 0, canvas.width, canvas.height).data,
          };
        }),
      );
      const [first, second] = pixels;
      let total = 0;
      first.data.forEach((value, i) => (total += Math.abs(value - second.data[i])));
      const close = first.data.length === second.data.length && total / first.data.length <= 4;
      return { sizes: pixels.map((p) => p.size), close };
    },
    [a, b],
  );
}

// Every test ends on a page that never threw.
test.afterEach(({ pageErrors }) => {
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a turn: thinking bubble, growing reply, stored reply with its time and mood under the day, header follows the mood', async ({
  page,
  chat,
  service,
  storage,
  shot,
}) => {
  await chat.open('qingning', { histories: { qingning: seedHistory(4) } });
  await stateLabel(page, '鹿芽', '开心营业').waitFor({ timeout: 5000 });
  const pieces = ['辛苦啦，', '先别硬撑，', '去喝口热水，', '我在这儿陪你。'];
  const reply = pieces.join('');
  service.script({ pieces, chunkBytes: 160, delayMs: 250 });

  const sentAt = Date.now();
  await sendMessage(page, '今天好累');
  await page.getByLabel('正在回复').waitFor({ timeout: 3000 });
  await shot('chat-turn-thinking');

  const seen = await sampleGrowing(page, '辛苦啦', reply, 30);
  expect(
    seen.length,
    `at least two growing states before the whole reply: ${JSON.stringify(seen)}`,
  ).toBeGreaterThanOrEqual(3);
  expect(seen[0] !== reply && seen[1] !== reply, 'two states short of the whole reply').toBe(true);
  await shot('chat-turn-growing');

  // The reply carries the mood read at the start of the turn; the tired text turns the header.
  await stateLabel(page, '鹿芽', '低电量关心').waitFor({ timeout: 5000 });
  // The day stands once, above the day's first message; each bubble shows its time alone.
  const meta = await lowest(page.getByLabel(/^\d\d:\d\d，回复时心情：开心营业$/));
  const label = (await meta.getAttribute('aria-label')) ?? '';
  const time = label.slice(0, 5);
  const day = phoneTime(Date.now()).slice(0, 10);
  expect(
    time >= phoneTime(sentAt).slice(11, 16) || phoneTime(sentAt).slice(0, 10) !== day,
    `the reply's time is of now: ${label}`,
  ).toBe(true);
  expect(await meta.innerText(), 'time text and mood pill').toBe(`${time}\n开心营业`);
  expectTopDown(await topsOf(page, [reply, time]), 'the meta line stands under the reply');
  await expect(page.getByTestId('date-separator').getByText('今天', { exact: true })).toBeVisible();
  const userMeta = await (await lowest(page.getByLabel(/^\d\d:\d\d$/))).innerText();
  expect(await page.getByLabel('正在回复').count(), 'no thinking bubble left').toBe(0);
  await settled(page);
  await shot('chat-turn-stored');

  const [stored, sent] = await storedHistory(storage, 'qingning');
  expect([stored.role, stored.content, stored.characterMood], 'stored').toEqual([
    'assistant',
    reply,
    'happy',
  ]);
  // The time of its own minute, which may be the one before the reply's.
  expect(userMeta, "the user's bubble shows only HH:mm").toBe(phoneTime(sent.timestamp).slice(11, 16));
});

test('three messages sent during a streaming reply show at once, in order, and are answered one by one', async ({
  page,
  chat,
  service,
  shot,
}) => {
  await chat.open('sakura', { theme: 'softSweet', histories: { sakura: seedHistory(2) } });
  const asked = ['周末去看海吗', '带上相机', '还有三明治', '再叫上小猫'];
  const replies = ['好啊，去看海！', '相机我来背。', '三明治要加蛋。', '小猫会晕车吧？'];
  service.script(
    // Slow enough that three more messages go out while it streams, even on a busy machine.
    { pieces: ['好啊，', '去看海', '！'], chunkBytes: 120, delayMs: 800 },
    ...replies.slice(1).map((reply) => ({ reply, chunkBytes: 120, delayMs: 120 })),
  );

  await sendMessage(page, asked[0]);
  await list(page)
    .getByText(/^好啊，/)
    .waitFor({ timeout: 5000 });
  for (const text of asked.slice(1)) await sendMessage(page, text);
  // All three are on screen while the first reply is still coming in.
  for (const text of asked.slice(1)) await bubble(page, text).waitFor({ timeout: 1000 });
  expect(await bubble(page, replies[0]).count(), 'the first reply is still streaming').toBe(0);
  expectTopDown(
    await topsOf(page, [asked[0], /^好啊，/, ...asked.slice(1)]),
    'queued after the pending reply, in sending order',
  );
  await shot('chat-turns-queued');

  await bubble(page, replies[3]).waitFor({ timeout: 8000 });
  await settled(page);
  // Stored, they stand in the order they were written: the queued messages were stamped when
  // sent, the replies when they came in.
  expectTopDown(await topsOf(page, [...asked, ...replies]), 'messages and replies by their times');
  await shot('chat-turns-answered');

  const requests = turnRequests(service);
  expect(requests.map(lastUserText), 'one request per message, in sending order').toEqual(asked);
  for (let i = 1; i < asked.length; i++) {
    expect(holds(requests[i], 'assistant', replies[i - 1]), `request ${i + 1} holds reply ${i}`).toBe(true);
    expect(
      holds(requests[i], 'user', asked[i + 1] ?? '\u0000'),
      `request ${i + 1} holds no later message`,
    ).toBe(false);
  }
});

test('without a key the delivery card holds text and picture; after saving a key "重试" sends both', async ({
  page,
  chat,
  service,
  storage,
  shot,
}) => {
  await chat.open('qingning', { apiKey: '', histories: { qingning: seedHistory(2) } });
  const png = samplePng();
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('添加图片').click();
  await (await chooser).setFiles({ name: 'peach.png', mimeType: 'image/png', buffer: png });
  await page.getByLabel('已选择的图片').waitFor({ timeout: 5000 });
  await sendMessage(page, '看看我拍的晚霞');
  await page.getByTestId('delivery-card').waitFor({ timeout: 5000 });
  await page.getByText('服务还没有连接好，先去设置一下？').waitFor();
  expect(await bubble(page, '看看我拍的晚霞').count(), 'no bubble without a key').toBe(0);
  expect(await page.getByLabel('已选择的图片').count(), 'the bar let go of the picture').toBe(0);
  await shot('chat-turn-no-key');

  await page.getByText('去连接服务').click();
  await page.waitForURL(/\/settings\/service$/, { timeout: 5000 });
  await page.getByLabel('API Key', { exact: true }).fill(E2E_API_KEY);
  await page.getByRole('button', { name: '保存密钥' }).click();
  await page.getByText('已保存，本次密钥已生效').waitFor({ timeout: 5000 });
  await page.goBack();
  await page.waitForURL(/\/chat\/qingning$/, { timeout: 5000 });

  service.script({ reply: '哇，橘子汽水色的天空！' });
  await page.getByTestId('delivery-card').getByText('重试').click();
  await bubble(page, '哇，橘子汽水色的天空！').waitFor({ timeout: 5000 });
  await page.getByTestId('delivery-card').waitFor({ state: 'detached', timeout: 3000 });
  await settled(page);
  await shot('chat-turn-retried-picture');

  const requests = turnRequests(service);
  expect(requests.length, 'one request, from the retry').toBe(1);
  const sent = requests[0].body.messages.at(-1);
  expect(lastUserText(requests[0]), 'the same text').toBe('看看我拍的晚霞');
  const pictureUrl: string = sent.content.find((part: any) => part.type === 'image_url')?.image_url.url;
  // The service cannot open the app's storage: the stored copy goes inline.
  expect(pictureUrl, `the picture travels inline with it: ${JSON.stringify(sent).slice(0, 200)}`).toMatch(
    /^data:image\/webp;base64,/,
  );
  const picked = `data:image/png;base64,${png.toString('base64')}`;
  expect(await pictureDifference(page, pictureUrl, picked), 'the picture sent is the one picked').toEqual({
    sizes: ['48x48', '48x48'],
    close: true,
  });
  const [, userMessage] = await storedHistory(storage, 'qingning');
  expect(userMessage.status, 'stored as sent').toBe('sent');
  expect(userMessage.imageUri, "the history keeps the stored picture's reference, not its data").toMatch(
    /^lmva-picture:[\w-]+\.webp$/,
  );
  const shown = await lowest(page.getByTestId('message-picture').locator('img'));
  const shownUrl = (await shown.getAttribute('src')) ?? '';
  expect(
    await pictureDifference(page, shownUrl, picked),
    'the picture shown from storage is the one picked',
  ).toEqual({ sizes: ['48x48', '48x48'], close: true });
});

test('a 500 leaves a failed message that says the service is busy; a reply cut mid-stream keeps what arrived; the next turn runs', async ({
  page,
  chat,
  service,
  storage,
  shot,
}) => {
  await chat.open('luna', { histories: { luna: seedHistory(2) } });
  service.script(
    { status: 500, body: 'upstream down', delayMs: 400 },
    // Cut mid-body: a connection lost before any byte would be retried by the browser itself.
    { pieces: ['我刚想说', '你听好', '……', '算了'], chunkBytes: 90, delayMs: 80, cutAfterBytes: 600 },
    { reply: '……网络刚刚闹脾气了。我在。', chunkBytes: 200, delayMs: 300 },
  );
  for (const text of ['在吗', '怎么不说话', '算了，晚安']) await sendMessage(page, text);

  await page.getByText(/ · 未送达$/).waitFor({ timeout: 5000 });
  await page
    .getByTestId('delivery-card')
    .getByText('服务这会儿有点忙，稍等一下再试？')
    .waitFor({ timeout: 2000 });
  expect(await page.getByText('服务正忙，稍后再试', { exact: true }).count(), 'the hint under it').toBe(1);
  expect(await page.getByText(/upstream down/).count(), 'no error text in the chat').toBe(0);
  const [metas, ...own] = await topsIn(page, [/ · 未送达$/, '在吗', '怎么不说话']);
  expectTopDown([own[0][0], metas[0], own[1][0]], 'the failed meta line under its message');

  await bubble(page, '……网络刚刚闹脾气了。我在。').waitFor({ timeout: 8000 });
  await settled(page);
  await shot('chat-turn-failures');
  const cut = list(page).getByText(/^我刚想说/);
  await expect(cut, 'the cut reply keeps what arrived').toHaveCount(1);
  const footer = page.getByTestId('incomplete-footer');
  await expect(footer.getByText('回复被打断了')).toBeVisible();
  await expect(footer.getByRole('button', { name: '继续' })).toBeVisible();
  await expect(footer.getByRole('button', { name: '重试' })).toBeVisible();
  // A delivered reply clears the card.
  await page.getByTestId('delivery-card').waitFor({ state: 'detached', timeout: 3000 });
  expect(await page.getByText(/ · 未送达$/).count(), 'the failed message stays failed').toBe(1);
  expect(turnRequests(service).map(lastUserText), 'each turn ran once').toEqual([
    '在吗',
    '怎么不说话',
    '算了，晚安',
  ]);
  const stored = await storedHistory(storage, 'luna');
  const statuses = stored
    .filter((m) => m.role === 'user')
    .slice(0, 3)
    .map((m) => [m.content, m.status])
    .reverse();
  expect(statuses, 'stored statuses').toEqual([
    ['在吗', 'failed'],
    ['怎么不说话', 'sent'],
    ['算了，晚安', 'sent'],
  ]);
  expect(stored.find((m) => String(m.content).startsWith('我刚想说'))?.incomplete, 'marked as cut off').toBe(
    true,
  );
});

test('"帮我记住…" saves at once and shows "已写入长期记忆" until "知道了"', async ({
  page,
  chat,
  service,
  storage,
  shot,
}) => {
  await chat.open('qingning', { histories: { qingning: seedHistory(2) } });
  service.script({ reply: '记下啦，芒果离你远远的！' });
  await sendMessage(page, '帮我记住：我对芒果过敏');
  const card = page.getByTestId('memory-card');
  await card.getByText('已写入长期记忆', { exact: true }).waitFor({ timeout: 5000 });
  await card.getByText('我对芒果过敏', { exact: true }).waitFor();
  await shot('chat-turn-memory-saved');
  const memories: { content: string; importance: number }[] =
    (await storedCharacter(storage, 'qingning'))?.memories ?? [];
  expect(
    memories.map((m) => [m.content, m.importance]),
    'written to long-term memory',
  ).toEqual([['我对芒果过敏', 8]]);
  expect(turnRequests(service).length, 'no judge request while summarising is off').toBe(
    chatRequests(service).length,
  );
  await card.getByText('知道了').click();
  await card.waitFor({ state: 'detached', timeout: 2000 });
});

test('during-chat summarising: the judge asks, "写入记忆" saves, and the memory is on her record after a reload', async ({
  page,
  chat,
  service,
  storage,
  shot,
}) => {
  await chat.open('qingning', {
    histories: { qingning: seedHistory(2) },
    memory: { autoSummarize: true, autoSummarizeTrigger: 'during' },
  });
  const decision = {
    action: 'ask',
    content: '用户周六上午有一场面试，有点紧张',
    tags: ['计划安排'],
    importance: 7,
    question: '要记住这场面试吗？',
  };
  service.script(
    { match: { systemIncludes: MEMORY_JUDGE }, reply: JSON.stringify(decision) },
    { reply: '周六上午？我给你加油！面试完第一时间告诉我。' },
  );
  await sendMessage(page, '周六上午要去面试了，有点紧张');
  const card = page.getByTestId('memory-card');
  await card.getByText('要记住这场面试吗？', { exact: true }).waitFor({ timeout: 5000 });
  await card.getByText(decision.content, { exact: true }).waitFor();
  await card.getByText('先不记', { exact: true }).waitFor();
  await shot('chat-turn-memory-ask');
  const [judge] = judgeRequests(service, MEMORY_JUDGE);
  expect(judge && holds(judge, 'user', '周六上午要去面试了，有点紧张'), 'the judge saw the turn').toBe(true);
  expect((await storedCharacter(storage, 'qingning'))?.memories ?? [], 'nothing stored yet').toEqual([]);

  await card.getByText('写入记忆', { exact: true }).click();
  await card.getByText('已写入长期记忆', { exact: true }).waitFor({ timeout: 3000 });
  await card.getByText(decision.content, { exact: true }).waitFor();
  await card.getByText('知道了', { exact: true }).waitFor();
  await shot('chat-turn-memory-confirmed');

  await page.waitForTimeout(200);
  await reloadChat(page);
  expect(await page.getByTestId('memory-card').count(), 'the card is screen state only').toBe(0);
  await page.getByLabel('打开角色档案和聊天记录').click();
  await page.waitForURL(/\/character\/qingning/, { timeout: 5000 });
  await page.getByRole('tab', { name: '记忆' }).click();
  const kept = page.getByTestId('sheet-memory').getByText(decision.content, { exact: true });
  await kept.waitFor({ timeout: 5000 });
  await shot('chat-turn-memory-on-record');
});

test('the mood button shows the mood card, and "同步到心情" changes the state label', async ({
  page,
  chat,
  service,
  storage,
  shot,
}) => {
  const history = conversation([
    ['user', '今天有点难过'],
    ['assistant', '我在听，慢慢说，不急。'],
    ['user', '就是觉得很委屈'],
    ['assistant', '难过也可以，我就在这儿陪着你，声音放轻一点。'],
  ]);
  await chat.open('qingning', { histories: { qingning: history } });
  service.script({
    match: { systemIncludes: MOOD_JUDGE },
    reply: JSON.stringify({
      mood: 'sad',
      score: 72,
      reason: '她的回复一直在安静地陪着',
      confidence: 0.8,
      evidence: ['回复放轻了声音', '一直说我在听'],
    }),
  });
  await stateLabel(page, '鹿芽', '开心营业').waitFor({ timeout: 5000 });
  await page.getByLabel('校准当前会话状态').click();
  const card = page.getByTestId('mood-card');
  await card.waitFor({ timeout: 5000 });
  await card.getByText(/^当前 开心营业 · 建议切换 · 情绪偏低 · 可信度 \d+%$/).waitFor();
  await card.getByText(/^建议切到/).waitFor();
  await card.getByText('· 模型候选为「安静陪着」：她的回复一直在安静地陪着', { exact: true }).waitFor();
  await shot('chat-mood-card');
  expect(judgeRequests(service, MOOD_JUDGE).length, 'one judgement asked').toBe(1);

  await card.getByText('同步到心情', { exact: true }).click();
  await stateLabel(page, '鹿芽', '安静陪着').waitFor({ timeout: 3000 });
  await card.getByText('已同步', { exact: true }).waitFor();
  await shot('chat-mood-synced');
  await page.waitForTimeout(200);
  expect((await storedCharacter(storage, 'qingning'))?.emotionalState?.mood, 'stored mood').toBe('sad');
  await card.getByText('仅查看', { exact: true }).click();
  await card.waitFor({ state: 'detached', timeout: 2000 });
});

test('a tapped reminder opens the chat with a generated greeting that is stored and survives a reload', async ({
  page,
  context,
  chat,
  service,
  storage,
  shot,
}) => {
  await chat.seed({ histories: { qingning: seedHistory(2) } });
  await context.addInitScript(installFakeNotificationCentre);
  await storage.scheduleReminder({
    title: '鹿芽',
    body: '在干嘛呢？过来聊两句嘛。',
    data: { characterId: 'qingning', autoGreet: true },
    sound: true,
    hour: 20,
    minute: 0,
  });
  const greeting = '晚上好呀！今天有没有好好吃饭？快跟我说说。';
  // Slow enough that the thinking bubble is seen on a busy machine.
  service.script({ reply: greeting, delayMs: 1500 });
  await page.clock.install({ time: new Date('2026-12-23T19:59:50+08:00') });
  await page.goto('/');
  await page.getByTestId('home-card').waitFor({ timeout: 15000 });
  await page.clock.pauseAt(new Date('2026-12-23T19:59:59+08:00'));
  await page.clock.runFor(2000);
  await page.waitForFunction(
    () => (window as unknown as NotificationWindow).__shownNotifications.length === 1,
    null,
    {
      timeout: 3000,
    },
  );
  await page.evaluate(() => (window as unknown as NotificationWindow).__shownNotifications[0].onclick?.());
  await page.clock.runFor(400);
  // A busy machine may take its time to draw the chat; when it opens is the startup suite's check.
  await page.getByTestId('chat-screen').waitFor({ timeout: 15000 });
  await page.clock.resume();
  await page.getByLabel('正在回复').waitFor({ timeout: 3000 });
  await bubble(page, greeting).waitFor({ timeout: 5000 });
  await settled(page);
  await shot('chat-auto-greet');
  const [opener] = turnRequests(service);
  expect(
    Boolean(opener && lastUserText(opener)?.includes('你主动联系了用户')),
    `the daily opener was asked for: ${opener && lastUserText(opener)}`,
  ).toBe(true);

  await reloadChat(page);
  await bubble(page, greeting).waitFor({ timeout: 5000 });
  await page.waitForTimeout(300);
  expect(await bubble(page, greeting).count(), 'shown once').toBe(1);
  expect(turnRequests(service).length, 'a reload does not greet again').toBe(1);
  const stored = (await storedHistory(storage, 'qingning')).filter((m) => m.content === greeting);
  expect(
    stored.map((m) => m.role),
    'stored as her message',
  ).toEqual(['assistant']);
});

/** Opens the home screen of a seeded chat set-up and waits for its way into the chat. */
async function openHome(page: Page): Promise<Locator> {
  const talk = page.getByText('和她聊聊', { exact: true });
  await page.goto('/');
  await talk.waitFor({ timeout: 15000 });
  return talk;
}

test('a fresh status from the home screen shows a display-only greeting: neither stored nor sent', async ({
  page,
  chat,
  service,
  storage,
  shot,
}) => {
  await chat.seed({ histories: { qingning: seedHistory(2) } });
  const talk = await openHome(page);
  await page.getByLabel(/^当前状态：/).click();
  await page.getByText('切换她现在的状态').waitFor({ timeout: 5000 });
  await page.getByText('坐着等你', { exact: true }).click();
  await page.getByText('切换她现在的状态').waitFor({ state: 'detached', timeout: 5000 });

  const greeting = '哼，终于舍得来找我啦？我可是等了好一会儿。';
  service.script({ reply: greeting, delayMs: 1500 });
  await talk.click();
  await page.waitForURL(/\/chat\/qingning$/, { timeout: 5000 });
  await page.getByLabel('正在回复').waitFor({ timeout: 3000 });
  await bubble(page, greeting).waitFor({ timeout: 5000 });
  await shot('chat-mood-entry-greeting');
  await page.waitForTimeout(200);
  const has = (messages: SeedMessage[]) => messages.some((m) => m.content === greeting);
  expect(has(await storedHistory(storage, 'qingning')), 'the greeting is not stored').toBe(false);

  service.script({ reply: '嗯……来了就好。' });
  await sendMessage(page, '我来啦');
  await bubble(page, '嗯……来了就好。').waitFor({ timeout: 5000 });
  await settled(page);
  const turn = turnRequests(service).find((r) => lastUserText(r) === '我来啦');
  expect(Boolean(turn) && !holds(turn!, 'assistant', greeting), 'the greeting is not sent as history').toBe(
    true,
  );

  await reloadChat(page);
  await bubble(page, '嗯……来了就好。').waitFor({ timeout: 5000 });
  expect(await bubble(page, greeting).count(), 'gone after a reload').toBe(0);
});

test('a reload keeps the whole history with its statuses: a failed message stays failed with its hint', async ({
  page,
  chat,
  service,
  storage,
  shot,
}) => {
  await chat.open('sakura', { theme: 'midnight', histories: { sakura: seedHistory(2) } });
  service.script({ reply: '火锅！下次带上我。' }, { status: 500, body: 'boom' });
  await sendMessage(page, '今天吃了火锅');
  await bubble(page, '火锅！下次带上我。').waitFor({ timeout: 5000 });
  await settled(page);
  await sendMessage(page, '你还在吗');
  await page.getByText(/ · 未送达$/).waitFor({ timeout: 5000 });
  await settled(page);
  const before = await bubbleTexts(page);

  await reloadChat(page);
  await bubble(page, '你还在吗').waitFor({ timeout: 5000 });
  await page.waitForTimeout(200);
  expect(await bubbleTexts(page), 'the same history, statuses and badges').toEqual(before);
  const [own, metas, hints] = await topsIn(page, ['你还在吗', /^\d\d:\d\d · 未送达$/, '服务正忙，稍后再试']);
  expect([metas.length, hints.length], 'one failed meta line and one hint').toEqual([1, 1]);
  expectTopDown([own[0], metas[0], hints[0]], 'the failed message, its meta, its hint');
  await shot('chat-turn-reloaded');
  const stored = (await storedHistory(storage, 'sakura')).slice(0, 3).reverse();
  expect(
    stored.map((m) => [m.role, m.content, m.status ?? m.characterMood]),
    'stored records',
  ).toEqual([
    ['user', '今天吃了火锅', 'sent'],
    ['assistant', '火锅！下次带上我。', 'happy'],
    ['user', '你还在吗', 'failed'],
  ]);
});

test('leaving the chat during a streaming reply still stores the reply and the status', async ({
  page,
  chat,
  service,
  storage,
  shot,
}) => {
  await chat.seed({ histories: { qingning: seedHistory(2) } });
  const talk = page.getByText('和她聊聊', { exact: true });
  await page.goto('/');
  await talk.click({ timeout: 15000 });
  await page.getByTestId('chat-screen').waitFor({ timeout: 10000 });
  const pieces = ['好累就早点睡，', '被子盖好，', '手机放远一点，', '明天见。'];
  const reply = pieces.join('');
  service.script({ pieces, chunkBytes: 140, delayMs: 250 });
  await sendMessage(page, '今天好累，先下线了');
  await list(page)
    .getByText(/^好累就早点睡/)
    .waitFor({ timeout: 5000 });
  await page.getByLabel('返回', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
  await talk.waitFor({ state: 'visible', timeout: 5000 });
  expect((await storedHistory(storage, 'qingning'))[0]?.content, 'left while it streamed').not.toBe(reply);

  const started = Date.now();
  let history: SeedMessage[] = [];
  while (Date.now() - started < 6000) {
    history = await storedHistory(storage, 'qingning');
    if (history[0]?.content === reply && history[1]?.status === 'sent') break;
    await page.waitForTimeout(150);
  }
  expect(
    history.slice(0, 2).map((m) => [m.role, m.content, m.status]),
    'reply and status stored with the screen closed',
  ).toEqual([
    ['assistant', reply, undefined],
    ['user', '今天好累，先下线了', 'sent'],
  ]);

  await talk.click();
  await page.getByTestId('chat-screen').waitFor({ timeout: 5000 });
  await bubble(page, reply).waitFor({ timeout: 5000 });
  await stateLabel(page, '鹿芽', '低电量关心').waitFor({ timeout: 3000 });
  expect(await page.getByText(/ · 未送达$/).count(), 'delivered').toBe(0);
  expect(await page.getByLabel('正在回复').count(), 'nothing pending').toBe(0);
  await shot('chat-turn-reopened');
});
