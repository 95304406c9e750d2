// A video call in the browser: Chromium's fake camera serves the preview, and the vision model
// comments on a frame of it.
import { Buffer } from 'node:buffer';

import { expect, test } from '../fixtures';
import { openCall, seedCall, spokenTexts } from '../support/call';
import { CHROMIUM_ARGS, FAKE_CAMERA_ARGS, findChromium } from '../support/chromium';

// A browser of its own, with Chromium's fake camera; the other suites' have none.
test.use({
  launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...FAKE_CAMERA_ARGS] },
  permissions: ['camera'],
  colorScheme: 'light',
});

test('a video call shows the camera, and the vision model comments on a frame', async ({
  page,
  context,
  storage,
  service,
  baseURL,
  shot,
}) => {
  await seedCall(context, storage, baseURL!, {
    visionModel: 'lumiva-vision',
    theme: 'midnight',
    darkMode: 'dark',
  });
  const comment = '看到你在笑，我也跟着开心起来啦';
  service.script({ match: { model: 'lumiva-vision' }, reply: `[情绪:开心] ${comment}` });
  await openCall(page, 'qingning', 'video');
  await page.getByText('视频通话', { exact: true }).waitFor();
  await page.locator('video').waitFor({ timeout: 8000 });
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2, null, {
    timeout: 8000,
  });
  await shot('call-video-greeting');

  await page.getByText(comment, { exact: true }).waitFor({ timeout: 15000 });
  const [request] = service.requests().filter((r) => r.path === '/v1/chat/completions');
  expect(request.body.model, 'the vision model is asked').toBe('lumiva-vision');
  const [image, text] = request.body.messages[0].content;
  // One well-formed data: URL whose bytes are a JPEG, not a PNG URL under a second prefix.
  const frame = /^data:image\/jpeg;base64,([A-Za-z0-9+/]+={0,2})$/.exec(image.image_url.url);
  expect(frame, `a well-formed JPEG data URL is sent: ${image.image_url.url.slice(0, 60)}`).not.toBeNull();
  const bytes = Buffer.from(frame![1], 'base64');
  expect([...bytes.subarray(0, 3)], 'the frame is a JPEG').toEqual([0xff, 0xd8, 0xff]);
  expect(bytes.length, 'the frame has content').toBeGreaterThan(1000);
  expect(text.text, 'with the emotion instruction').toMatch(/^你正在和鹿芽视频通话/);
  expect(await spokenTexts(page), 'the comment is spoken').toContain(comment);
  await shot('call-video-comment');

  await page.getByLabel('关闭摄像').click();
  await page.locator('video').waitFor({ state: 'detached', timeout: 3000 });
  await shot('call-video-camera-off');
});

test.afterEach(({ pageErrors }) => {
  expect(pageErrors, 'page errors').toEqual([]);
});
