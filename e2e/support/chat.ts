// Chat set-up: finished onboarding, settings pointing at the test's model service (on the app's own
// origin), the API key, histories and memory settings; and the chat screen's own gestures.
import type { Page } from '@playwright/test';

import type { Storage } from './storage';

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

/** Waits until the pipeline's last write has landed: the reply is shown and typing is over. */
export async function settled(page: Page): Promise<void> {
  await page.getByLabel('正在回复').waitFor({ state: 'detached', timeout: 5000 });
  await page.waitForTimeout(150);
}
