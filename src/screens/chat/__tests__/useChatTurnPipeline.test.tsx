import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { ChatTurnPipelineOptions } from '../pipelineTypes';
import { useChatTurnPipeline } from '../useChatTurnPipeline';
import {
  CHARACTER_ID,
  chat,
  history,
  screenOptions,
  traces,
  until,
  withPipelineApp,
} from './pipelineHarness';

const { service } = withPipelineApp();

const render = (options: ChatTurnPipelineOptions) =>
  renderHook((props: ChatTurnPipelineOptions) => useChatTurnPipeline(props), { initialProps: options });

test('closing the screen mid-stream still stores the reply, the status, the emotion update and the trace', async () => {
  await service().script({ pieces: ['别急', '，我', '一直', '都在', '这里'], chunkBytes: 64, delayMs: 20 });
  const before = chat().getCharacter(CHARACTER_ID)!.emotionalState!;
  const { result, unmount } = render(screenOptions());

  act(() => result.current.queueUserMessage('今天好累'));
  await waitFor(() => expect(result.current.streamedText).not.toBe(''));
  unmount();

  await until(() => traces().length === 1);
  const [reply, user] = history();
  expect(reply).toMatchObject({
    role: 'assistant',
    content: '别急，我一直都在这里',
    characterMood: before.mood,
  });
  expect(user).toMatchObject({ content: '今天好累', status: 'sent' });
  expect(chat().getCharacter(CHARACTER_ID)!.emotionalState).toMatchObject({
    mood: 'tired',
    intimacy: before.intimacy + 3,
  });
  expect(traces()[0]).toMatchObject({ userMessageId: user.id, assistantMessageId: reply.id });
  await until(() => !chat().isTyping);
});

test('each turn uses the character id and settings the screen had when it was queued and started', async () => {
  await service().script({ pieces: ['慢', '慢', '来'], chunkBytes: 64, delayMs: 20 });
  const { result, rerender } = render(screenOptions());
  act(() => result.current.queueUserMessage('给鹿芽'));
  await waitFor(() => expect(result.current.pendingReplyId).toBeDefined());

  // The screen switches character while the first turn runs; the queued turn follows it.
  rerender(screenOptions('luna'));
  act(() => result.current.queueUserMessage('给凛夜'));
  expect(result.current.queuedUserMessages.map((m) => m.content)).toEqual(['给凛夜']);
  await waitFor(() => expect(traces()).toHaveLength(2), { timeout: 5000 });
  expect(history(CHARACTER_ID).map((m) => m.content)).toContain('给鹿芽');
  expect(history('luna').map((m) => [m.role, m.status])).toEqual([
    ['assistant', undefined],
    ['user', 'sent'],
  ]);

  // Settings reach the pipeline through the hook's options, not through the store.
  const withoutKey = screenOptions('luna');
  rerender({
    ...withoutKey,
    settings: { ...withoutKey.settings, service: { ...withoutKey.settings.service, apiKey: '' } },
  });
  act(() => result.current.queueUserMessage('还在吗'));
  expect(result.current.retryInput).toEqual({ text: '还在吗', kind: 'setup' });
  expect(history('luna')).toHaveLength(2);

  rerender(screenOptions('luna'));
  expect(result.current.retryInput).toEqual({ text: '还在吗', kind: 'setup' });
  act(() => result.current.queueUserMessage('还在吗'));
  await waitFor(() => expect(traces()).toHaveLength(3), { timeout: 5000 });
  await waitFor(() => expect(chat().isTyping).toBe(false));
  expect(result.current.retryInput).toBeUndefined();
});
