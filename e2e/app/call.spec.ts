// The call screen in the browser, opened by its address: a voice call that greets aloud and leaves
// its record in the chat, and a video call whose camera is refused (this browser has none; the
// video call with a camera is in videoCall.spec.ts).
import { expect, test } from '../fixtures';
import { callStatus, openCall, seedCall, spokenOf, spokenTexts } from '../support/call';

// Every test ends on a page that never threw.
test.afterEach(({ pageErrors }) => {
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a voice call greets aloud, counts, and leaves its record in the chat', async ({
  page,
  context,
  storage,
  baseURL,
  shot,
}) => {
  await seedCall(context, storage, baseURL!);
  await openCall(page, 'sakura', 'voice');
  await page.getByText('语音通话', { exact: true }).waitFor();
  expect(await callStatus(page), 'connecting first').toBe('连接中...');
  expect(await page.getByText('关闭摄像').count(), 'no camera control in a voice call').toBe(0);
  await page.getByTestId('call-speech').waitFor({ timeout: 4000 });
  const greeting = await page.getByTestId('call-speech').innerText();
  expect(greeting, 'the greeting is shown').toMatch(/^你来了/);
  expect(await spokenOf(page), 'spoken once, in Chinese').toEqual([
    { text: greeting, lang: 'zh-CN', rate: 1, pitch: 1.2 },
  ]);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="call-status"]')?.textContent === '00:02',
    null,
    { timeout: 5000 },
  );
  expect(await page.locator('video').count(), 'no camera preview').toBe(0);
  await page.getByLabel('静音').click();
  await page.getByText('取消静音').waitFor();
  await shot('call-voice');

  await page.getByTestId('call-end').click();
  await page.waitForFunction(() => location.pathname === '/', null, { timeout: 5000 });
  await page.goto('/chat/sakura');
  await page.getByText(/^📞 语音通话已结束，时长 00:0\d$/).waitFor({ timeout: 15000 });
});

test('a refused camera still connects the video call, without a preview', async ({
  page,
  context,
  storage,
  baseURL,
  shot,
}) => {
  await seedCall(context, storage, baseURL!, { theme: 'urbanClear' });
  await openCall(page, 'luna', 'video');
  await page.getByTestId('call-speech').waitFor({ timeout: 8000 });
  expect(await spokenTexts(page), 'greeted aloud').toEqual([
    await page.getByTestId('call-speech').innerText(),
  ]);
  expect(await page.locator('video').count(), 'no preview').toBe(0);
  expect(await page.getByRole('alertdialog').count(), 'a refusal is no error').toBe(0);
  await shot('call-video-refused');
});
