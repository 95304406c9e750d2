import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import {
  completionBody,
  installFakeCompletionService,
  okReply,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../../../ai/testing/fakeCompletionService';
import { getPlatform } from '../../../platform';
import type { NodePlatform } from '../../../platform/node';
import { createDefaultSettings, type ServiceConfig } from '../../../store/settings';
import { useSettingsStore } from '../../../store/settingsStore';
import { ServiceSettingsScreen } from '../ServiceSettingsScreen';
import { API_KEY_SECURE_KEY, SETTINGS_KEY } from '../../../storage/keys';

const KEY = 'sk-screen-5e1f0c';
const modelList = (...ids: string[]) => ({
  status: 200,
  body: JSON.stringify({ data: ids.map((id) => ({ id })) }),
});

let platform: NodePlatform;
let requests: RecordedRequest[];
let answers: { models: () => ScriptedAnswer; chat: () => ScriptedAnswer };

function serve() {
  answers = { models: () => modelList('lumiva-chat', 'lumiva-vision'), chat: () => okReply('连接正常') };
  requests = installFakeCompletionService((request) =>
    request.url.endsWith('/models') ? answers.models() : answers.chat(),
  );
  platform = getPlatform() as NodePlatform;
}

function open(service: Partial<ServiceConfig> = {}) {
  const settings = createDefaultSettings('');
  settings.service = {
    provider: 'custom',
    apiKey: KEY,
    model: 'lumiva-chat',
    visionModel: 'lumiva-vision',
    baseUrl: 'http://svc.test/v1',
    ...service,
  };
  useSettingsStore.setState({ settings });
  render(<ServiceSettingsScreen />);
}

const button = (name: string) => screen.getByRole('button', { name });
async function press(name: string) {
  fireEvent.press(button(name));
  await act(async () => {});
}
const banner = () => {
  const texts = within(screen.getByTestId('service-status')).getAllByText(/./);
  return texts.map((t) => t.props.children).join(' / ');
};
const paths = () => requests.map((r) => r.url.replace('http://svc.test/v1', ''));
const testButtons = () => screen.getAllByRole('button', { name: /^(测试能力|验证中)$/ });

beforeEach(serve);
afterEach(() => platform.dispose());

test('opens idle: metrics, status, save hint, masked key without correction', async () => {
  open({ provider: 'deepseek', apiKey: '', baseUrl: 'https://api.deepseek.com/v1', model: 'deepseek-chat' });
  for (const label of ['当前服务：DeepSeek', '密钥状态：缺失', '聊天模型：已选择', '最近测试：待验证']) {
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  }
  expect(banner()).toBe('等待验证 / 保存密钥后，可以在这里验证服务、聊天模型和视觉模型是否可用。');
  expect(screen.getByText('尚未保存本次调整')).toBeOnTheScreen();
  const field = screen.getByLabelText('API Key');
  expect(field.props).toMatchObject({ secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false });
  expect(field.props.placeholder).toMatch(/^sk-/);
  await press('显示');
  expect(screen.getByLabelText('API Key').props.secureTextEntry).toBe(false);
  expect(button('隐藏')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Base URL')).toBeNull();
  expect(button('DeepSeek，当前')).toBeSelected();
  expect(button('MiMo，当前推荐')).not.toBeSelected();
});

test('choosing custom empties the address and both models; "验证全部" then reports the missing address', async () => {
  open({ provider: 'deepseek', baseUrl: 'https://api.deepseek.com/v1', model: 'deepseek-chat' });
  await press('自定义，高级');
  expect(useSettingsStore.getState().settings.service).toMatchObject({
    provider: 'custom',
    baseUrl: '',
    model: '',
    visionModel: '',
  });
  expect(screen.getByText('服务已切换，记得保存')).toBeOnTheScreen();
  expect(banner()).toBe('等待重新验证 / 服务类型改变后，需要重新测试连接状态。');
  expect(screen.getByLabelText('Base URL')).toBeOnTheScreen();
  await press('验证全部');
  expect(banner()).toBe('服务地址缺失 / 自定义服务需要填写兼容 OpenAI 的 Base URL。');
  expect(screen.getByLabelText('最近测试：需处理')).toBeOnTheScreen();
  expect(requests).toHaveLength(0);
});

test('a preset provider takes its own address and default model', async () => {
  open();
  await press('硅基流动，推荐');
  expect(useSettingsStore.getState().settings.service).toMatchObject({
    provider: 'siliconflow',
    baseUrl: 'https://api.siliconflow.cn/v1',
    model: 'Qwen/Qwen2.5-72B-Instruct',
    visionModel: 'Qwen/Qwen2.5-72B-Instruct',
  });
  expect(screen.getByLabelText('当前服务：硅基流动')).toBeOnTheScreen();
});

test.each([
  ['key blank', { apiKey: ' \u3000' }, '验证全部', '密钥缺失 / 先填入 API Key，再测试服务连接。'],
  ['chat model blank', { model: '  ' }, '验证全部', '聊天模型缺失 / 请先填写聊天模型名称。'],
  ['vision model blank', { visionModel: '' }, 'vision', '视觉模型缺失 / 请先填写视觉模型名称。'],
])('%s: the test stops before any request', async (_, service, which, expected) => {
  open(service);
  if (which === 'vision') {
    fireEvent.press(testButtons()[1]);
    await act(async () => {});
  } else await press(which);
  expect(banner()).toBe(expected);
  expect(requests).toHaveLength(0);
});

test.each([
  [401, '密钥无法通过验证 / 请检查 API Key 是否完整，或是否已在服务平台开启权限。'],
  [403, '密钥无法通过验证 / 请检查 API Key 是否完整，或是否已在服务平台开启权限。'],
  [404, '服务地址不可用 / 模型列表接口没有响应，请检查 Base URL 是否兼容 OpenAI /v1。'],
  [500, '服务暂时不可用 / 服务端返回异常，稍后重试或切换其他服务。'],
  [503, '服务暂时不可用 / 服务端返回异常，稍后重试或切换其他服务。'],
  [429, '连接没有通过 / 服务返回 429，请检查密钥、模型或服务地址。'],
])('model list status %i', async (code, expected) => {
  answers.models = () => ({ status: code, body: 'nope' });
  open();
  await press('验证全部');
  expect(banner()).toBe(expected);
  expect(paths()).toEqual(['/models']);
  expect(requests[0].headers).toEqual({ Authorization: `Bearer ${KEY}` });
});

test('the whole test: list, presence, one generation with the sample; the key is sent trimmed', async () => {
  open({ apiKey: `  ${KEY} ` });
  await press('验证全部');
  expect(banner()).toBe('聊天能力已通过 / 模型列表正常，聊天模型已返回：连接正常');
  expect(screen.getByLabelText('最近测试：通过')).toBeOnTheScreen();
  expect(paths()).toEqual(['/models', '/chat/completions']);
  expect(requests[1].headers.Authorization).toBe(`Bearer ${KEY}`);
  expect(requests[1].body).toMatchObject({ model: 'lumiva-chat', max_tokens: 32 });
});

test.each([
  [
    'a chat model with a trailing blank',
    { model: 'lumiva-chat ' },
    '模型不可用 / 模型列表里没有 lumiva-chat 。',
  ],
  ['a missing vision model', { visionModel: 'eye-2' }, '模型不可用 / 模型列表里没有 eye-2。'],
  [
    'both missing: the chat model is named',
    { model: 'talk-9', visionModel: 'eye-2' },
    '模型不可用 / 模型列表里没有 talk-9。',
  ],
])('%s fails the list check before any generation', async (_, service, expected) => {
  open(service);
  await press('验证全部');
  expect(banner()).toBe(expected);
  expect(paths()).toEqual(['/models']);
});

test.each([
  ['an empty list', { status: 200, body: '{"data":[]}' }],
  ['an unreadable body', { status: 200, body: '<html>' }],
])('%s with a success status passes the list step and goes on to the generation', async (_, answer) => {
  answers.models = () => answer;
  open({ model: 'anything-goes' });
  await press('验证全部');
  expect(banner()).toBe('聊天能力已通过 / 模型列表正常，聊天模型已返回：连接正常');
  expect(paths()).toEqual(['/models', '/chat/completions']);
});

test.each([
  [
    'a listed vision model',
    modelList('lumiva-chat', 'lumiva-vision'),
    '视觉能力已通过 / 已读取 2 个模型，当前配置可以继续使用。',
  ],
  ['an empty list', modelList(), '视觉能力已通过 / 服务已响应，当前配置可以继续使用。'],
])('the vision test with %s generates nothing', async (_, list, expected) => {
  answers.models = () => list;
  open({ model: '' });
  fireEvent.press(testButtons()[1]);
  await act(async () => {});
  expect(banner()).toBe(expected);
  expect(paths()).toEqual(['/models']);
});

test.each([
  [
    'an error status',
    { status: 401, body: 'bad key' },
    '聊天生成失败 / 密钥无法通过验证，请检查 API Key 或模型权限。',
  ],
  [
    'an empty reply',
    { status: 200, body: completionBody('  ') },
    '聊天生成失败 / 服务响应成功，但没有返回可用文本。',
  ],
])('a generation with %s reports its message', async (_, answer, expected) => {
  answers.chat = () => answer;
  open();
  await press('验证全部');
  expect(banner()).toBe(expected);
});

test('a network failure reports that the service was not reached', async () => {
  answers.models = () => new Error('connect ECONNREFUSED');
  open();
  await press('验证全部');
  expect(banner()).toBe('网络连接失败 / 没有连到服务端，请检查网络、Base URL 或服务平台状态。');
  expect(testButtons().map((b) => b.props.accessibilityLabel)).toEqual(['测试能力', '测试能力']);
});

test('while a test runs every test button is disabled and shows progress', async () => {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const { fetch } = platform.http;
  platform.http.fetch = async (url, request) => {
    await gate;
    return fetch(url, request);
  };
  answers.models = () => modelList('lumiva-chat');
  open();
  fireEvent.press(testButtons()[0]);
  await act(async () => {});
  expect(banner()).toBe('正在验证 / 正在读取服务模型列表。');
  expect(testButtons().map((b) => b.props.accessibilityLabel)).toEqual(['验证中', '验证中']);
  for (const b of testButtons()) expect(b).toBeDisabled();
  expect(button('验证全部')).toBeDisabled();
  fireEvent.press(button('验证全部'));
  await act(async () => release());
  expect(banner()).toBe('聊天能力已通过 / 模型列表正常，聊天模型已返回：连接正常');
  expect(paths()).toEqual(['/models', '/chat/completions']);
  expect(button('验证全部')).toBeEnabled();
});

const syncButtons = () => screen.getAllByRole('button', { name: '同步模型' });
async function sync(kind: 0 | 1) {
  fireEvent.press(syncButtons()[kind]);
  await act(async () => {});
}
const shownModels = () =>
  within(screen.getByTestId('model-picker'))
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel)
    .filter((label) => label !== '收起列表');

test.each([
  ['without a key', { apiKey: '' }, modelList('a'), '密钥缺失 / 填入 API Key 后才能同步模型列表。', 0],
  ['with an empty list', {}, modelList(), '暂时拿不到模型列表 / 请检查密钥、网络或服务地址。', 1],
  [
    'with an error status',
    {},
    { status: 401, body: '' },
    '暂时拿不到模型列表 / 请检查密钥、网络或服务地址。',
    1,
  ],
])('syncing models %s reports an error and opens no picker', async (_, service, list, expected, calls) => {
  answers.models = () => list;
  open(service);
  await sync(0);
  expect(banner()).toBe(expected);
  expect(requests).toHaveLength(calls);
  expect(screen.queryByTestId('model-picker')).toBeNull();
});

test('80 models: the picker shows 30, a search narrows it ignoring case, a pick is set but not saved', async () => {
  const ids = Array.from({ length: 80 }, (_, i) => `model-${String(i).padStart(2, '0')}`);
  ids[57] = 'Vision-Pro-57';
  answers.models = () => modelList(...ids);
  open();
  await sync(1);
  expect(banner()).toBe('模型列表已同步 / 已读取 80 个模型。');
  expect(screen.getByText('选择视觉模型')).toBeOnTheScreen();
  expect(shownModels()).toEqual(ids.slice(0, 30));

  fireEvent.changeText(screen.getByLabelText('搜索模型'), '  vision-PRO ');
  expect(shownModels()).toEqual(['Vision-Pro-57']);
  fireEvent.changeText(screen.getByLabelText('搜索模型'), 'zzz');
  expect(screen.getByText('没有匹配的模型')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('搜索模型'), 'pro');
  await press('Vision-Pro-57');

  expect(useSettingsStore.getState().settings.service.visionModel).toBe('Vision-Pro-57');
  expect(screen.getByLabelText('视觉模型').props.value).toBe('Vision-Pro-57');
  expect(screen.getByText('模型已修改，记得保存')).toBeOnTheScreen();
  expect(screen.queryByTestId('model-picker')).toBeNull();
  expect(await platform.keyValue.getItem(SETTINGS_KEY)).toBeNull();

  await sync(0);
  expect(screen.getByText('选择聊天模型')).toBeOnTheScreen();
  expect(screen.getByLabelText('搜索模型').props.value).toBe('');
  await press('收起列表');
  expect(screen.queryByTestId('model-picker')).toBeNull();
  expect(useSettingsStore.getState().settings.service.model).toBe('lumiva-chat');
});

test('typing edits the store at once; the hints tell what still needs a save', async () => {
  open();
  fireEvent.changeText(screen.getByLabelText('API Key'), 'sk-new');
  expect(screen.getByText('密钥已修改，记得保存')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Base URL'), 'http://other.test/v1');
  expect(screen.getByText('服务地址已修改，记得保存')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('聊天模型'), 'talk-2');
  expect(screen.getByText('服务地址已修改，记得保存')).toBeOnTheScreen();
  expect(useSettingsStore.getState().settings.service).toMatchObject({
    apiKey: 'sk-new',
    baseUrl: 'http://other.test/v1',
    model: 'talk-2',
  });
  await press('清空密钥');
  expect(useSettingsStore.getState().settings.service.apiKey).toBe('');
  expect(screen.getByText('密钥已清空，保存后生效')).toBeOnTheScreen();
  expect(banner()).toBe('等待验证 / 密钥清空后，需要重新填写才能连接。');
  expect(screen.getByLabelText('密钥状态：缺失')).toBeOnTheScreen();
});

test.each(['保存密钥', '保存配置'])('"%s" keeps the key in the secure store only, trimmed', async (label) => {
  open({ apiKey: `  ${KEY}  ` });
  await press(label);
  expect(await platform.secure.getItem(API_KEY_SECURE_KEY)).toBe(KEY);
  const stored = (await platform.keyValue.getItem(SETTINGS_KEY)) ?? '';
  expect(stored).not.toContain(KEY);
  expect(JSON.parse(stored).service).toMatchObject({
    apiKey: '',
    provider: 'custom',
    baseUrl: 'http://svc.test/v1',
  });
  expect(screen.getByText('已保存，本次密钥已生效')).toBeOnTheScreen();
  expect(banner()).toBe('连接配置已保存 / 聊天页现在会使用这次保存的服务配置。');
});

test('saving without a key deletes the secure entry and says the chat will ask to connect', async () => {
  open();
  await press('保存密钥');
  await press('清空密钥');
  await press('保存配置');
  expect(await platform.secure.getItem(API_KEY_SECURE_KEY)).toBeNull();
  expect(screen.getByText('密钥已清空并保存')).toBeOnTheScreen();
  expect(banner()).toBe('连接配置已保存 / 当前没有可用密钥，聊天时会提示先连接服务。');
});

test('a failed save says so, logs no key and leaves the stored record alone', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  platform.keyValue.failOn({ op: 'setItem', key: SETTINGS_KEY, kind: 'quota' });
  open();
  await press('保存配置');
  expect(screen.getByText('保存失败，请稍后重试')).toBeOnTheScreen();
  expect(banner()).toBe('保存失败 / 没有写入本机存储，聊天页还不能稳定使用这次配置。');
  expect(button('保存配置')).toBeEnabled();
  expect(await platform.keyValue.getItem(SETTINGS_KEY)).toBeNull();
  expect(JSON.stringify(warn.mock.calls)).not.toContain(KEY);
  warn.mockRestore();
});
