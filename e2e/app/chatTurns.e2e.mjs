// Chat turns in the browser, against the local model service: what a turn shows from the
// thinking bubble to the mood badge, queued turns, a retry with a picture after the key was
// saved, failures, memory cards, the mood card, the greetings, reloads and a closed screen.
import { Buffer } from 'node:buffer';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { installFakeNotificationCentre } from '../lib/notifications.mjs';
import { openPage } from '../lib/page.mjs';
import { assert, assertEqual, test } from '../lib/runner.mjs';
import { readKeyValue, seedReminder } from '../lib/seed.mjs';
import {
  bubbleTexts,
  closeSharedChatHarness,
  E2E_API_KEY,
  openChat,
  openChatContext,
  seedHistory,
  sendMessage,
  sharedChatHarness,
} from './chatHarness.mjs';

const MEMORY_JUDGE = '你是 AI 伴侣产品的长期记忆评估器。';
const MOOD_JUDGE = '你是 AI 伴侣产品的“会话状态校准器”。';

const list = (page) => page.getByTestId('chat-message-list');
const bubble = (page, text) => list(page).getByText(text, { exact: true });
const stateLabel = (page, name, label) => page.getByLabel(`${name}当前状态：${label}`, { exact: true });
const chatRequests = (h) => h.service.requests().filter((r) => r.path === '/v1/chat/completions');
const turnRequests = (h) =>
  chatRequests(h).filter((r) => !String(r.body.messages?.[0]?.content).startsWith('你是 AI 伴侣产品'));
const lastUserText = (request) => {
  const content = request.body.messages.filter((m) => m.role === 'user').at(-1)?.content;
  return typeof content === 'string' ? content : content?.find((part) => part.type === 'text')?.text;
};
const holds = (request, role, text) =>
  request.body.messages.some((m) => m.role === role && JSON.stringify(m.content).includes(text));

/**
 * Top edges of the list's texts, all read in one frame (the list may be scrolling): for each
 * matcher, an exact text or a pattern, the tops of every match from the top down.
 */
function topsIn(page, matchers) {
  const wanted = matchers.map((m) => (m instanceof RegExp ? { pattern: m.source } : { exact: m }));
  return list(page).evaluate((root, wanted) => {
    const leaves = [...root.querySelectorAll('*')].filter((el) => el.children.length === 0);
    return wanted.map(({ exact, pattern }) =>
      leaves
        .filter((el) => (pattern ? new RegExp(pattern).test(el.textContent) : el.textContent === exact))
        .map((el) => el.getBoundingClientRect().top)
        .sort((a, b) => a - b),
    );
  }, wanted);
}

/** The lowest top of each text, in the order given. */
async function topsOf(page, texts) {
  return (await topsIn(page, texts)).map((tops) => tops.at(-1));
}

/** The match drawn lowest on screen (the list is inverted, so document order says little). */
async function lowest(locator) {
  let best;
  for (const element of await locator.all()) {
    const box = await element.boundingBox();
    if (box && (!best || box.y > best.y)) best = { element, y: box.y };
  }
  assert(best, `shown: ${locator}`);
  return best.element;
}

function assertTopDown(tops, what) {
  for (let i = 1; i < tops.length; i++)
    assert(tops[i - 1] !== undefined && tops[i] > tops[i - 1], `${what}: ${JSON.stringify(tops)}`);
}

/** The stored history of a character, newest first, read through the app's own store. */
async function storedHistory(context, h, characterId) {
  return JSON.parse((await readKeyValue(context, h.url, `@lmva_messages_${characterId}`)) ?? '[]');
}

async function storedCharacter(context, h, characterId) {
  const roster = JSON.parse((await readKeyValue(context, h.url, '@lmva_characters')) ?? '[]');
  return roster.find((c) => c.id === characterId);
}

/** "yyyy-MM-dd HH:mm" in the phone's time zone. */
function phoneTime(ts) {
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

/** Reloads the page and waits until the chat screen is drawn again. */
async function reloadChat(page) {
  await page.reload();
  await page.getByTestId('chat-screen').waitFor({ timeout: 15000 });
}

/** Waits until the pipeline's last write has landed: the reply is shown and typing is over. */
async function settled(page) {
  await page.getByLabel('正在回复').waitFor({ state: 'detached', timeout: 5000 });
  await page.waitForTimeout(150);
}

test('a turn: thinking bubble, growing reply, stored reply with date, time and mood, header follows the mood', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const h = await sharedChatHarness(baseUrl);
  const context = await openChatContext(browser, h, { histories: { qingning: seedHistory(4) } });
  const { page, errors } = await openChat(context, h, 'qingning');
  await stateLabel(page, '鹿芽', '开心营业').waitFor({ timeout: 5000 });
  const pieces = ['辛苦啦，', '先别硬撑，', '去喝口热水，', '我在这儿陪你。'];
  const reply = pieces.join('');
  h.service.script({ pieces, chunkBytes: 160, delayMs: 250 });

  const sentAt = Date.now();
  await sendMessage(page, '今天好累');
  await page.getByLabel('正在回复').waitFor({ timeout: 3000 });
  await page.screenshot({ path: path.join(artifacts, 'chat-turn-thinking.png') });

  const seen = [];
  while (Date.now() - sentAt < 8000) {
    const growing = (await bubbleTexts(page)).find((t) => t.startsWith('辛苦啦'));
    if (growing && growing !== seen.at(-1)) seen.push(growing);
    if (growing === reply) break;
    await page.waitForTimeout(30);
  }
  assert(seen.length >= 3, `at least two growing states before the whole reply: ${JSON.stringify(seen)}`);
  assert(seen[0] !== reply && seen[1] !== reply, 'two states short of the whole reply');
  await page.screenshot({ path: path.join(artifacts, 'chat-turn-growing.png') });

  // The reply carries the mood read at the start of the turn; the tired text turns the header.
  await stateLabel(page, '鹿芽', '低电量关心').waitFor({ timeout: 5000 });
  const meta = await lowest(page.getByLabel(/^\d{4}-\d\d-\d\d \d\d:\d\d，回复时心情：开心营业$/));
  const label = await meta.getAttribute('aria-label');
  const shownAt = Date.parse(`${label.slice(0, 16).replace(' ', 'T')}:00+08:00`);
  assert(
    shownAt >= Date.parse(`${phoneTime(sentAt).replace(' ', 'T')}:00+08:00`) && shownAt <= Date.now(),
    `the reply's date and time are of now: ${label}`,
  );
  assertEqual(await meta.innerText(), `${label.slice(0, 16)}\n开心营业`, 'time text and mood pill');
  assertTopDown(await topsOf(page, [reply, label.slice(0, 16)]), 'the meta line stands under the reply');
  const userMeta = await (await lowest(page.getByLabel(/^\d\d:\d\d$/))).innerText();
  assertEqual(userMeta, label.slice(11, 16), "the user's bubble shows only HH:mm");
  assertEqual(await page.getByLabel('正在回复').count(), 0, 'no thinking bubble left');
  await settled(page);
  await page.screenshot({ path: path.join(artifacts, 'chat-turn-stored.png') });

  const [stored] = await storedHistory(context, h, 'qingning');
  assertEqual([stored.role, stored.content, stored.characterMood], ['assistant', reply, 'happy'], 'stored');
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

test('three messages sent during a streaming reply show at once, in order, and are answered one by one', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const h = await sharedChatHarness(baseUrl);
  const context = await openChatContext(browser, h, {
    theme: 'softSweet',
    histories: { sakura: seedHistory(2) },
  });
  const { page, errors } = await openChat(context, h, 'sakura');
  const asked = ['周末去看海吗', '带上相机', '还有三明治', '再叫上小猫'];
  const replies = ['好啊，去看海！', '相机我来背。', '三明治要加蛋。', '小猫会晕车吧？'];
  h.service.script(
    { pieces: ['好啊，', '去看海', '！'], chunkBytes: 120, delayMs: 350 },
    ...replies.slice(1).map((reply) => ({ reply, chunkBytes: 120, delayMs: 120 })),
  );

  await sendMessage(page, asked[0]);
  await list(page)
    .getByText(/^好啊，/)
    .waitFor({ timeout: 5000 });
  for (const text of asked.slice(1)) await sendMessage(page, text);
  // All three are on screen while the first reply is still coming in.
  for (const text of asked.slice(1)) await bubble(page, text).waitFor({ timeout: 1000 });
  assertEqual(await bubble(page, replies[0]).count(), 0, 'the first reply is still streaming');
  assertTopDown(
    await topsOf(page, [asked[0], /^好啊，/, ...asked.slice(1)]),
    'queued after the pending reply, in sending order',
  );
  await page.screenshot({ path: path.join(artifacts, 'chat-turns-queued.png') });

  await bubble(page, replies[3]).waitFor({ timeout: 8000 });
  await settled(page);
  // Stored, they stand in the order they were written: the queued messages were stamped when
  // sent, the replies when they came in.
  assertTopDown(await topsOf(page, [...asked, ...replies]), 'messages and replies by their times');
  await page.screenshot({ path: path.join(artifacts, 'chat-turns-answered.png') });

  const requests = turnRequests(h);
  assertEqual(requests.map(lastUserText), asked, 'one request per message, in sending order');
  for (let i = 1; i < asked.length; i++) {
    assert(holds(requests[i], 'assistant', replies[i - 1]), `request ${i + 1} holds reply ${i}`);
    assert(!holds(requests[i], 'user', asked[i + 1] ?? '\u0000'), `request ${i + 1} holds no later message`);
  }
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

/** A small PNG, made here: a peach square with a dot. */
function samplePng() {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48">' +
    '<rect width="48" height="48" fill="#f6b48f"/><circle cx="24" cy="24" r="10" fill="#fff"/></svg>';
  return Buffer.from(new Resvg(svg).render().asPng());
}

test('without a key the delivery card holds text and picture; after saving a key "重试" sends both', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const h = await sharedChatHarness(baseUrl);
  const context = await openChatContext(browser, h, { apiKey: '', histories: { qingning: seedHistory(2) } });
  const { page, errors } = await openChat(context, h, 'qingning');
  const png = samplePng();
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('添加图片').click();
  await (await chooser).setFiles({ name: 'peach.png', mimeType: 'image/png', buffer: png });
  await page.getByLabel('已选择的图片').waitFor({ timeout: 5000 });
  await sendMessage(page, '看看我拍的晚霞');
  await page.getByTestId('delivery-card').waitFor({ timeout: 5000 });
  await page.getByText('服务还没有连接好，先去设置一下？').waitFor();
  assertEqual(await bubble(page, '看看我拍的晚霞').count(), 0, 'no bubble without a key');
  assertEqual(await page.getByLabel('已选择的图片').count(), 0, 'the bar let go of the picture');
  await page.screenshot({ path: path.join(artifacts, 'chat-turn-no-key.png') });

  await page.getByText('去连接服务').click();
  await page.waitForURL(/\/settings\/service$/, { timeout: 5000 });
  await page.getByLabel('API Key', { exact: true }).fill(E2E_API_KEY);
  await page.getByRole('button', { name: '保存密钥' }).click();
  await page.getByText('已保存，本次密钥已生效').waitFor({ timeout: 5000 });
  await page.goBack();
  await page.waitForURL(/\/chat\/qingning$/, { timeout: 5000 });

  h.service.script({ reply: '哇，橘子汽水色的天空！' });
  await page.getByTestId('delivery-card').getByText('重试').click();
  await bubble(page, '哇，橘子汽水色的天空！').waitFor({ timeout: 5000 });
  await page.getByTestId('delivery-card').waitFor({ state: 'detached', timeout: 3000 });
  await settled(page);
  await page.screenshot({ path: path.join(artifacts, 'chat-turn-retried-picture.png') });

  const requests = turnRequests(h);
  assertEqual(requests.length, 1, 'one request, from the retry');
  const sent = requests[0].body.messages.at(-1);
  assertEqual(lastUserText(requests[0]), '看看我拍的晚霞', 'the same text');
  const pictureUrl = sent.content.find((part) => part.type === 'image_url')?.image_url.url;
  // The service cannot open the page's blob: URL: the picture goes inline.
  assert(
    pictureUrl === `data:image/png;base64,${png.toString('base64')}`,
    `the picture picked travels inline with it: ${JSON.stringify(sent).slice(0, 200)}`,
  );
  const [, userMessage] = await storedHistory(context, h, 'qingning');
  assertEqual(userMessage.status, 'sent', 'stored as sent');
  assert(
    userMessage.imageUri && !userMessage.imageUri.startsWith('data:'),
    `the history keeps the picture's address, not its data: ${String(userMessage.imageUri).slice(0, 80)}`,
  );
  const storedBytes = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return Array.from(bytes);
  }, userMessage.imageUri);
  assert(Buffer.from(storedBytes).equals(png), 'the picture stored is the one picked');
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

test('a 500 and a connection dropped mid-reply leave failed messages with the hint and the card; the next turn runs', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const h = await sharedChatHarness(baseUrl);
  const context = await openChatContext(browser, h, { histories: { luna: seedHistory(2) } });
  const { page, errors } = await openChat(context, h, 'luna');
  h.service.script(
    { status: 500, body: 'upstream down', delayMs: 400 },
    // Cut mid-body: a connection lost before any byte would be retried by the browser itself.
    { pieces: ['我刚想说', '你听好', '……'], chunkBytes: 90, delayMs: 80, cutAfterBytes: 300 },
    { reply: '……网络刚刚闹脾气了。我在。', chunkBytes: 200, delayMs: 300 },
  );
  for (const text of ['在吗', '怎么不说话', '算了，晚安']) await sendMessage(page, text);

  await page
    .getByText(/ · 未送达$/)
    .nth(1)
    .waitFor({ timeout: 5000 });
  await page.getByTestId('delivery-card').waitFor({ timeout: 1000 });
  await page.screenshot({ path: path.join(artifacts, 'chat-turn-failures.png') });
  assertEqual(await page.getByText('服务还没有连接好', { exact: true }).count(), 2, 'a hint under each');
  assertEqual(await page.getByText(/upstream down/).count(), 0, 'no error text in the chat');
  // Each failed meta line sits under its own message, above the next one.
  const [metas, ...own] = await topsIn(page, [/ · 未送达$/, '在吗', '怎么不说话', '算了，晚安']);
  assertTopDown(
    [own[0][0], metas[0], own[1][0], metas[1], own[2][0]],
    'failed meta lines under their messages',
  );

  await bubble(page, '……网络刚刚闹脾气了。我在。').waitFor({ timeout: 5000 });
  await settled(page);
  assertEqual(
    await list(page)
      .getByText(/^我刚想说/)
      .count(),
    0,
    'the cut reply is not kept',
  );
  // A delivered reply clears the card.
  await page.getByTestId('delivery-card').waitFor({ state: 'detached', timeout: 3000 });
  assertEqual(await page.getByText(/ · 未送达$/).count(), 2, 'the failed messages stay failed');
  assertEqual(turnRequests(h).map(lastUserText), ['在吗', '怎么不说话', '算了，晚安'], 'each turn ran once');
  const statuses = (await storedHistory(context, h, 'luna'))
    .filter((m) => m.role === 'user')
    .slice(0, 3)
    .map((m) => [m.content, m.status])
    .reverse();
  assertEqual(
    statuses,
    [
      ['在吗', 'failed'],
      ['怎么不说话', 'failed'],
      ['算了，晚安', 'sent'],
    ],
    'stored statuses',
  );
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

test('"帮我记住…" saves at once and shows "已写入长期记忆" until "知道了"', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const h = await sharedChatHarness(baseUrl);
  const context = await openChatContext(browser, h, { histories: { qingning: seedHistory(2) } });
  const { page, errors } = await openChat(context, h, 'qingning');
  h.service.script({ reply: '记下啦，芒果离你远远的！' });
  await sendMessage(page, '帮我记住：我对芒果过敏');
  const card = page.getByTestId('memory-card');
  await card.getByText('已写入长期记忆', { exact: true }).waitFor({ timeout: 5000 });
  await card.getByText('我对芒果过敏', { exact: true }).waitFor();
  await page.screenshot({ path: path.join(artifacts, 'chat-turn-memory-saved.png') });
  const memories = (await storedCharacter(context, h, 'qingning'))?.memories ?? [];
  assertEqual(
    memories.map((m) => [m.content, m.importance]),
    [['我对芒果过敏', 8]],
    'written to long-term memory',
  );
  assertEqual(turnRequests(h).length, chatRequests(h).length, 'no judge request while summarising is off');
  await card.getByText('知道了').click();
  await card.waitFor({ state: 'detached', timeout: 2000 });
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

test('during-chat summarising: the judge asks, "写入记忆" saves, and the memory is on her record after a reload', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const h = await sharedChatHarness(baseUrl);
  const context = await openChatContext(browser, h, {
    histories: { qingning: seedHistory(2) },
    memory: { autoSummarize: true, autoSummarizeTrigger: 'during' },
  });
  const { page, errors } = await openChat(context, h, 'qingning');
  const decision = {
    action: 'ask',
    content: '用户周六上午有一场面试，有点紧张',
    tags: ['计划安排'],
    importance: 7,
    question: '要记住这场面试吗？',
  };
  h.service.script(
    { match: { systemIncludes: MEMORY_JUDGE }, reply: JSON.stringify(decision) },
    { reply: '周六上午？我给你加油！面试完第一时间告诉我。' },
  );
  await sendMessage(page, '周六上午要去面试了，有点紧张');
  const card = page.getByTestId('memory-card');
  await card.getByText('要记住这场面试吗？', { exact: true }).waitFor({ timeout: 5000 });
  await card.getByText(decision.content, { exact: true }).waitFor();
  await card.getByText('先不记', { exact: true }).waitFor();
  await page.screenshot({ path: path.join(artifacts, 'chat-turn-memory-ask.png') });
  const judge = chatRequests(h).find((r) => String(r.body.messages[0].content).startsWith(MEMORY_JUDGE));
  assert(judge && holds(judge, 'user', '周六上午要去面试了，有点紧张'), 'the judge saw the turn');
  assertEqual((await storedCharacter(context, h, 'qingning'))?.memories ?? [], [], 'nothing stored yet');

  await card.getByText('写入记忆', { exact: true }).click();
  await card.getByText('已写入长期记忆', { exact: true }).waitFor({ timeout: 3000 });
  await card.getByText(decision.content, { exact: true }).waitFor();
  await card.getByText('知道了', { exact: true }).waitFor();
  await page.screenshot({ path: path.join(artifacts, 'chat-turn-memory-confirmed.png') });

  await page.waitForTimeout(200);
  await reloadChat(page);
  assertEqual(await page.getByTestId('memory-card').count(), 0, 'the card is screen state only');
  await page.getByLabel('打开角色档案和聊天记录').click();
  await page.waitForURL(/\/character\/qingning/, { timeout: 5000 });
  await page.getByRole('tab', { name: '记忆' }).click();
  const kept = page.getByTestId('sheet-memory').getByText(decision.content, { exact: true });
  await kept.waitFor({ timeout: 5000 });
  await page.screenshot({ path: path.join(artifacts, 'chat-turn-memory-on-record.png') });
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

/** A short conversation, oldest first in `lines`, stored newest first and ending ten minutes ago. */
function conversation(lines) {
  const start = Date.now() - 600000 - lines.length * 60000;
  return lines
    .map(([role, content], i) => ({
      id: `msg_talk_${i}`,
      role,
      content,
      timestamp: start + i * 60000,
      ...(role === 'user' ? { status: 'sent' } : { characterMood: 'happy' }),
    }))
    .reverse();
}

test('the mood button shows the mood card, and "同步到心情" changes the state label', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const h = await sharedChatHarness(baseUrl);
  const history = conversation([
    ['user', '今天有点难过'],
    ['assistant', '我在听，慢慢说，不急。'],
    ['user', '就是觉得很委屈'],
    ['assistant', '难过也可以，我就在这儿陪着你，声音放轻一点。'],
  ]);
  const context = await openChatContext(browser, h, { histories: { qingning: history } });
  const { page, errors } = await openChat(context, h, 'qingning');
  h.service.script({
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
  await page.screenshot({ path: path.join(artifacts, 'chat-mood-card.png') });
  assertEqual(
    chatRequests(h).filter((r) => String(r.body.messages[0].content).startsWith(MOOD_JUDGE)).length,
    1,
    'one judgement asked',
  );

  await card.getByText('同步到心情', { exact: true }).click();
  await stateLabel(page, '鹿芽', '安静陪着').waitFor({ timeout: 3000 });
  await card.getByText('已同步', { exact: true }).waitFor();
  await page.screenshot({ path: path.join(artifacts, 'chat-mood-synced.png') });
  await page.waitForTimeout(200);
  assertEqual((await storedCharacter(context, h, 'qingning'))?.emotionalState?.mood, 'sad', 'stored mood');
  await card.getByText('仅查看', { exact: true }).click();
  await card.waitFor({ state: 'detached', timeout: 2000 });
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

test('a tapped reminder opens the chat with a generated greeting that is stored and survives a reload', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const h = await sharedChatHarness(baseUrl);
  const context = await openChatContext(browser, h, { histories: { qingning: seedHistory(2) } });
  await context.addInitScript(installFakeNotificationCentre);
  await seedReminder(context, h.url, {
    title: '鹿芽',
    body: '在干嘛呢？过来聊两句嘛。',
    data: { characterId: 'qingning', autoGreet: true },
    sound: true,
    hour: 20,
    minute: 0,
  });
  const greeting = '晚上好呀！今天有没有好好吃饭？快跟我说说。';
  h.service.script({ reply: greeting, delayMs: 300 });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.install({ time: new Date('2026-12-23T19:59:50+08:00') });
  await page.goto(h.url);
  await page.getByTestId('home-card').waitFor({ timeout: 15000 });
  await page.clock.pauseAt(new Date('2026-12-23T19:59:59+08:00'));
  await page.clock.runFor(2000);
  await page.waitForFunction(() => window.__shownNotifications.length === 1, null, { timeout: 3000 });
  await page.evaluate(() => window.__shownNotifications[0].onclick());
  await page.clock.runFor(400);
  await page.getByTestId('chat-screen').waitFor({ timeout: 5000 });
  await page.clock.resume();
  await page.getByLabel('正在回复').waitFor({ timeout: 3000 });
  await bubble(page, greeting).waitFor({ timeout: 5000 });
  await settled(page);
  await page.screenshot({ path: path.join(artifacts, 'chat-auto-greet.png') });
  const [opener] = turnRequests(h);
  assert(
    opener && lastUserText(opener).includes('你主动联系了用户'),
    `the daily opener was asked for: ${opener && lastUserText(opener)}`,
  );

  await reloadChat(page);
  await bubble(page, greeting).waitFor({ timeout: 5000 });
  await page.waitForTimeout(300);
  assertEqual(await bubble(page, greeting).count(), 1, 'shown once');
  assertEqual(turnRequests(h).length, 1, 'a reload does not greet again');
  const stored = (await storedHistory(context, h, 'qingning')).filter((m) => m.content === greeting);
  assertEqual(
    stored.map((m) => m.role),
    ['assistant'],
    'stored as her message',
  );
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

test('a fresh status from the home screen shows a display-only greeting: neither stored nor sent', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const h = await sharedChatHarness(baseUrl);
  const context = await openChatContext(browser, h, { histories: { qingning: seedHistory(2) } });
  const { page, errors } = await openPage(context, h.url);
  await page.getByText('和她聊聊', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByLabel(/^当前状态：/).click();
  await page.getByText('切换她现在的状态').waitFor({ timeout: 5000 });
  await page.getByText('坐着等你', { exact: true }).click();
  await page.getByText('切换她现在的状态').waitFor({ state: 'detached', timeout: 5000 });

  const greeting = '哼，终于舍得来找我啦？我可是等了好一会儿。';
  h.service.script({ reply: greeting, delayMs: 400 });
  await page.getByText('和她聊聊', { exact: true }).click();
  await page.waitForURL(/\/chat\/qingning$/, { timeout: 5000 });
  await page.getByLabel('正在回复').waitFor({ timeout: 3000 });
  await bubble(page, greeting).waitFor({ timeout: 5000 });
  await page.screenshot({ path: path.join(artifacts, 'chat-mood-entry-greeting.png') });
  await page.waitForTimeout(200);
  const has = (list) => list.some((m) => m.content === greeting);
  assert(!has(await storedHistory(context, h, 'qingning')), 'the greeting is not stored');

  h.service.script({ reply: '嗯……来了就好。' });
  await sendMessage(page, '我来啦');
  await bubble(page, '嗯……来了就好。').waitFor({ timeout: 5000 });
  await settled(page);
  const turn = turnRequests(h).find((r) => lastUserText(r) === '我来啦');
  assert(turn && !holds(turn, 'assistant', greeting), 'the greeting is not sent as history');

  await reloadChat(page);
  await bubble(page, '嗯……来了就好。').waitFor({ timeout: 5000 });
  assertEqual(await bubble(page, greeting).count(), 0, 'gone after a reload');
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

test('a reload keeps the whole history with its statuses: a failed message stays failed with its hint', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const h = await sharedChatHarness(baseUrl);
  const context = await openChatContext(browser, h, {
    theme: 'midnight',
    histories: { sakura: seedHistory(2) },
  });
  const { page, errors } = await openChat(context, h, 'sakura');
  h.service.script({ reply: '火锅！下次带上我。' }, { status: 500, body: 'boom' });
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
  assertEqual(await bubbleTexts(page), before, 'the same history, statuses and badges');
  const [own, metas, hints] = await topsIn(page, ['你还在吗', /^\d\d:\d\d · 未送达$/, '服务还没有连接好']);
  assertEqual([metas.length, hints.length], [1, 1], 'one failed meta line and one hint');
  assertTopDown([own[0], metas[0], hints[0]], 'the failed message, its meta, its hint');
  await page.screenshot({ path: path.join(artifacts, 'chat-turn-reloaded.png') });
  const stored = (await storedHistory(context, h, 'sakura')).slice(0, 3).reverse();
  assertEqual(
    stored.map((m) => [m.role, m.content, m.status ?? m.characterMood]),
    [
      ['user', '今天吃了火锅', 'sent'],
      ['assistant', '火锅！下次带上我。', 'happy'],
      ['user', '你还在吗', 'failed'],
    ],
    'stored records',
  );
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

test('leaving the chat during a streaming reply still stores the reply and the status', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const h = await sharedChatHarness(baseUrl);
  try {
    await leaveDuringReply(browser, h, artifacts);
  } finally {
    // The last suite test closes the shared service and proxy.
    await closeSharedChatHarness();
  }
});

async function leaveDuringReply(browser, h, artifacts) {
  const context = await openChatContext(browser, h, { histories: { qingning: seedHistory(2) } });
  const { page, errors } = await openPage(context, h.url);
  await page.getByText('和她聊聊', { exact: true }).click({ timeout: 15000 });
  await page.getByTestId('chat-screen').waitFor({ timeout: 10000 });
  const pieces = ['好累就早点睡，', '被子盖好，', '手机放远一点，', '明天见。'];
  const reply = pieces.join('');
  h.service.script({ pieces, chunkBytes: 140, delayMs: 250 });
  await sendMessage(page, '今天好累，先下线了');
  await list(page)
    .getByText(/^好累就早点睡/)
    .waitFor({ timeout: 5000 });
  await page.getByLabel('返回', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
  await page.getByText('和她聊聊', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
  assert((await storedHistory(context, h, 'qingning'))[0]?.content !== reply, 'left while it streamed');

  const started = Date.now();
  let history = [];
  while (Date.now() - started < 6000) {
    history = await storedHistory(context, h, 'qingning');
    if (history[0]?.content === reply && history[1]?.status === 'sent') break;
    await page.waitForTimeout(150);
  }
  assertEqual(
    history.slice(0, 2).map((m) => [m.role, m.content, m.status]),
    [
      ['assistant', reply, undefined],
      ['user', '今天好累，先下线了', 'sent'],
    ],
    'reply and status stored with the screen closed',
  );

  await page.getByText('和她聊聊', { exact: true }).click();
  await page.getByTestId('chat-screen').waitFor({ timeout: 5000 });
  await bubble(page, reply).waitFor({ timeout: 5000 });
  await stateLabel(page, '鹿芽', '低电量关心').waitFor({ timeout: 3000 });
  assertEqual(await page.getByText(/ · 未送达$/).count(), 0, 'delivered');
  assertEqual(await page.getByLabel('正在回复').count(), 0, 'nothing pending');
  await page.screenshot({ path: path.join(artifacts, 'chat-turn-reopened.png') });
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
}
