import { createNavigationContainerRef } from '@react-navigation/native';

import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { createDefaultSettings } from '../../store/settings';
import { useSettingsStore } from '../../store/settingsStore';
import { subscribeToReminderTaps } from '../reminderTaps';
import { type RootStackParamList } from '../../screens/routes';
import { decideInitialRoute } from '../startupDecision';
import { ONBOARDING_KEY } from '../../storage/keys';

let platform: NodePlatform;
afterEach(() => platform.dispose());

function start(keyValue: Record<string, string>, secure: Record<string, string>) {
  platform = createNodePlatform({ keyValue, secure });
  setPlatform(platform);
  useSettingsStore.setState({ settings: createDefaultSettings(), isLoaded: false });
}

test.each([
  ['a stored key without flag opens Main and writes the flag', {}, { lmva_api_key: 'sk-x' }, 'Main', 'true'],
  ['no key and no flag opens Onboarding', {}, {}, 'Onboarding', undefined],
  ['the flag in capitals does not count', { [ONBOARDING_KEY]: 'TRUE' }, {}, 'Onboarding', 'TRUE'],
  ['a key of spaces counts as none', {}, { lmva_api_key: '   ' }, 'Onboarding', undefined],
  ['the flag alone opens Main', { [ONBOARDING_KEY]: 'true' }, {}, 'Main', 'true'],
])('%s', async (_name, keyValue, secure, route, flag) => {
  start(keyValue, secure);
  expect(await decideInitialRoute()).toBe(route);
  expect(platform.keyValue.snapshot().get(ONBOARDING_KEY)).toBe(flag);
});

test('an unreadable flag counts as onboarding not completed', async () => {
  start({ [ONBOARDING_KEY]: 'true' }, {});
  platform.keyValue.failOn({ op: 'getItem', key: ONBOARDING_KEY });
  expect(await decideInitialRoute()).toBe('Onboarding');
});

describe('reminder taps', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function fakeRef(ready: boolean) {
    const ref = createNavigationContainerRef<RootStackParamList>();
    const navigate = jest.fn();
    Object.assign(ref, { isReady: () => ready, navigate });
    return { ref, navigate };
  }

  test('a tap opens the chat with autoGreet 300 ms later, whatever the data says', () => {
    start({}, {});
    const { ref, navigate } = fakeRef(true);
    const unsubscribe = subscribeToReminderTaps(ref);
    platform.notifications.tap({ characterId: 'luna', autoGreet: false });
    jest.advanceTimersByTime(299);
    expect(navigate).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(navigate).toHaveBeenCalledWith('Chat', { characterId: 'luna', autoGreet: true });
    unsubscribe();
    expect(platform.notifications.tapListenerCount).toBe(0);
  });

  test.each([
    ['without characterId', true, {}],
    ['with an empty characterId', true, { characterId: '' }],
    ['before the navigator is ready', false, { characterId: 'luna' }],
  ])('a tap %s is ignored', (_name, ready, data) => {
    start({}, {});
    const { ref, navigate } = fakeRef(ready);
    subscribeToReminderTaps(ref);
    platform.notifications.tap(data);
    jest.advanceTimersByTime(1000);
    expect(navigate).not.toHaveBeenCalled();
  });
});
