// Turns that revisit a message: a retry of a failed message, a reply cut off and continued, a
// regenerated reply with its versions, an edited message sent again. Each keeps one copy of every
// message, and a turn's effects (emotion, affinity, stage, memory) are applied once per user message.
import { oldestFirst } from '../../../storage/ordering';
import type { ChatMessage } from '../../../storage/records';
import { createChatTurnPipeline, type ChatTurnPipelineEngine } from '../chatTurnPipeline';
import { planTurn, type TurnMode } from '../turnSteps';
import {
  byContent,
  CHARACTER_ID,
  chat,
  conversationOf,
  history,
  screenOptions,
  traces,
  until,
  withPipelineApp,
} from './pipelineHarness';

const { service, chatRequests } = withPipelineApp(() => idle());
let pipeline: ChatTurnPipelineEngine;

beforeEach(() => {
  pipeline = createChatTurnPipeline(screenOptions());
});

const idle = () => until(() => !chat().isTyping && pipeline.getState().pendingReplyId === undefined);
const shown = () => oldestFirst(history()).map((m) => [m.role, m.content, m.status ?? '']);
const intimacy = () => chat().getCharacter(CHARACTER_ID)!.emotionalState!.intimacy;
const diaryText = () =>
  chat()
    .getCharacter(CHARACTER_ID)!
    .diaries!.filter((d) => d.period === 'daily')
    .map((d) => d.content)
    .join('\n');
// Words the affinity rules reward, so an effect applied twice shows in the intimacy.
const WARM = '谢谢你，我好喜欢你';

describe('the effects rule', () => {
  const user: ChatMessage = { id: 'u', role: 'user', content: 'hi', timestamp: 1 };
  const reply: ChatMessage = { id: 'r', role: 'assistant', content: 'yo', timestamp: 2 };
  test.each<[string, ChatMessage[], ChatMessage, TurnMode, boolean]>([
    // name, stored history, the turn's user message, how the turn came about, whether effects apply
    ['a new message applies them', [], user, { kind: 'send' }, true],
    ['a retried failed message applies them', [{ ...user, status: 'failed' }], user, { kind: 'retry' }, true],
    [
      'an answered message edited and sent again',
      [reply, { ...user, status: 'sent' }],
      user,
      { kind: 'resend' },
      false,
    ],
    [
      'an edited message that had failed applies them',
      [{ ...user, status: 'failed' }],
      user,
      { kind: 'resend' },
      true,
    ],
    [
      'a complete reply regenerated does not',
      [reply, user],
      user,
      { kind: 'regenerate', replyId: 'r' },
      false,
    ],
    [
      'a cut-off reply retried',
      [{ ...reply, incomplete: true }, user],
      user,
      { kind: 'regenerate', replyId: 'r' },
      true,
    ],
    [
      'a cut-off reply continued',
      [{ ...reply, incomplete: true }, user],
      user,
      { kind: 'continue', replyId: 'r' },
      true,
    ],
  ])('%s', (_name, stored, message, mode, applies) => {
    expect(planTurn(stored, message, mode).appliesEffects).toBe(applies);
  });
});

test('a retried failed message replaces itself: one copy in the history, the archive and the diary', async () => {
  await service().script({ status: 503, body: 'busy' }, { reply: '我在呢，刚才网络打了个盹。' });
  const before = intimacy();
  pipeline.queueUserMessage(WARM);
  await until(() => byContent(WARM)?.status === 'failed');
  await idle();
  expect(pipeline.getState().retryInput).toMatchObject({ messageId: byContent(WARM).id, kind: 'busy' });
  expect(intimacy()).toBe(before);

  pipeline.retryMessage(byContent(WARM).id);
  await until(() => traces().length === 2);
  await idle();
  expect(shown()).toEqual([
    ['user', WARM, 'sent'],
    ['assistant', '我在呢，刚才网络打了个盹。', ''],
  ]);
  expect(byContent(WARM).errorMessage).toBeUndefined();
  expect(chat().archives[CHARACTER_ID][0].messageCount).toBe(2);
  expect(diaryText().split(WARM)).toHaveLength(2);
  expect(intimacy()).toBeGreaterThan(before);
  expect(pipeline.getState().retryInput).toBeUndefined();
});

test('a reply cut off mid-stream keeps what arrived, marked; 继续 finishes it and applies the effects once', async () => {
  await service().script(
    { pieces: ['今天', '的月亮', '很圆', '，像'], chunkBytes: 400, delayMs: 40, cutAfterBytes: 700 },
    { reply: '你小时候吃过的月饼。' },
  );
  const before = intimacy();
  pipeline.queueUserMessage(WARM);
  await until(() => history().some((m) => m.incomplete));
  await idle();
  const cut = history().find((m) => m.incomplete)!;
  expect(cut.content.startsWith('今天')).toBe(true);
  expect(byContent(WARM).status).toBe('sent');
  expect(intimacy()).toBe(before);

  pipeline.continueReply(cut.id);
  await until(() => !history().some((m) => m.incomplete));
  await idle();
  const finished = history().find((m) => m.id === cut.id)!;
  expect(finished.content).toBe(`${cut.content}你小时候吃过的月饼。`);
  expect(history()).toHaveLength(2);
  const afterOnce = intimacy();
  expect(afterOnce).toBeGreaterThan(before);
  // The continuation asked about the cut-off text itself.
  const [, continuation] = await chatRequests();
  expect(conversationOf(continuation.body).slice(-2)).toEqual([
    `assistant:${cut.content}`,
    expect.stringMatching(/^user:（你上一条回复被打断了/),
  ]);
});

test('regenerating keeps every version, pages between them, and changes nothing else', async () => {
  await service().script({ reply: '第一版回复' }, { reply: '第二版回复' }, { reply: '第三版回复' });
  pipeline.queueUserMessage(WARM);
  await until(() => traces().length === 1);
  await idle();
  const afterFirst = intimacy();
  const replyId = history()[0].id;

  pipeline.regenerateReply(replyId);
  await until(() => history()[0].content === '第二版回复');
  await idle();
  pipeline.regenerateReply(replyId);
  await until(() => history()[0].content === '第三版回复');
  await idle();
  expect(history()[0]).toMatchObject({
    id: replyId,
    alternatives: ['第一版回复', '第二版回复', '第三版回复'],
    alternativeIndex: 2,
  });
  expect(history()).toHaveLength(2);
  expect(intimacy()).toBe(afterFirst);
  // The same context each time: the system text and the conversation up to the user message.
  const requests = await chatRequests();
  expect(requests.map((r) => conversationOf(r.body))).toEqual([
    [`user:${WARM}`],
    [`user:${WARM}`],
    [`user:${WARM}`],
  ]);

  await chat().chooseReplyVersion(CHARACTER_ID, replyId, 0);
  expect(history()[0]).toMatchObject({ content: '第一版回复', alternativeIndex: 0 });
});

test('an edited message sent again replaces the replies after it, without applying its effects twice', async () => {
  await service().script({ reply: '旧的回答' }, { reply: '新的回答' });
  pipeline.queueUserMessage(WARM);
  await until(() => traces().length === 1);
  await idle();
  const afterFirst = intimacy();

  pipeline.resendEdited(byContent(WARM).id, '其实我想说：明天见');
  await until(() => traces().length === 2);
  await idle();
  expect(shown()).toEqual([
    ['user', '其实我想说：明天见', 'sent'],
    ['assistant', '新的回答', ''],
  ]);
  expect(intimacy()).toBe(afterFirst);
  expect(diaryText()).not.toContain('旧的回答');
});
