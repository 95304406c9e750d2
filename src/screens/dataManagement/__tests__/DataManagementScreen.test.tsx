import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setPlatform } from '../../../platform';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../../platform/node';
import { exportAppData } from '../../../storage/appDataExport';
import { getAppIssues, recordAppIssue } from '../../../storage/issueLog';
import { saveChatMessages } from '../../../storage/messagePersistence';
import { useChatStore } from '../../../store/chatStore';
import type { ChatMessage } from '../../../storage/records';
import { DEFAULT_CHARACTERS } from '../../../store/roster';
import { createDefaultSettings } from '../../../store/settings';
import { useSettingsStore } from '../../../store/settingsStore';
import { DataManagementScreen } from '../DataManagementScreen';
import { SETTINGS_KEY } from '../../../storage/keys';

const CANARY = 'sk-canary-0b7e55d1c3';
const at = (h: number, m: number, s = 0) => new Date(2026, 2, 5, h, m, s).getTime();
const msg = (id: string, timestamp: number): ChatMessage => ({
  id,
  role: 'user',
  content: `说 ${id}`,
  timestamp,
});

let platform: NodePlatform;

function setUp(options: NodePlatformOptions = {}) {
  platform = createNodePlatform({ now: at(10, 0), secure: { lmva_api_key: CANARY }, ...options });
  setPlatform(platform);
  useSettingsStore.setState({ settings: createDefaultSettings(''), isLoaded: true });
  useChatStore.setState({ characters: [...DEFAULT_CHARACTERS], messages: {}, archives: {} });
}
afterEach(() => platform.dispose());

/** Opens the screen and waits for its first refresh, which finds `exportCount` files. */
async function open(exportCount = 0) {
  const navigation = { goBack: jest.fn() };
  render(
    <DataManagementScreen
      navigation={navigation as never}
      route={{ key: 'DataManagement', name: 'DataManagement' }}
    />,
  );
  await screen.findByText(`${exportCount} 份`);
  return navigation;
}

async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
}

const lastAlert = () => {
  const shown = platform.alerts.shown.at(-1);
  return shown && [shown.title, shown.message];
};
/** Waits for the alert with this title, the outcome of an action. */
const alerted = (title: string) => waitFor(() => expect(lastAlert()?.[0]).toBe(title));

async function seedData() {
  await platform.keyValue.setItem(SETTINGS_KEY, JSON.stringify(createDefaultSettings('')));
  await platform.keyValue.setItem('@lmva_characters', JSON.stringify(DEFAULT_CHARACTERS));
  await saveChatMessages('qingning', [msg('msg_2', 2000), msg('msg_1', 1000)]);
}

describe('on a phone', () => {
  beforeEach(() => setUp());

  test('an empty start: no backups, no diagnostics, no clear action, back pops', async () => {
    const navigation = await open();
    expect(screen.getByText('还没有本地备份。')).toBeOnTheScreen();
    expect(screen.getByText('0 份')).toBeOnTheScreen();
    expect(screen.getByText('没有记录到数据或连接异常。')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    await press('返回');
    expect(navigation.goBack).toHaveBeenCalled();
  });

  test('a backup is listed, counted and announced', async () => {
    await seedData();
    await open();
    await press('创建本地备份');
    await alerted('备份完成');
    expect(lastAlert()).toEqual([
      '备份完成',
      '已保存 3 个角色和 2 条消息。\n\nlumiva-manual-20260305-100000.json\n\n' +
        '备份留在应用内部。分享出去，或存进“文件”，换手机、重装应用时都能用它恢复。',
    ]);
    expect(screen.getByText('最近处理：3 个角色 · 2 条消息')).toBeOnTheScreen();
    expect(screen.getByText('lumiva-manual-20260305-100000.json')).toBeOnTheScreen();
    expect(screen.getByText('1 份')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '创建本地备份' })).toBeEnabled();
  });

  test('a failed backup alerts with the error and logs "数据备份"', async () => {
    platform.documents.failOn({ key: /^lmva-data-exports/, kind: 'quota' });
    await open();
    await press('创建本地备份');
    await alerted('备份失败');
    expect(lastAlert()?.[1]).toMatch(/^storage quota exceeded/);
    expect(screen.getByText('还没有本地备份。')).toBeOnTheScreen();
    expect(await screen.findByText('数据备份')).toBeOnTheScreen();
    expect((await getAppIssues())[0]).toMatchObject({ area: '数据备份', recoverable: true });
  });

  test('restore without a backup asks for one first', async () => {
    await open();
    await press('恢复最近备份');
    expect(lastAlert()).toEqual(['没有可恢复的备份', '请先创建一次本地备份。']);
  });

  test('restore asks first, then writes the latest file back and reloads the stores', async () => {
    await seedData();
    const renamed = DEFAULT_CHARACTERS.map((c) => (c.id === 'luna' ? { ...c, name: '凛夜·备份' } : c));
    await platform.keyValue.setItem('@lmva_characters', JSON.stringify(renamed));
    const stored = createDefaultSettings('');
    await platform.keyValue.setItem(SETTINGS_KEY, JSON.stringify({ ...stored, appMode: 'admin' }));
    await exportAppData('manual', at(9, 0));
    // After the backup the roster and settings change back; the stores hold that older state.
    await platform.keyValue.setItem('@lmva_characters', JSON.stringify(DEFAULT_CHARACTERS));
    await platform.keyValue.setItem(SETTINGS_KEY, JSON.stringify(stored));
    useChatStore.setState({ messages: { qingning: [msg('msg_1', 1000)] } });

    await open(1);
    await press('恢复最近备份');
    const confirm = platform.alerts.shown.at(-1)!;
    expect([confirm.title, confirm.message]).toEqual([
      '恢复最近备份',
      '恢复会覆盖同名角色和设置，并写回备份中的聊天；现有数据会先自动生成一份“恢复前备份”。API Key 不会被覆盖。',
    ]);
    expect(confirm.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['确认恢复', 'destructive'],
    ]);
    platform.alerts.press('取消');
    await act(async () => {});
    expect(await platform.documents.list('lmva-data-exports')).toHaveLength(1);

    await press('恢复最近备份');
    platform.alerts.press('确认恢复');
    await alerted('恢复完成');
    expect(lastAlert()?.[1]).toBe('数据已经写回本机。返回首页后重新打开相关页面即可读取。');
    expect(screen.getByText('lumiva-manual-20260305-090000.json')).toBeOnTheScreen();
    expect(screen.getByText('lumiva-pre-restore-20260305-100000.json')).toBeOnTheScreen();
    expect(screen.getByText('最近处理：3 个角色 · 2 条消息')).toBeOnTheScreen();

    expect(useChatStore.getState().getCharacter('luna')?.name).toBe('凛夜·备份');
    // The history in memory was read again and holds the restored messages.
    expect(useChatStore.getState().messages.qingning.map((m) => m.id)).toEqual(['msg_2', 'msg_1']);
    expect(useSettingsStore.getState().settings.appMode).toBe('admin');
    // The reloaded settings hold the key from the secure store; the file never did.
    expect(useSettingsStore.getState().settings.service.apiKey).toBe(CANARY);
  });

  test('a damaged latest file fails the restore, says why and logs "数据恢复"', async () => {
    await platform.documents.makeDirectory('lmva-data-exports');
    await platform.documents.writeText(
      'lmva-data-exports/lumiva-manual-20260305-090000.json',
      '{"kind":"other"}',
    );
    await open(1);
    await press('恢复最近备份');
    platform.alerts.press('确认恢复');
    await alerted('恢复失败');
    expect(lastAlert()).toEqual(['恢复失败', '备份文件类型不匹配']);
    expect((await getAppIssues())[0]).toMatchObject({ area: '数据恢复', recoverable: false });
    expect(await platform.documents.list('lmva-data-exports')).toHaveLength(1);
  });

  test('restore is ignored while a backup is running', async () => {
    await exportAppData('manual', at(9, 0));
    let release: (() => void) | undefined;
    const write = platform.documents.writeText;
    platform.documents.writeText = (path, text) =>
      new Promise<void>((resolve) => {
        release = () => void write(path, text).then(resolve);
      });
    await open(1);
    await press('创建本地备份');
    await waitFor(() => expect(release).toBeDefined());
    expect(screen.getByRole('button', { name: '处理中…' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '恢复最近备份' }));
    await act(async () => {});
    expect(platform.alerts.shown).toHaveLength(0);
    await act(async () => release?.());
    await alerted('备份完成');
  });

  test('twelve backups: eight listed, twelve counted', async () => {
    for (let i = 0; i < 12; i++) await exportAppData('manual', at(8, i));
    await open(12);
    expect(screen.getAllByText(/^lumiva-manual-/)).toHaveLength(8);
    expect(screen.getByText('lumiva-manual-20260305-081100.json')).toBeOnTheScreen();
    expect(screen.queryByText('lumiva-manual-20260305-080300.json')).toBeNull();
  });

  test('the log shows area, time and message, newest ten; clearing empties it', async () => {
    for (let i = 0; i < 11; i++) {
      platform.clock.set(at(7, i));
      await recordAppIssue(`区域${i}`, new Error(`错误${i}`));
    }
    await open();
    expect(await screen.findByText('区域10')).toBeOnTheScreen();
    expect(screen.getByText('03-05 07:10')).toBeOnTheScreen();
    expect(screen.getByText('错误10')).toBeOnTheScreen();
    expect(screen.queryByText('区域0')).toBeNull();
    await press('清空');
    expect(await screen.findByText('没有记录到数据或连接异常。')).toBeOnTheScreen();
    expect(await getAppIssues()).toEqual([]);
  });
});

describe('on a phone, through its share sheet and document picker', () => {
  beforeEach(() => setUp());

  test('a backup offers the share sheet, which gets the file without the key; each listed file can be shared', async () => {
    await seedData();
    await open();
    await press('创建本地备份');
    await alerted('备份完成');
    expect(platform.userFiles.shared).toHaveLength(0);
    await act(async () => platform.alerts.press('分享备份'));
    await waitFor(() => expect(platform.userFiles.shared).toHaveLength(1));
    const [shared] = platform.userFiles.shared;
    expect([shared.fileName, shared.mimeType]).toEqual([
      'lumiva-manual-20260305-100000.json',
      'application/json',
    ]);
    const text = new TextDecoder().decode(shared.bytes);
    expect(text).toBe(
      await platform.documents.readText('lmva-data-exports/lumiva-manual-20260305-100000.json'),
    );
    expect(text).not.toContain(CANARY);
    await press('分享 lumiva-manual-20260305-100000.json');
    await waitFor(() => expect(platform.userFiles.shared).toHaveLength(2));
    expect(screen.queryByRole('button', { name: /^下载/ })).toBeNull();
  });

  test('a file picked in the document picker is restored after the confirmation', async () => {
    await seedData();
    const { uri } = await exportAppData('manual', at(9, 0));
    const bytes = new TextEncoder().encode(await platform.documents.readText(uri));
    await platform.documents.delete(uri);
    await open();
    expect(screen.getByText('选择之前分享或存进“文件”的 .json 备份')).toBeOnTheScreen();
    platform.userFiles.willPick({ name: 'lumiva-manual-20260305-090000.json', bytes });
    await press(/从文件恢复/);
    expect(platform.userFiles.offered).toEqual(['.json,application/json']);
    await act(async () => platform.alerts.press('确认恢复'));
    await alerted('恢复完成');
    expect(screen.getByText('最近处理：3 个角色 · 2 条消息')).toBeOnTheScreen();
  });
});

describe('on the web build', () => {
  beforeEach(() => setUp({ downloads: true, filePicker: true }));

  test('a backup is also handed out as a download, without the key', async () => {
    await seedData();
    await open();
    await press('创建本地备份');
    await waitFor(() => expect(platform.downloads!.saved).toHaveLength(1));
    const [copy] = platform.downloads!.saved;
    expect(copy.fileName).toBe('lumiva-manual-20260305-100000.json');
    expect(copy.mimeType).toBe('application/json');
    expect(copy.text).toBe(
      await platform.documents.readText('lmva-data-exports/lumiva-manual-20260305-100000.json'),
    );
    expect(copy.text).not.toContain(CANARY);
    await press('下载 lumiva-manual-20260305-100000.json');
    await waitFor(() => expect(platform.downloads!.saved).toHaveLength(2));
  });

  test('a picked file is restored after the confirmation; a cancelled chooser does nothing', async () => {
    await seedData();
    const { uri } = await exportAppData('manual', at(9, 0));
    const text = await platform.documents.readText(uri);
    await platform.documents.delete(uri);
    await open();

    await press(/从文件恢复/);
    expect(platform.alerts.shown).toHaveLength(0);

    platform.filePicker!.willPick({ name: '我的备份.json', text });
    await press(/从文件恢复/);
    expect(platform.filePicker!.offered).toEqual(['.json,application/json', '.json,application/json']);
    expect(lastAlert()?.[0]).toBe('从文件恢复');
    expect(lastAlert()?.[1]).toMatch(/\n\n我的备份\.json$/);
    platform.alerts.press('确认恢复');
    await alerted('恢复完成');
    expect(screen.getByText('最近处理：3 个角色 · 2 条消息')).toBeOnTheScreen();
    expect(screen.getByText('lumiva-pre-restore-20260305-100000.json')).toBeOnTheScreen();
  });

  test('a picked file that is not a backup changes nothing and says so', async () => {
    await seedData();
    platform.filePicker!.willPick({ name: 'photo.json', text: '[1,2,3]' });
    await open();
    await press(/从文件恢复/);
    platform.alerts.press('确认恢复');
    await alerted('恢复失败');
    expect(lastAlert()).toEqual(['恢复失败', '备份文件不是有效对象']);
    expect(await platform.documents.list('lmva-data-exports')).toEqual([]);
  });
});
