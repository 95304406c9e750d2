import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FrameEmotionResult } from '../../../ai/vision';
import { setPlatform } from '../../../platform';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { getAppIssues } from '../../../storage/issueLog';
import { useChatStore } from '../../../store/chatStore';
import type { Character, ChatMessage } from '../../../storage/records';
import { DEFAULT_CHARACTERS } from '../../../store/roster';
import { createDefaultSettings } from '../../../store/settings';
import { useSettingsStore } from '../../../store/settingsStore';
import { CallScreen } from '../CallScreen';
import { CHARACTERS_KEY } from '../../../storage/keys';

const mockAnalyze = jest.fn<Promise<FrameEmotionResult>, [string, Character, unknown]>();
jest.mock('../../../ai/vision', () => ({
  analyzeFrameWithEmotion: (...args: [string, Character, unknown]) => mockAnalyze(...args),
}));

const NOW = new Date(2026, 4, 20, 21, 30).getTime();
const SPEECH = { language: 'zh-CN', rate: 1, pitch: 1.2 };
let platform: NodePlatform;
const navigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() };

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  platform = createNodePlatform({ now: NOW });
  setPlatform(platform);
  useChatStore.setState({ characters: [...DEFAULT_CHARACTERS], messages: {}, archives: {}, isTyping: false });
  const settings = createDefaultSettings('sk-test');
  settings.service.visionModel = '';
  useSettingsStore.setState({ settings });
  jest.clearAllMocks();
  mockAnalyze.mockResolvedValue({ response: '', detectedEmotion: 'neutral' });
});
afterEach(() => {
  jest.useRealTimers();
  platform.dispose();
});

function open(callType: string, characterId = 'qingning') {
  const props = {
    route: { key: 'call-1', name: 'Call', params: { characterId, callType } },
    navigation,
  } as unknown as Parameters<typeof CallScreen>[0];
  return render(<CallScreen {...props} />);
}
// React commits state (and starts the effects' timers) when an act ends, so time moves in short acts.
const STEP_MS = 100;
async function advance(ms: number) {
  for (let left = ms; left > 0 || ms === 0; left -= STEP_MS) {
    await act(() => jest.advanceTimersByTimeAsync(Math.min(left, STEP_MS)));
    if (ms === 0) break;
  }
}
const useVisionModel = () =>
  useSettingsStore.setState((s) => ({
    settings: { ...s.settings, service: { ...s.settings.service, visionModel: 'vision-1' } },
  }));
const spoken = () => platform.speech.spoken.map((s) => s.text);
const history = () => useChatStore.getState().messages.qingning ?? [];
const qingning = () => useChatStore.getState().getCharacter('qingning')!;
const setCharacter = (patch: Partial<Character>) =>
  useChatStore.setState((s) => ({
    characters: s.characters.map((c) => (c.id === 'qingning' ? { ...c, ...patch } : c)),
  }));
// The screen goes back once the record is stored, after real file writes: turns of the event
// loop let them finish while the fake clock stands still.
async function endCall() {
  fireEvent.press(screen.getByTestId('call-end'));
  for (let i = 0; i < 20_000 && navigation.goBack.mock.calls.length === 0; i++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  expect(navigation.goBack).toHaveBeenCalled();
}

test('a voice call never asks for the camera, connects after 1.5 s and speaks the greeting', async () => {
  const ask = jest.spyOn(platform.camera, 'requestPermission');
  open('voice');
  expect(screen.getByText('语音通话')).toBeTruthy();
  await advance(1499);
  expect(screen.getByTestId('call-status')).toHaveTextContent('连接中...');
  expect(spoken()).toEqual([]);
  await advance(1);
  const greeting = qingning().greeting.trim().slice(0, 80);
  expect(platform.speech.spoken).toEqual([{ text: greeting, options: SPEECH }]);
  expect(screen.getByTestId('call-speech')).toHaveTextContent(greeting);
  expect(screen.getByTestId('call-status')).toHaveTextContent('00:00');
  expect(screen.queryByTestId('camera-preview')).toBeNull();
  expect(screen.queryByText('关闭摄像')).toBeNull();
  await advance(3000);
  expect(screen.getByTestId('call-status')).toHaveTextContent('00:03');
  expect(ask).not.toHaveBeenCalled();
});

test.each([
  ['video', '📞 视频通话已结束，时长 01:05'],
  ['voice', '📞 语音通话已结束，时长 01:05'],
  ['phone', '📞 语音通话已结束，时长 01:05'],
])('ending a %s call after 65 s stores its record and goes back', async (callType, content) => {
  open(callType);
  await advance(1500 + 65_000);
  const stopsBefore = platform.speech.stops;
  await endCall();
  expect(platform.speech.stops).toBeGreaterThan(stopsBefore);
  expect(history()[0]).toEqual({ id: `call_${NOW}`, role: 'assistant', content, timestamp: NOW });
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  expect(jest.getTimerCount()).toBe(0);
});

test('the record joins the stored history, even when the call ends before the history is read', async () => {
  const stored: ChatMessage[] = [
    { id: 'msg_2', role: 'assistant', content: '晚安', timestamp: NOW - 60_000 },
    { id: 'msg_1', role: 'user', content: '我睡啦', timestamp: NOW - 120_000, status: 'sent' },
  ];
  await platform.keyValue.setItem('@lmva_messages_qingning', JSON.stringify(stored));
  open('voice');
  await endCall();
  expect(history().map((m) => m.id)).toEqual([`call_${NOW}`, 'msg_2', 'msg_1']);
  // What a reopened chat would read.
  useChatStore.setState({ messages: {} });
  await act(() => useChatStore.getState().loadMessages('qingning'));
  expect(history().map((m) => m.id)).toEqual([`call_${NOW}`, 'msg_2', 'msg_1']);
});

test('hanging up within the first 1.5 s speaks nothing and never connects', async () => {
  open('video');
  await advance(800);
  await endCall();
  await advance(5000);
  expect(spoken()).toEqual([]);
  expect(history()[0].content).toBe('📞 视频通话已结束，时长 00:00');
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

test('a second press of the end button stores no second record', async () => {
  open('voice');
  await advance(2000);
  fireEvent.press(screen.getByTestId('call-end'));
  await endCall();
  expect(history().filter((m) => m.id.startsWith('call_'))).toHaveLength(1);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

test.each([
  ['while connecting', 700],
  ['while connected', 1500 + 9000],
])('closing the screen %s clears every timer, stops speaking and stores nothing', async (_, after) => {
  useVisionModel();
  const { unmount } = open('video');
  await advance(after);
  expect(jest.getTimerCount()).toBeGreaterThan(0);
  const stopsBefore = platform.speech.stops;
  const spokenBefore = spoken().length;
  unmount();
  expect(jest.getTimerCount()).toBe(0);
  expect(platform.speech.stops).toBe(stopsBefore + 1);
  await advance(20_000);
  expect(spoken()).toHaveLength(spokenBefore);
  expect(history().some((m) => m.id.startsWith('call_'))).toBe(false);
  expect(navigation.goBack).not.toHaveBeenCalled();
});

test('a video call without a vision model connects and greets but never captures', async () => {
  open('video');
  await advance(1500);
  expect(screen.getByTestId('camera-preview')).toBeTruthy();
  expect(screen.getByTestId('call-character-box')).toHaveTextContent('鹿芽');
  expect(spoken()).toHaveLength(1);
  await advance(40_000);
  expect(platform.camera.captures).toBe(0);
  expect(mockAnalyze).not.toHaveBeenCalled();
});

test('every 8 s a frame is analysed; its reply is shown and spoken, and only shown while muted', async () => {
  useVisionModel();
  mockAnalyze
    .mockResolvedValueOnce({ response: '你看起来有点累哦', detectedEmotion: '疲惫' })
    .mockResolvedValueOnce({ response: '要早点休息', detectedEmotion: '中性' });
  open('video');
  await advance(1500 + 7999);
  expect(platform.camera.captures).toBe(0);
  await advance(1);
  expect(platform.camera.captures).toBe(1);
  expect(platform.camera.lastQuality).toBe(0.3);
  expect(mockAnalyze).toHaveBeenCalledWith('ZmFrZS1waG90bw==', expect.objectContaining({ id: 'qingning' }), {
    ...useSettingsStore.getState().settings.service,
  });
  expect(screen.getByTestId('call-speech')).toHaveTextContent('你看起来有点累哦');
  expect(platform.speech.spoken.at(-1)).toEqual({ text: '你看起来有点累哦', options: SPEECH });

  fireEvent.press(screen.getByLabelText('静音'));
  expect(screen.getByLabelText('取消静音')).toBeSelected();
  await advance(8000);
  expect(screen.getByTestId('call-speech')).toHaveTextContent('要早点休息');
  expect(spoken()).not.toContain('要早点休息');
  expect(qingning().emotionalState?.mood).toBe(DEFAULT_CHARACTERS[0].emotionalState?.mood);
});

test('an empty reply shows and speaks nothing new', async () => {
  useVisionModel();
  open('video');
  await advance(1500 + 8000);
  expect(mockAnalyze).toHaveBeenCalledTimes(1);
  expect(spoken()).toHaveLength(1);
  expect(screen.getByTestId('call-speech')).toHaveTextContent(qingning().greeting);
});

test('turning the camera off removes the preview and stops capture until it is on again', async () => {
  useVisionModel();
  open('video');
  await advance(1500);
  fireEvent.press(screen.getByLabelText('关闭摄像'));
  expect(screen.queryByTestId('camera-preview')).toBeNull();
  expect(screen.getByLabelText('开启摄像')).toBeSelected();
  await advance(24_000);
  expect(platform.camera.captures).toBe(0);
  fireEvent.press(screen.getByLabelText('开启摄像'));
  await advance(8000);
  expect(platform.camera.captures).toBe(1);
});

test('a capture that comes due while an analysis runs is skipped, and the spinner shows meanwhile', async () => {
  useVisionModel();
  let answer: (result: FrameEmotionResult) => void = () => undefined;
  mockAnalyze.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  open('video');
  await advance(1500 + 8000);
  expect(screen.getByTestId('call-analysing')).toBeTruthy();
  await advance(16_000);
  expect(platform.camera.captures).toBe(1);
  await act(async () => answer({ response: '我在呢', detectedEmotion: 'neutral' }));
  expect(screen.queryByTestId('call-analysing')).toBeNull();
  await advance(8000);
  expect(platform.camera.captures).toBe(2);
});

test('two "开心" readings raise intimacy by 2 each, up to 100; "难过" makes the mood sad', async () => {
  useVisionModel();
  setCharacter({ emotionalState: { mood: 'neutral', intimacy: 97, energy: 70, lastInteraction: NOW } });
  mockAnalyze
    .mockResolvedValueOnce({ response: '笑得真好看', detectedEmotion: '开心' })
    .mockResolvedValueOnce({ response: '今天很开心吧', detectedEmotion: '开心' })
    .mockResolvedValueOnce({ response: '怎么了？', detectedEmotion: '难过' });
  open('video');
  await advance(1500 + 8000);
  expect(qingning().emotionalState).toMatchObject({ mood: 'happy', intimacy: 99, energy: 70 });
  await advance(8000);
  expect(qingning().emotionalState).toMatchObject({ mood: 'happy', intimacy: 100 });
  await advance(8000);
  expect(qingning().emotionalState).toMatchObject({ mood: 'sad', intimacy: 100 });
});

test('a failed capture is logged and the next capture runs as usual', async () => {
  useVisionModel();
  mockAnalyze
    .mockRejectedValueOnce(new TypeError('Network request failed'))
    .mockResolvedValueOnce({ response: '信号回来啦', detectedEmotion: 'neutral' });
  open('video');
  await advance(1500 + 8000);
  expect(await getAppIssues()).toEqual([
    expect.objectContaining({ area: '视频画面理解', recoverable: true }),
  ]);
  expect(screen.queryByTestId('call-analysing')).toBeNull();
  await advance(8000);
  expect(screen.getByTestId('call-speech')).toHaveTextContent('信号回来啦');
});

test('a frame without base64 text is not sent', async () => {
  useVisionModel();
  platform.camera.photo = { uri: 'file:///fake/photo.jpg' };
  open('video');
  await advance(1500 + 16_000);
  expect(platform.camera.captures).toBe(2);
  expect(mockAnalyze).not.toHaveBeenCalled();
});

test('a refused camera still connects, without preview and without capture', async () => {
  useVisionModel();
  platform.camera.permissionGranted = false;
  open('video');
  await advance(1500);
  expect(spoken()).toHaveLength(1);
  expect(screen.queryByTestId('camera-preview')).toBeNull();
  await advance(24_000);
  expect(platform.camera.captures).toBe(0);
  expect(platform.alerts.shown).toEqual([]);
});

test('a failing permission request alerts, is logged, and the call stays connecting', async () => {
  jest.spyOn(platform.camera, 'requestPermission').mockRejectedValue(new Error('camera busy'));
  open('video');
  await advance(10_000);
  expect(platform.alerts.shown).toEqual([{ title: '权限错误', message: '无法获取摄像头权限' }]);
  expect(await getAppIssues()).toEqual([expect.objectContaining({ area: '通话权限', recoverable: true })]);
  expect(screen.getByTestId('call-status')).toHaveTextContent('连接中...');
  expect(spoken()).toEqual([]);
});

test('an empty greeting is replaced by the fixed sentence with the name', async () => {
  setCharacter({ greeting: '   ' });
  open('video');
  await advance(1500);
  expect(spoken()).toEqual(['看到你了。这里是 鹿芽，我们慢慢聊。']);
});

test('the speaker switches only its own label; voice setup explains what is missing', async () => {
  open('voice');
  await advance(1500);
  expect(screen.getByLabelText('关扬声器')).toBeSelected();
  fireEvent.press(screen.getByLabelText('关扬声器'));
  expect(screen.getByLabelText('开扬声器')).not.toBeSelected();
  expect(screen.getByText('🔊')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('语音配置'));
  expect(platform.alerts.shown).toEqual([
    {
      title: '语音输入待配置',
      message:
        '当前版本支持角色语音朗读。语音识别需要接入 Speech-to-Text API，配置前不会把录音伪装成真实转写。',
    },
  ]);
});

describe('the called character', () => {
  test('an unknown id goes back at once and shows nothing', async () => {
    open('video', 'ghost');
    await advance(0);
    expect(screen.toJSON()).toBeNull();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(spoken()).toEqual([]);
  });

  test('a character only in the stored roster is called once the roster is read', async () => {
    const custom: Character = { ...DEFAULT_CHARACTERS[0], id: 'custom_1', name: '阿澄', greeting: '喂？' };
    await platform.keyValue.setItem(CHARACTERS_KEY, JSON.stringify([custom]));
    open('voice', 'custom_1');
    await advance(1500);
    expect(screen.getByText('阿澄')).toBeTruthy();
    expect(spoken()).toEqual(['喂？']);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
