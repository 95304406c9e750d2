import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { getAppIssues } from '../../storage/issueLog';
import { useChatStore } from '../../store/chatStore';
import type { Character } from '../../storage/records';
import { DEFAULT_CHARACTERS } from '../../store/roster';
import { createDefaultSettings } from '../../store/settings';
import { useSettingsStore } from '../../store/settingsStore';
import { listCharacterRevisions } from '../revisions';
import { createStudioActions } from '../studioActions';
import { createStudioEnvironment } from '../studioEnvironment';
import {
  characterOnStage,
  createInitialStudioState,
  getInitialSelectedCharacterId,
  type StudioState,
} from '../studioModel';
import { createBlankCharacter } from '../templates';
import { characterRevisionsKey } from '../../storage/keys';

const [qingning, sakura] = DEFAULT_CHARACTERS;
const NOW = 1_800_000_000_000;

let platform: NodePlatform;
let state: StudioState;

function open(selectedId = 'qingning', roster: Character[] = [...DEFAULT_CHARACTERS]) {
  platform = createNodePlatform({ now: NOW });
  setPlatform(platform);
  useSettingsStore.setState({ settings: createDefaultSettings(''), isLoaded: true });
  useChatStore.setState({ characters: roster, messages: {}, archives: {} });
  const env = createStudioEnvironment();
  state = createInitialStudioState(selectedId, env.lookUpStored);
  return createStudioActions({ read: () => state, write: (next) => (state = next) }, env);
}
afterEach(() => platform?.dispose());

const stored = (id: string) => useChatStore.getState().getCharacter(id)!;
const alerts = () => platform.alerts.shown;
const lastAlert = () => alerts()[alerts().length - 1];
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('selection and roster', () => {
  test.each([
    ['luna', 'sakura', 'luna'],
    [undefined, 'sakura', 'sakura'],
    [undefined, '', 'qingning'],
  ])('initial id from route %s, settings %j', (route, settings, id) => {
    expect(getInitialSelectedCharacterId(route, settings)).toBe(id);
  });

  test('on stage: the unsaved new character, else the stored one, else the first roster character', () => {
    const blank = createBlankCharacter(7);
    const lookUp = (id: string) => DEFAULT_CHARACTERS.find((c) => c.id === id);
    expect(characterOnStage({ selectedId: blank.id, newCharacter: blank }, lookUp, [])).toBe(blank);
    expect(characterOnStage({ selectedId: 'luna', newCharacter: blank }, lookUp, []).id).toBe('luna');
    expect(characterOnStage({ selectedId: 'nobody' }, lookUp, [sakura]).id).toBe('sakura');
  });
});

describe('applying', () => {
  test('a new character: version 1, no revision, saved and selected in the settings', async () => {
    const studio = open();
    studio.startCreating();
    const id = `custom_${NOW}`;
    expect(state).toMatchObject({
      selectedId: id,
      mode: 'editing',
      depth: 'simple',
      dirty: true,
      section: 'all',
    });
    studio.updateDraft({ name: '阿青' });
    studio.previewDraft();
    expect(state.mode).toBe('preview');
    await studio.applyDraft();
    expect(stored(id)).toMatchObject({ name: '阿青', definitionVersion: 1 });
    expect(platform.keyValue.snapshot().has(characterRevisionsKey(id))).toBe(false);
    expect(useSettingsStore.getState().settings.selectedCharacterId).toBe(id);
    expect(JSON.parse(platform.keyValue.snapshot().get('@lmva_settings')!).selectedCharacterId).toBe(id);
    expect(state).toMatchObject({ mode: 'view', dirty: false, newCharacter: undefined, revisions: [] });
    expect(lastAlert()).toMatchObject({ title: '已应用', message: '阿青 的设定已经更新。' });
  });

  test('apply then restore on a built-in: versions 1 → 2 → 3 with the old content, relationship data untouched', async () => {
    const lived: Character = {
      ...qingning,
      memories: [
        {
          id: 'm1',
          content: '喜欢雨天',
          tags: [],
          importance: 6,
          timestamp: 1,
          updatedAt: 1,
          confidence: 1,
          status: 'active',
          useCount: 0,
        },
      ],
      diaries: [
        { id: 'd1', period: 'daily', periodKey: '2026-01-01', title: 't', content: 'c', timestamp: 1 },
      ],
      anniversaries: [{ id: 'a1', title: '认识', date: '2026-01-01', type: 'custom' }],
      relationshipEvents: [
        { id: 'e1', type: 'chapter', title: 't', detail: 'd', timestamp: 1, verified: true },
      ],
      emotionalState: { mood: 'sad', intimacy: 72, energy: 30, lastInteraction: 3 },
      relationshipStage: 'trusted',
    };
    const relationship = (c: Character) => [
      c.memories,
      c.diaries,
      c.anniversaries,
      c.relationshipEvents,
      c.emotionalState,
      c.relationshipStage,
    ];
    const studio = open('qingning', [lived, sakura, DEFAULT_CHARACTERS[2]]);
    studio.enterEditing('basic');
    expect(state).toMatchObject({ depth: 'expert', section: 'basic', mode: 'editing' });
    studio.updateDraft({ greeting: '新的开场白，今天也一起加油吧！' });
    studio.previewDraft();
    await studio.applyDraft();
    expect(stored('qingning')).toMatchObject({
      definitionVersion: 2,
      greeting: '新的开场白，今天也一起加油吧！',
    });
    const [backup] = await listCharacterRevisions('qingning');
    expect(backup).toMatchObject({ version: 1, label: '应用新设定前的自动备份', createdAt: NOW });
    expect(backup.definition.greeting).toBe(qingning.greeting);
    expect(state.revisions).toEqual([backup]);

    platform.clock.advance(1000);
    studio.restoreRevision(backup);
    expect(lastAlert()).toMatchObject({
      title: '回退角色设定',
      message:
        '将人设回退到 v1「应用新设定前的自动备份」。会改回：开场白。聊天、记忆、日记和关系状态都会保留。',
    });
    expect(lastAlert().buttons!.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['确认回退', undefined],
    ]);
    platform.alerts.press('确认回退');
    await settle();
    await settle();
    const restored = stored('qingning');
    expect(restored).toMatchObject({ definitionVersion: 3, greeting: qingning.greeting });
    expect(relationship(restored)).toEqual(relationship(lived));
    expect(state.revisions.map((r) => [r.version, r.label])).toEqual([
      [2, '回退前的自动备份'],
      [1, '应用新设定前的自动备份'],
    ]);
    expect(state).toMatchObject({ mode: 'view', dirty: false });
    expect(state.draft.greeting).toBe(qingning.greeting);
    expect(lastAlert()).toMatchObject({
      title: '已回退',
      message: '鹿芽 的角色设定已恢复为 v1 的内容（现为 v3），关系数据保持不变。',
    });
    // Applying again never reuses a number either.
    studio.enterEditing('basic');
    studio.previewDraft();
    await studio.applyDraft();
    expect(stored('qingning').definitionVersion).toBe(4);
  });

  test('a second tap on 确认应用 while the first runs applies once', async () => {
    const studio = open('sakura');
    studio.enterEditing('basic');
    studio.previewDraft();
    await Promise.all([studio.applyDraft(), studio.applyDraft()]);
    expect(stored('sakura').definitionVersion).toBe(2);
    expect(await listCharacterRevisions('sakura')).toHaveLength(1);
  });

  test('an apply without changes still backs up and raises the version', async () => {
    const studio = open('sakura');
    studio.enterEditing('goals');
    studio.previewDraft();
    await studio.applyDraft();
    expect(stored('sakura').definitionVersion).toBe(2);
    expect(await listCharacterRevisions('sakura')).toHaveLength(1);
  });

  test('a failed backup stops the apply: character unchanged, mode kept, no notice, issue logged', async () => {
    const studio = open('luna');
    studio.enterEditing('basic');
    studio.updateDraft({ name: '凛夜改' });
    studio.previewDraft();
    platform.keyValue.failOn({ op: 'setItem', key: characterRevisionsKey('luna'), kind: 'quota' });
    const shown = alerts().length;
    await studio.applyDraft();
    expect(stored('luna').name).toBe('凛夜');
    expect(state.mode).toBe('preview');
    expect(alerts()).toHaveLength(shown);
    expect((await getAppIssues()).map((i) => i.area)).toEqual(['角色设定保存']);
  });
});

describe('confirmations and notices', () => {
  test.each([
    ['name', { name: '' }, '角色名称不能为空'],
    ['greeting', { greeting: ' ' }, '开场白不能为空'],
  ])('preview refuses an empty %s and stays editing', (_, patch, message) => {
    const studio = open();
    studio.enterEditing();
    studio.updateDraft(patch);
    studio.previewDraft();
    expect(lastAlert()).toMatchObject({ title: '提示', message });
    expect(state.mode).toBe('editing');
  });

  test('switching with a dirty draft asks first; keeping edits changes nothing', () => {
    const studio = open();
    studio.enterEditing();
    studio.updateDraft({ name: 'x' });
    studio.selectCharacter('luna');
    expect(lastAlert()).toMatchObject({
      title: '切换角色',
      message: '当前草稿还没有应用，切换后会放弃这些改动。',
    });
    expect(lastAlert().buttons!.map((b) => [b.text, b.style])).toEqual([
      ['继续编辑', 'cancel'],
      ['放弃并切换', 'destructive'],
    ]);
    expect(state.selectedId).toBe('qingning');
    platform.alerts.press('放弃并切换');
    expect(state).toMatchObject({ selectedId: 'luna', mode: 'view', dirty: false });
    expect(state.draft.name).toBe('凛夜');
  });

  test('a clean switch and discard need no confirmation; a discard keeps a new character on stage', () => {
    const studio = open();
    const shown = () => alerts().length;
    studio.selectCharacter('sakura');
    studio.enterEditing('hobbies');
    studio.discardDraft();
    expect(shown()).toBe(0);
    expect(state).toMatchObject({ selectedId: 'sakura', mode: 'view', section: 'all' });
    studio.startCreating();
    studio.discardDraft();
    expect(lastAlert().title).toBe('放弃草稿');
    platform.alerts.press('放弃');
    expect(state.mode).toBe('view');
    expect(state.newCharacter?.id).toBe(state.selectedId);
  });

  test('default copy: an alias id fills the draft with the built-in texts; a user-made one has none', () => {
    const alias = { ...sakura, id: 'xiaoying', name: '旧名', greeting: '旧的开场白' };
    const studio = open('xiaoying', [qingning, alias, DEFAULT_CHARACTERS[2]]);
    studio.enterEditing('basic');
    studio.restoreDefaultCopy();
    expect(lastAlert()).toMatchObject({
      title: '恢复默认文案',
      message: '将 纪遥 的人设文案恢复为系统默认。预览确认前不会写入本地数据。',
    });
    platform.alerts.press('恢复到草稿');
    expect(state.draft).toMatchObject({
      name: '纪遥',
      greeting: sakura.greeting,
      systemPrompt: sakura.systemPrompt,
    });
    expect(state).toMatchObject({ dirty: true, section: 'all', mode: 'editing' });
    expect(stored('xiaoying').name).toBe('旧名');

    studio.startCreating();
    studio.restoreDefaultCopy();
    expect(lastAlert()).toMatchObject({
      title: '没有系统默认版本',
      message: '自定义角色可以从“角色版本”回退到之前保存的人设。',
    });
  });

  test('a late revision answer for another character is dropped', async () => {
    const studio = open('qingning');
    await platform.keyValue.setItem(
      characterRevisionsKey('qingning'),
      JSON.stringify([
        { id: 'r', characterId: 'qingning', version: 1, label: 'q', createdAt: 1, definition: {} },
      ]),
    );
    const first = studio.loadRevisions();
    studio.selectCharacter('luna');
    const second = studio.loadRevisions();
    await Promise.all([first, second]);
    expect(state.revisions).toEqual([]);
  });

  test('a section edit rewrites only that section of the draft prompt', () => {
    const studio = open('luna');
    studio.enterEditing('behaviorBoundary');
    studio.changePromptSection('禁令', ' 不许熬夜 ');
    expect(state.draft.systemPrompt).toContain('【禁令】不许熬夜');
    expect(state.draft.systemPrompt).toContain(DEFAULT_CHARACTERS[2].systemPrompt.split('【禁令】')[0]);
    expect(state.dirty).toBe(true);
  });
});

describe('the draft survives leaving and reloading', () => {
  async function keptDraftOfANewCharacter() {
    const studio = open();
    studio.startCreating();
    studio.updateDraft({ name: '阿青' });
    await studio.keepDraft();
    // A reload: the same storage, a fresh studio.
    const env = createStudioEnvironment();
    state = createInitialStudioState('qingning', env.lookUpStored);
    const again = createStudioActions({ read: () => state, write: (next) => (state = next) }, env);
    await again.offerSavedDraft();
    return again;
  }

  test('continuing brings the draft back, the generated prompt renamed with it', async () => {
    await keptDraftOfANewCharacter();
    expect(lastAlert().title).toBe('继续上次的草稿？');
    expect(lastAlert().message).toContain('「阿青」');
    platform.alerts.press('继续编辑');
    expect(state).toMatchObject({ selectedId: `custom_${NOW}`, mode: 'editing', dirty: true });
    expect(state.draft.systemPrompt).toMatch(/^【身份】你是阿青。/);
  });

  test('throwing it away removes it for good', async () => {
    const studio = await keptDraftOfANewCharacter();
    platform.alerts.press('丢弃草稿');
    await settle();
    const shown = alerts().length;
    await studio.offerSavedDraft();
    expect(alerts()).toHaveLength(shown);
    expect(state.mode).toBe('view');
  });
});
