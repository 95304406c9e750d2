// Sends that must not vanish: the page closed at once, 50 ms after a send, while the reply
// streams, and with five sends queued; and storage that keeps failing, which the chat says.
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { openChat, seedHistory, sendMessage } from '../support/chat';

const CHARACTER = 'qingning';
const list = (page: Page) => page.getByTestId('chat-message-list');
type Service = { requests(): { path: string; body: any }[] };
/** The chat requests that carried `text` as the user's newest words. */
const requestsFor = (service: Service, text: string) =>
  service
    .requests()
    .filter((r) => r.path === '/v1/chat/completions')
    .filter((r) => JSON.stringify(r.body.messages.at(-1)?.content ?? '').includes(text));

/** The page closes without unloading anything; the chat opens again in a new page of the device. */
async function closeAndReopen(page: Page): Promise<Page> {
  const context: BrowserContext = page.context();
  await page.close({ runBeforeUnload: false });
  const again = await context.newPage();
  await openChat(again, CHARACTER);
  return again;
}

/** The failed mark sits in the meta line under the bubble: "hh:mm · 未送达". */
async function expectFailed(page: Page, texts: string[]) {
  for (const text of texts) await expect(list(page).getByText(text, { exact: true })).toBeVisible();
  await expect(list(page).getByText(/ · 未送达$/)).toHaveCount(texts.length);
}

test.describe('a send survives the page closing', () => {
  for (const [when, waitMs] of [
    ['at once', 0],
    ['50 ms after the send', 50],
  ] as const) {
    test(`closed ${when}: the message is there after reopening, failed, and not sent again`, async ({
      page,
      chat,
      service,
      shot,
      pageErrors,
    }) => {
      // The service never answers: the turn is still running when the page goes.
      service.script({ silent: true, times: 5 });
      await chat.open(CHARACTER, { histories: { [CHARACTER]: seedHistory(6) } });
      const text = `关页面之前发的话（${waitMs}）`;
      await sendMessage(page, text);
      if (waitMs > 0) await page.waitForTimeout(waitMs);
      const again = await closeAndReopen(page);

      await expectFailed(again, [text]);
      await again.waitForTimeout(1000);
      expect(requestsFor(service, text).length, 'sent at most the once before closing').toBeLessThanOrEqual(1);
      await shot(`persistence-closed-${waitMs}ms`, { page: again });
      expect(pageErrors).toEqual([]);
    });
  }

  test('closed while the reply streams: the message is there, failed; the cut reply is not a message', async ({
    page,
    chat,
    service,
  }) => {
    // The first pieces arrive, then the service holds the rest back: the reply is mid-stream.
    service.script({ pieces: ['我正在', '慢慢地', '回答你', '的问题'], delayMs: 200, stallAfterBytes: 600 });
    await chat.open(CHARACTER, { histories: { [CHARACTER]: seedHistory(6) } });
    await sendMessage(page, '讲个故事吧');
    await list(page).getByText('我正在', { exact: false }).first().waitFor();
    await expect(list(page).getByText('我正在慢慢地回答你的问题')).toHaveCount(0);
    const again = await closeAndReopen(page);
    await expectFailed(again, ['讲个故事吧']);
    expect(requestsFor(service, '讲个故事吧')).toHaveLength(1);
  });

  test('five sends queued behind an unanswered one: all five are there after reopening, in order, failed', async ({
    page,
    chat,
    service,
    shot,
  }) => {
    service.script({ silent: true, times: 5 });
    await chat.open(CHARACTER, { histories: { [CHARACTER]: seedHistory(6) } });
    const texts = ['第一句', '第二句', '第三句', '第四句', '第五句'];
    for (const text of texts) await sendMessage(page, text);
    await expect(list(page).getByText('第五句', { exact: true })).toBeVisible();
    const again = await closeAndReopen(page);

    await expectFailed(again, texts);
    const tops = await Promise.all(
      texts.map(async (text) => (await list(again).getByText(text, { exact: true }).boundingBox())!.y),
    );
    expect(tops, 'in the order they were sent').toEqual([...tops].sort((a, b) => a - b));
    await again.waitForTimeout(1000);
    expect(requestsFor(service, '第二句'), 'a queued send never goes out on its own').toEqual([]);
    await shot('persistence-five-queued', { page: again });
  });
});

test('storage that keeps failing: the chat says the newest messages are not saved yet, until a save succeeds', async ({
  page,
  chat,
  shot,
}) => {
  // Every write the app makes fails while the page's switch is on, as when the disk is full.
  await page.addInitScript(() => {
    const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const flag = () => (window as unknown as { __storageFull?: boolean }).__storageFull === true;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (flag()) throw full();
      return setItem.call(this, key, value);
    };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (...args: Parameters<IDBObjectStore['put']>) {
      if (flag()) throw full();
      return put.apply(this, args);
    };
  });
  await chat.open(CHARACTER, { histories: { [CHARACTER]: seedHistory(6) } });
  const notice = page.getByTestId('unsaved-notice');
  await expect(notice).toHaveCount(0);

  await page.evaluate(() => ((window as unknown as { __storageFull: boolean }).__storageFull = true));
  await sendMessage(page, '存不下的时候说的话');
  await expect(notice).toBeVisible();
  await expect(notice.getByText('最新的消息还没有保存好')).toBeVisible();
  await expect(notice.getByText(/存储空间满了/)).toBeVisible();
  await shot('persistence-unsaved-notice');

  // Space again: the next try saves the message, and the notice goes by itself.
  await page.evaluate(() => ((window as unknown as { __storageFull: boolean }).__storageFull = false));
  await expect(notice).toHaveCount(0, { timeout: 15_000 });
  await page.reload();
  await page.getByTestId('chat-screen').waitFor();
  await expect(list(page).getByText('存不下的时候说的话', { exact: true })).toBeVisible();
});
