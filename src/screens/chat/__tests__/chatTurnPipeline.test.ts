import { useDebugStore } from '../../../debug/traceStore';
import { setPlatform } from '../../../platform';
import { getAppIssues } from '../../../storage/issueLog';
import { useChatStore } from '../../../store/chatStore';
import { oldestFirst } from '../../../storage/ordering';
import type { ChatMessage } from '../../../storage/records';
import { useSettingsStore } from '../../../store/settingsStore';
import {
  createChatTurnPipeline,
  type ChatTurnPipelineEngine,
  type ChatTurnPipelineState,
} from '../chatTurnPipeline';
import {
  API_KEY,
  byContent,
  CHARACTER_ID,
  chat,
  conversationOf,
  history,
  screenOptions,
  settings,
  traces,
  until,
  withPipelineApp,
} from './pipelineHarness';

const { service, app, restartApp, chatRequests } = withPipelineApp(async () => {
  await idle();
  stopFollowing();
});
const MISSING_KEY_TEXT = '请先在设置中配置服务提供商和API密钥';
const NONE_DETAIL = '{\n  "action": "none"\n}';
const PROMPT_SUMMARY = /^鹿芽 · 主聊天 Prompt · \d+ messages · lumiva-chat$/;

let pipeline: ChatTurnPipelineEngine;
/** Every state the pipeline published, in order. */
let published: ChatTurnPipelineState[];
let stopFollowing: () => void;

/** A pipeline whose latest settings and character follow the stores, as the chat screen keeps them. */
function openChat(characterId = CHARACTER_ID) {
  pipeline = createChatTurnPipeline(screenOptions(characterId));
  const follow = () => pipeline.setLatest(screenOptions(characterId));
  const unsubscribers = [useSettingsStore.subscribe(follow), useChatStore.subscribe(follow)];
  published = [];
  unsubscribers.push(pipeline.subscribe(() => published.push(pipeline.getState())));
  stopFollowing = () => unsubscribers.forEach((stop) => stop());
  return pipeline;
}

const initialEmotion = () => chat().getCharacter(CHARACTER_ID)!.emotionalState!;
/** No turn is running: every stored user message has its final status and nothing is pending. */
const idle = () =>
  until(
    () =>
      !chat().isTyping &&
      pipeline.getState().pendingReplyId === undefined &&
      Object.values(chat().messages).every((list) => list.every((m) => m.status !== 'sending')),
  );

describe('one turn', () => {
  const REPLY = '辛苦啦，先喝口热水，再慢慢说给我听。';

  test.each([
    ['streamed', true],
    ['whole', false],
  ])('a %s reply is stored with the mood, emotion update, diaries and trace', async (_kind, streaming) => {
    restartApp({ streaming });
    await service().script({ reply: REPLY, chunkBytes: 48 });
    openChat();
    const before = initialEmotion();

    // With nothing in flight the turn starts at once: the message goes straight into the history.
    pipeline.queueUserMessage('今天好累');
    expect(pipeline.getState().queuedUserMessages).toEqual([]);
    const [queued] = history();
    expect(queued).toEqual({
      id: expect.stringMatching(/^msg_\d+$/),
      role: 'user',
      content: '今天好累',
      timestamp: expect.any(Number),
      status: 'sending',
    });

    await until(() => traces().length === 1);
    await idle();
    const [reply, user] = history();
    expect(user).toEqual({ ...queued, status: 'sent' });
    expect(reply).toEqual({
      id: expect.stringMatching(/^msg_\d+$/),
      role: 'assistant',
      content: REPLY,
      timestamp: expect.any(Number),
      characterMood: before.mood,
    });
    expect(published.some((state) => state.pendingReplyId === reply.id)).toBe(true);

    const after = chat().getCharacter(CHARACTER_ID)!;
    const [trace] = traces();
    expect(after.emotionalState).toEqual({
      mood: 'tired',
      intimacy: before.intimacy + 3,
      energy: before.energy - 4,
      lastInteraction: trace.timestamp,
    });
    expect(after.diaries?.length).toBeGreaterThan(0);
    expect(trace).toMatchObject({
      id: `trace_${trace.timestamp}_${user.id}`,
      characterId: CHARACTER_ID,
      characterName: '鹿芽',
      userMessageId: user.id,
      assistantMessageId: reply.id,
      userText: '今天好累',
      model: 'lumiva-chat',
      promptSummary: expect.stringMatching(PROMPT_SUMMARY),
      emotionBefore: before,
      emotionAfter: after.emotionalState,
      affinityDelta: 3,
      memoryDecision: 'none',
      memoryDecisionDetail: NONE_DETAIL,
      assistantText: REPLY,
    });
    expect(trace.promptSections!.length).toBeGreaterThan(0);

    // The pending bubble grows piece by piece only when the reply streams.
    const texts = [...new Set(published.map((s) => s.streamedText).filter(Boolean))];
    if (streaming) {
      expect(texts.length).toBeGreaterThan(1);
      expect(texts.at(-1)).toBe(REPLY);
      texts.slice(1).forEach((text, i) => expect(text.startsWith(texts[i])).toBe(true));
    } else {
      expect(texts).toEqual([]);
    }
    const [request] = await chatRequests();
    expect(request.body.stream).toBe(streaming);
    expect(conversationOf(request.body)).toEqual(['user:今天好累']);
    expect(pipeline.getState()).toEqual({
      queuedUserMessages: [],
      pendingReplyId: undefined,
      streamedText: '',
      retryInput: undefined,
      memoryNotice: undefined,
    });

    // Stored, not only held in memory.
    const restarted = app().platform.restart();
    setPlatform(restarted);
    useChatStore.setState(useChatStore.getInitialState(), true);
    await chat().loadMessages(CHARACTER_ID);
    expect(history()).toEqual([reply, user]);
  });

  test('an empty reply is stored as "..."', async () => {
    await service().script({ pieces: [] });
    openChat().queueUserMessage('嗯');
    await until(() => traces().length === 1);
    expect(history()[0]).toMatchObject({ role: 'assistant', content: '...' });
  });
});

describe('the queue', () => {
  test('three messages sent while a reply streams wait in order and are answered one after another', async () => {
    await service().script({ pieces: ['第一', '条回', '复来', '了'], chunkBytes: 64, delayMs: 15 });
    openChat().queueUserMessage('我到家了');
    await until(() => pipeline.getState().streamedText !== '');

    for (const text of ['二', '三', '四']) pipeline.queueUserMessage(text);
    expect(pipeline.getState().queuedUserMessages.map((m) => m.content)).toEqual(['二', '三', '四']);
    expect(pipeline.getState().queuedUserMessages.every((m) => m.status === 'sending')).toBe(true);
    expect(history().map((m) => m.content)).toEqual(['我到家了']);

    await until(() => traces().length === 4);
    const requests = await chatRequests();
    const lastUserText = (body: { messages: { role: string; content: string }[] }) =>
      body.messages.filter((m) => m.role === 'user').at(-1)!.content;
    expect(requests.map((r) => lastUserText(r.body))).toEqual(['我到家了', '二', '三', '四']);
    // Each request holds every earlier reply; the messages sent meanwhile keep the time they were sent.
    expect(conversationOf(requests[1].body)).toEqual([
      'user:我到家了',
      'assistant:第一条回复来了',
      'user:二',
    ]);
    expect(conversationOf(requests[3].body)).toEqual([
      'user:我到家了',
      'user:二',
      'user:三',
      'assistant:第一条回复来了',
      'assistant:嗯，我听到了：「二」',
      'assistant:嗯，我听到了：「三」',
      'user:四',
    ]);
    expect(
      history()
        .filter((m) => m.role === 'user')
        .every((m) => m.status === 'sent'),
    ).toBe(true);
    expect(history().filter((m) => m.role === 'assistant')).toHaveLength(4);
  });

  test.each([
    ['an error status', { status: 500, body: 'boom' }],
    ['a dropped connection', { drop: true }],
    [
      'a stream cut mid-reply',
      { pieces: ['先说', '一半', '就断', '了啊'], chunkBytes: 60, cutAfterBytes: 250 },
    ],
  ])(
    '%s marks the message failed, records a failure trace and the next turn still runs',
    async (_name, behaviour) => {
      await service().script(behaviour);
      openChat();
      const before = initialEmotion();
      pipeline.queueUserMessage('第一句');
      pipeline.queueUserMessage('第二句');
      await until(() => traces().length === 2);

      const failed = byContent('第一句');
      expect(failed.status).toBe('failed');
      expect(failed.errorMessage).toEqual(expect.stringMatching(/\S/));
      if ('status' in behaviour) expect(failed.errorMessage).toBe('API错误 500: boom');
      expect(oldestFirst(history()).map((m) => [m.role, m.content, m.status])).toEqual([
        ['user', '第一句', 'failed'],
        ['user', '第二句', 'sent'],
        ['assistant', '嗯，我听到了：「第二句」', undefined],
      ]);

      const [success, failure] = traces();
      expect(failure).toMatchObject({
        id: expect.stringMatching(new RegExp(`^trace_error_\\d+_${failed.id}$`)),
        userMessageId: failed.id,
        model: 'lumiva-chat',
        promptSummary: expect.stringMatching(PROMPT_SUMMARY),
        emotionBefore: before,
        emotionAfter: before,
        affinityDelta: 0,
        memoryDecision: 'not-run',
        memoryDecisionDetail: '{\n  "action": "not-run",\n  "reason": "assistant generation failed"\n}',
        errorMessage: failed.errorMessage,
      });
      expect(failure.assistantMessageId).toBeUndefined();
      // The failed turn left the emotional state alone.
      expect(success.emotionBefore).toEqual(before);
      expect(published.map((s) => s.retryInput)).toContainEqual({
        text: '第一句',
        messageId: failed.id,
        kind: 'status' in behaviour ? 'busy' : 'network',
      });
      expect(pipeline.getState().retryInput).toBeUndefined();
    },
  );

  test('a failure outside the guarded steps is logged, ends the drain, and the next turn still runs', async () => {
    const addMessage = chat().addMessage;
    let failures = 1;
    useChatStore.setState({
      addMessage: (characterId, message) =>
        failures-- > 0 ? Promise.reject(new Error('disk full')) : addMessage(characterId, message),
    });
    openChat().queueUserMessage('第一句');
    pipeline.queueUserMessage('第二句');

    await until(() => traces().length === 1);
    await idle();
    expect(history().map((m) => [m.content, m.status])).toEqual([
      ['嗯，我听到了：「第二句」', undefined],
      ['第二句', 'sent'],
    ]);
    expect((await getAppIssues()).map((issue) => issue.area)).toEqual(['聊天回合']);
  });

  test('without an API key a message is refused: nothing stored, shown or sent; retry sends it once a key is set', async () => {
    useSettingsStore.getState().updateService({ apiKey: '' });
    openChat().queueUserMessage('在吗', 'file:///photos/cat.jpg');
    expect(pipeline.getState()).toMatchObject({
      queuedUserMessages: [],
      retryInput: { text: '在吗', imageUri: 'file:///photos/cat.jpg' },
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(history()).toEqual([]);
    expect(app().requestTimes).toEqual([]);
    expect(chat().isTyping).toBe(false);

    useSettingsStore.getState().updateService({ apiKey: API_KEY });
    const { text, imageUri } = pipeline.getState().retryInput!;
    pipeline.queueUserMessage(text, imageUri);
    await until(() => traces().length === 1);
    expect(byContent('在吗')).toMatchObject({ status: 'sent', imageUri: 'file:///photos/cat.jpg' });
    expect(traces()[0].model).toBe('lumiva-vision');
    expect(pipeline.getState().retryInput).toBeUndefined();
  });

  test('a key removed while a turn runs fails the next turn without a request or trace', async () => {
    await service().script({ pieces: ['慢', '慢', '说'], chunkBytes: 64, delayMs: 15 });
    openChat().queueUserMessage('第一句');
    pipeline.queueUserMessage('第二句');
    await until(() => pipeline.getState().streamedText !== '');
    useSettingsStore.getState().updateService({ apiKey: '' });

    await until(() => byContent('第二句')?.status === 'failed');
    await idle();
    expect(byContent('第一句').status).toBe('sent');
    expect(byContent('第二句').errorMessage).toBe(MISSING_KEY_TEXT);
    expect(traces()).toHaveLength(1);
    expect(await chatRequests()).toHaveLength(1);
    expect(pipeline.getState().retryInput).toEqual({
      text: '第二句',
      messageId: byContent('第二句').id,
      kind: 'setup',
    });
  });
});

describe('timing', () => {
  test('the send delay holds the thinking bubble before the request goes out', async () => {
    useSettingsStore.getState().updateAdvanced({ sendDelayMs: 300 });
    openChat().queueUserMessage('你好');
    await until(() => pipeline.getState().pendingReplyId !== undefined);
    const thinkingFrom = Date.now();
    expect(chat().isTyping).toBe(true);
    expect(history()[0].status).toBe('sending');
    expect(pipeline.getState().streamedText).toBe('');

    await until(() => traces().length === 1);
    expect(app().requestTimes[0] - thinkingFrom).toBeGreaterThanOrEqual(290);
  });

  test('under a developer time, messages and traces carry it while the failure trace id carries the clock', async () => {
    const clock = new Date(2026, 5, 1, 12, 0).getTime();
    const developerTime = new Date(2026, 0, 1, 9, 30).getTime();
    restartApp({ now: clock });
    useSettingsStore.getState().setDebugNowTs(developerTime);
    await service().script({ status: 503, body: 'busy' });
    openChat().queueUserMessage('第一句');
    pipeline.queueUserMessage('第二句');
    await until(() => traces().length === 2);

    expect(history().every((m) => m.timestamp === developerTime)).toBe(true);
    const [success, failure] = traces();
    expect(success).toMatchObject({
      id: `trace_${developerTime}_${byContent('第二句').id}`,
      timestamp: developerTime,
    });
    expect(failure).toMatchObject({
      id: `trace_error_${clock}_${byContent('第一句').id}`,
      timestamp: developerTime,
    });
  });

  test('pieces of a streamed reply touch neither the stores nor anything but the pending text', async () => {
    const longHistory: ChatMessage[] = Array.from({ length: 2000 }, (_, i) => ({
      id: `old_${i}`,
      role: i % 2 ? 'assistant' : 'user',
      content: `旧消息 ${i}`,
      timestamp: Date.now() - 1_000_000 + (2000 - i),
      status: i % 2 ? undefined : 'sent',
    }));
    useChatStore.setState({ messages: { [CHARACTER_ID]: longHistory } });
    const pieces = Array.from({ length: 40 }, (_, i) => `${i}、`);
    await service().script({ pieces, chunkBytes: 90, delayMs: 3 });
    openChat().queueUserMessage('讲个长故事');

    await until(() => pipeline.getState().streamedText !== '');
    let storeChanges = 0;
    const stops = [
      useChatStore.subscribe(() => (storeChanges += 1)),
      useDebugStore.subscribe(() => (storeChanges += 1)),
    ];
    const streaming = published.length - 1;
    // Counting stops the moment the last piece is published, not at a later poll that might
    // already see the reply being stored.
    const whole = pieces.join('');
    let streamEnd = 0;
    await new Promise<void>((resolve) => {
      const finish = () => {
        streamEnd = published.length;
        [stop, ...stops].forEach((s) => s());
        resolve();
      };
      const stop = pipeline.subscribe(() => {
        if (pipeline.getState().streamedText === whole) finish();
      });
      if (pipeline.getState().streamedText === whole) finish();
    });

    expect(storeChanges).toBe(0);
    const duringStream = published.slice(streaming, streamEnd);
    expect(duringStream.length).toBeGreaterThan(5);
    duringStream.slice(1).forEach((state, i) => {
      const previous = duringStream[i];
      expect({ ...state, streamedText: '' }).toEqual({ ...previous, streamedText: '' });
      expect(state.queuedUserMessages).toBe(previous.queuedUserMessages);
    });
    await until(() => traces().length === 1);
    expect(history()[0].content).toBe(whole);
  });
});

describe('memory', () => {
  test('"帮我记住…" saves the memory at once and shows the saved card', async () => {
    openChat().queueUserMessage('帮我记住，我对花生过敏');
    await until(() => traces().length === 1);
    const [reply, user] = history();
    const memories = chat().getCharacter(CHARACTER_ID)!.memories!;
    expect(memories).toEqual([
      expect.objectContaining({
        content: '我对花生过敏',
        importance: 8,
        sourceMessageId: user.id,
        sourceAssistantMessageId: reply.id,
        confidence: 1,
      }),
    ]);
    expect(pipeline.getState().memoryNotice).toEqual({ kind: 'saved', content: '我对花生过敏' });
    expect(traces()[0].memoryDecision).toBe('save');
  });

  test('an "ask" decision gives the confirm card and stores nothing; a turn with memory off removes the card', async () => {
    useSettingsStore.getState().updateMemory({ autoSummarize: true, autoSummarizeTrigger: 'during' });
    const asked = {
      action: 'ask',
      content: '用户喜欢下雨天在家看书',
      tags: ['偏好'],
      importance: 7,
      question: '要记住你喜欢下雨天吗？',
    };
    await service().script({ match: { systemIncludes: '长期记忆评估器' }, reply: JSON.stringify(asked) });
    openChat().queueUserMessage('我喜欢下雨天窝在家里看书');
    await until(() => traces().length === 1);

    const [reply, user] = history();
    const { action: _action, ...card } = asked;
    expect(pipeline.getState().memoryNotice).toEqual({
      kind: 'ask',
      ...card,
      sourceMessageId: user.id,
      sourceAssistantMessageId: reply.id,
    });
    expect(chat().getCharacter(CHARACTER_ID)!.memories ?? []).toEqual([]);
    expect(traces()[0]).toMatchObject({
      memoryDecision: 'ask',
      memoryDecisionDetail: JSON.stringify(asked, null, 2),
    });

    useSettingsStore.getState().updateMemory({ enabled: false });
    pipeline.queueUserMessage('晚安');
    await until(() => traces().length === 2);
    expect(pipeline.getState().memoryNotice).toBeUndefined();
    expect(traces()[0]).toMatchObject({ memoryDecision: 'none', memoryDecisionDetail: NONE_DETAIL });
    // The judge was asked once, for the first turn only.
    expect(await chatRequests()).toHaveLength(3);
  });
});

describe('auto-greet', () => {
  const GREETING = '早呀！今天也要元气满满哦～';

  test('stores the generated greeting once; a message sent meanwhile is answered after it and sees it', async () => {
    await service().script({ reply: GREETING, delayMs: 150 });
    openChat();
    const before = initialEmotion();
    pipeline.sendAutoGreet();
    pipeline.sendAutoGreet();
    await until(() => pipeline.getState().pendingReplyId !== undefined);
    const greetingId = pipeline.getState().pendingReplyId;
    expect(chat().isTyping).toBe(true);
    pipeline.queueUserMessage('我来啦');
    expect(pipeline.getState().queuedUserMessages.map((m) => m.content)).toEqual(['我来啦']);

    await until(() => traces().length === 1);
    // The user's message keeps the time it was sent, before the greeting arrived.
    expect(oldestFirst(history()).map((m) => [m.id === greetingId, m.role, m.content])).toEqual([
      [false, 'user', '我来啦'],
      [true, 'assistant', GREETING],
      [false, 'assistant', '嗯，我听到了：「我来啦」'],
    ]);
    expect(history().find((m) => m.id === greetingId)).toMatchObject({ characterMood: before.mood });
    expect(byContent('我来啦').status).toBe('sent');
    const requests = await chatRequests();
    expect(requests).toHaveLength(2);
    expect(conversationOf(requests[1].body)).toEqual([`assistant:${GREETING}`, 'user:我来啦']);
    // The greeting moved no emotion and recorded no trace.
    expect(traces()[0].emotionBefore).toEqual(before);
  });

  test('a failed greeting request stores the fixed greeting', async () => {
    await service().script({ status: 500, body: 'down' });
    openChat().sendAutoGreet();
    await until(() => history().length === 1);
    expect(history()[0]).toMatchObject({
      role: 'assistant',
      content: chat().getCharacter(CHARACTER_ID)!.greeting,
    });
  });

  test('without an API key no greeting is stored and nothing is sent', async () => {
    useSettingsStore.getState().updateService({ apiKey: '' });
    openChat().sendAutoGreet();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(history()).toEqual([]);
    expect(app().requestTimes).toEqual([]);
    expect(chat().isTyping).toBe(false);
    expect(settings().service.apiKey).toBe('');
  });
});
