import type { ChatMessage, EmotionalState } from '../../../storage/records';
import {
  buildCallGreeting,
  buildCallRecord,
  callKindOf,
  formatCallDuration,
  moodPatchForEmotion,
} from '../callRules';

test.each([
  ['video', 'video'],
  ['voice', 'voice'],
  ['Video', 'voice'],
  ['', 'voice'],
  [undefined, 'voice'],
] as const)('callType %p is a %s call', (callType, kind) => {
  expect(callKindOf(callType)).toBe(kind);
});

test.each([
  [0, '00:00'],
  [9, '00:09'],
  [65, '01:05'],
  [600, '10:00'],
  [6000, '100:00'],
  [6059, '100:59'],
])('%i seconds read %s', (seconds, text) => {
  expect(formatCallDuration(seconds)).toBe(text);
});

describe('greeting', () => {
  test('is the trimmed greeting cut to its first 80 characters', () => {
    const long = '一二三四五六七八九十'.repeat(10);
    expect(buildCallGreeting({ name: '鹿芽', greeting: `　 ${long} ` }, 'voice')).toBe(long.slice(0, 80));
  });

  test.each([
    ['video', '看到你了。这里是 鹿芽，我们慢慢聊。'],
    ['voice', '听到你的来电了。这里是 鹿芽。'],
  ] as const)('an empty greeting gives the fixed %s sentence with the name', (kind, text) => {
    expect(buildCallGreeting({ name: '鹿芽', greeting: ' \n　' }, kind)).toBe(text);
  });
});

describe('call record', () => {
  const NOW = 1_760_000_000_000;

  test.each([
    ['video', 65, '📞 视频通话已结束，时长 01:05'],
    ['voice', 3, '📞 语音通话已结束，时长 00:03'],
  ] as const)('a %s call of %i s', (kind, seconds, content) => {
    expect(buildCallRecord(kind, seconds, NOW, [])).toEqual({
      id: `call_${NOW}`,
      role: 'assistant',
      content,
      timestamp: NOW,
    });
  });

  test('under a clock that stands still a second call gets an id of its own', () => {
    const first = buildCallRecord('voice', 1, NOW, []);
    const taken: ChatMessage[] = [first, { ...first, id: `call_${NOW + 1}` }];
    const second = buildCallRecord('voice', 2, NOW, taken);
    expect(second.id).toBe(`call_${NOW + 2}`);
    expect(second.timestamp).toBe(NOW);
  });
});

describe('mood nudge', () => {
  const state = (intimacy: number): EmotionalState => ({
    mood: 'neutral',
    intimacy,
    energy: 80,
    lastInteraction: 0,
  });

  test.each([
    ['难过', 60, { mood: 'sad' }],
    ['开心', 60, { mood: 'happy', intimacy: 62 }],
    ['开心', 99, { mood: 'happy', intimacy: 100 }],
    ['开心', 100, { mood: 'happy', intimacy: 100 }],
    ['疲惫', 60, undefined],
    ['中性', 60, undefined],
    ['neutral', 60, undefined],
    [' 开心', 60, undefined],
  ])('%p at intimacy %i', (emotion, intimacy, patch) => {
    expect(moodPatchForEmotion(emotion, state(intimacy))).toEqual(patch);
  });

  test('a character without an emotional state is not moved', () => {
    expect(moodPatchForEmotion('开心', undefined)).toBeUndefined();
  });
});
