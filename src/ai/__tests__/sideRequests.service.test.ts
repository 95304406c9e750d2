// The judges, greetings and frame requests over real HTTP against the local model service.
import type { Character, ChatMessage } from '../../storage/records';
import { createDefaultSettings } from '../../store/settings';
import { generateDailyGreeting } from '../greetings';
import { evaluateMemoryDecisionAfterReply } from '../memoryJudge';
import { evaluateMoodFromConversation } from '../moodJudge';
import { analyzeFrameWithEmotion } from '../vision';
import { withModelService } from './modelServiceHarness';

const API_KEY = 'sk-local-secret';
const settings = createDefaultSettings('');

const character: Character = {
  id: 'custom_1',
  name: '小试',
  avatar: '✦',
  systemPrompt: '',
  greeting: '你来啦。',
  personality: '温柔',
  emotionalState: { mood: 'neutral', intimacy: 50, energy: 80, lastInteraction: 1 },
};
const userMessage: ChatMessage = { id: 'u', role: 'user', content: '我喜欢猫', timestamp: 1 };
const assistantMessage: ChatMessage = { id: 'a', role: 'assistant', content: '好呀', timestamp: 2 };

const { service, config } = withModelService(API_KEY);

test('memory judge: the model answer decides', async () => {
  await service().script({
    reply: '```json\n{"action":"save","content":"用户喜欢猫","tags":["偏好"],"importance":7}\n```',
  });
  const decision = await evaluateMemoryDecisionAfterReply({
    character,
    userMessage,
    assistantMessage,
    recentMessages: [userMessage, assistantMessage],
    service: config,
    memory: { ...settings.memory, autoSummarize: true, autoSummarizeTrigger: 'during' },
    advanced: settings.advanced,
  });
  expect(decision).toEqual({ action: 'save', content: '用户喜欢猫', tags: ['偏好'], importance: 7 });
  expect(await service().requests()).toHaveLength(1);
});

test('mood judge: a dropped connection leaves the local scorer', async () => {
  await service().script({ drop: true });
  const input = {
    character,
    messages: [userMessage, assistantMessage],
    service: config,
    advanced: settings.advanced,
  };
  const result = await evaluateMoodFromConversation(input);
  expect(result).toEqual(await evaluateMoodFromConversation({ ...input, preferLocal: true }));
  expect(await service().requests()).toHaveLength(1);
});

test('daily greeting: the reply, then the fallback on a server error', async () => {
  await service().script({ reply: '晚上好呀' }, { status: 500, body: 'boom' });
  expect(await generateDailyGreeting(character, config, settings.advanced, 1)).toBe('晚上好呀');
  expect(await generateDailyGreeting(character, config, settings.advanced, 1)).toBe('你来啦。');
});

test('frame emotion: a dropped connection reaches the caller without the key', async () => {
  await service().script({ reply: '[情绪:难过] 我在呢' }, { drop: true });
  expect(await analyzeFrameWithEmotion('QUJD', character, config)).toEqual({
    detectedEmotion: '难过',
    response: '我在呢',
  });
  const failure = await analyzeFrameWithEmotion('QUJD', character, config).then(
    () => null,
    (error: Error) => error,
  );
  expect(failure?.message).toBeTruthy();
  expect(`${failure?.message} ${failure?.stack}`).not.toContain(API_KEY);
});
