// What a user does with a message, in the browser against the local model service: copy, delete
// (through a reload and a lost or damaged layer), edit and resend, regenerate and page the versions,
// retry a failed message after a reload; light Markdown in replies; the way back to the newest message.
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { bubbleTexts, conversation, reloadChat, seedHistory, sendMessage, settled } from '../support/chat';
import { answerDialog } from '../support/page';

const list = (page: Page) => page.getByTestId('chat-message-list');
const bubble = (page: Page, text: string) => list(page).getByText(text, { exact: true });
const menu = (page: Page) => page.getByTestId('message-action-menu');

/** Opens a message's menu the web way: a right click on its bubble. */
async function openMenu(page: Page, text: string) {
  await bubble(page, text).click({ button: 'right' });
  await menu(page).waitFor({ timeout: 8000 });
}

const TALK = conversation([
  ['user', '今天下雨了'],
  ['assistant', '记得带伞呀，别淋湿了。'],
  ['user', '晚上想吃火锅'],
  ['assistant', '好呀，多放点毛肚！'],
]);

test('复制 puts the text on the clipboard and says so', async ({ page, chat, context, shot, pageErrors }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await chat.open('qingning', { histories: { qingning: TALK } });
  await openMenu(page, '记得带伞呀，别淋湿了。');
  await shot('chat-action-menu');
  await menu(page).getByRole('menuitem', { name: '复制' }).click();
  await expect(page.getByTestId('chat-toast')).toHaveText('已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('记得带伞呀，别淋湿了。');
  expect(pageErrors).toEqual([]);
});

test('删除 asks first; the message stays gone after a reload, and after a layer is wiped or damaged', async ({
  page,
  chat,
  storage,
  pageErrors,
}) => {
  await chat.open('qingning', { histories: { qingning: TALK } });
  await openMenu(page, '晚上想吃火锅');
  await menu(page).getByRole('menuitem', { name: '删除' }).click();
  const ask = await answerDialog(page, '删除', { title: '删除这条消息？' });
  expect(ask).toContain('都不会再有它');
  await expect(bubble(page, '晚上想吃火锅')).toHaveCount(0);
  await settled(page);

  await reloadChat(page);
  await bubble(page, '好呀，多放点毛肚！').waitFor();
  await expect(bubble(page, '晚上想吃火锅')).toHaveCount(0);

  // One layer (the plain copy) emptied, then damaged: the other layers still know it was deleted.
  for (const damage of ['[]', '{"not json']) {
    await page.goto('about:blank');
    await storage.seed({ keyValue: { '@lmva_messages_qingning': damage } });
    await page.goto('/chat/qingning');
    await bubble(page, '好呀，多放点毛肚！').waitFor({ timeout: 15000 });
    await settled(page);
    await expect(bubble(page, '晚上想吃火锅')).toHaveCount(0);
  }
  expect(pageErrors).toEqual([]);
});

test('编辑 and 保存并重新发送: the new text is answered anew and the old reply is replaced', async ({
  page,
  chat,
  service,
  shot,
  pageErrors,
}) => {
  await chat.open('qingning', { histories: { qingning: TALK } });
  service.script({ reply: '烤肉也很好！我们去吃烤肉吧。' });
  await openMenu(page, '晚上想吃火锅');
  await menu(page).getByRole('menuitem', { name: '编辑' }).click();
  const sheet = page.getByTestId('edit-message-sheet');
  await sheet.getByLabel('编辑消息内容').fill('晚上想吃烤肉');
  await shot('chat-action-edit');
  await sheet.getByRole('button', { name: '保存并重新发送' }).click();
  await bubble(page, '烤肉也很好！我们去吃烤肉吧。').waitFor({ timeout: 8000 });
  await settled(page);
  await expect(bubble(page, '好呀，多放点毛肚！')).toHaveCount(0);
  await expect(bubble(page, '晚上想吃火锅')).toHaveCount(0);
  const [request] = service.requests().filter((r) => r.path === '/v1/chat/completions');
  expect(request.body.messages.at(-1)).toEqual({ role: 'user', content: '晚上想吃烤肉' });
  expect(JSON.stringify(request.body)).not.toContain('毛肚');
  expect(pageErrors).toEqual([]);
});

test('重新生成 asks again with the same context and pages through "‹ 2/3 ›"; the chosen version is sent later', async ({
  page,
  chat,
  service,
  shot,
  pageErrors,
}) => {
  await chat.open('qingning', { histories: { qingning: TALK } });
  service.script({ reply: '第二种说法：毛肚要涮七上八下！' }, { reply: '第三种说法：鸳鸯锅最稳妥。' });
  for (const expected of ['第二种说法：毛肚要涮七上八下！', '第三种说法：鸳鸯锅最稳妥。']) {
    const newest = (await bubbleTexts(page)).filter((t) => t.includes('说法') || t.includes('毛肚')).at(-1)!;
    await openMenu(page, newest);
    await menu(page).getByRole('menuitem', { name: '重新生成' }).click();
    await bubble(page, expected).waitFor({ timeout: 8000 });
    await settled(page);
  }
  const pager = page.getByTestId('version-pager');
  await expect(pager).toContainText('3/3');
  await shot('chat-action-alternatives');
  await pager.getByLabel('上一个版本').click();
  await pager.getByLabel('上一个版本').click();
  await bubble(page, '好呀，多放点毛肚！').waitFor();
  await expect(pager).toContainText('1/3');

  const turns = service.requests().filter((r) => r.path === '/v1/chat/completions');
  // Both asked with the conversation up to the message, never with a version of the reply.
  for (const request of turns) {
    expect(request.body.messages.at(-1)).toEqual({ role: 'user', content: '晚上想吃火锅' });
    expect(JSON.stringify(request.body)).not.toContain('毛肚');
  }
  service.script({ reply: '那就说定啦。' });
  await sendMessage(page, '那就这家吧');
  await bubble(page, '那就说定啦。').waitFor({ timeout: 8000 });
  const last = service
    .requests()
    .filter((r) => r.path === '/v1/chat/completions')
    .at(-1)!;
  const sent = JSON.stringify(last.body);
  expect(sent).toContain('好呀，多放点毛肚！');
  expect(sent).not.toContain('鸳鸯锅');
  expect(pageErrors).toEqual([]);
});

test('a failed message after a reload still offers 重试 and 删除; the retry leaves one copy', async ({
  page,
  chat,
  service,
  storage,
  shot,
  pageErrors,
}) => {
  await chat.open('luna', { histories: { luna: seedHistory(2) } });
  service.script({ status: 503, body: 'busy' });
  await sendMessage(page, '你在吗');
  await page.getByText(/ · 未送达$/).waitFor({ timeout: 8000 });
  await settled(page);

  await reloadChat(page);
  const footer = page.getByTestId('failed-footer');
  await expect(footer.getByText('服务正忙，稍后再试')).toBeVisible({ timeout: 15000 });
  await expect(footer.getByRole('button', { name: '删除' })).toBeVisible();
  await shot('chat-failed-after-reload');
  service.script({ reply: '在的，刚才服务器打了个盹。' });
  await footer.getByRole('button', { name: '重试' }).click();
  await bubble(page, '在的，刚才服务器打了个盹。').waitFor({ timeout: 8000 });
  await settled(page);
  await expect(page.getByText(/ · 未送达$/)).toHaveCount(0);
  expect((await bubbleTexts(page)).filter((t) => t === '你在吗')).toHaveLength(1);
  await reloadChat(page);
  await bubble(page, '在的，刚才服务器打了个盹。').waitFor();
  expect((await bubbleTexts(page)).filter((t) => t === '你在吗')).toHaveLength(1);
  const record = await storage.readJson('@lmva_messages_luna');
  expect(record.filter((m: { content: string }) => m.content === '你在吗')).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});

test('a reply in light Markdown: bold, a soft action, code and a list; HTML stays text; a link asks first', async ({
  page,
  chat,
  service,
  shot,
  pageErrors,
}) => {
  await chat.open('sakura', { histories: { sakura: seedHistory(2) } });
  service.script({
    reply:
      '*轻轻合上书*\n**今晚**先休息，`早睡`最重要：\n\n- 热水\n- 音乐\n\n<img src=x onerror="window.__hacked=1"> 看看[这里](https://example.com/rest)',
  });
  await sendMessage(page, '有点累');
  await bubble(page, '轻轻合上书').waitFor({ timeout: 8000 });
  await settled(page);
  const style = (text: string) =>
    bubble(page, text).evaluate((el) => {
      const s = getComputedStyle(el);
      return { weight: Number(s.fontWeight) >= 600 || /Bold|Black/.test(s.fontFamily), italic: s.fontStyle };
    });
  expect((await style('轻轻合上书')).italic).toBe('italic');
  expect((await style('今晚')).weight).toBe(true);
  await expect(bubble(page, '热水')).toBeVisible();
  await expect(list(page).getByText('<img src=x onerror="window.__hacked=1">')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  await shot('chat-markdown');
  await bubble(page, '这里').click();
  const ask = await answerDialog(page, '取消', { title: '打开这个链接？' });
  expect(ask).toContain('https://example.com/rest');
  expect(pageErrors).toEqual([]);
});

test('scrolled up, new messages do not pull the view down; a button counts them and leads back', async ({
  page,
  chat,
  service,
  shot,
  pageErrors,
}) => {
  await chat.open('qingning', { histories: { qingning: seedHistory(40) } });
  await settled(page);
  await list(page).hover();
  await page.mouse.wheel(0, -1600);
  const button = page.getByTestId('scroll-to-latest');
  await button.waitFor({ timeout: 5000 });
  // A message the reader is looking at, far above the newest one.
  const readingText = await list(page).evaluate((root) => {
    const leaves = [...root.querySelectorAll('div')].filter(
      (el) => el.children.length === 0 && /（\d+）$/.test(el.textContent ?? ''),
    );
    const seen = leaves.find((el) => {
      const box = el.getBoundingClientRect();
      return box.top > 150 && box.bottom < window.innerHeight - 200;
    });
    return seen?.textContent ?? '';
  });
  expect(readingText).not.toBe('');
  const reading = bubble(page, readingText);

  service.script({ reply: '我一直在这里等你。' });
  await sendMessage(page, '我回来了');
  await expect(button).toHaveAccessibleName(/2 条新消息/, { timeout: 8000 });
  await shot('chat-scroll-to-latest');
  await expect(reading, 'the reader stays where they were').toBeInViewport();
  await expect(bubble(page, '我一直在这里等你。')).not.toBeInViewport();

  await button.click();
  await expect(button).toHaveCount(0, { timeout: 5000 });
  await expect(bubble(page, '我一直在这里等你。')).toBeInViewport();
  expect(pageErrors).toEqual([]);
});
