import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import type { RootStackParamList } from '../../routes';
import type { CharacterRevision } from '../../../characters/definition';
import { setPlatform } from '../../../platform';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { useChatStore } from '../../../store/chatStore';
import type { Character } from '../../../storage/records';
import { DEFAULT_CHARACTERS } from '../../../store/roster';
import { createDefaultSettings, type AppMode } from '../../../store/settings';
import { useSettingsStore } from '../../../store/settingsStore';
import { CharacterEditorScreen } from '../CharacterEditorScreen';
import { characterRevisionsKey } from '../../../storage/keys';

const Stack = createNativeStackNavigator<RootStackParamList>();
const NOW = 1_800_000_000_000;
let platform: NodePlatform;

interface Setup {
  roster?: Character[];
  characterId?: string;
  appMode?: AppMode;
  keyValue?: Record<string, string>;
}

async function open({
  roster = [...DEFAULT_CHARACTERS],
  characterId,
  appMode = 'explore',
  keyValue = {},
}: Setup = {}) {
  platform = createNodePlatform({
    now: NOW,
    keyValue: { '@lmva_characters': JSON.stringify(roster), ...keyValue },
  });
  setPlatform(platform);
  useSettingsStore.setState({ settings: { ...createDefaultSettings(''), appMode }, isLoaded: true });
  useChatStore.setState({ characters: [...DEFAULT_CHARACTERS], messages: {}, archives: {} });
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen
          name="CharacterEditor"
          component={CharacterEditorScreen}
          initialParams={{ characterId }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
}
afterEach(() => platform?.dispose());

async function settle() {
  await act(async () => {
    for (let i = 0; i < 6; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}
const button = (name: string | RegExp) => screen.getByRole('button', { name });
async function press(name: string | RegExp) {
  fireEvent.press(button(name));
  await settle();
}
const lastAlert = () => platform.alerts.shown[platform.alerts.shown.length - 1];
const revision = (n: number): CharacterRevision => ({
  id: `character_revision_qingning_${n}`,
  characterId: 'qingning',
  version: n,
  label: `备份${n}`,
  createdAt: NOW - n * 60_000,
  definition: { name: `鹿芽${n}` },
});

test('view: header, roster rail with a create card, file of the character on stage, six newest revisions', async () => {
  const revisions = Array.from({ length: 8 }, (_, i) => revision(i + 1));
  await open({ keyValue: { [characterRevisionsKey('qingning')]: JSON.stringify(revisions) } });
  expect(screen.getByText('先理解她，再调整她')).toBeOnTheScreen();
  for (const name of ['鹿芽', '纪遥', '凛夜']) expect(button(`查看${name}的人设档案`)).toBeOnTheScreen();
  expect(button('查看鹿芽的人设档案')).toBeSelected();
  expect(button('创建新角色')).toBeOnTheScreen();
  expect(screen.getByText('查看设定')).toBeOnTheScreen();
  expect(screen.getByText('元气满满')).toBeOnTheScreen();
  expect(screen.getByText('有我在，怕什么嘛！')).toBeOnTheScreen();
  for (const title of [
    '身份定位',
    '说话方式',
    '行为和边界',
    '兴趣爱好',
    '口头禅',
    '记忆触发',
    '亲密触发',
    '记忆询问语气',
    '边界和忌讳',
    '陪伴目标',
  ]) {
    expect(button(`编辑${title}`)).toBeOnTheScreen();
  }
  expect(button('编辑 Prompt 摘要')).toBeOnTheScreen();
  expect(button('调整鹿芽的设定')).toBeOnTheScreen();
  expect(screen.getByLabelText('体检分数 100')).toBeOnTheScreen();
  expect(screen.getAllByText(/^v\d · 备份\d$/).map((t) => t.props.children)).toEqual(
    [1, 2, 3, 4, 5, 6].map((n) => `v${n} · 备份${n}`),
  );
});

test('a bare user character: identity falls back to the greeting, empty texts, every issue in the pending colours', async () => {
  const bare: Character = {
    id: 'custom_1',
    name: '阿青',
    avatar: '✦',
    theme: 'pink',
    systemPrompt: '随意的规则',
    greeting: '嗨，你好呀，今天过得怎么样？',
    personality: '安静',
  };
  await open({ roster: [...DEFAULT_CHARACTERS, bare], characterId: 'custom_1' });
  // Once in the quote of the card, once in the identity block.
  expect(screen.getAllByText(bare.greeting)).toHaveLength(2);
  expect(screen.getByText('还没有写入明确的说话方式。')).toBeOnTheScreen();
  expect(screen.getByText('还没有写入明确的行为规则。\n\n还没有写入明确的边界禁令。')).toBeOnTheScreen();
  expect(screen.getByText('还没有记录兴趣爱好')).toBeOnTheScreen();
  expect(screen.getByText('还没有写入询问记忆时的固定语气。')).toBeOnTheScreen();
  expect(screen.getByText('当前人设规则还没有可拆分的摘要。')).toBeOnTheScreen();
  expect(screen.getByText('应用第一次修改后，这里会出现可回退版本。')).toBeOnTheScreen();
  expect(screen.getAllByText(/^需要补充：/)).toHaveLength(7);
  expect(StyleSheet.flatten(screen.getByLabelText('体检分数 22').props.style).color).toBe('#C87945');
  expect(button('查看阿青的人设档案')).toBeSelected();
});

test('the audit shows at most six pass texts', async () => {
  await open();
  for (const text of ['角色名称清晰', '行为规则已定义']) expect(screen.getByText(text)).toBeOnTheScreen();
  for (const text of ['禁令规则已定义', '角色边界已定义', '长期记忆触发已定义'])
    expect(screen.queryByText(text)).toBeNull();
});

test.each([
  ['simple', '调整鹿芽的设定', '性格关键词'],
  ['expert', '编辑基础设定', '性格标签'],
])('the %s depth labels the personality field %s', async (_, control, label) => {
  await open();
  await press(control);
  expect(screen.getByLabelText(label)).toBeOnTheScreen();
  expect(screen.getByText('编辑草稿')).toBeOnTheScreen();
});

test.each([
  ['explore', 0],
  ['admin', 1],
] as const)('in %s mode the prompt summary edit offers %i whole-prompt field', async (appMode, fields) => {
  await open({ appMode });
  await press('编辑 Prompt 摘要');
  expect(screen.getByText('Prompt 摘要')).toBeOnTheScreen();
  expect(screen.queryAllByLabelText('Prompt')).toHaveLength(fields);
  expect(screen.UNSAFE_queryAllByType(TextInput)).toHaveLength(fields);
});

test('expert section field rewrites its section; preview lists the change; the preview button is dimmed until an edit', async () => {
  await open({ characterId: 'luna' });
  await press('编辑行为和边界');
  const opacity = () => StyleSheet.flatten(button('查看草稿预览').props.style).opacity;
  expect(opacity()).toBe(0.72);
  fireEvent.changeText(screen.getByLabelText('禁令 Prompt 段落'), '不许熬夜。');
  await settle();
  expect(screen.getByText('编辑草稿中')).toBeOnTheScreen();
  expect(screen.getByLabelText('禁令 Prompt 段落').props.value).toBe('不许熬夜。');
  expect(opacity()).toBe(1);
  await press('查看草稿预览');
  expect(screen.getByText('草稿预览')).toBeOnTheScreen();
  expect(screen.getByText('凛夜 → 凛夜')).toBeOnTheScreen();
  expect(screen.getByText('系统人设规则')).toBeOnTheScreen();
  await press('返回继续编辑');
  expect(screen.getByLabelText('禁令 Prompt 段落').props.value).toBe('不许熬夜。');
});

test('creating: simple depth, the generated four-section prompt in the preview, applied into the roster', async () => {
  await open();
  await press('创建新角色');
  expect(screen.getByText('快速创作')).toBeOnTheScreen();
  expect(button('简单模式')).toBeSelected();
  fireEvent.changeText(screen.getByLabelText('角色名称'), '阿青');
  fireEvent.changeText(screen.getByLabelText('口头禅'), '好呀、慢慢来');
  await press('生成并预览角色');
  expect(screen.getByText('新角色 → 阿青')).toBeOnTheScreen();
  for (const section of ['身份', '称呼与风格', '行为', '禁令'])
    expect(screen.getByText(section)).toBeOnTheScreen();
  expect(
    screen.getByText('可以自然使用这些口头禅：好呀、慢慢来。 性格关键词：温柔、真诚。'),
  ).toBeOnTheScreen();
  await press('确认应用草稿');
  expect(lastAlert()).toMatchObject({ title: '已应用', message: '阿青 的设定已经更新。' });
  expect(screen.getByText('查看设定')).toBeOnTheScreen();
  expect(button('查看阿青的人设档案')).toBeSelected();
  expect(useSettingsStore.getState().settings.selectedCharacterId).toBe(`custom_${NOW}`);
  const stored = JSON.parse(platform.keyValue.snapshot().get('@lmva_characters')!) as Character[];
  expect(stored.map((c) => c.name)).toEqual(['鹿芽', '纪遥', '凛夜', '阿青']);
});

test('restoring from the revision panel asks, then shows the restored file', async () => {
  await open({ keyValue: { [characterRevisionsKey('qingning')]: JSON.stringify([revision(1)]) } });
  await press('回退到 v1');
  expect(lastAlert().title).toBe('回退角色设定');
  platform.alerts.press('确认回退');
  await settle();
  expect(lastAlert().title).toBe('已回退');
  expect(screen.getAllByText('鹿芽1').length).toBeGreaterThan(0);
  expect(screen.getAllByText(/^v\d · /).map((t) => t.props.children)).toEqual([
    'v1 · 回退前的自动备份',
    'v1 · 备份1',
  ]);
});
