// Openers a character writes on its own: the daily greeting after a reminder tap and the one
// sentence shown after the user changed its mood on the home screen. Neither ever fails: without
// a usable reply they fall back to a fixed text.

import { getPlatform } from '../platform';
import type { Character, Mood } from '../storage/records';
import { resolveEffectiveNow, type AdvancedSettings, type ServiceConfig } from '../store/settings';
import {
  buildSystemMessage,
  buildTimeContext,
  DISABLED_MEMORY_SETTINGS,
  withSystemHint,
} from './chatMessages';
import {
  buildCharacterPromptLayers,
  buildMoodEntryGreetingPrompt,
  getMoodEntryGreetingFallback,
} from './promptLayers';
import { buildSafeBaseRequestSummary, toDebugMessages, type PromptDebugSnapshot } from './promptSnapshot';
import {
  buildChatCompletionBody,
  getBaseUrl,
  requestChatCompletion,
  resolveServiceAccess,
  type ApiMessage,
} from './requestBuilder';

const DAILY_TEMPERATURE = 0.95;
const DAILY_MAX_TOKENS = 200;
const MOOD_ENTRY_TEMPERATURE = 0.85;
const MOOD_ENTRY_MAX_TOKENS = 120;

function effectiveNow(advanced: AdvancedSettings, nowTs: number | undefined): number {
  return nowTs ?? resolveEffectiveNow(advanced, getPlatform().clock.now());
}

export function buildDailyOpenerInstruction(nowTs: number): string {
  const time = buildTimeContext(nowTs);
  return `现在是${time.timeStr}（${time.periodLabel}），你主动联系了用户，说一句今天的开场白。要自然、有温度，体现出你在意用户今天的状态，不超过3句话，并符合这个时段的语境。`;
}

/** System text and instruction as sent; in compatibility mode the system text rides on the user turn. */
function buildGreetingMessages(
  system: string,
  instruction: string,
  advanced: AdvancedSettings,
): ApiMessage[] {
  if (advanced.compatibilityMode) {
    return [{ role: 'user', content: withSystemHint(system, instruction) }];
  }
  return [
    { role: 'system', content: system },
    { role: 'user', content: instruction },
  ];
}

/** The greeting system text: prompt layers, relationship block, time and reply rules, no memories. */
function buildGreetingSystemMessage(character: Character, nowTs: number): string {
  return buildSystemMessage(character, DISABLED_MEMORY_SETTINGS, [], nowTs);
}

/** The reply text, or undefined on an error status or any failure. */
async function askGreeting(
  service: ServiceConfig,
  messages: ApiMessage[],
  temperature: number,
  maxTokens: number,
): Promise<string | undefined> {
  const access = resolveServiceAccess(service);
  if (!access) return undefined;
  try {
    const outcome = await requestChatCompletion(
      access,
      buildChatCompletionBody({
        model: service.model,
        messages,
        stream: false,
        temperature,
        max_tokens: maxTokens,
      }),
    );
    return outcome.ok ? outcome.content : undefined;
  } catch {
    // An unreachable service only means the fixed opener is shown.
    return undefined;
  }
}

export async function generateDailyGreeting(
  character: Character,
  service: ServiceConfig,
  advanced: AdvancedSettings,
  nowTs?: number,
): Promise<string> {
  const now = effectiveNow(advanced, nowTs);
  const messages = buildGreetingMessages(
    buildGreetingSystemMessage(character, now),
    buildDailyOpenerInstruction(now),
    advanced,
  );
  const reply = await askGreeting(service, messages, DAILY_TEMPERATURE, DAILY_MAX_TOKENS);
  // A blank reply would become an empty stored message; the character's own greeting is better.
  return reply && reply.trim() ? reply : character.greeting;
}

/** The character as it would be in the requested mood, for the opener's prompt and fallback. */
function withMood(character: Character, mood: Mood, now: number): Character {
  const state = character.emotionalState;
  return {
    ...character,
    emotionalState: {
      mood,
      intimacy: state?.intimacy ?? 50,
      energy: state?.energy ?? 80,
      lastInteraction: state?.lastInteraction ?? now,
    },
  };
}

export async function generateMoodEntryGreeting(
  character: Character,
  mood: Mood,
  service: ServiceConfig,
  advanced: AdvancedSettings,
  nowTs?: number,
): Promise<string> {
  const now = effectiveNow(advanced, nowTs);
  const moody = withMood(character, mood, now);
  const fallback = getMoodEntryGreetingFallback(moody, mood);
  const messages = buildGreetingMessages(
    buildGreetingSystemMessage(moody, now),
    buildMoodEntryGreetingPrompt(moody, mood),
    advanced,
  );
  const reply = await askGreeting(service, messages, MOOD_ENTRY_TEMPERATURE, MOOD_ENTRY_MAX_TOKENS);
  return reply?.trim() || fallback;
}

export function buildDailyGreetingDebugSnapshot(
  character: Character,
  service: ServiceConfig,
  advanced: AdvancedSettings,
  nowTs?: number,
): PromptDebugSnapshot {
  const now = effectiveNow(advanced, nowTs);
  const system = buildGreetingSystemMessage(character, now);
  const instruction = buildDailyOpenerInstruction(now);
  const layers = buildCharacterPromptLayers(character, { chatHistory: [], nowTs: now });
  return {
    kind: 'dailyGreeting',
    title: `${character.name} · 每日主动问候`,
    provider: service.provider,
    model: service.model,
    baseUrl: getBaseUrl(service),
    sections: [
      ...layers.map(({ title, content, active }) => ({ title, content, active })),
      { title: 'System Prompt', content: system, active: true },
      { title: 'User Prompt', content: instruction, active: true },
      { title: 'Fallback Greeting', content: character.greeting, active: true },
    ],
    finalSystemPrompt: system,
    userPrompt: instruction,
    apiMessagesPreview: toDebugMessages(buildGreetingMessages(system, instruction, advanced)),
    requestSummary: buildSafeBaseRequestSummary(service, advanced, service.model, [
      { label: 'Temperature', value: String(DAILY_TEMPERATURE) },
      { label: 'Max Tokens', value: String(DAILY_MAX_TOKENS) },
    ]),
    notes: ['服务不可用时直接回退到角色 greeting。'],
  };
}
