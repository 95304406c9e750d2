// What a call says and writes: its kind, greeting, duration text, the record left in the chat
// and the mood nudge of a frame reading. No React and no platform here.

import { pad2 } from '../../storage/ordering';
import type { Character, ChatMessage, EmotionalState } from '../../storage/records';

export type CallKind = 'video' | 'voice';

export const CONNECT_DELAY_MS = 1500;
export const DURATION_TICK_MS = 1000;
export const FRAME_INTERVAL_MS = 8000;
/** JPEG quality of a frame sent to the vision model: small uploads, enough to read a face. */
export const FRAME_QUALITY = 0.3;
export const CALL_SPEECH = { language: 'zh-CN', rate: 1, pitch: 1.2 } as const;

const GREETING_MAX_LENGTH = 80;
const MAX_INTIMACY = 100;
const HAPPY_INTIMACY_STEP = 2;
export const CALL_ID_PREFIX = 'call_';

/** Only "video" is a video call; any other route value is a voice call. */
export function callKindOf(callType: string | undefined): CallKind {
  return callType === 'video' ? 'video' : 'voice';
}

export function callKindLabel(kind: CallKind): string {
  return kind === 'video' ? '视频通话' : '语音通话';
}

/** Whole minutes, at least two digits, then seconds: 65 reads "01:05", 6000 reads "100:00". */
export function formatCallDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${pad2(minutes)}:${pad2(rest)}`;
}

export function buildCallGreeting(character: Pick<Character, 'name' | 'greeting'>, kind: CallKind): string {
  const greeting = character.greeting.trim().slice(0, GREETING_MAX_LENGTH);
  if (greeting) return greeting;
  return kind === 'video'
    ? `看到你了。这里是 ${character.name}，我们慢慢聊。`
    : `听到你的来电了。这里是 ${character.name}。`;
}

/**
 * The one-line record of an ended call. Its id is "call_" plus `now`, moved on past any id the
 * history already holds: under a simulated clock that stands still, two calls would otherwise
 * share one id, and the second would replace the first when the layers are merged.
 */
export function buildCallRecord(
  kind: CallKind,
  seconds: number,
  now: number,
  history: readonly ChatMessage[],
): ChatMessage {
  const taken = new Set(history.map((m) => m.id));
  let stamp = now;
  while (taken.has(CALL_ID_PREFIX + stamp)) stamp += 1;
  return {
    id: CALL_ID_PREFIX + stamp,
    role: 'assistant',
    content: `📞 ${kind === 'video' ? '视频' : '语音'}通话已结束，时长 ${formatCallDuration(seconds)}`,
    timestamp: now,
  };
}

/** How a frame's emotion reading moves the character; undefined when it changes nothing. */
export function moodPatchForEmotion(
  detectedEmotion: string,
  state: EmotionalState | undefined,
): Partial<EmotionalState> | undefined {
  if (!state) return undefined;
  if (detectedEmotion === '难过') return { mood: 'sad' };
  if (detectedEmotion === '开心') {
    return { mood: 'happy', intimacy: Math.min(MAX_INTIMACY, state.intimacy + HAPPY_INTIMACY_STEP) };
  }
  return undefined;
}
