// What the console feeds the agents' debug views: the character's real history where it has
// one, the two sample messages where it lacks a message of a role.

import type { MemoryJudgeInput } from '../../ai/memoryJudge';
import { newestFirst, oldestFirst } from '../../storage/ordering';
import type { ChatMessage, ChatRole, Character } from '../../storage/records';
import type { AppSettings } from '../../store/settings';

export const DEFAULT_SAMPLE_TEXT = '今天有点累，但还是想和你说说话';
export const SAMPLE_REPLY_TEXT = '我在听，你慢慢说。';

export function sampleMessage(role: ChatRole, content: string, now: number): ChatMessage {
  return { id: `debug_${role}_${now}`, role, content, timestamp: now };
}

/** `history` in any order; the latest message of each role by time. */
export function buildConsoleMemoryJudgeInput(
  character: Character,
  history: readonly ChatMessage[],
  sampleText: string,
  settings: Pick<AppSettings, 'service' | 'memory' | 'advanced'>,
  now: number,
): MemoryJudgeInput {
  const latest = newestFirst(history);
  const sampleUser = sampleMessage('user', sampleText, now);
  const sampleReply = sampleMessage('assistant', SAMPLE_REPLY_TEXT, now);
  return {
    character,
    userMessage: latest.find((m) => m.role === 'user') ?? sampleUser,
    assistantMessage: latest.find((m) => m.role === 'assistant') ?? sampleReply,
    recentMessages: history.length > 0 ? oldestFirst(history) : [sampleUser, sampleReply],
    service: settings.service,
    memory: settings.memory,
    advanced: settings.advanced,
  };
}
