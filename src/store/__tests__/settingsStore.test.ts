import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { createDefaultSettings, mergeSettings } from '../settings';
import { getEffectiveNow, useSettingsStore } from '../settingsStore';
import { API_KEY_SECURE_KEY, SETTINGS_KEY } from '../../storage/keys';

let platform: NodePlatform;

function start(keyValue: Record<string, string> = {}, secure: Record<string, string> = {}) {
  platform = createNodePlatform({ keyValue, secure, now: 1_700_000_000_000 });
  setPlatform(platform);
  useSettingsStore.setState({ settings: createDefaultSettings(), isLoaded: false });
}

afterEach(() => platform?.dispose());

const stored = (record: object) => ({ [SETTINGS_KEY]: JSON.stringify(record) });

describe('loadSettings', () => {
  test('first start gives the defaults', async () => {
    start();
    await useSettingsStore.getState().loadSettings();
    const { settings, isLoaded } = useSettingsStore.getState();
    expect(isLoaded).toBe(true);
    expect(settings.service).toEqual({
      provider: 'deepseek',
      apiKey: '',
      model: 'deepseek-chat',
      visionModel: 'deepseek-chat',
      baseUrl: 'https://api.deepseek.com/v1',
    });
    expect(settings.appMode).toBe('explore');
    expect(settings.selectedCharacterId).toBe('qingning');
  });

  test('an edit made while a load runs is kept, not replaced by the stored record', async () => {
    start(stored({ service: {}, memory: { memorySystemPrompt: '旧的规则' } }));
    const loading = useSettingsStore.getState().loadSettings();
    useSettingsStore.getState().updateMemory({ memorySystemPrompt: '刚写的规则' });
    await loading;
    expect(useSettingsStore.getState().settings.memory.memorySystemPrompt).toBe('刚写的规则');
    expect(useSettingsStore.getState().isLoaded).toBe(true);
    // Without edits in between, a load still brings the stored record.
    await useSettingsStore.getState().loadSettings();
    expect(useSettingsStore.getState().settings.memory.memorySystemPrompt).toBe('旧的规则');
  });

  test('a key in the secure store without stored settings loads the defaults with that key', async () => {
    start({}, { [API_KEY_SECURE_KEY]: 'sk-secure' });
    await useSettingsStore.getState().loadSettings();
    expect(useSettingsStore.getState().settings.service.apiKey).toBe('sk-secure');
  });

  test.each([
    ['retired app mode', { appMode: 'dev', service: {} }, (s: any) => s.appMode, 'explore'],
    [
      'mimo with its retired model',
      { service: { provider: 'mimo', model: 'mimo-v2.5', visionModel: '', baseUrl: 'https://x/v1' } },
      (s: any) => [s.service.model, s.service.visionModel, s.service.baseUrl],
      ['mimo-v2.5-pro', 'mimo-v2.5-pro', 'https://api.xiaomimimo.com/v1'],
    ],
    [
      'deepseek with an empty model and a foreign address',
      { service: { provider: 'deepseek', model: '', baseUrl: 'https://elsewhere/v1' } },
      (s: any) => [s.service.model, s.service.baseUrl],
      ['deepseek-chat', 'https://api.deepseek.com/v1'],
    ],
    [
      'custom without address',
      { service: { provider: 'custom', baseUrl: '' } },
      (s: any) => s.service.baseUrl,
      '',
    ],
    [
      'an older record without the reminder hour',
      { service: {}, life: { enabled: false } },
      (s: any) => [s.life.enabled, s.life.notificationHour],
      [false, 20],
    ],
    [
      'custom request params kept whole',
      { service: {}, advanced: { customRequestParams: { top_p: 0.5 } } },
      (s: any) => s.advanced.customRequestParams,
      { top_p: 0.5 },
    ],
  ])('%s', async (_name, record, pick, expected) => {
    start(stored(record));
    await useSettingsStore.getState().loadSettings();
    expect(pick(useSettingsStore.getState().settings)).toEqual(expected);
  });

  test.each([
    ['unparsable text', { [SETTINGS_KEY]: '{oops' }],
    ['a record without a service section', stored({ appMode: 'admin' })],
  ])('%s keeps the previous settings and marks loaded', async (_name, entries) => {
    start(entries);
    useSettingsStore.getState().setSelectedCharacter('luna');
    await useSettingsStore.getState().loadSettings();
    expect(useSettingsStore.getState().settings.selectedCharacterId).toBe('luna');
    expect(useSettingsStore.getState().isLoaded).toBe(true);
  });

  test('an unreadable secure store counts as a failed load', async () => {
    start(stored({ service: {}, selectedCharacterId: 'sakura' }));
    platform.secure.failOn({ op: 'getItem' });
    await useSettingsStore.getState().loadSettings();
    expect(useSettingsStore.getState().settings.selectedCharacterId).toBe('qingning');
    expect(useSettingsStore.getState().isLoaded).toBe(true);
  });
});

describe('saveSettings', () => {
  test('the key goes trimmed to the secure store and blank into the record', async () => {
    start();
    const store = useSettingsStore.getState();
    store.updateService({ apiKey: '  sk-spaced  ', model: ' deepseek-chat ' });
    expect(await store.saveSettings()).toBe(true);
    expect(platform.secure.snapshot().get(API_KEY_SECURE_KEY)).toBe('sk-spaced');
    const record = JSON.parse(platform.keyValue.snapshot().get(SETTINGS_KEY)!);
    expect(record.service.apiKey).toBe('');
    expect(record.service.model).toBe('deepseek-chat');
    expect(useSettingsStore.getState().settings.service.apiKey).toBe('sk-spaced');
  });

  test('an empty key deletes the secure entry', async () => {
    start({}, { [API_KEY_SECURE_KEY]: 'sk-old' });
    await useSettingsStore.getState().loadSettings();
    useSettingsStore.getState().updateService({ apiKey: '   ' });
    expect(await useSettingsStore.getState().saveSettings()).toBe(true);
    expect(platform.secure.snapshot().has(API_KEY_SECURE_KEY)).toBe(false);
  });

  test('clearing the simulated clock removes it from the stored record and the effective now', async () => {
    start();
    const store = useSettingsStore.getState();
    store.setDebugNowTs(42);
    expect(getEffectiveNow()).toBe(42);
    useSettingsStore.getState().setDebugNowTs(undefined);
    await useSettingsStore.getState().saveSettings();
    expect(platform.keyValue.snapshot().get(SETTINGS_KEY)).not.toContain('debugNowTs');
    expect(getEffectiveNow()).toBe(1_700_000_000_000);
  });

  test('a failed write returns false, keeps the old settings and logs no key', async () => {
    start();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    platform.keyValue.failOn({ op: 'setItem', kind: 'quota' });
    const next = {
      ...createDefaultSettings(),
      service: { ...createDefaultSettings().service, apiKey: 'sk-canary-9911' },
    };
    expect(await useSettingsStore.getState().saveSettings(next)).toBe(false);
    expect(useSettingsStore.getState().settings.service.apiKey).toBe('');
    expect(warn).toHaveBeenCalledWith('Failed to save settings', expect.any(String));
    expect(JSON.stringify(warn.mock.calls)).not.toContain('sk-canary-9911');
    warn.mockRestore();
  });
});

describe('build-time development key', () => {
  test('without a stored key it resets the service to DeepSeek with that key', () => {
    jest.isolateModules(() => {
      process.env.EXPO_PUBLIC_DEEPSEEK_API_KEY = '  sk-dev  ';
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module reads the key anew
      const settings = require('../settings') as typeof import('../settings');
      const merged = settings.mergeSettings({ service: { provider: 'siliconflow', model: 'x' } });
      expect(settings.applyEnvDeepSeekFallback(merged, null).service).toEqual({
        provider: 'deepseek',
        apiKey: 'sk-dev',
        model: 'deepseek-chat',
        visionModel: 'deepseek-chat',
        baseUrl: 'https://api.deepseek.com/v1',
      });
      expect(settings.applyEnvDeepSeekFallback(merged, 'sk-user').service.provider).toBe('siliconflow');
      delete process.env.EXPO_PUBLIC_DEEPSEEK_API_KEY;
    });
  });

  test('without one, mergeSettings leaves the key empty', () => {
    expect(mergeSettings({}).service.apiKey).toBe('');
  });
});
