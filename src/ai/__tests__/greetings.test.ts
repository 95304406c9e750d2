import type { Character, MemoryItem } from '../../storage/records';
import { createDefaultSettings, type AdvancedSettings, type ServiceConfig } from '../../store/settings';
import { buildSystemMessage, DISABLED_MEMORY_SETTINGS } from '../chatMessages';
import {
  buildDailyGreetingDebugSnapshot,
  buildDailyOpenerInstruction,
  generateDailyGreeting,
  generateMoodEntryGreeting,
} from '../greetings';
import { getMoodEntryGreetingFallback } from '../promptLayers';
import {
  installFakeCompletionService,
  okReply,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../testing/fakeCompletionService';

const settings = createDefaultSettings('');
const service: ServiceConfig = { ...settings.service, apiKey: 'sk-test', model: 'chat-1' };
const advanced: AdvancedSettings = { ...settings.advanced, customRequestParams: { top_p: 0.2 } };
const lateNight = new Date(2026, 2, 5, 23, 30).getTime();
const afternoon = new Date(2026, 2, 5, 15, 0).getTime();

const memory: MemoryItem = {
  id: 'mem_1',
  content: '用户怕黑',
  tags: [],
  importance: 8,
  timestamp: 1,
  updatedAt: 1,
  confidence: 1,
  status: 'locked',
  useCount: 0,
};

const character: Character = {
  id: 'custom_1',
  name: '小试',
  avatar: '✦',
  systemPrompt: '【身份】\n你是小试。',
  greeting: '你来啦。',
  personality: '温柔',
  memories: [memory],
  emotionalState: { mood: 'happy', intimacy: 66, energy: 40, lastInteraction: afternoon },
};

type Message = { role: string; content: string };
const messagesOf = (request: RecordedRequest) => request.body.messages as Message[];

describe('generateDailyGreeting', () => {
  test('late at night: period in instruction and system text, no memories, fixed request fields', async () => {
    const requests = installFakeCompletionService(() => okReply(' 还没睡呀？\n'));
    const reply = await generateDailyGreeting(character, service, advanced, lateNight);
    expect(reply).toBe(' 还没睡呀？\n');
    expect(requests).toHaveLength(1);
    const { body, url } = requests[0];
    expect(url).toBe('https://api.deepseek.com/v1/chat/completions');
    expect(Object.keys(body)).toEqual(['model', 'messages', 'stream', 'temperature', 'max_tokens']);
    expect(body).toMatchObject({ model: 'chat-1', stream: false, temperature: 0.95, max_tokens: 200 });
    const [system, user] = messagesOf(requests[0]);
    expect(system).toEqual({
      role: 'system',
      content: buildSystemMessage(character, DISABLED_MEMORY_SETTINGS, [], lateNight),
    });
    expect(system.content).toContain('当前时段：深夜');
    expect(system.content).not.toContain('用户怕黑');
    expect(system.content).not.toContain('【你们已经确认写入的记忆】');
    expect(user.role).toBe('user');
    expect(user.content).toMatch(
      /^现在是.+（深夜），你主动联系了用户，说一句今天的开场白。要自然、有温度，体现出你在意用户今天的状态，不超过3句话，并符合这个时段的语境。$/,
    );
  });

  test('without a time it uses the simulated clock', async () => {
    const requests = installFakeCompletionService(() => okReply('早'));
    await generateDailyGreeting(character, service, { ...advanced, debugNowTs: lateNight });
    expect(messagesOf(requests[0])[1].content).toBe(buildDailyOpenerInstruction(lateNight));
  });

  test('compatibility mode sends one user message carrying the system text', async () => {
    const requests = installFakeCompletionService(() => okReply('嗨'));
    await generateDailyGreeting(character, service, { ...advanced, compatibilityMode: true }, afternoon);
    const messages = messagesOf(requests[0]);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toEqual({
      role: 'user',
      content: `[系统提示: ${buildSystemMessage(character, DISABLED_MEMORY_SETTINGS, [], afternoon)}]\n\n${buildDailyOpenerInstruction(afternoon)}`,
    });
  });

  test.each<[string, ScriptedAnswer]>([
    ['empty reply', okReply('')],
    ['blank reply', okReply(' \n ')],
    ['error status', { status: 503, body: 'busy' }],
    ['network failure', new Error('offline')],
    ['unparseable body', { status: 200, body: 'not json' }],
  ])('%s gives the character greeting', async (_name, answer) => {
    const requests = installFakeCompletionService(() => answer);
    expect(await generateDailyGreeting(character, service, advanced, afternoon)).toBe('你来啦。');
    expect(requests).toHaveLength(1);
  });

  test('without a key it answers at once with the greeting', async () => {
    const requests = installFakeCompletionService(() => okReply('嗨'));
    expect(await generateDailyGreeting(character, { ...service, apiKey: '' }, advanced, afternoon)).toBe(
      '你来啦。',
    );
    expect(requests).toHaveLength(0);
  });
});

describe('generateMoodEntryGreeting', () => {
  test('the requested mood replaces the stored one in the state layer; the reply is trimmed', async () => {
    const requests = installFakeCompletionService(() => okReply('  我在，慢慢说。 '));
    const reply = await generateMoodEntryGreeting(character, 'sad', service, advanced, afternoon);
    expect(reply).toBe('我在，慢慢说。');
    const { body } = requests[0];
    expect(body).toMatchObject({ model: 'chat-1', stream: false, temperature: 0.85, max_tokens: 120 });
    expect(body).not.toHaveProperty('top_p');
    const [system, user] = messagesOf(requests[0]);
    expect(system.content).toContain('状态：安静陪着');
    expect(system.content).not.toContain('状态：开心营业');
    // Intimacy and energy stay as they were.
    expect(system.content).toContain('亲密度：66/100。');
    expect(system.content).toContain('精力：40/100。');
    expect(user.content.split('\n')[0]).toBe(
      '用户刚刚在主页把小试的心情切换为「安静陪着」，现在进入聊天页。',
    );
  });

  test('a character without a state gets the defaults and the given time as last interaction', async () => {
    const requests = installFakeCompletionService(() => okReply('嗨'));
    const { emotionalState: _dropped, ...stateless } = character;
    await generateMoodEntryGreeting(stateless, 'tired', service, advanced, afternoon);
    const system = messagesOf(requests[0])[0].content;
    expect(system).toContain('亲密度：50/100。');
    expect(system).toContain('精力：80/100。');
    expect(system).not.toContain('上次互动：暂无记录');
  });

  const sadFallback = () =>
    getMoodEntryGreetingFallback(
      { ...character, emotionalState: { mood: 'sad', intimacy: 66, energy: 40, lastInteraction: afternoon } },
      'sad',
    );

  test.each<[string, ScriptedAnswer]>([
    ['blank reply', okReply(' \u3000 ')],
    ['error status', { status: 401, body: 'no' }],
    ['network failure', new Error('offline')],
  ])('%s gives the card opener for the mood', async (_name, answer) => {
    installFakeCompletionService(() => answer);
    const reply = await generateMoodEntryGreeting(character, 'sad', service, advanced, afternoon);
    expect(reply).toBe(sadFallback());
    expect(reply).not.toBe('');
  });

  test('without a base URL it answers at once with the card opener', async () => {
    const requests = installFakeCompletionService(() => okReply('嗨'));
    const custom: ServiceConfig = { ...service, provider: 'custom', baseUrl: '' };
    expect(await generateMoodEntryGreeting(character, 'sad', custom, advanced, afternoon)).toBe(
      sadFallback(),
    );
    expect(requests).toHaveLength(0);
  });
});

describe('buildDailyGreetingDebugSnapshot', () => {
  test('describes the request without the key', () => {
    const snapshot = buildDailyGreetingDebugSnapshot(character, service, advanced, lateNight);
    const system = buildSystemMessage(character, DISABLED_MEMORY_SETTINGS, [], lateNight);
    const instruction = buildDailyOpenerInstruction(lateNight);
    expect(snapshot).toMatchObject({
      kind: 'dailyGreeting',
      title: '小试 · 每日主动问候',
      provider: 'deepseek',
      model: 'chat-1',
      baseUrl: 'https://api.deepseek.com/v1',
      finalSystemPrompt: system,
      userPrompt: instruction,
      notes: ['服务不可用时直接回退到角色 greeting。'],
    });
    expect(snapshot.sections.map((s) => s.title)).toEqual([
      '角色事实 Character Description',
      '性格与处境 Personality / Scenario',
      '当前心情 State Mood',
      '口癖与语气 Voice Style',
      '样例对话 Example Dialogues',
      "作者备注 Author's Note",
      '动态设定 World Info / Lorebook',
      '剧情表演预留 Scenario Layer',
      'System Prompt',
      'User Prompt',
      'Fallback Greeting',
    ]);
    expect(snapshot.sections.slice(-3)).toEqual([
      { title: 'System Prompt', content: system, active: true },
      { title: 'User Prompt', content: instruction, active: true },
      { title: 'Fallback Greeting', content: '你来啦。', active: true },
    ]);
    expect(snapshot.sections[7].active).toBe(false);
    expect(snapshot.apiMessagesPreview).toEqual([
      { role: 'system', contentPreview: system.slice(0, 520) },
      { role: 'user', contentPreview: instruction },
    ]);
    expect(snapshot.requestSummary).toEqual([
      { label: 'Provider', value: 'deepseek' },
      { label: 'Base URL', value: 'https://api.deepseek.com/v1' },
      { label: 'Model', value: 'chat-1' },
      { label: 'Compatibility', value: 'off' },
      { label: 'Deep Thinking', value: 'off' },
      { label: 'Custom Params', value: 'top_p' },
      { label: 'Temperature', value: '0.95' },
      { label: 'Max Tokens', value: '200' },
    ]);
    expect(JSON.stringify(snapshot)).not.toContain('sk-test');
  });

  test('compatibility mode previews the single user message', () => {
    const snapshot = buildDailyGreetingDebugSnapshot(
      character,
      service,
      { ...advanced, compatibilityMode: true },
      afternoon,
    );
    expect(snapshot.apiMessagesPreview).toHaveLength(1);
    expect(snapshot.apiMessagesPreview[0].role).toBe('user');
    expect(snapshot.apiMessagesPreview[0].contentPreview.startsWith('[系统提示: ')).toBe(true);
    expect(snapshot.apiMessagesPreview[0].contentPreview).toHaveLength(520);
  });
});
