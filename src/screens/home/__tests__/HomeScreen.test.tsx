import { fireEvent, screen } from '@testing-library/react-native';

import { currentRoute, identityLabel, renderHome, setUpHome, settle } from './homeHarness';

test('smoke', async () => {
  setUpHome();
  await renderHome();
  expect(identityLabel()).toBe('当前状态：开心，点击切换状态');
  fireEvent.press(screen.getByText('和她聊聊'));
  await settle();
  expect(currentRoute()).toEqual({ name: 'Chat', params: { characterId: 'qingning' } });
});
