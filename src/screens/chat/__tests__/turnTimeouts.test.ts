// A service that goes quiet ends the turn like any other failure: the message is kept as failed
// with a clear text, retry is offered, and the turn queued behind it runs.
import { SERVICE_SILENT_TEXT, SERVICE_STALLED_TEXT, SERVICE_TIMEOUTS } from '../../../ai/serviceTimeouts';
import { createChatTurnPipeline } from '../chatTurnPipeline';
import { chat, history, screenOptions, traces, until, withPipelineApp } from './pipelineHarness';

const { service } = withPipelineApp();

beforeEach(() => {
  jest.replaceProperty(SERVICE_TIMEOUTS, 'firstByteMs', 300);
  jest.replaceProperty(SERVICE_TIMEOUTS, 'idleMs', 300);
});

test.each([
  ['never answers', { silent: true }, SERVICE_SILENT_TEXT],
  ['stops mid-reply', { pieces: ['我', '在'], stallAfterBytes: 300, chunkBytes: 150 }, SERVICE_STALLED_TEXT],
])('a service that %s fails the turn; the next queued turn still runs', async (_name, stall, text) => {
  await service().script(stall, { reply: '我回来了。' });
  const pipeline = createChatTurnPipeline(screenOptions());
  const offered: unknown[] = [];
  pipeline.subscribe(() => offered.push(pipeline.getState().retryInput));
  pipeline.queueUserMessage('你还在吗');
  pipeline.queueUserMessage('网络好像不太好');

  await until(() => traces().length === 2);
  await until(() => !chat().isTyping);
  const [reply, second, first] = history();
  expect(first).toMatchObject({ role: 'user', content: '你还在吗', status: 'failed', errorMessage: text });
  expect(second).toMatchObject({ role: 'user', content: '网络好像不太好', status: 'sent' });
  expect(reply).toMatchObject({ role: 'assistant', content: '我回来了。' });
  expect(traces().map((t) => t.errorMessage)).toEqual(expect.arrayContaining([text]));
  // The failed text was offered for retry, then the later turn's success cleared the card.
  expect(offered).toContainEqual({ text: '你还在吗', messageId: first.id, kind: 'network' });
  expect(pipeline.getState()).toMatchObject({ pendingReplyId: undefined, retryInput: undefined });
});
