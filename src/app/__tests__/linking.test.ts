import { getStateFromPath } from '@react-navigation/native';

import { buildLinking } from '../linking';

const stateOf = (path: string) => {
  const linking = buildLinking('Main');
  return getStateFromPath(path, linking?.config);
};

test.each([
  ['/chat/luna?autoGreet=true', { characterId: 'luna', autoGreet: true }],
  ['/chat/luna?autoGreet=false', { characterId: 'luna', autoGreet: false }],
  ['/chat/luna', { characterId: 'luna' }],
])('the address a tapped reminder opens, %s, gives the chat its parameters', (path, params) => {
  const routes = stateOf(path)?.routes ?? [];
  expect(routes.map((r) => r.name)).toEqual(['Main', 'Chat']);
  expect(routes[1].params).toEqual(params);
});

test('before onboarding is done no address is followed', () => {
  expect(buildLinking('Onboarding')).toBeUndefined();
});
