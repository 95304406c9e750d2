// The chat screen as a test opens it: a route to one character and a navigation of mocks.
import { render } from '@testing-library/react-native';

import type { MoodEntryParam } from '../../routes';
import { ChatScreen } from '../ChatScreen';

export const navigation = { setOptions: jest.fn(), navigate: jest.fn(), goBack: jest.fn() };

export interface ChatScreenParams {
  characterId?: string;
  autoGreet?: boolean;
  moodEntry?: MoodEntryParam;
}

/** Renders the chat screen as the navigator would for these route params. */
export function openChatScreen({ characterId = 'qingning', ...rest }: ChatScreenParams = {}) {
  const props = {
    route: { key: 'chat-1', name: 'Chat', params: { characterId, ...rest } },
    navigation,
  } as unknown as Parameters<typeof ChatScreen>[0];
  return render(<ChatScreen {...props} />);
}
