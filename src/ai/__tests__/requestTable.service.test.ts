// Every request the app makes to the model service, over real HTTP against the local model service:
// the body each one sends (fields, their order, model, custom parameters), and what each one does
// without a base URL or key.
import type { Character, ChatMessage } from '../../storage/records';
import { createDefaultSettings, type AdvancedSettings, type ServiceConfig } from '../../store/settings';
import { buildSystemMessage, DISABLED_MEMORY_SETTINGS } from '../chatMessages';
import {
  fetchModelList,
  MISSING_SERVICE_TEXT,
  sendMessage,
  testChatCompletion,
  testConnection,
} from '../completionClient';
import { buildDailyOpenerInstruction, generateDailyGreeting, generateMoodEntryGreeting } from '../greetings';
import {
  buildMemoryJudgePrompt,
  evaluateMemoryDecisionAfterReply,
  type MemoryJudgeInput,
} from '../memoryJudge';
import { buildMoodJudgePrompt, evaluateMoodFromConversation } from '../moodJudge';
import { buildMoodEntryGreetingPrompt, getMoodEntryGreetingFallback } from '../promptLayers';
import { analyzeFrame, analyzeFrameWithEmotion, buildFrameEmotionInstruction } from '../vision';
import { withModelService } from './modelServiceHarness';

const KEY = 'sk-table-7c41';
const NOW = new Date(2026, 2, 5, 9, 30).getTime();
const defaults = createDefaultSettings('');
// Custom parameters and deep thinking are on everywhere: only the requests that take them show them.
const advanced: AdvancedSettings = {
  ...defaults.advanced,
  deepThinking: true,
  customRequestParams: { top_p: 0.5, temperature: 0.3 },
};
const character: Character = {
  id: 'custom_1',
  name: '小试',
  avatar: '✦',
  systemPrompt: '你是小试。',
  greeting: '你来啦。',
  personality: '温柔',
  emotionalState: { mood: 'neutral', intimacy: 50, energy: 80, lastInteraction: NOW - 1000 },
};
const userMessage: ChatMessage = { id: 'u', role: 'user', content: '帮我记住我怕黑', timestamp: NOW };
const assistantMessage: ChatMessage = { id: 'a', role: 'assistant', content: '记下啦', timestamp: NOW + 1 };

// Blanks around the model names show which requests trim them.
const { service: modelService, config } = withModelService(KEY, {
  model: ' lumiva-chat ',
  visionModel: ' lumiva-vision ',
});

const judgeInput = (service: ServiceConfig): MemoryJudgeInput => ({
  character,
  userMessage,
  assistantMessage,
  recentMessages: [assistantMessage, userMessage],
  service,
  memory: { ...defaults.memory, autoSummarize: true, autoSummarizeTrigger: 'during' },
  advanced,
});
const moodInput = (service: ServiceConfig) => ({
  character,
  messages: [assistantMessage, userMessage],
  service,
  advanced,
});
const frameMessages = (text: string) => [
  {
    role: 'user',
    content: [
      { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,QUJD' } },
      { type: 'text', text },
    ],
  },
];
// The judges' messages do not depend on the service.
const memoryJudgePrompt = buildMemoryJudgePrompt(judgeInput(defaults.service));
const moodJudgePrompt = buildMoodJudgePrompt(character, moodInput(defaults.service).messages);
const greetingSystem = (subject: Character) => buildSystemMessage(subject, DISABLED_MEMORY_SETTINGS, [], NOW);
const sadCharacter: Character = {
  ...character,
  emotionalState: { ...character.emotionalState!, mood: 'sad' },
};

interface TableRow {
  name: string;
  run(service: ServiceConfig): Promise<unknown>;
  body: Record<string, unknown>;
}

const rows: TableRow[] = [
  {
    name: 'chat reply',
    run: (service) =>
      sendMessage('在吗', character, [], service, defaults.memory, advanced, undefined, undefined, NOW),
    body: {
      model: ' lumiva-chat ',
      messages: expect.any(Array),
      stream: false,
      temperature: 0.3,
      max_tokens: 1024,
      top_p: 0.5,
      enable_thinking: true,
    },
  },
  {
    name: 'chat reply with a picture',
    run: (service) =>
      sendMessage('看', character, [], service, defaults.memory, advanced, 'file:///p.jpg', undefined, NOW),
    body: {
      model: ' lumiva-vision ',
      messages: expect.any(Array),
      stream: false,
      temperature: 0.3,
      max_tokens: 1024,
      top_p: 0.5,
      enable_thinking: true,
    },
  },
  {
    name: 'chat test',
    run: (service) => testChatCompletion(service),
    body: {
      model: 'lumiva-chat',
      messages: [
        { role: 'system', content: '你是连接测试助手，只回复一句简短中文。' },
        { role: 'user', content: '请回复“连接正常”。' },
      ],
      stream: false,
      temperature: 0,
      max_tokens: 32,
    },
  },
  {
    name: 'daily greeting',
    run: (service) => generateDailyGreeting(character, service, advanced, NOW),
    body: {
      model: ' lumiva-chat ',
      messages: [
        { role: 'system', content: greetingSystem(character) },
        { role: 'user', content: buildDailyOpenerInstruction(NOW) },
      ],
      stream: false,
      temperature: 0.95,
      max_tokens: 200,
    },
  },
  {
    name: 'mood-entry greeting',
    run: (service) => generateMoodEntryGreeting(character, 'sad', service, advanced, NOW),
    body: {
      model: ' lumiva-chat ',
      messages: [
        { role: 'system', content: greetingSystem(sadCharacter) },
        { role: 'user', content: buildMoodEntryGreetingPrompt(sadCharacter, 'sad') },
      ],
      stream: false,
      temperature: 0.85,
      max_tokens: 120,
    },
  },
  {
    name: 'frame description',
    run: (service) => analyzeFrame('QUJD', '', service),
    body: {
      model: ' lumiva-vision ',
      messages: frameMessages('请描述你在视频画面中看到的内容，用温柔自然的语气回应。'),
      max_tokens: 256,
    },
  },
  {
    name: 'frame with emotion',
    run: (service) => analyzeFrameWithEmotion('QUJD', character, service),
    body: {
      model: ' lumiva-vision ',
      messages: frameMessages(buildFrameEmotionInstruction('小试')),
      max_tokens: 256,
    },
  },
  {
    name: 'memory judge',
    run: (service) => evaluateMemoryDecisionAfterReply(judgeInput(service)),
    body: {
      model: 'lumiva-chat',
      messages: [
        { role: 'system', content: memoryJudgePrompt.system },
        { role: 'user', content: memoryJudgePrompt.user },
      ],
      stream: false,
      temperature: 0.1,
      max_tokens: 360,
    },
  },
  {
    name: 'mood judge',
    run: (service) => evaluateMoodFromConversation(moodInput(service)),
    body: {
      model: 'lumiva-chat',
      messages: [
        { role: 'system', content: moodJudgePrompt.system },
        { role: 'user', content: moodJudgePrompt.user },
      ],
      stream: false,
      temperature: 0.3,
      max_tokens: 300,
      top_p: 0.5,
    },
  },
];

test.each(rows)('$name: the body the service receives', async ({ run, body }) => {
  await run(config);
  const requests = await modelService().requests();
  expect(requests).toHaveLength(1);
  const [request] = requests;
  expect([
    request.method,
    request.path,
    request.headers['content-type'],
    request.headers.authorization,
  ]).toEqual(['POST', '/v1/chat/completions', 'application/json', 'Bearer ***']);
  expect(Object.keys(request.body)).toEqual(Object.keys(body));
  expect(request.body).toEqual(body);
});

test('model list and connection test: a GET of /models with only the Authorization header', async () => {
  await expect(fetchModelList(config)).resolves.toEqual(['lumiva-chat', 'lumiva-vision']);
  await expect(testConnection(config)).resolves.toBe(true);
  const requests = await modelService().requests();
  expect(requests.map((r) => [r.method, r.path, r.headers.authorization, r.headers['content-type']])).toEqual(
    [
      ['GET', '/v1/models', 'Bearer ***', undefined],
      ['GET', '/v1/models', 'Bearer ***', undefined],
    ],
  );
});

describe.each<[string, Partial<ServiceConfig>]>([
  ['no key', { apiKey: ' ' }],
  ['no base URL', { baseUrl: '' }],
])('%s: nothing is sent', (_name, missing) => {
  const unconfigured = () => ({ ...config, ...missing });

  test.each<[string, (service: ServiceConfig) => Promise<unknown>, unknown]>([
    [
      'chat reply fails',
      (service) =>
        sendMessage('在吗', character, [], service, defaults.memory, advanced).catch((e: Error) => e.message),
      MISSING_SERVICE_TEXT,
    ],
    [
      'chat test',
      (service) => testChatCompletion(service),
      { ok: false, message: '缺少服务地址或 API Key。' },
    ],
    ['daily greeting', (service) => generateDailyGreeting(character, service, advanced, NOW), '你来啦。'],
    [
      'mood-entry greeting',
      (service) => generateMoodEntryGreeting(character, 'sad', service, advanced, NOW),
      getMoodEntryGreetingFallback(sadCharacter, 'sad'),
    ],
    ['frame description', (service) => analyzeFrame('QUJD', '', service), ''],
    [
      'frame with emotion',
      (service) => analyzeFrameWithEmotion('QUJD', character, service),
      { response: '', detectedEmotion: 'neutral' },
    ],
    [
      'memory judge: local rules',
      (service) => evaluateMemoryDecisionAfterReply(judgeInput(service)),
      { action: 'save', content: '我怕黑', tags: ['关系事件'], importance: 8 },
    ],
    ['model list', (service) => fetchModelList(service), []],
    ['connection test', (service) => testConnection(service), false],
  ])('%s', async (_request, run, expected) => {
    await expect(run(unconfigured())).resolves.toEqual(expected);
    expect(await modelService().requests()).toEqual([]);
  });

  test('mood judge: local rules', async () => {
    const local = await evaluateMoodFromConversation({ ...moodInput(config), preferLocal: true });
    await expect(evaluateMoodFromConversation(moodInput(unconfigured()))).resolves.toEqual(local);
    expect(await modelService().requests()).toEqual([]);
  });
});
