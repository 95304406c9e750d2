// The onboarding screen inside a real navigation stack, with the key tested over real HTTP: the
// provider's preset address is forwarded to the local model service.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { launchModelService, type LaunchedModelService } from '../../../../tools/model-service/launch';
import { type RootStackParamList } from '../../routes';
import { setPlatform, type Http } from '../../../platform';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { createNodeHttp } from '../../../platform/node/http';
import { createDefaultSettings, PROVIDER_CONFIGS } from '../../../store/settings';
import { useSettingsStore } from '../../../store/settingsStore';
import { DEEPSEEK_KEYS_URL, MIMO_CONSOLE_URL, SILICONFLOW_KEYS_URL } from '../providerChoice';
import { getOnboardingSkin } from '../onboardingSkin';
import { OnboardingScreen } from '../OnboardingScreen';
import {
  API_KEY_SECURE_KEY,
  APP_ISSUES_KEY,
  DAILY_NOTIFICATION_ID_KEY,
  ONBOARDING_KEY,
  SETTINGS_KEY,
} from '../../../storage/keys';

const GOOD_KEY = 'sk-onboarding-good-0001';
const SWEET = getOnboardingSkin('softSweet');
const URBAN = getOnboardingSkin('urbanClear');

let service: LaunchedModelService;
let platform: NodePlatform;
let requestedUrls: string[];

/** The real HTTP client, with the preset addresses pointing at the local service. */
function forwardingHttp(baseUrl: string): Http {
  const http = createNodeHttp();
  return {
    supportsStreaming: http.supportsStreaming,
    createUtf8Decoder: () => http.createUtf8Decoder(),
    fetch: (url, request) => {
      requestedUrls.push(url);
      const preset = Object.values(PROVIDER_CONFIGS).find((p) => p.baseUrl && url.startsWith(p.baseUrl));
      return http.fetch(preset ? baseUrl + url.slice(preset.baseUrl.length) : url, request);
    },
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeStandIn({ navigation }: { navigation: { canGoBack(): boolean } }) {
  return <Text>{navigation.canGoBack() ? 'home, back possible' : 'home, first screen'}</Text>;
}

function renderOnboarding() {
  return render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Onboarding" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Onboarding" component={OnboardingScreen} />
        <Stack.Screen name="Main" component={HomeStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function storeServiceKey(apiKey: string) {
  const settings = createDefaultSettings('');
  settings.service.apiKey = apiKey;
  useSettingsStore.setState({ settings, isLoaded: true });
}

const screenBackground = () =>
  StyleSheet.flatten(screen.getByTestId('onboarding-screen').props.style).backgroundColor;
const card = (id: string) => screen.getByTestId(`companion-card-${id}`);

async function goToKeyStep(characterId?: string) {
  if (characterId) fireEvent.press(card(characterId));
  fireEvent.press(screen.getByText('选好了，下一步 →'));
  await screen.findByText('API 密钥');
}

beforeAll(async () => {
  service = await launchModelService({ apiKey: GOOD_KEY });
});
afterAll(() => service.close());
beforeEach(async () => {
  requestedUrls = [];
  platform = createNodePlatform({ http: forwardingHttp(service.baseUrl) });
  setPlatform(platform);
  storeServiceKey('');
  await service.reset();
});
afterEach(() => platform.dispose());

test.each([
  ['pink', 'sweet'],
  ['blue', 'sweet'],
  ['yellow', 'sweet'],
  ['purple', 'sweet'],
  ['softSweet', 'sweet'],
  [undefined, 'sweet'],
  ['urbanClear', 'urban'],
  ['midnight', 'urban'],
] as const)('theme %s gives the %s skin', (theme, mode) => {
  expect(getOnboardingSkin(theme).mode).toBe(mode);
});

test('picking a companion restyles the whole screen at once', () => {
  renderOnboarding();
  expect(screenBackground()).toBe(SWEET.bg);
  expect(card('qingning').props.accessibilityState.selected).toBe(true);

  for (const [id, bg] of [
    ['sakura', URBAN.bg],
    ['luna', URBAN.bg],
    ['qingning', SWEET.bg],
  ] as const) {
    fireEvent.press(card(id));
    expect(screenBackground()).toBe(bg);
    expect(screen.getAllByTestId('selected-badge')).toHaveLength(1);
    expect(card(id).props.accessibilityState.selected).toBe(true);
  }
});

test('a verified key, then confirming, stores everything and replaces onboarding with home', async () => {
  renderOnboarding();
  await goToKeyStep('luna');
  expect(screen.getByText('用于与 凛夜 对话的 AI 服务')).toBeTruthy();
  const dots = [0, 1, 2].map((i) => screen.getByTestId(`step-dot-${i}`).props.style.at(-1).backgroundColor);
  expect(dots).toEqual([`${URBAN.accent}88`, URBAN.accent, URBAN.accentSoft]);

  fireEvent.changeText(screen.getByTestId('api-key-input'), `  ${GOOD_KEY}\u3000`);
  fireEvent.press(screen.getByText('验证连接，下一步 →'));
  await screen.findByText('开始聊天 💖');
  expect(screen.getByText('每天晚上 8 点，凛夜 会主动来找你 🌙')).toBeTruthy();
  expect(screen.getByText('来了就坐下。别跟我说“没事”，你那点心思全写在脸上了。')).toBeTruthy();

  const [chatTest] = await service.requests();
  expect(requestedUrls).toEqual([`${PROVIDER_CONFIGS.deepseek.baseUrl}/chat/completions`]);
  expect(chatTest.body).toMatchObject({ model: 'deepseek-chat', stream: false, max_tokens: 32 });
  expect(platform.secure.snapshot().get(API_KEY_SECURE_KEY)).toBe(GOOD_KEY);

  fireEvent.press(screen.getByText('开始聊天 💖'));
  await screen.findByText('home, first screen');

  const stored = JSON.parse(platform.keyValue.snapshot().get(SETTINGS_KEY)!);
  expect(stored).toMatchObject({
    selectedCharacterId: 'luna',
    advanced: { theme: 'midnight', themeMode: 'manual' },
    life: { notificationHour: 20 },
    service: { apiKey: '' },
  });
  expect(platform.keyValue.snapshot().get(ONBOARDING_KEY)).toBe('true');
  const reminders = [...platform.notifications.scheduled.entries()];
  expect(reminders).toHaveLength(1);
  const [id, reminder] = reminders[0];
  expect(reminder).toMatchObject({
    title: '凛夜',
    hour: 20,
    minute: 0,
    data: { characterId: 'luna', autoGreet: true },
  });
  expect(platform.keyValue.snapshot().get(DAILY_NOTIFICATION_ID_KEY)).toBe(id);
  expect(useSettingsStore.getState().settings.service.apiKey).toBe(GOOD_KEY);
});

test('a failing key shows why, stores nothing and changes nothing', async () => {
  renderOnboarding();
  await goToKeyStep('sakura');
  const before = useSettingsStore.getState().settings;

  fireEvent.changeText(screen.getByTestId('api-key-input'), 'sk-wrong-key-9999');
  fireEvent.press(screen.getByText('验证连接，下一步 →'));
  await waitFor(() => expect(platform.alerts.shown).toHaveLength(1));

  expect(platform.alerts.shown[0]).toMatchObject({
    title: '连接测试没有通过',
    message:
      '密钥无法通过验证，请检查 API Key 或模型权限。\n\n请检查 API Key、模型名称和网络。当前配置尚未写入本机。',
  });
  expect(useSettingsStore.getState().settings).toBe(before);
  expect(platform.keyValue.snapshot().size).toBe(0);
  expect(platform.secure.snapshot().size).toBe(0);
  expect(screen.getByText('验证连接，下一步 →')).toBeTruthy();
});

test('a key of spaces without a stored key asks for one and sends nothing', async () => {
  renderOnboarding();
  await goToKeyStep();
  fireEvent.changeText(screen.getByTestId('api-key-input'), ' \u3000 ');
  fireEvent.press(screen.getByText('验证连接，下一步 →'));

  await waitFor(() =>
    expect(platform.alerts.shown).toEqual([
      { title: '请输入API密钥', message: '需要API密钥才能与角色对话', buttons: undefined },
    ]),
  );
  expect(requestedUrls).toEqual([]);
});

test('a stored development key is shown as such and tested when the field is left empty', async () => {
  storeServiceKey(GOOD_KEY);
  renderOnboarding();
  await goToKeyStep();
  expect(screen.getByText('已读取本地开发密钥')).toBeTruthy();
  expect(screen.getByText('当前已配置 DeepSeek 服务，可直接进入体验。')).toBeTruthy();
  expect(screen.getByText('已连接开发配置')).toBeTruthy();
  expect(screen.queryByText('前往硅基流动获取 →')).toBeNull();

  fireEvent.changeText(screen.getByTestId('api-key-input'), 'sk-typed');
  expect(screen.getByText('验证连接，下一步 →')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('api-key-input'), '  ');
  fireEvent.press(screen.getByText('验证本地配置，下一步 →'));
  // The service accepts only the stored key.
  await screen.findByText('开始聊天 💖');
  expect(platform.secure.snapshot().get(API_KEY_SECURE_KEY)).toBe(GOOD_KEY);
});

test('while the test runs the button says so and neither it nor the way back reacts', async () => {
  await service.script({ delayMs: 400, reply: '连接正常' });
  renderOnboarding();
  await goToKeyStep();
  fireEvent.changeText(screen.getByTestId('api-key-input'), GOOD_KEY);
  fireEvent.press(screen.getByText('验证连接，下一步 →'));

  const busy = await screen.findByText('正在验证连接…');
  fireEvent.press(busy);
  fireEvent.press(screen.getByText('← 返回'));
  expect(screen.getByText('API 密钥')).toBeTruthy();
  await screen.findByText('开始聊天 💖');
  expect(requestedUrls).toHaveLength(1);
});

test('a key that cannot be saved is reported and keeps the screen on the key step', async () => {
  platform.secure.failOn({ op: 'setItem', kind: 'quota' });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  renderOnboarding();
  await goToKeyStep();
  fireEvent.changeText(screen.getByTestId('api-key-input'), GOOD_KEY);
  fireEvent.press(screen.getByText('验证连接，下一步 →'));

  await waitFor(() => expect(platform.alerts.shown).toHaveLength(1));
  expect(platform.alerts.shown[0]).toMatchObject({
    title: '保存失败',
    message: 'API 密钥没有写入本机，请稍后重试。',
  });
  expect(screen.getByText('验证连接，下一步 →')).toBeTruthy();
  expect(useSettingsStore.getState().settings.service.apiKey).toBe(GOOD_KEY);
  expect(platform.keyValue.snapshot().has(SETTINGS_KEY)).toBe(false);
  expect(warn).toHaveBeenCalled();
  expect(JSON.stringify(warn.mock.calls)).not.toContain(GOOD_KEY);
  warn.mockRestore();
});

test('a reminder that cannot be scheduled keeps the screen; pressing again finishes', async () => {
  platform.notifications.failOn({ op: 'scheduleDaily', kind: 'unreadable', times: 1 });
  renderOnboarding();
  await goToKeyStep();
  fireEvent.changeText(screen.getByTestId('api-key-input'), GOOD_KEY);
  fireEvent.press(screen.getByText('验证连接，下一步 →'));
  await screen.findByText('开始聊天 💖');
  const settingsAfterKey = platform.keyValue.snapshot().get(SETTINGS_KEY);

  fireEvent.press(screen.getByText('开始聊天 💖'));
  await waitFor(() => expect(platform.keyValue.snapshot().has(APP_ISSUES_KEY)).toBe(true));
  expect(screen.getByText('开始聊天 💖')).toBeTruthy();
  expect(platform.keyValue.snapshot().has(ONBOARDING_KEY)).toBe(false);
  expect(platform.keyValue.snapshot().get(SETTINGS_KEY)).toBe(settingsAfterKey);

  fireEvent.press(screen.getByText('开始聊天 💖'));
  await screen.findByText('home, first screen');
  expect(platform.notifications.scheduled.size).toBe(1);
});

test('a refused notification permission still finishes onboarding, without a reminder', async () => {
  platform.notifications.permission = 'denied';
  platform.notifications.permissionAnswer = 'denied';
  renderOnboarding();
  await goToKeyStep();
  fireEvent.changeText(screen.getByTestId('api-key-input'), GOOD_KEY);
  fireEvent.press(screen.getByText('验证连接，下一步 →'));
  fireEvent.press(await screen.findByText('开始聊天 💖'));

  await screen.findByText('home, first screen');
  expect(platform.notifications.scheduled.size).toBe(0);
  expect(platform.keyValue.snapshot().get(ONBOARDING_KEY)).toBe('true');
});

test.each([
  ['deepseek', '前往 DeepSeek 获取 →', DEEPSEEK_KEYS_URL],
  ['mimo', '前往 MiMo 获取 →', MIMO_CONSOLE_URL],
  ['siliconflow', '前往硅基流动获取 →', SILICONFLOW_KEYS_URL],
] as const)(
  "with %s chosen the help link opens that service's key page, and only that one",
  async (id, label, url) => {
    renderOnboarding();
    await goToKeyStep();
    fireEvent.press(screen.getByTestId(`provider-${id}`));
    const others = ['前往 DeepSeek 获取 →', '前往 MiMo 获取 →', '前往硅基流动获取 →'].filter(
      (l) => l !== label,
    );
    for (const other of others) expect(screen.queryByText(other)).toBeNull();
    fireEvent.press(screen.getByText(label));
    expect(platform.links.opened).toEqual([url]);
    expect(screen.getByTestId('model-input').props.value).toBe(PROVIDER_CONFIGS[id].defaultModel);

    fireEvent.changeText(screen.getByTestId('api-key-input'), 'sk-kept');
    fireEvent.press(screen.getByText('← 返回'));
    await goToKeyStep();
    expect(screen.getByTestId('api-key-input').props.value).toBe('sk-kept');
    expect(screen.getByRole('radio', { checked: true })).toBe(screen.getByTestId(`provider-${id}`));
  },
);

test('the key is tested against the chosen preset, with its model', async () => {
  renderOnboarding();
  await goToKeyStep();
  fireEvent.press(screen.getByTestId('provider-mimo'));
  fireEvent.changeText(screen.getByTestId('api-key-input'), GOOD_KEY);
  fireEvent.press(screen.getByText('验证连接，下一步 →'));
  await screen.findByText('开始聊天 💖');
  expect(requestedUrls).toEqual([`${PROVIDER_CONFIGS.mimo.baseUrl}/chat/completions`]);
  expect((await service.requests())[0].body).toMatchObject({ model: 'mimo-v2.5-pro' });
  expect(useSettingsStore.getState().settings.service).toMatchObject({
    provider: 'mimo',
    baseUrl: PROVIDER_CONFIGS.mimo.baseUrl,
    model: 'mimo-v2.5-pro',
  });
});

describe('a custom service', () => {
  async function chooseCustom(baseUrl: string, model = '') {
    renderOnboarding();
    await goToKeyStep();
    fireEvent.press(screen.getByTestId('provider-custom'));
    expect(screen.getByText(/任何兼容 OpenAI 接口的服务都可以/)).toBeTruthy();
    expect(screen.queryByRole('link', { name: /获取/ })).toBeNull();
    fireEvent.changeText(screen.getByTestId('base-url-input'), baseUrl);
    fireEvent.changeText(screen.getByTestId('model-input'), model);
    fireEvent.changeText(screen.getByTestId('api-key-input'), GOOD_KEY);
    fireEvent.press(screen.getByText('验证连接，下一步 →'));
  }

  test('with its base URL and no model takes the first listed model and is stored once it answers', async () => {
    await chooseCustom(`  ${service.baseUrl}/ `);
    await screen.findByText('开始聊天 💖');
    expect(requestedUrls).toEqual([`${service.baseUrl}/models`, `${service.baseUrl}/chat/completions`]);
    const [, chatTest] = await service.requests();
    expect(chatTest.body).toMatchObject({ model: 'lumiva-chat' });
    const stored = JSON.parse(platform.keyValue.snapshot().get(SETTINGS_KEY)!);
    expect(stored.service).toEqual({
      provider: 'custom',
      apiKey: '',
      baseUrl: service.baseUrl,
      model: 'lumiva-chat',
      visionModel: 'lumiva-chat',
    });
    expect(platform.secure.snapshot().get(API_KEY_SECURE_KEY)).toBe(GOOD_KEY);
  });

  test('uses the model typed over the default', async () => {
    await chooseCustom(service.baseUrl, ' my-model ');
    await screen.findByText('开始聊天 💖');
    expect(requestedUrls).toEqual([`${service.baseUrl}/chat/completions`]);
    expect((await service.requests())[0].body).toMatchObject({ model: 'my-model' });
  });

  test.each([
    ['without a base URL asks for one and sends nothing', ' ', '请填写服务地址', 0],
    ['whose model list is empty asks for a model', 'http://127.0.0.1:1/v1', '请填写模型', 1],
  ])('%s', async (_name, baseUrl, title, requests) => {
    await chooseCustom(baseUrl);
    await waitFor(() => expect(platform.alerts.shown.map((a) => a.title)).toEqual([title]));
    expect(requestedUrls).toHaveLength(requests);
    expect(platform.secure.snapshot().size).toBe(0);
  });
});
