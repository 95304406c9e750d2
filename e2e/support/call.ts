// Call set-up: settings pointing at the test's model service, the key, and a recorder of what
// the page speaks; and opening a call by its address.
import type { BrowserContext, Page } from '@playwright/test';

import { E2E_API_KEY } from './chat';
import type { Storage } from './storage';

interface Spoken {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
}
type SpeechWindow = { __spoken: Spoken[] };

/** Records what the page speaks, instead of the system voice (headless has none). */
function recordSpeech() {
  const spoken: Spoken[] = [];
  Object.assign(window, { __spoken: spoken });
  window.speechSynthesis.speak = (u) => {
    // The utterance holds its numbers as 32-bit floats (1.2 reads 1.2000000476837158).
    const round = (n: number) => Math.round(n * 100) / 100;
    spoken.push({ text: u.text, lang: u.lang, rate: round(u.rate), pitch: round(u.pitch) });
  };
}
export const spokenOf = (page: Page) => page.evaluate(() => (window as unknown as SpeechWindow).__spoken);
export const spokenTexts = async (page: Page) => (await spokenOf(page)).map((s) => s.text);

/** Settings pointing at the test's model service, the key, and the speech recorder. */
export async function seedCall(
  context: BrowserContext,
  storage: Storage,
  origin: string,
  { visionModel = '', theme = 'pink', darkMode = 'light' } = {},
) {
  const settings = {
    service: { provider: 'custom', apiKey: '', model: 'lumiva-chat', visionModel, baseUrl: `${origin}/v1` },
    advanced: { darkMode, theme, themeMode: 'manual', sendDelayMs: 0 },
  };
  await storage.seed({
    keyValue: { '@lmva_onboardingCompleted': 'true', '@lmva_settings': JSON.stringify(settings) },
    secure: { lmva_api_key: E2E_API_KEY },
  });
  await context.addInitScript(recordSpeech);
}

export async function openCall(page: Page, characterId: string, callType: 'voice' | 'video') {
  await page.goto(`/call/${characterId}/${callType}`);
  await page.getByTestId('call-screen').waitFor({ timeout: 20000 });
}

export const callStatus = (page: Page) => page.getByTestId('call-status').innerText();
