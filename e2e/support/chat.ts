// Chat set-up: finished onboarding, settings pointing at the test's model service (on the app's own
// origin), the API key, histories and memory settings; and the chat screen's own gestures.
import type { Page } from '@playwright/test';

import type { Storage } from './storage';

/** The key the model service accepts unless a test names another. */
export const E2E_API_KEY = 'sk-e2e-chat';

export interface ChatSeed {
  theme?: string;
  themeMode?: string;
  darkMode?: string;
  /** The key in the secure store; "" stores none. */
  apiKey?: string;
  /** Stored histories by character id, newest first. */
  histories?: Record<string, object[]>;
  advanced?: Record<string, unknown>;
  /** Laid over the app's own memory defaults when it loads the record. */
  memory?: Record<string, unknown>;
}

export interface SeedMessage {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  timestamp: number;
  status?: 'sent' | 'failed';
  characterMood?: string;
}

/** Seeds the storage for a chat against `${origin}/v1`, with the key `apiKey`. */
export function seedChat(storage: Storage, origin: string, apiKey: string, options: ChatSeed = {}) {
  const { theme = 'urbanClear', themeMode = 'manual', darkMode = 'light', histories = {} } = options;
  const settings = {
    appMode: 'explore',
    service: {
      provider: 'custom',
      apiKey: '',
      model: 'lumiva-chat',
      visionModel: '',
      baseUrl: `${origin}/v1`,
    },
    advanced: {
      darkMode,
      theme,
      themeMode,
      sendDelayMs: 0,
      compatibilityMode: false,
      deepThinking: false,
      customRequestParams: {},
      ...options.advanced,
    },
    memory: options.memory ?? {},
  };
  const keyValue: Record<string, string> = {
    '@lmva_onboardingCompleted': 'true',
    '@lmva_settings': JSON.stringify(settings),
  };
  for (const [id, list] of Object.entries(histories)) keyValue[`@lmva_messages_${id}`] = JSON.stringify(list);
  const key = options.apiKey ?? apiKey;
  return storage.seed({ keyValue, secure: key ? { lmva_api_key: key } : {} });
}

const LINES: [SeedMessage['role'], string][] = [
  ['user', '今天下班路上下雨了，我没带伞'],
  ['assistant', '啊？那你淋成落汤鸡了没！快去洗个热水澡，不许拖。'],
  ['user', '洗过啦，现在窝在沙发上'],
  ['assistant', '这还差不多～吃饭了没？别告诉我又是泡面。'],
  ['user', '嘿嘿，被你猜中了'],
  ['assistant', '哼，就知道。明天我要检查你的晚饭，拍照上交！不然我就天天在你耳边念叨，念到你投降为止。'],
];

/** A plausible conversation of `count` messages, newest first, one minute apart, ending an hour ago. */
export function seedHistory(
  count: number,
  { from = Date.now() - 3600000 - count * 60000 } = {},
): SeedMessage[] {
  const list: SeedMessage[] = [];
  for (let i = 0; i < count; i++) {
    const [role, content] = LINES[i % LINES.length];
    const message: SeedMessage = {
      id: `msg_seed_${i}`,
      role,
      content: i < LINES.length ? content : `${content}（${i}）`,
      timestamp: from + i * 60000,
    };
    if (role === 'assistant') message.characterMood = i % 4 === 1 ? 'happy' : 'tired';
    else message.status = 'sent';
    list.push(message);
  }
  return list.reverse();
}

/** A short conversation, oldest first in `lines`, stored newest first and ending ten minutes ago. */
export function conversation(lines: [SeedMessage['role'], string][]): SeedMessage[] {
  const start = Date.now() - 600000 - lines.length * 60000;
  return lines
    .map(([role, content], i): SeedMessage => ({
      id: `msg_talk_${i}`,
      role,
      content,
      timestamp: start + i * 60000,
      ...(role === 'user' ? { status: 'sent' as const } : { characterMood: 'happy' }),
    }))
    .reverse();
}

// Requests and records are inspected as the service received and the app wrote them.
export type ReceivedRequest = { path: string; body: any };
export type ServiceLog = { requests(): ReceivedRequest[] };

/** The chat completions the service received, judges' included. */
export const chatRequests = (service: ServiceLog) =>
  service.requests().filter((r) => r.path === '/v1/chat/completions');

/** The chat completions of turns and greetings: without the judges' ("你是 AI 伴侣产品…"). */
export const turnRequests = (service: ServiceLog) =>
  chatRequests(service).filter((r) => !String(r.body.messages?.[0]?.content).startsWith('你是 AI 伴侣产品'));

/** The text of the request's last user message. */
export const lastUserText = (request: ReceivedRequest): string | undefined => {
  const content = request.body.messages.filter((m: any) => m.role === 'user').at(-1)?.content;
  return typeof content === 'string' ? content : content?.find((part: any) => part.type === 'text')?.text;
};

/** Whether a message of `role` in the request holds `text`. */
export const holds = (request: ReceivedRequest, role: string, text: string) =>
  request.body.messages.some((m: any) => m.role === role && JSON.stringify(m.content).includes(text));

/** The stored history of a character, newest first, read through the app's own store. */
export const storedHistory = (storage: Storage, characterId: string): Promise<any[]> =>
  storage.history(characterId);

/** A character's stored record; undefined while the roster holds none for it. */
export const storedCharacter = async (storage: Storage, characterId: string): Promise<any> =>
  ((await storage.readJson('@lmva_characters')) ?? []).find((c: any) => c.id === characterId);

/** Opens the chat of a character and waits until its screen is drawn. */
export async function openChat(page: Page, characterId: string): Promise<void> {
  await page.goto(`/chat/${characterId}`);
  await page.getByTestId('chat-screen').waitFor({ timeout: 20000 });
}

/** Reloads the page and waits until the chat screen is drawn again. */
export async function reloadChat(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('chat-screen').waitFor({ timeout: 15000 });
}

/** Types `text` into the chat's input bar and presses send. */
export async function sendMessage(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

/** Every text line of the message list, as drawn. */
export const bubbleTexts = (page: Page): Promise<string[]> =>
  page
    .getByTestId('chat-message-list')
    .evaluate((list) => (list as HTMLElement).innerText.split('\n').filter(Boolean));

/** Samples the bubble whose text starts with `start` until it shows `whole`: each state once. */
export async function sampleGrowing(
  page: Page,
  start: string,
  whole: string,
  everyMs: number,
): Promise<string[]> {
  const seen: string[] = [];
  const started = Date.now();
  while (Date.now() - started < 8000) {
    const growing = (await bubbleTexts(page)).find((t) => t.startsWith(start));
    if (growing && growing !== seen.at(-1)) seen.push(growing);
    if (growing === whole) break;
    await page.waitForTimeout(everyMs);
  }
  return seen;
}

/** Waits until the pipeline's last write has landed: the reply is shown and typing is over. */
export async function settled(page: Page): Promise<void> {
  await page.getByLabel('正在回复').waitFor({ state: 'detached', timeout: 5000 });
  await page.waitForTimeout(150);
}
