// The chat screen in the browser, against the local model service: a reply that streams in,
// a failed delivery and its retry, sending without a key, a long history, and the themes.
import { expect, test } from '../fixtures';
import { bubbleTexts, openChat, sampleGrowing, seedHistory, sendMessage } from '../support/chat';

test('a reply streams into one growing bubble after the thinking bubble', async ({
  page,
  chat,
  service,
  shot,
  pageErrors,
}) => {
  await chat.open('qingning', { histories: { qingning: seedHistory(8) } });
  const reply = '好啦好啦，抱一下～今天辛苦啦，先去喝口热水，我就在这儿陪你。';
  service.script({ reply, chunkBytes: 48, delayMs: 60 });

  await sendMessage(page, '想你了，今天好累');
  await page.getByText('想你了，今天好累').waitFor({ timeout: 3000 });
  await page.getByLabel('正在回复').waitFor({ timeout: 3000 });
  await shot('chat-thinking');

  // Sample the growing bubble: its text only ever extends what was shown before.
  const seen = await sampleGrowing(page, '好啦', reply, 40);
  expect(seen.length, `the reply grew in steps: ${JSON.stringify(seen)}`).toBeGreaterThanOrEqual(3);
  for (let i = 1; i < seen.length; i++)
    expect(seen[i].startsWith(seen[i - 1]), `piece ${i} extends the last`).toBe(true);
  expect(seen.at(-1), 'the whole reply').toBe(reply);
  await page.getByText('开心营业').last().waitFor({ timeout: 3000 });
  expect(await page.getByLabel('正在回复').count(), 'no thinking bubble left').toBe(0);
  expect((await bubbleTexts(page)).filter((t) => t === reply).length, 'the reply is shown once').toBe(1);
  await shot('chat-streamed');
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a failed delivery keeps the message with what went wrong, and "重试" sends that same message', async ({
  page,
  chat,
  service,
  shot,
}) => {
  await chat.open('qingning', { theme: 'softSweet', histories: { qingning: seedHistory(4) } });
  service.script({ status: 500, body: 'upstream down' });
  await sendMessage(page, '在吗？');
  await page.getByTestId('delivery-card').waitFor({ timeout: 5000 });
  await page.getByText(/ · 未送达$/).waitFor();
  await page.getByText('服务正忙，稍后再试', { exact: true }).waitFor();
  expect(await page.getByText(/upstream down/).count(), 'the error text stays out of the chat').toBe(0);
  await shot('chat-failed');

  service.script({ reply: '在呢在呢！刚刚信号被小鹿角挡住了～' });
  await page.getByTestId('delivery-card').getByText('重试').click();
  await page.getByText('在呢在呢！刚刚信号被小鹿角挡住了～').waitFor({ timeout: 5000 });
  await page.getByTestId('delivery-card').waitFor({ state: 'detached', timeout: 3000 });
  expect(
    (await bubbleTexts(page)).filter((t) => t === '在吗？').length,
    'the retry replaces the failed message',
  ).toBe(1);
  expect(await page.getByText(/ · 未送达$/).count(), 'nothing is left undelivered').toBe(0);
});

test('without a key a message shows no bubble, only the delivery card', async ({ page, chat, service }) => {
  await chat.open('sakura', { apiKey: '', histories: { sakura: seedHistory(2) } });
  await sendMessage(page, '你好呀');
  await page.getByTestId('delivery-card').waitFor({ timeout: 5000 });
  expect(await page.getByText('你好呀', { exact: true }).count(), 'no bubble').toBe(0);
  expect(service.requests().length, 'no request').toBe(0);
  await page.getByText('去连接服务').click();
  await page.waitForURL(/settings\/service/, { timeout: 5000 });
});

test('a history of 3000 messages opens at its newest message quickly and scrolls back', async ({
  page,
  chat,
}) => {
  await chat.seed({ histories: { luna: seedHistory(3000) } });
  const started = Date.now();
  await page.goto('/chat/luna');
  const newest = page.getByText(/（2999）$/);
  await newest.waitFor({ timeout: 20000 });
  const openedMs = Date.now() - started;
  const rows = await page
    .getByTestId('chat-message-list')
    .evaluate((list) => list.querySelectorAll('[data-testid="chat-message-list"] > div > div').length);
  console.log(`    opened in ${openedMs} ms with ${rows} rows drawn`);
  expect(rows, `only a window of rows is drawn (${rows})`).toBeLessThan(200);
  const box = (await page.getByTestId('chat-message-list').boundingBox())!;
  const before = (await newest.boundingBox())!.y;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -600);
  await page.waitForTimeout(300);
  const after = (await newest.boundingBox())?.y ?? Infinity;
  expect(after, `the wheel moves back in time (newest from ${before} to ${after})`).toBeGreaterThan(
    before + 2000,
  );
  await page
    .getByText(/（29[0-8]\d）$/)
    .first()
    .waitFor({ timeout: 5000 });
});

test('an unknown character shows "角色未找到"', async ({ page, chat }) => {
  await chat.seed();
  await page.goto('/chat/nobody');
  await page.getByText('角色未找到').waitFor({ timeout: 20000 });
});

const LOOKS = [
  ['qingning', 'softSweet', 'light'],
  ['qingning', 'softSweet', 'dark'],
  ['sakura', 'urbanClear', 'light'],
  ['sakura', 'urbanClear', 'dark'],
  ['luna', 'midnight', 'light'],
] as const;

for (const [characterId, theme, darkMode] of LOOKS) {
  test(`the chat in ${theme}, ${darkMode} (screenshot)`, async ({ page, chat, shot, pageErrors }) => {
    await chat.seed({ theme, darkMode, histories: { [characterId]: seedHistory(10) } });
    await openChat(page, characterId);
    await page.getByText(/（9）$/).waitFor({ timeout: 10000 });
    await shot(`chat-${theme}-${darkMode}`);
    expect(pageErrors, `${theme} ${darkMode}`).toEqual([]);
  });
}
