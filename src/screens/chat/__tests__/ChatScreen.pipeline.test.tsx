// The chat screen with its real turn pipeline against the local model service.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { NodePlatform } from '../../../platform/node';
import { ChatScreen } from '../ChatScreen';
import { CHARACTER_ID, history, startApp, withModelService } from './pipelineHarness';

// Each turn writes every persistence layer; on a busy machine a retry round trip takes seconds.
jest.setTimeout(20000);

const service = withModelService();
let app: { platform: NodePlatform };
beforeEach(() => {
  app = startApp({ baseUrl: service().baseUrl });
});
afterEach(() => app.platform.dispose());

const navigation = { setOptions: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };
function open() {
  const props = {
    route: { key: 'chat-1', name: 'Chat', params: { characterId: CHARACTER_ID } },
    navigation,
  } as unknown as Parameters<typeof ChatScreen>[0];
  return render(<ChatScreen {...props} />);
}

/** Retries the assertion, letting the pipeline's updates (made outside any handler) commit in between. */
async function eventually(assertion: () => void, timeoutMs = 8000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      assertion();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    }
  }
}

async function send(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('输入消息...'), text);
  await act(async () => fireEvent.press(screen.getByLabelText('发送')));
}

test('a sent message shows at once, the streamed reply replaces the thinking bubble, and both are stored', async () => {
  open();
  await eventually(() => expect(history()).toHaveLength(1)); // the fixed greeting
  await service().script({ reply: '吃了吃了！你呢，不许只喝奶茶。', chunkBytes: 40, delayMs: 100 });
  await send('今天吃饭了吗');
  expect(screen.getByText('今天吃饭了吗')).toBeOnTheScreen();
  await eventually(() => expect(screen.getByLabelText('正在回复')).toBeOnTheScreen());
  await eventually(() => expect(screen.getByText('吃了吃了！你呢，不许只喝奶茶。')).toBeOnTheScreen());
  await eventually(() => expect(history()[1]).toMatchObject({ content: '今天吃饭了吗', status: 'sent' }));
  expect(history()[0]).toMatchObject({ role: 'assistant', content: '吃了吃了！你呢，不许只喝奶茶。' });
  expect(screen.queryByLabelText('正在回复')).toBeNull();
  expect(screen.getAllByText('吃了吃了！你呢，不许只喝奶茶。')).toHaveLength(1);
});

test('a failed request leaves the message marked "未送达" with the delivery card, and "重试" delivers it', async () => {
  open();
  await eventually(() => expect(history()).toHaveLength(1));
  await service().script({ status: 503, body: 'busy' });
  await send('在吗');
  await eventually(() => expect(screen.getByTestId('delivery-card')).toBeOnTheScreen());
  expect(screen.getByText(/ · 未送达$/)).toBeOnTheScreen();
  expect(screen.getByText('服务还没有连接好')).toBeOnTheScreen();

  await service().script({ reply: '在呢～' });
  await act(async () => fireEvent.press(screen.getByText('重试')));
  await eventually(() => expect(screen.getByText('在呢～')).toBeOnTheScreen());
  await eventually(() => expect(screen.queryByTestId('delivery-card')).toBeNull());
  expect(
    history()
      .filter((m) => m.content === '在吗')
      .map((m) => m.status),
  ).toEqual(['sent', 'failed']);
});
