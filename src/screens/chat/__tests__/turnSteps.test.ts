import type { MemoryDecision } from '../../../ai/memoryJudge';
import type { Character, ChatMessage } from '../../../storage/records';
import { createDefaultSettings, type MemorySettings } from '../../../store/settings';
import {
  buildFailureTrace,
  buildReplyMessage,
  errorTextOf,
  formatMemoryDecisionDetail,
  getMemoryDecisionContext,
  memoryNoticeFor,
  memoryWindowForTurn,
} from '../turnSteps';

const T0 = 1_760_000_000_000;
const memory = (patch: Partial<MemorySettings>): MemorySettings => ({
  ...createDefaultSettings('').memory,
  ...patch,
});
const message = (i: number, timestamp = T0 + i): ChatMessage => ({
  id: `m${i}`,
  role: i % 2 ? 'assistant' : 'user',
  content: `第${i}条`,
  timestamp,
});
/** 300 messages, newest first. */
const history = Array.from({ length: 300 }, (_, i) => message(299 - i));

describe('memory judge window', () => {
  test.each([
    ['history not retained', { alwaysRetainHistory: false, retentionRange: 100 }, 2],
    ['range 1 is raised to 2', { retentionRange: 1 }, 2],
    ['range 500 is capped at 200', { retentionRange: 500 }, 200],
    ['range 7.6 is rounded', { retentionRange: 7.6 }, 8],
    ['a missing range gives 24', { retentionRange: undefined as unknown as number }, 24],
    ['a text range gives 24', { retentionRange: '50' as unknown as number }, 24],
    ['NaN gives 24', { retentionRange: Number.NaN }, 24],
  ])('%s', (_name, patch, size) => {
    const window = getMemoryDecisionContext(history, memory(patch));
    expect(window).toHaveLength(size);
    // The most recent ones, oldest first.
    expect(window.at(-1)!.id).toBe('m299');
    expect(window[0].id).toBe(`m${300 - size}`);
  });

  test('under a frozen clock the turn itself is what the judge reads', () => {
    const frozen = [message(2, T0), message(1, T0), message(0, T0)];
    const user = { ...message(3, T0), role: 'user' as const };
    const reply = { ...message(4, T0), role: 'assistant' as const };
    const ids = (retain: boolean) =>
      memoryWindowForTurn(
        frozen,
        user,
        reply,
        memory({ alwaysRetainHistory: retain, retentionRange: 3 }),
      ).map((m) => m.id);
    expect(ids(false)).toEqual(['m3', 'm4']);
    expect(ids(true)).toEqual(['m2', 'm3', 'm4']);
  });
});

test('a decision is shown as two-space indented JSON', () => {
  expect(formatMemoryDecisionDetail({ action: 'none' })).toBe('{\n  "action": "none"\n}');
});

describe('memory card after a turn', () => {
  const save: MemoryDecision = { action: 'save', content: '对花生过敏', tags: ['身份信息'], importance: 8 };
  const ask: MemoryDecision = { ...save, action: 'ask', question: '要记住吗？' };
  const none: MemoryDecision = { action: 'none' };
  test.each([
    ['save', save, { kind: 'saved', content: '对花生过敏' }],
    [
      'ask',
      ask,
      {
        kind: 'ask',
        content: '对花生过敏',
        tags: ['身份信息'],
        importance: 8,
        question: '要记住吗？',
        sourceMessageId: 'u1',
        sourceAssistantMessageId: 'a1',
      },
    ],
    ['none', none, undefined],
  ])('%s', (_name, decision, notice) => {
    expect(memoryNoticeFor(decision, 'u1', 'a1')).toEqual(notice);
  });
});

test.each([
  ['an error', new Error('API错误 500: boom'), 'API错误 500: boom'],
  ['no error object', undefined, '服务暂时没有连接好'],
  ['a bare text', 'boom', '服务暂时没有连接好'],
  ['an error without a message', new Error(''), '服务暂时没有连接好'],
])('error text of %s', (_name, error, text) => {
  expect(errorTextOf(error)).toBe(text);
});

test('an empty reply is stored as "..."', () => {
  expect(buildReplyMessage('r1', '', T0, 'happy')).toEqual({
    id: 'r1',
    role: 'assistant',
    content: '...',
    timestamp: T0,
    characterMood: 'happy',
  });
});

test('a failure before the prompt was built says so and keeps the emotion it started with', () => {
  const emotionalState = { mood: 'tired' as const, intimacy: 61, energy: 40, lastInteraction: T0 };
  const character = { id: 'luna', name: '凛夜', emotionalState } as Character;
  const userMessage: ChatMessage = { ...message(0), status: 'sending' };
  const trace = buildFailureTrace(
    { character, userMessage },
    { clockNow: 42, effectiveNow: T0, model: 'lumiva-chat', errorText: '断开了' },
  );
  expect(trace).toEqual({
    id: 'trace_error_42_m0',
    timestamp: T0,
    characterId: 'luna',
    characterName: '凛夜',
    userMessageId: 'm0',
    userText: '第0条',
    model: 'lumiva-chat',
    promptSummary: '生成前失败',
    promptRequestSummary: [],
    promptSections: [],
    promptMessagesPreview: [],
    promptNotes: [],
    emotionBefore: emotionalState,
    emotionAfter: emotionalState,
    affinityDelta: 0,
    memoryDecision: 'not-run',
    memoryDecisionDetail: '{\n  "action": "not-run",\n  "reason": "assistant generation failed"\n}',
    errorMessage: '断开了',
  });
});
