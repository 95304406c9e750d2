import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setPlatform, type AppUpdates } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { useChatStore } from '../../store/chatStore';
import { useHoldUnsavedWork } from '../../store/unsavedWork';
import { UpdatePrompt } from '../UpdatePrompt';

let platform: NodePlatform;
let offer: () => void;
let applied: number;

beforeEach(() => {
  platform = createNodePlatform();
  applied = 0;
  const listeners = new Set<() => void>();
  offer = () => listeners.forEach((listener) => listener());
  platform.updates = {
    onUpdateReady: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    applyUpdate: () => {
      applied += 1;
    },
  } satisfies AppUpdates;
  setPlatform(platform);
  useChatStore.setState({ isTyping: false });
});
afterEach(() => platform.dispose());

function Draft({ text }: { text: string }) {
  useHoldUnsavedWork(text !== '');
  return <Text>{text}</Text>;
}

test('appears only once a new version waits, and its button hands over to it', () => {
  render(<UpdatePrompt />);
  expect(screen.queryByText('有新版本')).toBeNull();
  act(offer);
  fireEvent.press(screen.getByRole('button', { name: '更新' }));
  expect(applied).toBe(1);
});

test('stays away while a reply is coming in, and comes back after', () => {
  render(<UpdatePrompt />);
  act(offer);
  act(() => useChatStore.setState({ isTyping: true }));
  expect(screen.queryByText('有新版本')).toBeNull();
  act(() => useChatStore.setState({ isTyping: false }));
  expect(screen.getByText('有新版本')).toBeTruthy();
});

test('stays away while a message is typed but not sent', () => {
  const { rerender } = render(
    <>
      <UpdatePrompt />
      <Draft text="还没写完" />
    </>,
  );
  act(offer);
  expect(screen.queryByText('有新版本')).toBeNull();
  rerender(
    <>
      <UpdatePrompt />
      <Draft text="" />
    </>,
  );
  expect(screen.getByText('有新版本')).toBeTruthy();
});

test('稍后 puts it away; a platform without updates shows nothing', () => {
  const { unmount } = render(<UpdatePrompt />);
  act(offer);
  fireEvent.press(screen.getByRole('button', { name: '稍后' }));
  expect(screen.queryByText('有新版本')).toBeNull();
  unmount();
  platform.updates = undefined;
  render(<UpdatePrompt />);
  act(offer);
  expect(screen.queryByText('有新版本')).toBeNull();
});
