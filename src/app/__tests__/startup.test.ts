import { createNavigationContainerRef } from '@react-navigation/native';

import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { createDefaultSettings } from '../../store/settings';
import { useSettingsStore } from '../../store/settingsStore';
import { createReminderTapRouter, REMINDER_TAP_DELAY_MS } from '../reminderTaps';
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

  /** Lets the router's storage reads and writes settle, then runs its delay. */
  async function settle(ms = REMINDER_TAP_DELAY_MS) {
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(ms);
  }

  test('a tap opens the chat with autoGreet 300 ms later, whatever the data says', async () => {
    start({}, {});
    const { ref, navigate } = fakeRef(true);
    const router = createReminderTapRouter(ref);
    const unsubscribe = router.start();
    await router.navigatorReady();
    platform.notifications.tap({ characterId: 'luna', autoGreet: false });
    await settle(REMINDER_TAP_DELAY_MS - 1);
    expect(navigate).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(navigate).toHaveBeenCalledWith('Chat', { characterId: 'luna', autoGreet: true });
    unsubscribe();
    expect(platform.notifications.tapListenerCount).toBe(0);
  });

  test.each([
    ['without characterId', true, {}],
    ['with an empty characterId', true, { characterId: '' }],
    ['when the navigator is gone again', false, { characterId: 'luna' }],
  ])('a tap %s is ignored', async (_name, ready, data) => {
    start({}, {});
    const { ref, navigate } = fakeRef(ready);
    const router = createReminderTapRouter(ref);
    router.start();
    await router.navigatorReady();
    platform.notifications.tap(data);
    await settle(1000);
    expect(navigate).not.toHaveBeenCalled();
  });

  test('a cold start opens the chat of the tap that started the app once, and never again on later starts', async () => {
    start({}, {});
    // The tap came before anything of the app existed.
    const launch = { id: 'daily-1@1772708400000', data: { characterId: 'sakura', autoGreet: true } };
    platform.notifications.launchTap = launch;
    const first = fakeRef(true);
    const router = createReminderTapRouter(first.ref);
    router.start();
    await settle();
    expect(first.navigate).not.toHaveBeenCalled();

    await router.navigatorReady();
    await settle();
    expect(first.navigate).toHaveBeenCalledTimes(1);
    expect(first.navigate).toHaveBeenCalledWith('Chat', { characterId: 'sakura', autoGreet: true });
    // The same tap reaching the listener as well opens nothing more.
    platform.notifications.tap(launch.data, launch.id);
    await router.navigatorReady();
    await settle();
    expect(first.navigate).toHaveBeenCalledTimes(1);

    // The next start: the notification service still reports that tap as the last one.
    platform = platform.restart();
    setPlatform(platform);
    platform.notifications.launchTap = launch;
    const second = fakeRef(true);
    const restarted = createReminderTapRouter(second.ref);
    restarted.start();
    await restarted.navigatorReady();
    await settle();
    expect(second.navigate).not.toHaveBeenCalled();
  });

  test('a tap that comes while the app is still starting opens its chat once the navigator is ready', async () => {
    start({}, {});
    const { ref, navigate } = fakeRef(true);
    const router = createReminderTapRouter(ref);
    router.start();
    platform.notifications.tap({ characterId: 'luna' });
    await settle(1000);
    expect(navigate).not.toHaveBeenCalled();
    await router.navigatorReady();
    await settle();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('Chat', { characterId: 'luna', autoGreet: true });
  });
});
