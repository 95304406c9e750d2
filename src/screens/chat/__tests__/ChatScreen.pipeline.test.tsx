// The chat screen with its real turn pipeline against the local model service.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { openChatScreen } from './chatScreenHarness';
import { CHARACTER_ID, chat, history, startApp, withModelService, type TestApp } from './pipelineHarness';

const service = withModelService();
let app: TestApp;
// The list batches its row updates on a timer; faked, it runs only inside act (below), never
// while a test talks to the model service. Storage and the network keep the real clock.
const realSetTimeout = globalThis.setTimeout;
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['Date', 'nextTick', 'setImmediate', 'queueMicrotask'] });
  app = startApp({ baseUrl: service().baseUrl });
});
afterEach(() => {
  jest.useRealTimers();
  app.platform.dispose();
});

/**
 * Lets the pipeline's updates (made outside any handler) commit until the condition holds. A
 * plain predicate, not a retried assertion: a failed matcher formats the whole element tree,
 * which on every miss can stall the event loop for seconds.
 */
async function settleUntil(condition: () => boolean) {
  while (!condition()) {
    await act(async () => {
      await new Promise<void>((resolve) => realSetTimeout(resolve, 10));
      jest.runOnlyPendingTimers();
    });
  }
}
const turnDone = (reply: string) => history()[0]?.content === reply && !chat().isTyping;

async function send(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('输入消息...'), text);
  await act(async () => fireEvent.press(screen.getByLabelText('发送')));
}

test('a sent message shows at once, the thinking bubble waits for the reply, and both are stored', async () => {
  openChatScreen({ characterId: CHARACTER_ID });
  await settleUntil(() => history().length === 1); // the fixed greeting
  await service().script({ reply: '吃了吃了！你呢，不许只喝奶茶。' });
  const request = app.holdNextRequest();
  await send('今天吃饭了吗');
  expect(screen.getByText('今天吃饭了吗')).toBeOnTheScreen();
  await settleUntil(() => request.waiting);
  expect(screen.getByLabelText('正在回复')).toBeOnTheScreen();

  request.release();
  await settleUntil(() => turnDone('吃了吃了！你呢，不许只喝奶茶。'));
  expect(history()[1]).toMatchObject({ content: '今天吃饭了吗', status: 'sent' });
  expect(history()[0]).toMatchObject({ role: 'assistant' });
  expect(screen.queryByLabelText('正在回复')).toBeNull();
  expect(screen.getAllByText('吃了吃了！你呢，不许只喝奶茶。')).toHaveLength(1);
});

test('a failed request leaves the message marked "未送达" with what went wrong, and "重试" delivers that same message', async () => {
  openChatScreen({ characterId: CHARACTER_ID });
  await settleUntil(() => history().length === 1);
  await service().script({ status: 503, body: 'busy' });
  await send('在吗');
  await settleUntil(() => history()[0]?.status === 'failed' && !chat().isTyping);
  expect(screen.getByTestId('delivery-card')).toBeOnTheScreen();
  expect(screen.getByText(/ · 未送达$/)).toBeOnTheScreen();
  expect(screen.getByText('服务正忙，稍后再试')).toBeOnTheScreen();
  expect(
    within(screen.getByTestId('delivery-card')).getByText('服务这会儿有点忙，稍等一下再试？'),
  ).toBeOnTheScreen();

  await service().script({ reply: '在呢～' });
  await act(async () => fireEvent.press(within(screen.getByTestId('delivery-card')).getByText('重试')));
  await settleUntil(() => turnDone('在呢～'));
  expect(screen.getByText('在呢～')).toBeOnTheScreen();
  expect(screen.queryByTestId('delivery-card')).toBeNull();
  expect(
    history()
      .filter((m) => m.content === '在吗')
      .map((m) => m.status),
  ).toEqual(['sent']);
});
