// The chat screen in the browser, against the local model service: a reply that streams in,
// a failed delivery and its retry, sending without a key, a long history, and the themes.
import path from 'node:path';

import { assert, assertEqual, test } from '../lib/runner.mjs';
import {
  bubbleTexts,
  closeSharedChatHarness,
  openChat,
  openChatContext,
  seedHistory,
  sendMessage,
  sharedChatHarness,
} from './chatHarness.mjs';

test('a reply streams into one growing bubble after the thinking bubble', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const h = await sharedChatHarness(baseUrl);
  const context = await openChatContext(browser, h, { histories: { qingning: seedHistory(8) } });
  const { page, errors } = await openChat(context, h, 'qingning');
  const reply = '好啦好啦，抱一下～今天辛苦啦，先去喝口热水，我就在这儿陪你。';
  h.service.script({ reply, chunkBytes: 48, delayMs: 60 });

  await sendMessage(page, '想你了，今天好累');
  await page.getByText('想你了，今天好累').waitFor({ timeout: 3000 });
  await page.getByLabel('正在回复').waitFor({ timeout: 3000 });
  await page.screenshot({ path: path.join(artifacts, 'chat-thinking.png') });

  // Sample the growing bubble: its text only ever extends what was shown before.
  const seen = [];
  const started = Date.now();
  while (Date.now() - started < 8000) {
    const texts = await bubbleTexts(page);
    const growing = texts.find((t) => t.startsWith('好啦'));
    if (growing && growing !== seen.at(-1)) seen.push(growing);
    if (growing === reply) break;
    await page.waitForTimeout(40);
  }
  assert(seen.length >= 3, `the reply grew in steps: ${JSON.stringify(seen)}`);
  for (let i = 1; i < seen.length; i++)
    assert(seen[i].startsWith(seen[i - 1]), `piece ${i} extends the last`);
  assertEqual(seen.at(-1), reply, 'the whole reply');
  await page.getByText('开心营业').last().waitFor({ timeout: 3000 });
  assertEqual(await page.getByLabel('正在回复').count(), 0, 'no thinking bubble left');
  assertEqual((await bubbleTexts(page)).filter((t) => t === reply).length, 1, 'the reply is shown once');
  await page.screenshot({ path: path.join(artifacts, 'chat-streamed.png') });
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

test('a failed delivery keeps the message with what went wrong, and "重试" sends that same message', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const h = await sharedChatHarness(baseUrl);
  const context = await openChatContext(browser, h, {
    theme: 'softSweet',
    histories: { qingning: seedHistory(4) },
  });
  const { page } = await openChat(context, h, 'qingning');
  h.service.script({ status: 500, body: 'upstream down' });
  await sendMessage(page, '在吗？');
  await page.getByTestId('delivery-card').waitFor({ timeout: 5000 });
  await page.getByText(/ · 未送达$/).waitFor();
  await page.getByText('服务正忙，稍后再试', { exact: true }).waitFor();
  assertEqual(await page.getByText(/upstream down/).count(), 0, 'the error text stays out of the chat');
  await page.screenshot({ path: path.join(artifacts, 'chat-failed.png') });

  h.service.script({ reply: '在呢在呢！刚刚信号被小鹿角挡住了～' });
  await page.getByTestId('delivery-card').getByText('重试').click();
  await page.getByText('在呢在呢！刚刚信号被小鹿角挡住了～').waitFor({ timeout: 5000 });
  await page.getByTestId('delivery-card').waitFor({ state: 'detached', timeout: 3000 });
  assertEqual(
    (await bubbleTexts(page)).filter((t) => t === '在吗？').length,
    1,
    'the retry replaces the failed message',
  );
  assertEqual(await page.getByText(/ · 未送达$/).count(), 0, 'nothing is left undelivered');
  await context.close();
});

test('without a key a message shows no bubble, only the delivery card', async ({ browser, baseUrl }) => {
  const h = await sharedChatHarness(baseUrl);
  const context = await openChatContext(browser, h, { apiKey: '', histories: { sakura: seedHistory(2) } });
  const { page } = await openChat(context, h, 'sakura');
  await sendMessage(page, '你好呀');
  await page.getByTestId('delivery-card').waitFor({ timeout: 5000 });
  assertEqual(await page.getByText('你好呀', { exact: true }).count(), 0, 'no bubble');
  assertEqual(h.service.requests().length, 0, 'no request');
  await page.getByText('去连接服务').click();
  await page.waitForURL(/settings\/service/, { timeout: 5000 });
  await context.close();
});

test('a history of 3000 messages opens at its newest message quickly and scrolls back', async ({
  browser,
  baseUrl,
}) => {
  const h = await sharedChatHarness(baseUrl);
  const context = await openChatContext(browser, h, { histories: { luna: seedHistory(3000) } });
  const page = await context.newPage();
  const started = Date.now();
  await page.goto(`${h.url}/chat/luna`);
  const newest = page.getByText(/（2999）$/);
  await newest.waitFor({ timeout: 20000 });
  const openedMs = Date.now() - started;
  const rows = await page
    .getByTestId('chat-message-list')
    .evaluate((list) => list.querySelectorAll('[data-testid="chat-message-list"] > div > div').length);
  console.log(`    opened in ${openedMs} ms with ${rows} rows drawn`);
  assert(rows < 200, `only a window of rows is drawn (${rows})`);
  const box = await page.getByTestId('chat-message-list').boundingBox();
  const before = (await newest.boundingBox()).y;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -600);
  await page.waitForTimeout(300);
  const after = (await newest.boundingBox())?.y ?? Infinity;
  assert(after > before + 2000, `the wheel moves back in time (newest from ${before} to ${after})`);
  await page
    .getByText(/（29[0-8]\d）$/)
    .first()
    .waitFor({ timeout: 5000 });
  await context.close();
});

test('an unknown character shows "角色未找到"', async ({ browser, baseUrl }) => {
  const h = await sharedChatHarness(baseUrl);
  const context = await openChatContext(browser, h);
  const page = await context.newPage();
  await page.goto(`${h.url}/chat/nobody`);
  await page.getByText('角色未找到').waitFor({ timeout: 20000 });
  await context.close();
});

const LOOKS = [
  ['qingning', 'softSweet', 'light'],
  ['qingning', 'softSweet', 'dark'],
  ['sakura', 'urbanClear', 'light'],
  ['sakura', 'urbanClear', 'dark'],
  ['luna', 'midnight', 'light'],
];
test('the chat in its themes, light and dark (screenshots)', async ({ browser, baseUrl, artifacts }) => {
  const h = await sharedChatHarness(baseUrl);
  try {
    for (const [characterId, theme, darkMode] of LOOKS) {
      const context = await openChatContext(browser, h, {
        theme,
        darkMode,
        histories: { [characterId]: seedHistory(10) },
      });
      const { page, errors } = await openChat(context, h, characterId);
      await page.getByText(/（9）$/).waitFor({ timeout: 10000 });
      await page.screenshot({ path: path.join(artifacts, `chat-${theme}-${darkMode}.png`) });
      assert(errors.length === 0, `${theme} ${darkMode}: ${errors.join('; ')}`);
      await context.close();
    }
  } finally {
    // The last suite test closes the shared service and proxy.
    await closeSharedChatHarness();
  }
});
