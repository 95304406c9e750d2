import { renderHook, waitFor } from '@testing-library/react-native';

import { useDebugStore } from '../../../debug/traceStore';
import { setPlatform } from '../../../platform';
import { useChatStore } from '../../../store/chatStore';
import { createChatTurnPipeline } from '../chatTurnPipeline';
import { INTERRUPTED_SEND_TEXT } from '../../../ai/turnFailures';
import { useHistoryLoad } from '../useHistoryLoad';
import { CHARACTER_ID, chat, history, screenOptions, until, withPipelineApp } from './pipelineHarness';

const { service, app, chatRequests } = withPipelineApp();

const TEXTS = ['在吗', '今天下雨了', '我没带伞', '只好跑回家', '现在湿透了'];

/** The chat screen opens: its history loads. */
async function openChatScreen() {
  const { result } = renderHook(() => useHistoryLoad(CHARACTER_ID));
  await waitFor(() => expect(result.current).toBe(true));
}

test('five sends, the first waiting for its reply, then the page closes: all five come back failed, none sent again', async () => {
  const pipeline = createChatTurnPipeline(screenOptions());
  const held = app().holdNextRequest();
  for (const text of TEXTS) pipeline.queueUserMessage(text);
  await until(() => held.waiting);

  // The page closes: the old run's stores take nothing more, and a new run starts on the device.
  const { platform } = app();
  for (const store of [platform.keyValue, platform.syncStore, platform.documents, platform.sql])
    store.failOn({});
  app().platform = platform.restart();
  setPlatform(app().platform);
  useChatStore.setState(useChatStore.getInitialState(), true);
  useDebugStore.setState({ traces: [] });

  await openChatScreen();
  expect(history().map((m) => [m.content, m.status, m.errorMessage])).toEqual(
    [...TEXTS].reverse().map((text) => [text, 'failed', INTERRUPTED_SEND_TEXT]),
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(await chatRequests()).toEqual([]);
});

test('a send whose turn is still running in this run stays "sending" when the chat opens again', async () => {
  await service().script({ reply: '在呢' });
  const pipeline = createChatTurnPipeline(screenOptions());
  const held = app().holdNextRequest();
  pipeline.queueUserMessage('在吗');
  await until(() => held.waiting);
  await openChatScreen();
  expect(history().map((m) => m.status)).toEqual(['sending']);
  held.release();
  await until(() => history().length === 2 && !chat().isTyping);
  expect(history().map((m) => [m.role, m.status])).toEqual([
    ['assistant', undefined],
    ['user', 'sent'],
  ]);
});
