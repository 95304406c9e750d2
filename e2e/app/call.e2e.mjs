// The call screen in the browser, opened by its address: a voice call that greets aloud and leaves
// its record in the chat, a video call whose camera frames the vision model comments on, and a
// video call whose camera is refused. Chromium's fake camera serves the preview.
import { Buffer } from 'node:buffer';
import path from 'node:path';

import { launchBrowser, newPhoneContext } from '../lib/browser.mjs';
import { assert, assertEqual, test } from '../lib/runner.mjs';
import { seedStorage } from '../lib/seed.mjs';
import { E2E_API_KEY, startChatHarness } from './chatHarness.mjs';

const FAKE_CAMERA_FLAGS = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

/** Runs `work` with the app and the model service behind one origin and a browser with a fake camera. */
async function withCameraAndService(baseUrl, work) {
  const harness = await startChatHarness(baseUrl);
  // A browser of its own: the shared one has no camera.
  const browser = await launchBrowser(FAKE_CAMERA_FLAGS);
  try {
    await work(harness, browser);
  } finally {
    await browser.close();
    await harness.close();
  }
}

/** Records what the page speaks, instead of the system voice (headless has none). */
function recordSpeech() {
  window.__spoken = [];
  window.speechSynthesis.speak = (u) => {
    // The utterance holds its numbers as 32-bit floats (1.2 reads 1.2000000476837158).
    const round = (n) => Math.round(n * 100) / 100;
    window.__spoken.push({ text: u.text, lang: u.lang, rate: round(u.rate), pitch: round(u.pitch) });
  };
}
const spokenTexts = async (page) => (await page.evaluate(() => window.__spoken)).map((s) => s.text);

async function seedCallContext(
  browser,
  appUrl,
  { visionModel = '', theme = 'pink', darkMode = 'light', ...options } = {},
) {
  const context = await newPhoneContext(browser, options);
  const settings = {
    service: {
      provider: 'custom',
      apiKey: '',
      model: 'lumiva-chat',
      visionModel,
      baseUrl: `${appUrl}/v1`,
    },
    advanced: { darkMode, theme, themeMode: 'manual', sendDelayMs: 0 },
  };
  await seedStorage(context, appUrl, {
    keyValue: { '@lmva_onboardingCompleted': 'true', '@lmva_settings': JSON.stringify(settings) },
    secure: { lmva_api_key: E2E_API_KEY },
  });
  await context.addInitScript(recordSpeech);
  return context;
}

async function openCall(context, appUrl, characterId, callType) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${appUrl}/call/${characterId}/${callType}`);
  await page.getByTestId('call-screen').waitFor({ timeout: 20000 });
  return { page, errors };
}

const status = (page) => page.getByTestId('call-status').innerText();

test('a voice call greets aloud, counts, and leaves its record in the chat', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const context = await seedCallContext(browser, baseUrl);
  const { page, errors } = await openCall(context, baseUrl, 'sakura', 'voice');
  await page.getByText('语音通话', { exact: true }).waitFor();
  assertEqual(await status(page), '连接中...', 'connecting first');
  assertEqual(await page.getByText('关闭摄像').count(), 0, 'no camera control in a voice call');
  await page.getByTestId('call-speech').waitFor({ timeout: 4000 });
  const greeting = await page.getByTestId('call-speech').innerText();
  assert(greeting.startsWith('你来了'), `the greeting is shown: ${greeting}`);
  const spoken = await page.evaluate(() => window.__spoken);
  assertEqual(spoken, [{ text: greeting, lang: 'zh-CN', rate: 1, pitch: 1.2 }], 'spoken once, in Chinese');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="call-status"]')?.textContent === '00:02',
    null,
    { timeout: 5000 },
  );
  assertEqual(await page.locator('video').count(), 0, 'no camera preview');
  await page.getByLabel('静音').click();
  await page.getByText('取消静音').waitFor();
  await page.screenshot({ path: path.join(artifacts, 'call-voice.png') });

  await page.getByTestId('call-end').click();
  await page.waitForFunction(() => location.pathname === '/', null, { timeout: 5000 });
  await page.goto(`${baseUrl}/chat/sakura`);
  await page.getByText(/^📞 语音通话已结束，时长 00:0\d$/).waitFor({ timeout: 15000 });
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

test('a video call shows the camera, and the vision model comments on a frame', ({ baseUrl, artifacts }) =>
  withCameraAndService(baseUrl, async (h, browser) => {
    const context = await seedCallContext(browser, h.url, {
      visionModel: 'lumiva-vision',
      theme: 'midnight',
      darkMode: 'dark',
      permissions: ['camera'],
    });
    const comment = '看到你在笑，我也跟着开心起来啦';
    h.service.script({ match: { model: 'lumiva-vision' }, reply: `[情绪:开心] ${comment}` });
    const { page, errors } = await openCall(context, h.url, 'qingning', 'video');
    await page.getByText('视频通话', { exact: true }).waitFor();
    await page.locator('video').waitFor({ timeout: 8000 });
    await page.waitForFunction(() => document.querySelector('video')?.readyState >= 2, null, {
      timeout: 8000,
    });
    await page.screenshot({ path: path.join(artifacts, 'call-video-greeting.png') });

    await page.getByText(comment, { exact: true }).waitFor({ timeout: 15000 });
    const [request] = h.service.requests().filter((r) => r.path === '/v1/chat/completions');
    assertEqual(request.body.model, 'lumiva-vision', 'the vision model is asked');
    const [image, text] = request.body.messages[0].content;
    // One well-formed data: URL whose bytes are a JPEG, not a PNG URL under a second prefix.
    const frame = /^data:image\/jpeg;base64,([A-Za-z0-9+/]+={0,2})$/.exec(image.image_url.url);
    assert(frame, `a well-formed JPEG data URL is sent: ${image.image_url.url.slice(0, 60)}`);
    const bytes = Buffer.from(frame[1], 'base64');
    assertEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'the frame is a JPEG');
    assert(bytes.length > 1000, 'the frame has content');
    assert(text.text.startsWith('你正在和鹿芽视频通话'), 'with the emotion instruction');
    assert((await spokenTexts(page)).includes(comment), 'the comment is spoken');
    await page.screenshot({ path: path.join(artifacts, 'call-video-comment.png') });

    await page.getByLabel('关闭摄像').click();
    await page.locator('video').waitFor({ state: 'detached', timeout: 3000 });
    await page.screenshot({ path: path.join(artifacts, 'call-video-camera-off.png') });
    assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  }));

test('a refused camera still connects the video call, without a preview', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const context = await seedCallContext(browser, baseUrl, { theme: 'urbanClear' });
  const { page, errors } = await openCall(context, baseUrl, 'luna', 'video');
  await page.getByTestId('call-speech').waitFor({ timeout: 8000 });
  assertEqual(await spokenTexts(page), [await page.getByTestId('call-speech').innerText()], 'greeted aloud');
  assertEqual(await page.locator('video').count(), 0, 'no preview');
  assertEqual(await page.getByRole('alertdialog').count(), 0, 'a refusal is no error');
  await page.screenshot({ path: path.join(artifacts, 'call-video-refused.png') });
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});
