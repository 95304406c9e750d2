// Browser set-up for the chat benchmark: the app and a local model service behind one origin
// (the service sends no CORS headers), storage seeded for a given character, theme and history.
import http from 'node:http';

import { newPhoneContext } from './browser.mjs';
import { seedStorage } from './seed.mjs';
import { startModelService } from '../../tools/model-service/server.mjs';

const E2E_API_KEY = 'sk-e2e-chat';

/** Serves the app from `appUrl` and /v1/* from a fresh model service, on one origin. */
export async function startChatHarness(appUrl) {
  const service = await startModelService({ port: 0, apiKey: E2E_API_KEY });
  const server = http.createServer((req, res) => {
    const target = new URL(req.url ?? '/', req.url?.startsWith('/v1/') ? service.origin : appUrl);
    const upstream = http.request(
      target,
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        // A service that cuts its answer short cuts the browser's too, instead of leaving it waiting.
        answer.on('close', () => {
          if (!answer.complete) res.destroy();
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://localhost:${server.address().port}`;
  return {
    url,
    service,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await service.close();
    },
  };
}

/** A plausible conversation of `count` messages, newest first, one minute apart, ending an hour ago. */
export function seedHistory(count, { from = Date.now() - 3600000 - count * 60000 } = {}) {
  const lines = [
    ['user', '今天下班路上下雨了，我没带伞'],
    ['assistant', '啊？那你淋成落汤鸡了没！快去洗个热水澡，不许拖。'],
    ['user', '洗过啦，现在窝在沙发上'],
    ['assistant', '这还差不多～吃饭了没？别告诉我又是泡面。'],
    ['user', '嘿嘿，被你猜中了'],
    ['assistant', '哼，就知道。明天我要检查你的晚饭，拍照上交！不然我就天天在你耳边念叨，念到你投降为止。'],
  ];
  const list = [];
  for (let i = 0; i < count; i++) {
    const [role, content] = lines[i % lines.length];
    const message = {
      id: `msg_seed_${i}`,
      role,
      content: i < lines.length ? content : `${content}（${i}）`,
      timestamp: from + i * 60000,
    };
    if (role === 'assistant') message.characterMood = i % 4 === 1 ? 'happy' : 'tired';
    else message.status = 'sent';
    list.push(message);
  }
  return list.reverse();
}

/**
 * A phone-sized context whose storage holds finished onboarding, settings pointing at the
 * harness's model service, the API key (unless `apiKey` is ""), the given histories and
 * memory settings.
 */
export async function openChatContext(browser, harness, options = {}) {
  const {
    theme = 'urbanClear',
    themeMode = 'manual',
    darkMode = 'light',
    apiKey = E2E_API_KEY,
    histories = {},
    advanced = {},
    memory = {},
  } = options;
  const context = await newPhoneContext(browser);
  const settings = {
    appMode: 'explore',
    service: {
      provider: 'custom',
      apiKey: '',
      model: 'lumiva-chat',
      visionModel: '',
      baseUrl: `${harness.url}/v1`,
    },
    advanced: {
      darkMode,
      theme,
      themeMode,
      sendDelayMs: 0,
      compatibilityMode: false,
      deepThinking: false,
      customRequestParams: {},
      ...advanced,
    },
    // Laid over the app's own memory defaults when it loads the record.
    memory,
  };
  const keyValue = { '@lmva_onboardingCompleted': 'true', '@lmva_settings': JSON.stringify(settings) };
  for (const [id, list] of Object.entries(histories)) keyValue[`@lmva_messages_${id}`] = JSON.stringify(list);
  await seedStorage(context, harness.url, { keyValue, secure: apiKey ? { lmva_api_key: apiKey } : {} });
  return context;
}
