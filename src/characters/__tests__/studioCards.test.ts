import v2 from '../cards/__tests__/fixtures/v2.json';
import v3 from '../cards/__tests__/fixtures/v3.json';
import { bytesToBase64, utf8Encode } from '../cards/bytes';
import { encodeRgbPng, writePngTexts } from '../cards/png';
import { readCardFile } from '../cards/readCardFile';
import { useDebugStore } from '../../debug/traceStore';
import { getAppIssues } from '../../storage/issueLog';
import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import type { Http } from '../../platform/types';
import {
  APP_DATA_EXPORT_FOLDER,
  chatArchivesKey,
  characterRevisionsKey,
  chatRecordKey,
} from '../../storage/keys';
import type { Character } from '../../storage/records';
import { useChatStore } from '../../store/chatStore';
import { DEFAULT_CHARACTERS } from '../../store/roster';
import { createDefaultSettings } from '../../store/settings';
import { useSettingsStore } from '../../store/settingsStore';
import { listCharacterRevisions } from '../revisions';
import { createStudioActions } from '../studioActions';
import { createStudioEnvironment } from '../studioEnvironment';
import { createInitialStudioState, type StudioState } from '../studioModel';

const NOW = 1_800_000_000_000;
const PNG = encodeRgbPng(2, 2, () => [200, 120, 160]);
const cardPng = (card: unknown) =>
  writePngTexts(PNG, new Map([['chara', bytesToBase64(utf8Encode(JSON.stringify(card)))]]));

let platform: NodePlatform;
let state: StudioState;
let fetched: string[];
/** What the picture host answers with. */
let hosted: Uint8Array;

/** A picture host that answers every address with the PNG, and counts what it is asked. */
const pictureHost: Http = {
  supportsStreaming: true,
  fetch: async (url) => {
    fetched.push(url);
    return {
      status: 200,
      ok: true,
      text: async () => '',
      stream: () =>
        (async function* () {
          yield hosted;
        })(),
    };
  },
  createUtf8Decoder: () => ({ decode: () => '', end: () => '' }),
};

function open(selectedId = 'qingning') {
  fetched = [];
  hosted = PNG;
  platform = createNodePlatform({ now: NOW, http: pictureHost });
  setPlatform(platform);
  useSettingsStore.setState({ settings: createDefaultSettings(''), isLoaded: true });
  useChatStore.setState({ characters: [...DEFAULT_CHARACTERS], messages: {}, archives: {} });
  const env = createStudioEnvironment();
  state = createInitialStudioState(selectedId, env.lookUpStored);
  return createStudioActions({ read: () => state, write: (next) => (state = next) }, env);
}
afterEach(() => platform?.dispose());

const lastAlert = () => platform.alerts.shown[platform.alerts.shown.length - 1];
/** Waits for a chain started from an alert button, which nobody awaits. */
async function until(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!done()) throw new Error(`still waiting; issues: ${JSON.stringify(await getAppIssues())}`);
}
const own = () => useChatStore.getState().characters.filter((c) => c.id.startsWith('custom_'));

async function importV2Png(studio: ReturnType<typeof open>) {
  platform.userFiles.willPick({ name: '阿澄.png', bytes: cardPng(v2) });
  await studio.importCard();
  expect(state.mode).toBe('import');
  await studio.createImported();
  return own()[0];
}

describe('importing a card', () => {
  test('the preview comes first; creating copies the PNG into app storage as her picture', async () => {
    const studio = open();
    platform.userFiles.willPick({ name: '阿澄.png', bytes: cardPng(v2) });
    await studio.importCard();
    expect(state.importing).toMatchObject({ format: 'V2 · PNG', fileName: '阿澄.png' });
    expect(own()).toEqual([]);
    await studio.createImported();
    const [created] = own();
    expect(created).toMatchObject({
      name: '阿澄',
      runtimeCard: { scenario: '放学后的天台，阿澄在等用户。' },
    });
    expect(created.imageUri).toMatch(/^lmva-picture:/);
    expect(await platform.pictureStore.list()).toEqual([created.imageUri]);
    expect(state).toMatchObject({ mode: 'view', selectedId: created.id });
    expect(lastAlert()).toMatchObject({ title: '已导入' });
  });

  test('a bad file gets its Chinese error and creates nothing', async () => {
    const studio = open();
    platform.userFiles.willPick({
      name: 'bad.json',
      bytes: utf8Encode(JSON.stringify({ ...v2, spec: 'x' })),
    });
    await studio.importCard();
    expect(lastAlert()).toMatchObject({
      title: '无法导入这张角色卡',
      message: expect.stringContaining('“x”'),
    });
    expect(state.mode).toBe('view');
    expect(own()).toEqual([]);
  });

  test('a remote picture is fetched once, only after the user agrees, then kept in app storage', async () => {
    const studio = open();
    const remote = {
      ...v3,
      data: {
        ...v3.data,
        assets: [{ type: 'icon', uri: 'https://cards.example/n.png', name: 'main', ext: 'png' }],
      },
    };
    platform.userFiles.willPick({ name: 'nova.json', bytes: utf8Encode(JSON.stringify(remote)) });
    await studio.importCard();
    expect(state.importing?.remoteUrl).toBe('https://cards.example/n.png');
    studio.downloadImportPicture();
    expect(lastAlert().title).toBe('下载这张卡的头像？');
    platform.alerts.press('不用了');
    expect(fetched).toEqual([]);
    studio.downloadImportPicture();
    platform.alerts.press('下载头像');
    await until(() => state.importing?.picture !== undefined);
    expect(fetched).toEqual(['https://cards.example/n.png']);
    expect(state.importing).toMatchObject({ picture: { type: 'image/png' } });
    await studio.createImported();
    expect(own()[0].imageUri).toMatch(/^lmva-picture:/);
    expect(fetched).toHaveLength(1);
  });
});

test.each([
  ['an SVG', () => utf8Encode('<svg xmlns="http://www.w3.org/2000/svg"/>')],
  ['a picture over the size limit', () => new Uint8Array(13 * 1024 * 1024).fill(0x89)],
])('a remote picture that is %s is not kept, and the card can still be created', async (_, body) => {
  const studio = open();
  hosted = body();
  const remote = {
    ...v3,
    data: {
      ...v3.data,
      assets: [{ type: 'icon', uri: 'https://cards.example/x', name: 'main', ext: 'png' }],
    },
  };
  platform.userFiles.willPick({ name: 'nova.json', bytes: utf8Encode(JSON.stringify(remote)) });
  await studio.importCard();
  studio.downloadImportPicture();
  platform.alerts.press('下载头像');
  await until(() => lastAlert().title === '头像没能下载');
  expect(state.importing?.picture).toBeUndefined();
  await studio.createImported();
  expect(own()[0]).not.toHaveProperty('imageUri');
  expect(await platform.pictureStore.list()).toEqual([]);
});

describe('exporting', () => {
  test.each([
    ['PNG 图片', 'image/png', /\.png$/],
    ['JSON 文件', 'application/json', /\.json$/],
  ])('as %s: the file reads back as the same character', async (button, mimeType, name) => {
    const studio = open();
    const created = await importV2Png(studio);
    studio.exportCard();
    platform.alerts.press(button);
    await until(() => platform.userFiles.shared.length > 0);
    const [file] = platform.userFiles.shared;
    expect(file).toMatchObject({ mimeType, fileName: expect.stringMatching(name) });
    const back = readCardFile(file.bytes);
    expect(back).toMatchObject({ spec: 'v3', data: { name: created.name, first_mes: v2.data.first_mes } });
    expect(back.picture).toBeDefined();
  });
});

describe('deleting and duplicating', () => {
  async function livedIn(studio: ReturnType<typeof open>): Promise<Character> {
    const created = await importV2Png(studio);
    const chat = useChatStore.getState();
    await chat.addMessage(created.id, { id: 'msg_1', role: 'user', content: '在吗', timestamp: NOW });
    await chat.addMemory(created.id, '喜欢汽水', [], 5);
    await useDebugStore.getState().addTrace({
      id: 't1',
      timestamp: NOW,
      characterId: created.id,
      userText: '在吗',
    } as never);
    studio.enterEditing('basic');
    studio.updateDraft({ greeting: '又见面了' });
    studio.previewDraft();
    await studio.applyDraft();
    return useChatStore.getState().getCharacter(created.id)!;
  }

  test('the confirmation names what goes; after a safety export everything of hers is gone', async () => {
    const studio = open();
    const character = await livedIn(studio);
    expect(await listCharacterRevisions(character.id)).toHaveLength(1);
    studio.deleteCharacter();
    expect(lastAlert().title).toBe('删除角色');
    expect(lastAlert().message).toContain('1 条记忆');
    expect(lastAlert().message).toContain('1 个角色版本');
    expect(lastAlert().message).toContain('1 张图片');
    platform.alerts.press('删除');
    await until(() => lastAlert().title !== '删除角色');
    expect(lastAlert().title).toBe('已删除');
    expect(own()).toEqual([]);
    const keys = [...platform.keyValue.snapshot().keys()];
    for (const key of [
      chatRecordKey(character.id),
      chatArchivesKey(character.id),
      characterRevisionsKey(character.id),
    ]) {
      expect(keys).not.toContain(key);
    }
    expect(JSON.stringify([...platform.keyValue.snapshot().values()])).not.toContain(character.id);
    expect(await platform.pictureStore.list()).toEqual([]);
    const exports = await platform.documents.list(APP_DATA_EXPORT_FOLDER);
    expect(exports).toEqual([expect.stringMatching(/^lumiva-pre-delete-/)]);
    expect(await platform.documents.readText(`${APP_DATA_EXPORT_FOLDER}/${exports[0]}`)).toContain(
      '喜欢汽水',
    );
  });

  test('built-ins offer no deletion', async () => {
    const studio = open('sakura');
    const shown = platform.alerts.shown.length;
    studio.deleteCharacter();
    expect(platform.alerts.shown).toHaveLength(shown);
  });

  test('a duplicate of a built-in is a new user-made character with her definition and card, without her relationship data', async () => {
    const studio = open('luna');
    await useChatStore.getState().addMemory('luna', '熬夜打游戏', [], 5);
    await studio.duplicateCharacter();
    const [copy] = own();
    expect(copy).toMatchObject({
      name: '凛夜（副本）',
      systemPrompt: DEFAULT_CHARACTERS[2].systemPrompt,
      definitionVersion: 1,
      memories: [],
    });
    expect(copy.runtimeCard?.lorebook?.length).toBeGreaterThan(0);
    expect(copy).not.toHaveProperty('imageUri');
    expect(state.selectedId).toBe(copy.id);
  });

  test('a duplicate of a user-made character gets pictures of its own', async () => {
    const studio = open();
    const original = await importV2Png(studio);
    await studio.duplicateCharacter();
    const copy = own().find((c) => c.id !== original.id);
    if (!copy) throw new Error(JSON.stringify(await getAppIssues()));
    expect(copy.imageUri).toMatch(/^lmva-picture:/);
    expect(copy.imageUri).not.toBe(original.imageUri);
    expect(await platform.pictureStore.list()).toHaveLength(2);
  });
});
